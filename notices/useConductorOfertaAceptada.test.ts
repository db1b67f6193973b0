/*
 * Drives the accepted-offer hook with fake timers and scripted open-service answers, and checks
 * what the driver sees and hears. Answers are queued on `activo`, mostly wrapped by `abierto`, and
 * `pasar` moves the clock so that the checks take them in order. The outcome is read from the
 * dialogs collected in `vistos` and from the calls of `alarma`. Both outlive a test, so they are
 * emptied before the next one.
 */
import { act, renderHook } from '@testing-library/react-native';

import * as dialogos from '@/platform/dialogos';
import type { Servicio } from '@/services/registros';
import { obtenerHistorialConductor, obtenerServicioActivo } from '@/services/servicios';
import { seMuestraEnPantalla } from './enPantalla';
import { reproducirSonidoSOS } from './sonidos';
import { useConductorOfertaAceptada } from './useConductorOfertaAceptada';

jest.mock('@/platform/dialogos');
jest.mock('./sonidos', () => ({ reproducirSonidoSOS: jest.fn(async () => undefined) }));
jest.mock('@/services/servicios', () => ({ obtenerHistorialConductor: jest.fn(), obtenerServicioActivo: jest.fn() }));

const { vistos, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const historial = obtenerHistorialConductor as jest.Mock;
const activo = obtenerServicioActivo as jest.Mock;
/** The open-service answer for a service, or none. */
const abierto = (s: Servicio | null) => (s ? { tieneActivo: true, servicio: s } : { tieneActivo: false });
const alarma = reproducirSonidoSOS as jest.Mock;

const servicio = (id: string, estado: string, extra: Partial<Servicio> = {}): Servicio => ({
  id,
  estado,
  clienteNombre: `Cliente ${id}`,
  origen: `Calle ${id}`,
  destino: `Carrera ${id}`,
  tarifaAcordada: 12000,
  ...extra,
});

async function pasar(ms: number) {
  // Advancing the clock fires timers synchronously, but a check goes on only after its awaited
  // answer. The async `act` lets those continuations run, which is why even `pasar(0)` is enough
  // to settle the first check.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  vistos.length = 0;
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

const A = servicio('A', 'aceptado');
const B = servicio('B', 'aceptado');

// Each row gives the answers to the checks at 0, 10 and 20 s, then the ids announced. In the last
// row A arrives as `conductor_en_sitio`, so the hook returns before `primeraVez` and only B is
// told.
it.each<[string, (Servicio | null | Error)[], string[]]>([
  ['the same accepted service at every check', [A, A, A], ['A']],
  ['A, then A en sitio, then B', [A, servicio('A', 'conductor_en_sitio'), B], ['A', 'B']],
  ['A, then no open service, then A again', [A, null, A], ['A']],
  ['a failed check between two finds of A', [A, new Error('Sin conexión'), A], ['A']],
  [
    'none, then A at the pick-up point (never seen accepted), then B',
    [null, servicio('A', 'conductor_en_sitio'), B],
    ['B'],
  ],
])('%s', async (_caso, respuestas, anunciados) => {
  for (const r of respuestas) {
    if (r instanceof Error) activo.mockRejectedValueOnce(r);
    else activo.mockResolvedValueOnce(abierto(r));
  }
  renderHook(() => useConductorOfertaAceptada('d1'));
  await pasar(0);
  await pasar(10000);
  await pasar(10000);

  // The driver's open service, not a page of its history: after any number of trips it is found.
  expect(activo).toHaveBeenCalledTimes(3);
  expect(activo).toHaveBeenCalledWith('d1');
  expect(historial).not.toHaveBeenCalled();
  // The client's name opens the message, so cutting at ' aceptó' leaves "Cliente A", which
  // identifies the announced service.
  expect(vistos.map((d) => d.mensaje?.split(' aceptó')[0])).toEqual(anunciados.map((id) => `Cliente ${id}`));
  expect(alarma).toHaveBeenCalledTimes(anunciados.length);
});

it.each([
  ['with an agreed fare', 12000, '💰 Tarifa: $12.000'],
  ['without tarifaAcordada', undefined, '💰 Tarifa: $---'],
])('checks at once and shows the dialog %s; its button hands the service to onIr', async (_caso, tarifa, linea) => {
  // `servicio` spreads the extras last, so an undefined fare overwrites the default 12000 and the
  // message falls back to '---'.
  const aceptado = servicio('A', 'aceptado', { tarifaAcordada: tarifa });
  activo.mockResolvedValueOnce(abierto(aceptado));
  const onIr = jest.fn();
  renderHook(() => useConductorOfertaAceptada('d1', onIr));
  await pasar(0);

  expect(vistos).toEqual([
    {
      titulo: '🎉 ¡Oferta aceptada!',
      mensaje: `Cliente A aceptó tu oferta.\n\n📍 Origen: Calle A\n🏁 Destino: Carrera A\n${linea}`,
      botones: [expect.objectContaining({ texto: 'Ir al servicio', estilo: 'plain' })],
    },
  ]);
  expect(onIr).not.toHaveBeenCalled();
  await pulsarBoton('Ir al servicio');
  expect(onIr).toHaveBeenCalledWith(aceptado);
});

it('does nothing without a uid', async () => {
  renderHook(() => useConductorOfertaAceptada(null));
  await pasar(30000);
  expect(activo).not.toHaveBeenCalled();
});

it('with the app in front its dialog tells of an accepted offer, so the push of it does not show too', async () => {
  historial.mockResolvedValue([]);
  const vigia = renderHook(({ uid }: { uid: string | null }) => useConductorOfertaAceptada(uid), {
    initialProps: { uid: 'd1' as string | null },
  });
  expect(seMuestraEnPantalla({ tipo: 'aceptado', servicioId: 'A' })).toBe(true);
  // Dropping the uid on a mounted hook passes null to `useMuestraEnPantalla`, so the claim on
  // 'aceptado' must end without an unmount.
  vigia.rerender({ uid: null });
  expect(seMuestraEnPantalla({ tipo: 'aceptado', servicioId: 'A' })).toBe(false);
});
