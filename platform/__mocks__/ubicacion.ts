// Location granted at a point in Bogotá by default; tests change each answer with mockResolvedValue.
const real = jest.requireActual('@/platform/ubicacion') as typeof import('@/platform/ubicacion');

export const textoCoordenadas = real.textoCoordenadas;
export const TIEMPO_LIMITE_POSICION_MS = real.TIEMPO_LIMITE_POSICION_MS;
export const EDAD_MAXIMA_ULTIMA_MS = real.EDAD_MAXIMA_ULTIMA_MS;
export const MENSAJE_SIN_POSICION = real.MENSAJE_SIN_POSICION;

export const pedirPermiso = jest.fn(async () => true);
export const posicionActual = jest.fn(async (_precision: 'alta' | 'equilibrada') => ({ lat: 4.6097, lng: -74.0817 }));
export const TIEMPO_LIMITE_ULTIMA_MS = real.TIEMPO_LIMITE_ULTIMA_MS;
/** The cached position, by default the same point the reading gives. */
export const ultimaPosicionConocida = jest.fn(async (): Promise<{ lat: number; lng: number } | null> => ({
  lat: 4.6097,
  lng: -74.0817,
}));
export const direccionDe = jest.fn(async (_punto: { lat: number; lng: number }) => 'Carrera 7 # 12-40, Bogotá');
