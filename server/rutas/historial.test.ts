import { sql } from 'kysely';
import { enTransaccion, motorDe } from '../datos/db';
import { crearServicio } from '../datos/servicios';
import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';
import { estimarTarifa } from '../reglas/tarifa';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

const INICIO = Date.parse('2026-03-02T15:00:00.000Z');
// Addresses as the ride form sends them: the geocoder's street, number and city, and a typed destination.
const ORIGEN = (i: number) => `Carrera ${7 + (i % 60)} # ${10 + (i % 90)}-${20 + (i % 70)}, Bogotá`;
const DESTINO = (i: number) => `Calle ${72 + (i % 80)} # ${5 + (i % 40)}-15, Bogotá`;
// Riders leave no comment, a few words or a sentence.
const COMENTARIOS = [
  '',
  'Muy amable',
  'Buen viaje, llegó rápido',
  'Excelente servicio, muy puntual y amable con las maletas',
];

interface Semilla {
  estado: 'completado' | 'cancelado' | 'pendiente' | 'aceptado';
  metodoPago?: string;
  tarifa?: number;
  puntuacion?: number;
  /** Minutes after the start of the clock. */
  minuto?: number;
}

/** Stores a trip of the client as the calls would have left it, created at the given minute. */
async function sembrar(cliente: Sesion, conductor: Sesion, s: Semilla, i: number): Promise<string> {
  const creado = new Date(INICIO + (s.minuto ?? i * 30) * 60_000);
  const puntos = { origenLat: 4.63, origenLng: -74.11, destinoLat: 4.7, destinoLng: -74.03 };
  const servicio = await crearServicio(
    p.db,
    {
      clienteUid: cliente.uid,
      clienteNombre: cliente.perfil.nombre,
      clienteCelular: cliente.perfil.telefono ?? null,
      clienteDireccion: cliente.perfil.direccion ?? null,
      origen: ORIGEN(i),
      destino: DESTINO(i),
      ubicacionGPS: { lat: puntos.origenLat, lng: puntos.origenLng, texto: ORIGEN(i) },
      destinoLat: puntos.destinoLat,
      destinoLng: puntos.destinoLng,
      metodoPago: s.metodoPago ?? 'efectivo',
      requisitos: ['maletas', 'aireAcondicionado'],
      tarifaEstimada: estimarTarifa(puntos, creado),
    },
    creado,
    p.config.limiteSolicitudes,
  );
  if (s.estado === 'pendiente') return servicio.id;
  const asignado = s.estado !== 'cancelado';
  await p.db
    .updateTable('servicios')
    .set({
      estado: s.estado,
      conductor_uid: asignado ? conductor.uid : null,
      conductor_nombre: asignado ? conductor.perfil.nombre : null,
      conductor_placa: 'ABC123',
      conductor_celular: '3109876543',
      conductor_rep_promedio: 9.1,
      conductor_rep_porcentaje: 91,
      tarifa_acordada: asignado ? (s.tarifa ?? 12_000) : null,
      completado_en: s.estado === 'completado' ? new Date(creado.getTime() + 25 * 60_000).toISOString() : null,
      cancelado_por: s.estado === 'cancelado' ? 'cliente' : null,
      motivo: s.estado === 'cancelado' ? 'Ya no lo necesito' : null,
      calificacion_puntuacion: s.puntuacion ?? null,
      calificacion_comentario: s.puntuacion ? COMENTARIOS[i % COMENTARIOS.length] : null,
    })
    .where('id', '=', servicio.id)
    .execute();
  return servicio.id;
}

async function clienteConConductor() {
  const cliente = await registrarCliente(p.app);
  const conductor = await crearConductorAprobado(p);
  return { cliente, conductor };
}

const historial = (sesion: Sesion, lado: 'cliente' | 'conductor', consulta = '') =>
  pedir(p.app, sesion, { method: 'GET', url: `/api/services/historial/${sesion.uid}/${lado}${consulta}` });

const resumen = (sesion: Sesion) =>
  pedir(p.app, sesion, { method: 'GET', url: `/api/services/historial/${sesion.uid}/cliente/resumen` });

/** Reads a whole history the way the app scrolls it: each page starts before the last one's oldest trip. */
async function leerPorPaginas(sesion: Sesion, lado: 'cliente' | 'conductor', limite?: number) {
  const paginas: { id: string; creadoEn: string }[][] = [];
  const bytes: number[] = [];
  let antesDe: string | undefined;
  for (let vuelta = 0; vuelta < 100; vuelta++) {
    const partes = [limite ? `limite=${limite}` : '', antesDe ? `antesDe=${encodeURIComponent(antesDe)}` : ''];
    const consulta = partes.filter(Boolean).join('&');
    const r = await historial(sesion, lado, consulta ? `?${consulta}` : '');
    expect(r.statusCode).toBe(200);
    const pagina = r.json() as { id: string; creadoEn: string }[];
    if (pagina.length === 0) break;
    paginas.push(pagina);
    bytes.push(Buffer.byteLength(r.body));
    antesDe = pagina[pagina.length - 1].creadoEn;
  }
  return { paginas, bytes, todos: paginas.flat() };
}

