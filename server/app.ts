import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';
import { iniciarLimpiezaSubidas, prepararCarpetasSubidas } from './datos/archivos';
import type { Config, ProxiesDeConfianza } from './config';
import type { Contexto, FamiliaRutas, Programador } from './contexto';
import type { BaseDatos } from './datos/db';
import { iniciarSimulacionDemo } from './demo/simulacion';
import { ErrorHttp } from './comun/errores';
import { limiteArchivosAbiertos, maximoConexiones, opcionesTiempos, vigilarConexiones } from './procesos/conexiones';
import { crearBusEmpujones } from './tiempo-real/eventos';
import { crearCacheSesiones } from './seguridad/cache-sesiones';
import { crearListasCercanas } from './datos/listas-cercanas';
import { crearRuteador } from './datos/ruteador';
import { registrarCompresion } from './plugins/compresion';
import { registrarCors } from './plugins/cors';
import { conductoresCercaDe } from './tiempo-real/destinatarios';
import { registrarEtag, registrarEtagCodificado } from './plugins/etag';
import { registrarEstaticos } from './plugins/estaticos';
import { registrarHelmet } from './plugins/helmet';
import { limitesDeLlamadas, registrarLimites } from './plugins/limites';
import { registrarMultipart } from './plugins/multipart';
import { registrarSwagger } from './plugins/swagger';
import { type DestinoRegistro, opcionesRegistro } from './plugins/registro';
import { familiasConsola } from './rutas/admin';
import { rutasAuth } from './rutas/auth';
import { rutasBilletera } from './rutas/billetera';
import { rutasChat } from './rutas/chat';
import { rutasChatDirecto } from './rutas/chat-directo';
import { rutasConsola } from './rutas/consola';
import { rutasContactos } from './rutas/contactos';
import { rutasDocs } from './rutas/docs';
import { rutasEmergencia } from './rutas/emergencia';
import { rutasEventos } from './rutas/eventos';
import { rutasNotificaciones } from './rutas/notificaciones';
import { rutasOfertas } from './rutas/ofertas';
import { rutasPerfil } from './rutas/perfil';
import { rutasRaiz } from './rutas/raiz';
import { rutasPaginaViaje } from './rutas/pagina-viaje';
import { rutasRestablecer } from './rutas/restablecer';
import { rutasSeguimiento } from './rutas/seguimiento';
import { rutasServicios } from './rutas/servicios';
import { rutasSonidos } from './rutas/sonidos';
import { rutasSubidas } from './rutas/subidas';
import { rutasUpload } from './rutas/upload';
import { rutasUsuarios } from './rutas/usuarios';
import { autenticar, exigirPropio } from './seguridad/acceso';
import { iniciarLimpiezaRecorridos, iniciarVencimientos, programadorReal } from './tareas/vencimientos';
import { LARGO_MAXIMO_PARAMETRO, revisarTextos, textoValidacion } from './esquemas/validacion';
import { exigirAmbito } from './seguridad/operadores';
import { iniciarEnvios } from './tareas/envios';

/** The families of calls under /api; adding a family is one line here. */
export const familiasApi: FamiliaRutas[] = [
  rutasAuth,
  rutasPerfil,
  rutasUsuarios,
  rutasNotificaciones,
  rutasBilletera,
  rutasUpload,
  rutasServicios,
  rutasOfertas,
  rutasChat,
  rutasChatDirecto,
  rutasEmergencia,
  rutasDocs,
  rutasEventos,
  ...familiasConsola,
  rutasSeguimiento,
  rutasContactos,
];

/** The pages and files outside /api. */
const familiasRaiz: FamiliaRutas[] = [
  rutasRaiz,
  rutasRestablecer,
  rutasSubidas,
  rutasSonidos,
  rutasConsola,
  rutasPaginaViaje,
];

export interface OpcionesApp {
  config: Config;
  db: BaseDatos;
  /** The clock; tests pass one they can move. */
  ahora?: () => Date;
  /** Where the log's JSON lines go; standard output when not given. Tests read them. */
  destinoRegistro?: DestinoRegistro;
  /** The timers of the background work; tests hand in one driven by their clock. */
  programar?: Programador;
}

function respuestaDeError(error: FastifyError | ErrorHttp | Error): { status: number; texto: string } | null {
  if (error instanceof ErrorHttp) return { status: error.status, texto: error.message };
  const e = error as FastifyError;
  if (e.validation) return { status: 400, texto: e.message };
  switch (e.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, texto: 'La imagen supera el tamaño máximo de 8 MB' };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, texto: 'La petición tiene demasiadas partes' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, texto: 'La petición es demasiado grande' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, texto: 'Tipo de contenido no admitido' };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, texto: 'El cuerpo de la petición no es JSON válido' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 400, texto: 'La petición debe enviarse como multipart/form-data' };
  }
  if (e instanceof SyntaxError) return { status: 400, texto: 'El cuerpo de la petición no es JSON válido' };
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    return { status: e.statusCode, texto: 'Petición no válida' };
  }
  return null;
}

