import {
  crearConductorAprobado,
  crearPrueba,
  pedir,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';
import {
  aceptar,
  calificar,
  cancelar,
  completar,
  type EstadoPrueba,
  llegada,
  ofertar,
  ofertasDe,
  servicioEn,
  solicitar,
} from '../pruebas/ayudas-servicios';
import { TEXTO_CONDUCTOR_NO_DISPONIBLE } from './ofertas';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

interface Partes {
  cliente: Sesion;
  conductor: Sesion;
  servicioId: string;
}

/** Every state-changing call, made by the side it belongs to. */
const llamadas: Record<string, (x: Partes) => ReturnType<typeof ofertar>> = {
  // A new driver makes the offer, so the service's own driver, who may already be busy with it,
  // has no influence on the answer.
  ofertar: async ({ servicioId }) => ofertar(p, await crearConductorAprobado(p, { saldo: 10_000 }), servicioId),
  aceptar: async ({ cliente, conductor, servicioId }) => {
    let ofertas = await ofertasDe(p, cliente, servicioId);
    // Accepting needs an offer id even where a 409 is expected, so an empty list is filled first.
    // The call below relies on the second reading having at least one entry.
    if (ofertas.length === 0) {
      await ofertar(p, conductor, servicioId);
      ofertas = await ofertasDe(p, cliente, servicioId);
    }
    return aceptar(p, cliente, servicioId, ofertas[0].id);
  },
  llegada: ({ conductor, servicioId }) => llegada(p, conductor, servicioId),
  completar: ({ conductor, servicioId }) => completar(p, conductor, servicioId),
  'cancelar (cliente)': ({ cliente, servicioId }) => cancelar(p, cliente, servicioId, 'cliente'),
  'cancelar (conductor)': ({ conductor, servicioId }) => cancelar(p, conductor, servicioId, 'conductor'),
  calificar: ({ cliente, servicioId }) => calificar(p, cliente, servicioId),
  'verificar penalización': ({ cliente, servicioId }) =>
    pedir(p.app, cliente, { method: 'GET', url: `/api/services/verificar-penalizacion/${servicioId}` }),
};

/**
 * The type does not force this list to be complete: a new state has to be added by hand to be
 * tested.
 */
const ESTADOS: EstadoPrueba[] = ['pendiente', 'aceptado', 'conductor_en_sitio', 'completado', 'cancelado'];

// The states each call is allowed from; from any other state it must answer 409.
const PERMITIDA_DESDE: Record<string, EstadoPrueba[]> = {
  ofertar: ['pendiente'],
  aceptar: ['pendiente'],
  llegada: ['aceptado'],
  completar: ['aceptado', 'conductor_en_sitio'],
  'cancelar (cliente)': ['pendiente', 'aceptado', 'conductor_en_sitio'],
  'cancelar (conductor)': ['aceptado', 'conductor_en_sitio'],
  calificar: ['completado'],
  'verificar penalización': ['pendiente', 'aceptado', 'conductor_en_sitio'],
};

// The states a call itself leads to, when the same user makes it again: a resend of a change whose
// answer was lost, answered as success (the only offer is the accepted one, the cancelled service
// was cancelled by its client).
const REENVIO_DESDE: Record<string, EstadoPrueba[]> = {
  aceptar: ['aceptado', 'conductor_en_sitio'],
  llegada: ['conductor_en_sitio'],
  completar: ['completado'],
  'cancelar (cliente)': ['cancelado'],
};

const TABLA = Object.keys(llamadas).flatMap((llamada) =>
  ESTADOS.map((estado) => ({
    llamada,
    estado,
    esperado: [...PERMITIDA_DESDE[llamada], ...(REENVIO_DESDE[llamada] ?? [])].includes(estado) ? 200 : 409,
  })),
);

test.each(TABLA)('$llamada from $estado: $esperado', async ({ llamada, estado, esperado }) => {
  const partes = await servicioEn(p, estado);
  const r = await llamadas[llamada](partes);
  expect(r.statusCode).toBe(esperado);
  if (esperado === 409) expect(r.json().error).toEqual(expect.any(String));
});

test('a service is rated once', async () => {
  const { cliente, servicioId } = await servicioEn(p, 'completado');
  expect((await calificar(p, cliente, servicioId, 7)).statusCode).toBe(200);
  // The second score differs from the first, which shows that a correction is refused too and not
  // just a repeat.
  const otra = await calificar(p, cliente, servicioId, 10);
  expect(otra.statusCode).toBe(409);
  expect(otra.json()).toEqual({ error: 'Este servicio ya fue calificado' });
});

describe('simultaneous acceptances', () => {
  test('two offers of the same service accepted at once: exactly one wins', async () => {
    const cliente = await registrarCliente(p.app);
    const a = await crearConductorAprobado(p, { saldo: 10_000 });
    const b = await crearConductorAprobado(p, { saldo: 10_000 });
    const s = await solicitar(p, cliente);
    await ofertar(p, a, s.id, 12000);
    await ofertar(p, b, s.id, 13000);
    const ofertas = await ofertasDe(p, cliente, s.id);
    // Both requests are started before either answer is awaited, so they compete for the same
    // service.
    const respuestas = await Promise.all(ofertas.map((o: { id: string }) => aceptar(p, cliente, s.id, o.id)));
    const estados = respuestas.map((r) => r.statusCode).sort();
    expect(estados).toEqual([200, 409]);
    // Promise.all keeps the order of its input, so the index of the 200 is also the index of the
    // winning offer.
    const ganadora = ofertas[respuestas.findIndex((r) => r.statusCode === 200)];
    const [servicio] = (
      await pedir(p.app, cliente, { method: 'GET', url: `/api/services/historial/${cliente.uid}/cliente` })
    ).json();
    // Driver and price must come from the same offer, 12000 with one driver or 13000 with the
    // other; a mix would mean that both acceptances had written.
    expect(servicio).toMatchObject({ conductorUid: ganadora.conductorUid, tarifaAcordada: ganadora.monto });
  });

  test('two clients accept the same driver at once: only one gets it', async () => {
    const conductor = await crearConductorAprobado(p, { saldo: 10_000 });
    const clientes = [await registrarCliente(p.app), await registrarCliente(p.app)];
    const servicios = [];
    // The driver has an open offer on both services before anyone accepts, so only the acceptances
    // can clash.
    for (const c of clientes) {
      const s = await solicitar(p, c);
      await ofertar(p, conductor, s.id);
      const [o] = await ofertasDe(p, c, s.id);
      servicios.push({ c, s, o });
    }
    const respuestas = await Promise.all(servicios.map(({ c, s, o }) => aceptar(p, c, s.id, o.id)));
    expect(respuestas.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(respuestas.find((r) => r.statusCode === 409)!.json()).toEqual({ error: TEXTO_CONDUCTOR_NO_DISPONIBLE });
    const activo = (
      await pedir(p.app, conductor, { method: 'GET', url: `/api/services/activo/${conductor.uid}` })
    ).json();
    // The refusal must not undo the other acceptance: the driver ends up with an active service.
    expect(activo.tieneActivo).toBe(true);
  });

  test('a replaced offer can no longer be accepted', async () => {
    const cliente = await registrarCliente(p.app);
    const conductor = await crearConductorAprobado(p, { saldo: 10_000 });
    const s = await solicitar(p, cliente);
    await ofertar(p, conductor, s.id, 20000);
    const [vieja] = await ofertasDe(p, cliente, s.id);
    await ofertar(p, conductor, s.id, 25000);
    // The old id answers 404 and not 409: the second offer took the first one's place, so that id
    // is no longer found.
    expect((await aceptar(p, cliente, s.id, vieja.id)).statusCode).toBe(404);
    const [nueva] = await ofertasDe(p, cliente, s.id);
    expect(nueva.monto).toBe(25000);
    expect((await aceptar(p, cliente, s.id, nueva.id)).statusCode).toBe(200);
  });
});