describe('a history of 500 trips', () => {
  let cliente: Sesion;
  let conductor: Sesion;
  const semillas: Semilla[] = Array.from({ length: 500 }, (_, i) => {
    const metodoPago = ['efectivo', 'nequi', 'daviplata'][i % 3];
    if (i % 10 === 3) return { estado: 'cancelado', metodoPago };
    return {
      estado: 'completado',
      metodoPago,
      tarifa: 8_000 + (i % 7) * 1_500,
      puntuacion: i % 4 === 0 ? undefined : 1 + (i % 10),
    };
  });
  const ids: string[] = [];

  beforeAll(async () => {
    ({ cliente, conductor } = await clienteConConductor());
    for (const [i, s] of semillas.entries()) ids.push(await sembrar(cliente, conductor, s, i));
  });

  it('loads page by page, newest first, each trip once; the first page stays under 50 KB', async () => {
    const { paginas, bytes, todos } = await leerPorPaginas(cliente, 'cliente');
    expect(paginas.map((pg) => pg.length)).toEqual(Array(10).fill(50));
    expect(todos.map((s) => s.id)).toEqual([...ids].reverse());
    expect(bytes[0]).toBeLessThan(50 * 1024);
    expect(paginas[0][0]).not.toHaveProperty('clienteDireccion');
  });

  it('the driver’s history pages the same way over the trips it was assigned', async () => {
    const { paginas, todos } = await leerPorPaginas(conductor, 'conductor', 200);
    const asignados = ids.filter((_, i) => semillas[i].estado !== 'cancelado');
    expect(paginas.map((pg) => pg.length)).toEqual([200, 200, asignados.length - 400]);
    expect(todos.map((s) => s.id)).toEqual([...asignados].reverse());
  });

  it('the summary counts the whole history, not a page', async () => {
    const completados = semillas.filter((s) => s.estado === 'completado');
    const calificados = completados.filter((s) => s.puntuacion);
    const estrellas = calificados.reduce((suma, s) => suma + Math.ceil((s.puntuacion ?? 0) / 2), 0);
    const porMetodo = (m: string) => completados.filter((s) => s.metodoPago === m);
    const pagos = Object.fromEntries(
      ['efectivo', 'nequi', 'daviplata'].map((m) => [
        m,
        { cantidad: porMetodo(m).length, monto: porMetodo(m).reduce((suma, s) => suma + (s.tarifa ?? 0), 0) },
      ]),
    );
    const r = await resumen(cliente);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({
      total: 500,
      completados: completados.length,
      promedioEstrellas: estrellas / calificados.length,
      pagos,
    });
    expect(Buffer.byteLength(r.body)).toBeLessThan(1024);
  });

  it('without a page the newest 50 come, the latest first, as the status watcher reads them', async () => {
    const r = await historial(cliente, 'cliente');
    expect(r.json()).toHaveLength(50);
    expect(r.json()[0].id).toBe(ids[ids.length - 1]);
  });

  it('the pages are read through the index, in its order, with no sort of their own', async () => {
    for (const [columna, indice] of [
      ['cliente_uid', 'servicios_cliente_creado'],
      ['conductor_uid', 'servicios_conductor_creado'],
    ]) {
      const consulta = sql.raw(
        `SELECT id FROM servicios s WHERE s.${columna} = 'u' AND s.creado_en < '2027-01-01T00:00:00.000Z'
         ORDER BY s.creado_en DESC, s.orden DESC LIMIT 50`,
      );
      const detalle =
        motorDe(p.db) === 'sqlite'
          ? (await sql<{ detail: string }>`EXPLAIN QUERY PLAN ${consulta}`.execute(p.db)).rows
              .map((f) => f.detail)
              .join(' | ')
          : // PostgreSQL plans by the table's size; with a handful of rows it would rather read them all.
            await enTransaccion(p.db, async (t) => {
              await sql`SET LOCAL enable_seqscan = off`.execute(t);
              const plan = await sql<{ 'QUERY PLAN': string }>`EXPLAIN ${consulta}`.execute(t);
              return plan.rows.map((f) => f['QUERY PLAN']).join(' | ');
            });
      expect(detalle).toMatch(new RegExp(`(USING INDEX|using) ${indice}`));
      expect(detalle).not.toMatch(/TEMP B-TREE|Sort/);
    }
  });
});

// 110 trips at one instant after 10 at instants of their own: pages that end inside the run, at
// its last trip, one past it, and pages of one.
it.each([50, 10, 110, 111, 1])(
  'trips created at the same instant across a page boundary are neither lost nor repeated (pages of %i)',
  async (porPagina) => {
    const { cliente, conductor } = await clienteConConductor();
    const ids: string[] = [];
    for (let i = 0; i < 120; i++)
      ids.push(await sembrar(cliente, conductor, { estado: 'completado', minuto: i < 10 ? i : 60 }, i));
    const { todos } = await leerPorPaginas(cliente, 'cliente', porPagina);
    expect(new Set(todos.map((s) => s.id)).size).toBe(120);
    expect(todos.map((s) => s.id)).toEqual([...ids.slice(10)].reverse().concat([...ids.slice(0, 10)].reverse()));
  },
);

