import type { UbicacionFondo } from './tiposUbicacionFondo';

export type { ManejadorPosicion } from './tiposUbicacionFondo';

// A browser tab cannot report positions once it is hidden; the app's foreground timer is all
// there is, so every call here is a harmless no-op.

export const fondoDisponible: UbicacionFondo['fondoDisponible'] = false;

export const definirManejadorPosicion: UbicacionFondo['definirManejadorPosicion'] = () => undefined;

export const tienePermisoFondo: UbicacionFondo['tienePermisoFondo'] = async () => false;

export const estadoPermisoFondo: UbicacionFondo['estadoPermisoFondo'] = async () => 'negado';

export const anotarEnvio: UbicacionFondo['anotarEnvio'] = () => undefined;

export const pedirPermisoFondo: UbicacionFondo['pedirPermisoFondo'] = async () => false;

export const iniciarUbicacionFondo: UbicacionFondo['iniciarUbicacionFondo'] = async () => false;

export const detenerUbicacionFondo: UbicacionFondo['detenerUbicacionFondo'] = async () => undefined;

/**
 * expo-location's browser reading takes whatever fix the browser has cached, however old, so a
 * page that only reads would report its first position for ever. A watch keeps that cache at the
 * latest fix, and every reading is then the current one.
 */
export const vigilarPosicion: UbicacionFondo['vigilarPosicion'] = () => {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return () => undefined;
  const vigilancia = navigator.geolocation.watchPosition(
    () => undefined,
    () => undefined,
  );
  return () => navigator.geolocation.clearWatch(vigilancia);
};
