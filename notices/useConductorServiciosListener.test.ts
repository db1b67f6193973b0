import { act, renderHook } from '@testing-library/react-native';

import { registrar } from '@/platform/registro';
import type { Servicio } from '@/services/registros';
import { obtenerPendientes } from '@/services/servicios';
import { reproducirSonido } from './sonidos';
import { useConductorServiciosListener } from './useConductorServiciosListener';

jest.mock('@/platform/registro');
jest.mock('./sonidos', () => ({ reproducirSonido: jest.fn(async () => undefined) }));
jest.mock('@/services/servicios', () => ({ obtenerPendientes: jest.fn() }));

const pendientes = obtenerPendientes as jest.Mock;
const pitido = reproducirSonido as jest.Mock;

/** A pending list of n services whose first one names the check it was answered at. */
function lista(n: number, check: number): Servicio[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `s${check}-${i}`,
    estado: 'pendiente',
    origen: `Origen ${check}`,
    destino: `Destino ${check}`,
  }));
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

it.each([
  ['3, 5, 4, 5', [3, 5, 4, 5], [2, 4]],
  ['the first check only learns, even a large count', [6, 6, 6], []],
  ['a failed check keeps the count it had', [2, new Error('Sin conexión'), 3], [3]],
  ['from an empty list to one request', [0, 1, 1], [2]],
])('counts %s: beeps and calls onNuevo at the checks that grew', async (_caso, cuentas, checksConAviso) => {
  cuentas.forEach((c, i) => {
    if (c instanceof Error) pendientes.mockRejectedValueOnce(c);
    else pendientes.mockResolvedValueOnce(lista(c, i + 1));
  });
  const onNuevo = jest.fn();
  renderHook(() => useConductorServiciosListener('d1', onNuevo));

  await pasar(9999);
  expect(pendientes).not.toHaveBeenCalled();
  const avisos: number[] = [];
  for (let check = 1; check <= cuentas.length; check += 1) {
    const antes = onNuevo.mock.calls.length;
    await pasar(check === 1 ? 1 : 10000);
    if (onNuevo.mock.calls.length > antes) avisos.push(check);
  }

  expect(avisos).toEqual(checksConAviso);
  expect(pitido).toHaveBeenCalledTimes(checksConAviso.length);
  expect(onNuevo.mock.calls.map(([s]) => s.id)).toEqual(checksConAviso.map((c) => `s${c}-0`));
  expect((registrar as jest.Mock).mock.calls).toEqual(
    checksConAviso.map((c) => [`Notificación (local): 📡 Nuevo servicio De: Origen ${c} → Destino ${c}`]),
  );
});

it('beeps without a callback and does nothing without a uid', async () => {
  pendientes.mockResolvedValueOnce(lista(1, 1)).mockResolvedValueOnce(lista(2, 2));
  const { rerender } = renderHook(({ uid }: { uid: string | undefined }) => useConductorServiciosListener(uid), {
    initialProps: { uid: 'd1' },
  });
  await pasar(20000);
  expect(pitido).toHaveBeenCalledTimes(1);

  rerender({ uid: undefined });
  await pasar(30000);
  expect(pendientes).toHaveBeenCalledTimes(2);
});
