// The browser draws no pull-to-refresh (see refresco.ts).
export const DESLIZAR_PARA_ACTUALIZAR = false;
