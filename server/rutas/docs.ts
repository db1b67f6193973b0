import type {} from '@fastify/swagger';
import type { FamiliaRutas } from '../contexto';

/** The OpenAPI description of the API (JSON), generated from the route schemas. */
export const rutasDocs: FamiliaRutas = async (app) => {
  app.get('/docs/json', { config: { publica: true }, schema: { hide: true } }, async () => app.swagger());
};
