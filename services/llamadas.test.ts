/*
 * Runs the typed backend calls against canned answers and checks what each makes of the body. Only
 * the client's three verbs are replaced; the checks that read a body come from the actual './api',
 * so a failure seen here is the one a screen would get. The table of calls that need a body is run
 * against empty ones, then single cases cover bodies that are present and calls that ignore
 * theirs.
 */
import { api, ErrorApi, MENSAJE_SIN_CUERPO } from './api';
import * as conductores from './conductores';
import * as cuentas from './cuentas';
import * as mensajes from './mensajes';
import * as servicios from './servicios';

// The typed calls over the real answer checks, with the client itself standing in.
jest.mock('./api', () => ({
  ...jest.requireActual('./api'),
  api: { get: jest.fn(), post: jest.fn(), put: jest.fn() },
}));

/**
 * The double cast is for the types alone: it exposes the mock methods of the `jest.fn()`s that the
 * factory above put in place.
 */
const cliente = api as unknown as Record<'get' | 'post' | 'put', jest.Mock>;
const punto = { lat: 4.6, lng: -74.08 };

/**
 * Gives the same answer to all three verbs, so a table row need not say which one its call uses.
 * The status is 200 throughout, which leaves the body as the only cause of a failure.
 */
function responder(data: unknown) {
  for (const m of ['get', 'post', 'put'] as const) cliente[m].mockResolvedValue({ status: 200, data });
}

/** Every typed call that reads the answer, with what it reads. */
const queLeen: [string, () => Promise<unknown>][] = [
  ['iniciarSesion', () => cuentas.iniciarSesion('a@b.co', 'x')],
  ['registrarCuenta', () => cuentas.registrarCuenta('a@b.co', 'x', { nombre: 'A' } as never)],
  ['obtenerPerfil', () => cuentas.obtenerPerfil('u1')],
  ['actualizarPerfil', () => cuentas.actualizarPerfil('u1', { nombre: 'B' })],
  ['estimarTarifa', () => servicios.estimarTarifa(punto, punto)],
  ['solicitarServicio', () => servicios.solicitarServicio({} as never)],
  ['obtenerHistorialCliente', () => servicios.obtenerHistorialCliente('u1')],
  ['obtenerResumenHistorialCliente', () => servicios.obtenerResumenHistorialCliente('u1')],
  ['obtenerHistorialConductor', () => servicios.obtenerHistorialConductor('u1')],
  ['obtenerPendientes', () => servicios.obtenerPendientes()],
  ['obtenerServicioActivo', () => servicios.obtenerServicioActivo('u1')],
  ['verificarPenalizacion', () => servicios.verificarPenalizacion('s1')],
  ['cancelarServicio', () => servicios.cancelarServicio('s1', 'Me demoré mucho', 'cliente')],
  ['obtenerOfertas', () => servicios.obtenerOfertas('s1')],
  ['obtenerConductoresEnServicio', () => conductores.obtenerConductoresEnServicio()],
  ['obtenerPosicionConductor', () => conductores.obtenerPosicionConductor('u1')],
  ['obtenerNotificaciones', () => conductores.obtenerNotificaciones('u1')],
  ['obtenerSaldo', () => conductores.obtenerSaldo('u1')],
  ['obtenerConversacionServicio', () => mensajes.obtenerConversacionServicio('s1')],
  ['obtenerConversacionDirecta', () => mensajes.obtenerConversacionDirecta('u1')],
  ['obtenerMisAlertas', () => mensajes.obtenerMisAlertas()],
  ['obtenerAlertasConductores', () => mensajes.obtenerAlertasConductores()],
];

// List calls must fail here as well: an empty body is not read as an empty list, while a body of
// the wrong shape is, as the list case further down shows.
describe.each([
  ['an empty body', null],
  ['an empty text', ''],
])('with %s', (_caso, data) => {
  it.each(queLeen)('%s fails with a Spanish message', async (_nombre, llamar) => {
    responder(data);
    // Turns a rejection into a value and a success into null, so a call that wrongly resolves
    // fails the `ErrorApi` check instead of slipping through.
    const fallo = await llamar().then(
      () => null,
      (e: unknown) => e,
    );
    expect(fallo).toBeInstanceOf(ErrorApi);
    expect(fallo).toMatchObject({ message: MENSAJE_SIN_CUERPO, code: 'ERR_BAD_RESPONSE' });
  });
});

describe('answers that are there', () => {
  it('a request answer without its service is a failure, not an undefined service', async () => {
    // The body itself is present, so the rejection can only come from the absent `servicio`.
    responder({ ok: true });
    await expect(servicios.solicitarServicio({} as never)).rejects.toMatchObject({ message: MENSAJE_SIN_CUERPO });
  });

  it('a request answer with its service gives the service', async () => {
    responder({ servicio: { id: 's1', estado: 'pendiente' } });
    await expect(servicios.solicitarServicio({} as never)).resolves.toEqual({ id: 's1', estado: 'pendiente' });
  });

  it('a list body that is not a list still reads as an empty list', async () => {
    responder({ mensaje: 'nada' });
    await expect(servicios.obtenerPendientes()).resolves.toEqual([]);
  });

  // `repostularse` falls back to `{}` when the data is null; the others are expected to resolve
  // with nothing.
  it.each([
    ['repostularse', () => conductores.repostularse('u1'), {}],
    ['calificarServicio', () => servicios.calificarServicio('s1', 9, ''), undefined],
    ['aceptarOfertaServicio', () => servicios.aceptarOfertaServicio('s1', 'o1'), undefined],
    ['enviarMensajeServicio', () => mensajes.enviarMensajeServicio('s1', 'hola'), undefined],
  ])('%s reads no body, so an empty one is a success', async (_nombre, llamar, esperado) => {
    responder(null);
    await expect(llamar()).resolves.toEqual(esperado);
  });
});