/**
 * TRUST_PROXY for Fastify. A hop count is turned into "the nearest n hops are proxies": Fastify
 * itself now takes a bare number as trusting nobody, since it cannot tell a proxy from a caller
 * that reaches the port directly; the README says to use a count only when nothing else can.
 */
export function opcionTrustProxy(
  valor: ProxiesDeConfianza,
): boolean | string[] | ((d: string, salto: number) => boolean) {
  if (typeof valor === 'number') return (_direccion, salto) => salto < valor;
  return valor;
}

/** The Fastify instance with the server's options: Node's timeouts, the log, the schema checks, the early failures. */
function crearServidor(config: Config, destinoRegistro: DestinoRegistro | undefined) {
  return Fastify({
    ...opcionesTiempos(config.conexiones),
    routerOptions: { maxParamLength: LARGO_MAXIMO_PARAMETRO },
    logger: opcionesRegistro(destinoRegistro),
    // Behind a reverse proxy the connection's address is the proxy's; request.ip (which every
    // per-address limit counts) is then the caller's as the trusted proxies tell it.
    trustProxy: opcionTrustProxy(config.trustProxy),
    // Fastify's own request lines carry the raw address; the line below carries the route pattern.
    logController: new LogController({ disableRequestLogging: true }),
    // Unknown fields are refused, not dropped; body types are not coerced.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false } },
    schemaErrorFormatter: (errores, donde) => new Error(textoValidacion(errores, donde)),
    // An address Fastify cannot decode never reaches a route; it is answered in the same form as
    // every other failure.
    frameworkErrors: (error, request, respuesta) => {
      const reply = respuesta as unknown as FastifyReply;
      if (error.code === 'FST_ERR_BAD_URL') {
        return void reply.status(400).send({ error: 'La dirección de la petición no es válida' });
      }
      // No id is that long: one line says so, without the address itself (it may be anything).
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
        request.log.info(
          `${request.method}: un parámetro de la dirección pasa de ${LARGO_MAXIMO_PARAMETRO} caracteres`,
        );
        return void reply.status(400).send({ error: 'Un parámetro de la dirección es demasiado largo' });
      }
      request.log.error({ err: error }, 'Fallo antes de la ruta');
      return void reply.status(500).send({ error: 'Error interno del servidor' });
    },
  }).withTypeProvider<TypeBoxTypeProvider>();
}

/** The work outside requests, from start to close: expiries, the tracks' and pictures' clean-up, the demo drivers. */
function iniciarTareas(app: FastifyInstance, ctx: Contexto): void {
  const programar = ctx.programar;
  // Requests nobody accepted in time are closed at start and then on a timer, not on each call.
  let pararVencimientos: (() => void) | null = null;
  app.addHook('onReady', async () => {
    pararVencimientos = iniciarVencimientos(ctx, programar);
  });
  app.addHook('onClose', async () => pararVencimientos?.());
  // The drivers' tracks of services that have ended are removed every hour.
  let pararRecorridos: (() => void) | null = null;
  app.addHook('onReady', async () => {
    pararRecorridos = iniciarLimpiezaRecorridos(ctx, programar);
  });
  app.addHook('onClose', async () => pararRecorridos?.());
  // The pictures' folders exist, for their owner only, before the first upload.
  app.addHook('onReady', async () => prepararCarpetasSubidas(ctx));
  // The outbox's mails and the contacts' SMS go out from every process, each message from one.
  let pararEnvios: (() => void) | null = null;
  app.addHook('onReady', async () => {
    pararEnvios = iniciarEnvios(ctx, programar);
  });
  app.addHook('onClose', async () => pararEnvios?.());
  // Pictures nothing refers to are removed a day after their upload.
  let pararLimpieza: (() => void) | null = null;
  app.addHook('onReady', async () => {
    pararLimpieza = iniciarLimpiezaSubidas(ctx, programar);
  });
  app.addHook('onClose', async () => pararLimpieza?.());
  // With the demo accounts, the backend plays the demo drivers while nobody is signed in as them.
  let pararSimulacion: (() => void) | null = null;
  if (ctx.config.demo && ctx.config.demoSimulacion) {
    app.addHook('onReady', async () => {
      pararSimulacion = iniciarSimulacionDemo(ctx);
    });
    app.addHook('onClose', async () => pararSimulacion?.());
  }
}

/**
 * The caps this process can keep: never more connections than it has files for, and never so many
 * event streams that they fill half of them.
 */
function conexionesEfectivas(config: Config): Config {
  const maximo = maximoConexiones(config.conexiones.maximo, limiteArchivosAbiertos());
  const maxFlujos = Math.max(1, Math.min(config.conexiones.maxFlujos, Math.floor(maximo / 2)));
  return { ...config, conexiones: { ...config.conexiones, maximo, maxFlujos } };
}

