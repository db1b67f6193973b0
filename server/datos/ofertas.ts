import type { OfertaRegistro } from '../esquemas/servicios';
import { type BaseDatos, enteroFijo, enTransaccion, nuevoId, preparada } from './db';
import { ESTADOS_EN_CURSO } from '../reglas/estados';
import { estadoServicioBloqueado } from './servicios';

export type { OfertaRegistro } from '../esquemas/servicios';

interface Fila {
  id: string;
  conductor_uid: string;
  conductor_nombre: string;
  monto: number;
  mensaje: string;
  placa: string | null;
  telefono: string | null;
  rep_promedio: number | null;
  rep_porcentaje: number | null;
  rep_total_servicios: number | null;
}

/**
 * Stores the driver's offer on a pending service, replacing its earlier one there (which
 * then gets a new id, so that a stale offer can no longer be accepted). Null when the
 * service is no longer pending.
 */
export async function guardarOferta(
  db: BaseDatos,
  datos: { servicioId: string; conductorUid: string; conductorNombre: string; monto: number; mensaje: string },
  ahora: Date,
): Promise<string | null> {
  const id = nuevoId();
  return enTransaccion(db, async (t) => {
    // Held against an acceptance at the same moment: the offer is stored while the service is pending.
    if ((await estadoServicioBloqueado(t, datos.servicioId)) !== 'pendiente') return null;
    await t
      .insertInto('ofertas')
      .values({
        id,
        servicio_id: datos.servicioId,
        conductor_uid: datos.conductorUid,
        conductor_nombre: datos.conductorNombre,
        monto: datos.monto,
        mensaje: datos.mensaje,
        creado_en: ahora.toISOString(),
      })
      .onConflict((oc) =>
        oc.columns(['servicio_id', 'conductor_uid']).doUpdateSet((eb) => ({
          id: eb.ref('excluded.id'),
          conductor_nombre: eb.ref('excluded.conductor_nombre'),
          monto: eb.ref('excluded.monto'),
          mensaje: eb.ref('excluded.mensaje'),
          creado_en: eb.ref('excluded.creado_en'),
        })),
      )
      .execute();
    return id;
  });
}

/** The client's list holds at most this many offers of one service. */
export const MAX_OFERTAS_LISTA = 20;

/**
 * The newest offers of a service, at most `limite`, each with its driver's card, of drivers a
 * client could take at `ahora` (ISO): approved, on duty and available, not blocked, and not busy
 * with another trip. Any other offer would only be refused ("El conductor ya no está disponible")
 * when the client picks it. (The wallet is checked at the acceptance alone: it is a sum.)
 */
function recientes(db: BaseDatos, servicioId: string, ahora: string, limite: number) {
  return db
    .selectFrom(
      db
        .selectFrom('ofertas as o')
        .innerJoin('usuarios as u', 'u.uid', 'o.conductor_uid')
        .select([
          'o.id',
          'o.conductor_uid',
          'o.conductor_nombre',
          'o.monto',
          'o.mensaje',
          'o.creado_en',
          'u.placa',
          'u.telefono',
          'u.rep_promedio',
          'u.rep_porcentaje',
          'u.rep_total_servicios',
        ])
        .where('o.servicio_id', '=', servicioId)
        .where('u.estado_verificacion', '=', 'aprobado')
        .where('u.en_servicio', '=', 1)
        .where('u.disponible', '=', 1)
        .where((eb) => eb.or([eb('u.penalizado_hasta', 'is', null), eb('u.penalizado_hasta', '<=', ahora)]))
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('servicios as e')
                .select('e.id')
                .whereRef('e.conductor_uid', '=', 'o.conductor_uid')
                .where('e.estado', 'in', ESTADOS_EN_CURSO)
                .whereRef('e.id', '<>', 'o.servicio_id'),
            ),
          ),
        )
        .orderBy('o.creado_en', 'desc')
        .orderBy('o.id')
        .limit(enteroFijo(limite))
        .as('r'),
    )
    .selectAll('r');
}

