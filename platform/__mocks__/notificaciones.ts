/**
 * Notification calls that succeed at once: permission granted and a fixed token.
 */
export const tienePermiso = jest.fn(async () => true);
export const pedirPermiso = jest.fn(async () => true);
export const configurarCanal = jest.fn(async () => undefined);
export const obtenerTokenPush = jest.fn(async () => 'ExponentPushToken[prueba]');