/** Builds the server without listening. */
export async function construirApp(opciones: OpcionesApp): Promise<FastifyInstance> {
  const config = conexionesEfectivas(opciones.config);
  const app = crearServidor(config, opciones.destinoRegistro);

  const ahora = opciones.ahora ?? (() => new Date());
  const programar = opciones.programar ?? programadorReal;
  const registro: Contexto['registro'] = {
    info: (linea) => app.log.info(linea),
    error: (linea, detalle) => app.log.error(detalle === undefined ? {} : { err: detalle }, linea),
  };
  vigilarConexiones(app.server, {
    maximo: config.conexiones.maximo,
    esperaMs: config.conexiones.headersTimeoutMs,
    registro,
  });
  if (config.conexiones.maximo < opciones.config.conexiones.maximo) {
    app.log.info(
      `MAX_CONEXIONES queda en ${config.conexiones.maximo}: el proceso no puede abrir más archivos (ulimit -n)`,
    );
  }
  const ctx: Contexto = {
    config,
    db: opciones.db,
    ahora,
    registro,
    eventos: crearBusEmpujones(opciones.db, {
      ahora,
      programar,
      registro,
      conductoresCerca: (punto, radioKm) => conductoresCercaDe(ctx, punto, radioKm),
      alRevocarSesiones: (uid) => ctx.sesiones.olvidar(uid),
    }),
    listas: crearListasCercanas(opciones.db, { ttlMs: opciones.config.cacheListasMs, ahora }),
    sesiones: crearCacheSesiones(opciones.db, {
      ahora,
      ttlMs: opciones.config.cacheSesionesMs,
      leidoDesde: () => ctx.eventos.leidoDesde(),
    }),
    programar,
    ruteador: crearRuteador(opciones.config.routerUrl, { registro }),
  };
  // The nudges of the event streams are read from the store from start to close.
  app.addHook('onReady', async () => ctx.eventos.iniciar());
  app.addHook('onClose', async () => ctx.eventos.detener());

  // No text of a request reaches a route with a NUL or half a UTF-16 pair in it, whatever the route.
  app.addHook('preValidation', async (request) => {
    revisarTextos(request.params, 'params');
    revisarTextos(request.query, 'querystring');
    revisarTextos(request.body, 'body');
  });

  // Every body schema must refuse fields it does not name.
  app.addHook('onRoute', (ruta) => {
    const cuerpo = ruta.schema?.body as { additionalProperties?: unknown } | undefined;
    if (cuerpo && cuerpo.additionalProperties !== false) {
      throw new Error(`La ruta ${ruta.method} ${ruta.url} tiene un esquema de cuerpo que admite campos desconocidos`);
    }
  });

  // One line per request: method, route pattern (never the raw address, which may hold a token), status, time.
  app.addHook('onResponse', async (request, reply) => {
    const ruta = request.routeOptions.url ?? '(sin ruta)';
    request.log.info(`${request.method} ${ruta} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler((error, request, reply) => {
    const r = respuestaDeError(error as FastifyError);
    if (r) return reply.status(r.status).send({ error: r.texto });
    request.log.error({ err: error }, `Fallo en ${request.method} ${request.routeOptions.url ?? '(sin ruta)'}`);
    return reply.status(500).send({ error: 'Error interno del servidor' });
  });

  iniciarTareas(app, ctx);

  // Calls without a body (PUT …/leer, …/repostularse) may still say they send JSON.
  const jsonPorDefecto = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, cuerpo, hecho) => {
    if (cuerpo === '' || (typeof cuerpo === 'string' && cuerpo.trim() === '')) return hecho(null, undefined);
    return jsonPorDefecto(request, String(cuerpo), hecho);
  });

  // Before any route: the description is gathered as the routes are registered.
  await registrarSwagger(app);
  await registrarHelmet(app);
  await registrarLimites(app);
  // Probing for addresses is throttled like the other cheap calls.
  app.setNotFoundHandler(
    { preHandler: app.rateLimit(limitesDeLlamadas(ctx.config.limites).rutasDesconocidas) },
    (_request, reply) => reply.status(404).send({ error: 'Ruta no encontrada' }),
  );
  await registrarCors(app, ctx);
  // The ETag is worked out on the body before it is compressed.
  registrarEtag(app);
  await registrarCompresion(app);
  // A compressed answer's tag names its coding: the plain and the gzip answers never share one.
  registrarEtagCodificado(app);
  await registrarMultipart(app);
  await registrarEstaticos(app);

  for (const familia of familiasRaiz) await app.register(familia, { ctx });

  await app.register(
    async (api) => {
      api.decorateRequest('usuario', null);
      // Every call under /api needs a valid access token unless its route says `publica`; an
      // operator's token serves the console's routes only, and only it serves them.
      api.addHook('onRequest', async (request) => {
        if (request.is404 || request.routeOptions.config.publica === true) return;
        request.usuario = await autenticar(ctx, request);
        exigirAmbito(request, request.usuario);
      });
      // A path that names a user must name the caller.
      api.addHook('preHandler', async (request) => {
        if (request.is404 || request.routeOptions.config.publica === true) return;
        const parametros = request.params as Record<string, unknown> | undefined;
        if (parametros && typeof parametros.uid === 'string') exigirPropio(request, parametros.uid);
      });
      for (const familia of familiasApi) {
        await api.register(familia, { ctx });
      }
    },
    { prefix: '/api' },
  );

  return app;
}
