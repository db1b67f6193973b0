import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import type { Contexto, FamiliaRutas } from '../contexto';
import { ErrorHttp } from '../comun/errores';
import { autenticar, usuarioDe } from '../seguridad/acceso';

/** A comment line this often keeps proxies from closing a quiet stream and tells the app it is alive. */
export const LATIDO_MS = 25_000;

/**
 * Streams one sign-in keeps open at once (a phone needs one; a tab or two more for a moment):
 * a newer one closes the oldest, so that one sign-in cannot fill the process with them.
 */
export const FLUJOS_POR_SESION = 3;

export const TEXTO_DEMASIADOS_FLUJOS =
  'Hay demasiados avisos en vivo abiertos en este momento; la app seguirá actualizándose sola.';

interface FlujoAbierto {
  uid: string;
  sesionId: string;
  cerrar(): void;
}

/**
 * The open streams of this process, by sign-in and by user: at most `maximo` in all and
 * FLUJOS_POR_SESION per sign-in; and the streams of a user whose sign-ins were revoked check
 * theirs again at once, so that a sign-out, a password reset or a replayed refresh token ends
 * them within a read of the outbox rather than at their next beat.
 */
function crearRegistroFlujos(ctx: Contexto) {
  const abiertos = new Set<FlujoAbierto>();
  const porSesion = new Map<string, FlujoAbierto[]>();

  const quitar = (f: FlujoAbierto) => {
    abiertos.delete(f);
    const deSesion = (porSesion.get(f.sesionId) ?? []).filter((o) => o !== f);
    if (deSesion.length > 0) porSesion.set(f.sesionId, deSesion);
    else porSesion.delete(f.sesionId);
  };

  const revisarUsuario = (uid: string) => {
    const sesiones = new Set([...abiertos].filter((f) => f.uid === uid).map((f) => f.sesionId));
    for (const sesionId of sesiones) {
      ctx.sesiones.activa(sesionId).then(
        (sesion) => {
          if (sesion && sesion.uid === uid) return;
          for (const f of [...(porSesion.get(sesionId) ?? [])]) f.cerrar();
        },
        // The store away: the stream's next beat checks again.
        (err: unknown) => ctx.registro.error('No se pudo revisar la sesión de un flujo de eventos', err),
      );
    }
  };
  const dejarDeOir = ctx.sesiones.alOlvidar(revisarUsuario);

  return {
    lleno: () => abiertos.size >= ctx.config.conexiones.maxFlujos,
    agregar(f: FlujoAbierto) {
      abiertos.add(f);
      const deSesion = [...(porSesion.get(f.sesionId) ?? []), f];
      porSesion.set(f.sesionId, deSesion);
      if (deSesion.length > FLUJOS_POR_SESION) deSesion[0].cerrar();
    },
    quitar,
    cerrarTodos() {
      for (const f of [...abiertos]) f.cerrar();
    },
    detener: dejarDeOir,
  };
}

/** The stream's headers: those the hooks set (CORS, security headers) and the event stream's own. */
function abrirRespuesta(reply: FastifyReply) {
  const cabeceras: OutgoingHttpHeaders = {};
  for (const [nombre, valor] of Object.entries(reply.getHeaders())) if (valor !== undefined) cabeceras[nombre] = valor;
  reply.raw.writeHead(200, {
    ...cabeceras,
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-transform',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
}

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
  const registro = crearRegistroFlujos(ctx);
  // Open streams would hold the server's close until their clients went away.
  app.addHook('preClose', async () => registro.cerrarTodos());
  app.addHook('onClose', async () => registro.detener());

  app.get(
    '/eventos',
    {
      schema: {
        summary: 'Flujo de eventos (text/event-stream) con los avisos del usuario',
        description:
          'Cada mensaje es `data: {"tipo": …, "servicioId": …}`; un comentario `: latido` llega cada 25 s. ' +
          'El flujo termina cuando vence el token de acceso o se cierra la sesión; la app vuelve a conectarse. ' +
          `Cada sesión tiene a lo sumo ${FLUJOS_POR_SESION} abiertos (uno nuevo cierra el más antiguo); ` +
          'con el servidor al máximo la respuesta es 503 y la app sigue con sus consultas.',
      },
    },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const { uid, sesionId } = usuarioDe(request);
      if (registro.lleno()) {
        reply.header('Retry-After', '30');
        throw new ErrorHttp(503, TEXTO_DEMASIADOS_FLUJOS);
      }
      reply.hijack();
      abrirRespuesta(reply);
      const res = reply.raw;

      let cerrado = false;
      const inicio = process.hrtime.bigint();
      const flujo: FlujoAbierto = {
        uid,
        sesionId,
        cerrar: () => {
          if (cerrado) return;
          cerrado = true;
          quitarSuscripcion();
          pararLatido();
          registro.quitar(flujo);
          res.end();
          const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
          request.log.info(`GET /api/eventos 200 ${ms.toFixed(1)}ms`);
        },
      };
      // The app counts the stream open at its first bytes, and then loads what it may have
      // missed: those go out only once the stream takes every nudge written from then on, so
      // nothing written between the app's loads and the stream's start is lost.
      const quitarSuscripcion = ctx.eventos.suscribir(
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
        // sign-in again, so an expired token ends it too.
        autenticar(ctx, request).then(
          () => {
            if (!cerrado) res.write(': latido\n\n');
          },
          () => flujo.cerrar(),
        );
      }, LATIDO_MS);
      registro.agregar(flujo);
      request.raw.on('close', flujo.cerrar);
      res.on('error', flujo.cerrar);
    },
  );
};
