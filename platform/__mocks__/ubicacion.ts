// Location granted at a point in Bogotá by default; tests change each answer with mockResolvedValue.
const real = jest.requireActual('@/platform/ubicacion') as typeof import('@/platform/ubicacion');

export const textoCoordenadas = real.textoCoordenadas;
export const TIEMPO_LIMITE_POSICION_MS = real.TIEMPO_LIMITE_POSICION_MS;
export const EDAD_MAXIMA_ULTIMA_MS = real.EDAD_MAXIMA_ULTIMA_MS;
export const MENSAJE_SIN_POSICION = real.MENSAJE_SIN_POSICION;

export const pedirPermiso = jest.fn(async () => true);
export const tienePermiso = jest.fn(async () => true);
// The refusal dialog as the app shows it for a refusal the phone may ask again; tests of the
// settings button drive the real module.
export const avisarSinPermiso = jest.fn(async (mensaje: string) => {
  (jest.requireMock('@/platform/dialogos') as typeof import('@/platform/dialogos')).mostrarDialogo(
    'Permiso requerido',
    mensaje,
  );
});
export const posicionActual = jest.fn(async (_precision: 'alta' | 'equilibrada') => ({ lat: 4.6097, lng: -74.0817 }));
export const TIEMPO_LIMITE_ULTIMA_MS = real.TIEMPO_LIMITE_ULTIMA_MS;
/** The cached position, by default the same point the reading gives. */
export const ultimaPosicionConocida = jest.fn(async (): Promise<{ lat: number; lng: number } | null> => ({
  lat: 4.6097,
  lng: -74.0817,
}));
export const direccionDe = jest.fn(async (_punto: { lat: number; lng: number }) => 'Carrera 7 # 12-40, Bogotá');
// The text comes from `direccionDe`, so a test that sets an address sets both; neighbourhood and
// city are unknown unless a test gives them.
export const lugarDe = jest.fn(async (punto: { lat: number; lng: number }) => ({
  texto: await direccionDe(punto),
  zona: null as string | null,
  ciudad: null as string | null,
}));
