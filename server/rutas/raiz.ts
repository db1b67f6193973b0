import type { FamiliaRutas } from '../contexto';
import { RespuestaOk } from '../esquemas/validacion';

/** The server root: the app's connection probe. */
export const rutasRaiz: FamiliaRutas = async (app) => {
  app.get('/', { schema: { response: { 200: RespuestaOk } } }, async () => ({ ok: true as const }));
};
