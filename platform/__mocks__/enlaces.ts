// Records what would have been opened; the link form itself is the real one.
const real = jest.requireActual('@/platform/enlaces') as typeof import('@/platform/enlaces');

export const enlaceMapa = real.enlaceMapa;
export const llamar = jest.fn(async (_numero: string | null | undefined) => undefined);
export const abrirMapa = jest.fn(async (_punto: { lat: number; lng: number }) => undefined);
export const puedeAbrirAjustes = true;
export const abrirAjustes = jest.fn(async () => undefined);
