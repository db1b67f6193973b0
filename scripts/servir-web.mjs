// Serves the exported web build on 127.0.0.1. @fastify/static gives ETag, Last-Modified, ranges and
// HEAD, and never serves a file from outside the build folder. An address that is no file of the
// build gets the app page (index.html), so the app's own routes open on reload; one that tries to
// climb out of the folder gets it too.
import estaticos from '@fastify/static';
import Fastify from 'fastify';
import { resolve } from 'node:path';

export async function servirWeb({ carpeta = 'dist', puerto = 8081, host = '127.0.0.1' } = {}) {
  const app = Fastify({ logger: false });
  await app.register(estaticos, { root: resolve(carpeta), dotfiles: 'ignore', list: false });
  app.setNotFoundHandler((_request, reply) => reply.sendFile('index.html'));
  app.setErrorHandler((error, _request, reply) =>
    error.code === 'FST_STATIC_FORBIDDEN_PATH' ? reply.status(200).sendFile('index.html') : reply.send(error),
  );
  await app.listen({ port: puerto, host });
  return app.server;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const puerto = Number(process.env.WEB_PORT ?? 8081);
  await servirWeb({ carpeta: process.env.WEB_DIR ?? 'dist', puerto });
  console.log(`App web en http://127.0.0.1:${puerto}`);
}
