import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** The bearer token every /api call needs unless its route says `publica`. */
const SEGURIDAD = [{ bearer: [] }];

/**
 * The OpenAPI description of /api, built from the routes' own TypeBox schemas as they are
 * registered; served by rutas/docs.ts. The pages and files outside /api are left out.
 */
export async function registrarSwagger(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Korvanelo API', version: '1.0.0' },
      servers: [{ url: '/api' }],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url };
      const publica = route.config?.publica === true;
      // Paths are written as the app calls them, under the /api server.
      return { schema: publica ? schema : { ...schema, security: SEGURIDAD }, url: url.slice('/api'.length) };
    },
  });
}
