import type { OfertaRegistro } from '../esquemas/servicios';
import { type BaseDatos, enteroFijo, enTransaccion, nuevoId, preparada } from './db';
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

/** The newest offers of a service, at most `limite`, each with its driver's card. */
function recientes(db: BaseDatos, servicioId: string, limite: number) {
  return db
    .selectFrom(
      db
        .selectFrom('ofertas')
        .selectAll()
        .where('servicio_id', '=', servicioId)
        .orderBy('creado_en', 'desc')
        .orderBy('id')
        .limit(enteroFijo(limite))
        .as('o'),
    )
    .leftJoin('usuarios as u', 'u.uid', 'o.conductor_uid')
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
    ]);
}

const LISTA = preparada(
  (db: BaseDatos, servicioId: string, limite: number) =>
    recientes(db, servicioId, limite).orderBy('o.monto').orderBy('o.creado_en').orderBy('o.id'),
  { fijos: [1] },
);

// The client's poll of its offers: the service's owner and its offers in one read, so that the
// check of who may see them costs no round trip of its own. A service without offers gives one
// row with no offer in it; an unknown one, none.
const LISTA_CON_CLIENTE = preparada(
  (db: BaseDatos, servicioId: string, limite: number) =>
    db
      .selectFrom('servicios as s')
      .leftJoin(recientes(db, servicioId, limite).as('r'), (j) => j.onTrue())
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
  { fijos: [1] },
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
    // No vehicle photo or vehicle extras are kept yet.
    fotoVehiculo: null,
    serviciosOfrecidos: [],
  };
}

/**
 * The newest offers of a service (each driver has one), at most `limite`, shown cheapest first
 * (earlier first on equal amounts).
 */
export async function listarOfertas(
  db: BaseDatos,
  servicioId: string,
  limite = MAX_OFERTAS_LISTA,
): Promise<OfertaRegistro[]> {
  const filas: Fila[] = await LISTA.filas(db, servicioId, limite);
  return filas.map(aRegistro);
}

/**
 * As `listarOfertas`, with the uid of the service's client, read together; null when there is
 * no such service.
 */
export async function ofertasConCliente(
  db: BaseDatos,
  servicioId: string,
  limite = MAX_OFERTAS_LISTA,
): Promise<{ clienteUid: string; ofertas: OfertaRegistro[] } | null> {
  const filas = await LISTA_CON_CLIENTE.filas(db, servicioId, limite);
  if (filas.length === 0) return null;
  const ofertas: OfertaRegistro[] = [];
  for (const f of filas) if (f.id !== null) ofertas.push(aRegistro(f as Fila));
  return { clienteUid: filas[0].cliente_uid, ofertas };
}
