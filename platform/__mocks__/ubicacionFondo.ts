// Background location available and allowed by default; tests change an answer with mockResolvedValue.
import type { ManejadorPosicion } from '@/platform/tiposUbicacionFondo';

export const fondoDisponible = true;
export const definirManejadorPosicion = jest.fn((_manejador: ManejadorPosicion) => undefined);
export const tienePermisoFondo = jest.fn(async () => true);
export const estadoPermisoFondo = jest.fn(
  async (): Promise<'concedido' | 'negado' | 'negadoParaSiempre'> => 'concedido',
);
export const pedirPermisoFondo = jest.fn(async () => true);
export const anotarEnvio = jest.fn();
export const iniciarUbicacionFondo = jest.fn(async (_periodoMs: number) => true);
export const detenerUbicacionFondo = jest.fn(async () => undefined);
export const dejarDeVigilar = jest.fn();
/**
 * Each watch hands back the one shared `dejarDeVigilar`, so a test can assert that watching
 * stopped without keeping the returned function. With several watches running, its calls add up
 * and do not tell which of them ended.
 */
export const vigilarPosicion = jest.fn(() => dejarDeVigilar);
