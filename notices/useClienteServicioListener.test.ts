/*
 * Scripts the newest service a client sees at each check and verifies which state changes make
 * useClienteServicioListener beep and log a notice. There is no check at mount: the first falls at
 * 10 s and only learns the state, and later ones compare with what was remembered. The notice
 * module is not mocked, so its text is read where it reaches the mocked registrar.
 */
import { act, renderHook } from '@testing-library/react-native';

import { registrar } from '@/platform/registro';
import { obtenerHistorialCliente } from '@/services/servicios';
import { reproducirSonido } from './sonidos';
import { useClienteServicioListener } from './useClienteServicioListener';

jest.mock('@/platform/registro');
jest.mock('./sonidos', () => ({ reproducirSonido: jest.fn(async () => undefined) }));
jest.mock('@/services/servicios', () => ({ obtenerHistorialCliente: jest.fn() }));

const historial = obtenerHistorialCliente as jest.Mock;
const pitido = reproducirSonido as jest.Mock;

/** One answer per check: a state gives a one-service list, null an empty list, an Error a failure. */
function respuestas(...estados: (string | null | Error)[]) {
  // Answers are used up one per check, so the order of the arguments is the timeline: the first is
  // seen at 10 s, the second at 20 s.
  for (const e of estados) {
    if (e instanceof Error) historial.mockRejectedValueOnce(e);
    else historial.mockResolvedValueOnce(e === null ? [] : [{ id: 's1', estado: e, conductorNombre: 'Luis' }]);
  }
}

async function pasar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// The beep belongs to a change into one of three states. The others are silent but still
// remembered, which is why cancelado is compared with the pendiente before it and not with
// completado.
it('checks first after 10 s, then every 10 s, and beeps only on aceptado, completado and cancelado', async () => {
  respuestas('pendiente', 'pendiente', 'aceptado', 'conductor_en_sitio', 'completado', 'pendiente', 'cancelado');
  renderHook(() => useClienteServicioListener('c1'));
  await pasar(9999);
  expect(historial).not.toHaveBeenCalled();

  const pitidosTrasCadaCheck: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    // The clock already stands at 9999 ms, so the first step is 1 ms and the checks land exactly
    // on the multiples of 10 s.
    await pasar(i === 0 ? 1 : 10000);
    pitidosTrasCadaCheck.push(pitido.mock.calls.length);
  }
  expect(historial).toHaveBeenCalledWith('c1', { limite: 1 });
  // pendiente, pendiente, aceptado (beep), en sitio, completado (beep), pendiente, cancelado (beep)
  expect(pitidosTrasCadaCheck).toEqual([0, 0, 1, 1, 2, 2, 3]);
  expect((registrar as jest.Mock).mock.calls).toEqual([
    ['Notificación (local): 🚕 ¡Conductor en camino! Luis aceptó tu servicio.'],
    ['Notificación (local): ✅ Servicio completado ¡Gracias por usar Korvanelo!'],
    ['Notificación (local): ❌ Servicio cancelado Tu solicitud fue cancelada.'],
  ]);
});

// The first aceptado has nothing to be compared with, and the second equals it, so neither check
// beeps.
it('the first check only learns the state, even when it is aceptado', async () => {
  respuestas('aceptado', 'aceptado');
  renderHook(() => useClienteServicioListener('c1'));
  await pasar(20000);
  expect(historial).toHaveBeenCalledTimes(2);
  expect(pitido).not.toHaveBeenCalled();
});

// Both cases return before the remembered state is written, so at 40 s aceptado is still compared
// with the pendiente of 10 s. If the empty list had cleared it, aceptado would only have been
// learned, without a beep.
it('an empty list and a failed check keep the remembered state for the next comparison', async () => {
  respuestas('pendiente', null, new Error('Sin conexión'), 'aceptado');
  renderHook(() => useClienteServicioListener('c1'));
  await pasar(30000);
  expect(pitido).not.toHaveBeenCalled();
  await pasar(10000);
  expect(pitido).toHaveBeenCalledTimes(1);
});

it('does nothing without a uid', async () => {
  renderHook(() => useClienteServicioListener(undefined));
  await pasar(30000);
  expect(historial).not.toHaveBeenCalled();
});