describe('the summary figures', () => {
  it.each<[string, Semilla[], Record<string, unknown>]>([
    [
      'two completed with 4 and 5 stars, a cancelled and a pending one',
      [
        { estado: 'completado', puntuacion: 7, metodoPago: 'nequi', tarifa: 12_000 },
        { estado: 'completado', puntuacion: 10, metodoPago: 'nequi', tarifa: 15_500 },
        { estado: 'cancelado', metodoPago: 'efectivo' },
        { estado: 'pendiente', metodoPago: 'daviplata' },
      ],
      { total: 4, completados: 2, promedioEstrellas: 4.5, pagos: { nequi: { cantidad: 2, monto: 27_500 } } },
    ],
    [
      'no rated trip',
      [
        { estado: 'completado', metodoPago: 'efectivo', tarifa: 9_000 },
        { estado: 'aceptado', metodoPago: 'efectivo', tarifa: 20_000 },
      ],
      { total: 2, completados: 1, promedioEstrellas: null, pagos: { efectivo: { cantidad: 1, monto: 9_000 } } },
    ],
    [
      'methods outside the request form are counted under their own key',
      [
        { estado: 'completado', metodoPago: 'pse', tarifa: 10_000, puntuacion: 1 },
        { estado: 'completado', metodoPago: 'bitcoin', tarifa: 11_000 },
        { estado: 'completado', metodoPago: 'daviplata', tarifa: 8_000 },
      ],
      {
        total: 3,
        completados: 3,
        promedioEstrellas: 1,
        pagos: {
          pse: { cantidad: 1, monto: 10_000 },
          bitcoin: { cantidad: 1, monto: 11_000 },
          daviplata: { cantidad: 1, monto: 8_000 },
        },
      },
    ],
    ['an empty history', [], { total: 0, completados: 0, promedioEstrellas: null, pagos: {} }],
  ])('%s', async (_caso, semillas, esperado) => {
    const { cliente, conductor } = await clienteConConductor();
    for (const [i, s] of semillas.entries()) await sembrar(cliente, conductor, s, i);
    const r = await resumen(cliente);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual(esperado);
  });

  it('is the caller’s own: another client and a driver are refused as for the history itself', async () => {
    const { cliente, conductor } = await clienteConConductor();
    const otro = await registrarCliente(p.app);
    for (const sesion of [otro, conductor]) {
      const ruta = `/api/services/historial/${cliente.uid}/cliente`;
      const [lista, cifras] = await Promise.all([
        pedir(p.app, sesion, { method: 'GET', url: ruta }),
        pedir(p.app, sesion, { method: 'GET', url: `${ruta}/resumen` }),
      ]);
      expect(lista.statusCode).toBeGreaterThanOrEqual(403);
      expect([cifras.statusCode, cifras.json()]).toEqual([lista.statusCode, lista.json()]);
    }
  });
});

describe('the page in the query', () => {
  let cliente: Sesion;
  beforeAll(async () => {
    let conductor: Sesion;
    ({ cliente, conductor } = await clienteConConductor());
    for (let i = 0; i < 205; i++) await sembrar(cliente, conductor, { estado: 'completado' }, i);
  });

  it.each([
    ['', 50],
    ['?limite=1', 1],
    ['?limite=200', 200],
    [`?antesDe=${encodeURIComponent(new Date(INICIO + 10 * 30 * 60_000).toISOString())}`, 10],
    // Another form of the same instant names the same point.
    [`?limite=3&antesDe=${encodeURIComponent('2026-03-02T10:00:00-05:00')}`, 0],
    [`?antesDe=${encodeURIComponent('2026-03-02T12:00:00-05:00')}`, 4],
  ])('%s answers %i trips', async (consulta, n) => {
    const r = await historial(cliente, 'cliente', consulta);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toHaveLength(n);
  });

  it.each([
    ['?limite=0', 'El parámetro "limite" debe estar entre 1 y 200'],
    ['?limite=201', 'El parámetro "limite" debe estar entre 1 y 200'],
    ['?limite=abc', 'El parámetro "limite" no tiene un formato válido'],
    ['?limite=-5', 'El parámetro "limite" no tiene un formato válido'],
    ['?limite=2.5', 'El parámetro "limite" no tiene un formato válido'],
    ['?antesDe=ayer', 'El parámetro "antesDe" debe ser una fecha y hora'],
    ['?pagina=2', 'El parámetro "pagina" no está permitido'],
  ])('%s is refused: %s', async (consulta, error) => {
    const r = await historial(cliente, 'cliente', consulta);
    expect([r.statusCode, r.json()]).toEqual([400, { error }]);
  });
});