const LISTA = preparada(
  (db: BaseDatos, servicioId: string, ahora: string, limite: number) =>
    recientes(db, servicioId, ahora, limite).orderBy('r.monto').orderBy('r.creado_en').orderBy('r.id'),
  { fijos: [2] },
);

// The client's poll of its offers: the service's owner and its offers in one read, so that the
// check of who may see them costs no round trip of its own. A service without offers gives one
// row with no offer in it; an unknown one, none.
const LISTA_CON_CLIENTE = preparada(
  (db: BaseDatos, servicioId: string, ahora: string, limite: number) =>
    db
      .selectFrom('servicios as s')
      .leftJoin(recientes(db, servicioId, ahora, limite).as('r'), (j) => j.onTrue())
      .select([
        's.cliente_uid',
        'r.id',
        'r.conductor_uid',
        'r.conductor_nombre',
        'r.monto',
        'r.mensaje',
        'r.placa',
        'r.telefono',
        'r.rep_promedio',
        'r.rep_porcentaje',
        'r.rep_total_servicios',
      ])
      .where('s.id', '=', servicioId)
      .orderBy('r.monto')
      .orderBy('r.creado_en')
      .orderBy('r.id'),
  { fijos: [2] },
);

function aRegistro(f: Fila): OfertaRegistro {
  return {
    id: f.id,
    conductorUid: f.conductor_uid,
    conductorNombre: f.conductor_nombre,
    monto: f.monto,
    mensaje: f.mensaje,
    conductorPlaca: f.placa,
    conductorCelular: f.telefono,
    reputacion: { promedio: f.rep_promedio ?? 0, porcentaje: f.rep_porcentaje ?? 0 },
    viajesCompletados: f.rep_total_servicios ?? 0,
  };
}

/**
 * The newest offers of a service that a client could take at `ahora` (each driver has one), at
 * most `limite`, shown cheapest first (earlier first on equal amounts).
 */
export async function listarOfertas(
  db: BaseDatos,
  servicioId: string,
  ahora: Date,
  limite = MAX_OFERTAS_LISTA,
): Promise<OfertaRegistro[]> {
  const filas: Fila[] = await LISTA.filas(db, servicioId, ahora.toISOString(), limite);
  return filas.map(aRegistro);
}

/**
 * As `listarOfertas`, with the uid of the service's client, read together; null when there is
 * no such service.
 */
export async function ofertasConCliente(
  db: BaseDatos,
  servicioId: string,
  ahora: Date,
  limite = MAX_OFERTAS_LISTA,
): Promise<{ clienteUid: string; ofertas: OfertaRegistro[] } | null> {
  const filas = await LISTA_CON_CLIENTE.filas(db, servicioId, ahora.toISOString(), limite);
  if (filas.length === 0) return null;
  const ofertas: OfertaRegistro[] = [];
  for (const f of filas) if (f.id !== null) ofertas.push(aRegistro(f as Fila));
  return { clienteUid: filas[0].cliente_uid, ofertas };
}

const PROPIAS_PENDIENTES = preparada((db: BaseDatos, conductorUid: string) =>
  db
    .selectFrom('ofertas as o')
    .innerJoin('servicios as s', 's.id', 'o.servicio_id')
    .select(['o.servicio_id as servicioId', 'o.monto'])
    .where('o.conductor_uid', '=', conductorUid)
    .where('s.estado', '=', 'pendiente'),
);

/** The driver's offers on requests still pending, by service id: what its pending list marks. */
export async function ofertasPropiasPendientes(db: BaseDatos, conductorUid: string): Promise<Map<string, number>> {
  const filas = await PROPIAS_PENDIENTES.filas(db, conductorUid);
  return new Map(filas.map((f) => [f.servicioId, f.monto]));
}
