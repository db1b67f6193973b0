import type { OutgoingHttpHeaders } from 'node:http';
import type { FamiliaRutas } from '../contexto';
import { autenticar, usuarioDe } from '../seguridad/acceso';

/** A comment line this often keeps proxies from closing a quiet stream and tells the app it is alive. */
export const LATIDO_MS = 25_000;

/**
 * iOS's networking holds the first bytes of a small text answer until it has enough to guess
 * its kind, so a stream that opens with a short line would seem closed for minutes. Its first
 * write carries this much comment along with it.
 */
export const RELLENO_INICIAL_BYTES = 2048;
const RELLENO = `:${' '.repeat(RELLENO_INICIAL_BYTES)}\n`;

/**
 * GET /api/eventos: one server-sent event stream per signed-in user, with the bearer token like
 * any other call. Each message is a nudge `{tipo, servicioId}` (server/tiempo-real/eventos.ts) telling the
 * app which of its loads to run now instead of at its next tick.
 */
export const rutasEventos: FamiliaRutas = async (app, { ctx }) => {
  const abiertos = new Set<() => void>();
  // Open streams would hold the server's close until their clients went away.
  app.addHook('preClose', async () => {
    for (const cerrar of [...abiertos]) cerrar();
  });

  app.get(
    '/eventos',
    {
      schema: {
        summary: 'Flujo de eventos (text/event-stream) con los avisos del usuario',
        description:
          'Cada mensaje es `data: {"tipo": …, "servicioId": …}`; un comentario `: latido` llega cada 25 s. ' +
          'El flujo termina cuando vence el token de acceso o se cierra la sesión; la app vuelve a conectarse.',
      },
    },
    async (request, reply) => {
      const { uid } = usuarioDe(request);
      reply.hijack();
      const res = reply.raw;
      const cabeceras: OutgoingHttpHeaders = {};
      // The headers the hooks set (CORS, security headers) go out with the stream too.
      for (const [nombre, valor] of Object.entries(reply.getHeaders()))
        if (valor !== undefined) cabeceras[nombre] = valor;
      res.writeHead(200, {
        ...cabeceras,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });

      let cerrado = false;
      const inicio = process.hrtime.bigint();
      const cerrar = () => {
        if (cerrado) return;
        cerrado = true;
        quitar();
        pararLatido();
        abiertos.delete(cerrar);
        res.end();
        const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
        request.log.info(`GET /api/eventos 200 ${ms.toFixed(1)}ms`);
      };
      // The app counts the stream open at its first bytes, and then loads what it may have
      // missed: those go out only once the stream takes every nudge written from then on, so
      // nothing written between the app's loads and the stream's start is lost.
      const quitar = ctx.eventos.suscribir(
        uid,
        (empujon) => {
          res.write(`data: ${JSON.stringify(empujon)}\n\n`);
        },
        () => {
          if (!cerrado) res.write(`${RELLENO}: conectado\n\n`);
        },
      );
      const pararLatido = ctx.programar(() => {
        // The stream outlives the check its request passed: each beat checks the token and the
        // sign-in again, so an expired token or a closed session ends it.
        autenticar(ctx, request).then(
          () => {
            if (!cerrado) res.write(': latido\n\n');
          },
          () => cerrar(),
        );
      }, LATIDO_MS);
      abiertos.add(cerrar);
      request.raw.on('close', cerrar);
      res.on('error', cerrar);
    },
  );
};
