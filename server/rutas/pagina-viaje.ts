/*
 * Lets whoever holds a ride's link follow that ride in a browser without an account. The page is
 * fixed HTML that carries no ride data; a second route gives the ride as JSON. Both resolve the
 * token through servicioCompartido on each request, so a revoked link stops working at the next
 * read. The JSON is put together by datosSeguimiento from the service, the driver's account, the
 * taxi's position and its road. A third route serves the scripts and styles from a fixed list of
 * names.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import path from 'node:path';
import type { Contexto, FamiliaRutas } from '../contexto';
import { buscarServicio, type Servicio } from '../datos/servicios';
import { buscarUsuario, type Usuario } from '../datos/usuarios';
import { viajeCompartidoPorHash } from '../datos/viajes-compartidos';
import { noEncontrado } from '../comun/errores';
import type { Punto } from '../comun/vocabulario';
import { primerNombre, TEXTO_VIAJE_TERMINADO, textoEstadoSeguimiento } from '../reglas/seguimiento';
import { FORMA_TOKEN_VIAJE } from '../seguridad/enlace-viaje';
import { huella } from '../seguridad/tokens';
import { Literales, Parametros } from '../esquemas/validacion';
import { TEJAS_OSM } from '../config';
import { fotoParaApp, origenDe } from './direcciones';
import { escaparHtml } from './restablecer';
import { posicionTaxi, rutaDelTaxi, type RutaTaxi } from './llegada-comun';

export const CARPETA_PAGINAS = path.join(__dirname, '..', 'paginas');
/**
 * Resolved through Node's module lookup, so it holds wherever the package is installed; the folder
 * also contains leaflet.css.
 */
const CARPETA_LEAFLET = path.dirname(require.resolve('leaflet/dist/leaflet.js'));

/** Whoever holds a link may read it every few seconds; a family behind one address has room. */
export const LIMITE_SEGUIMIENTO_MINUTO = 120;
export const TEXTO_ENLACE_NO_VALIDO = 'Este enlace no es válido o ya no se comparte.';

/**
 * The keys are the names the resource route accepts, and the value is the folder a name is read
 * from. A new script or style must be listed here or it answers 404.
 */
const RECURSOS = {
  'viaje.js': CARPETA_PAGINAS,
  'viaje.css': CARPETA_PAGINAS,
  'leaflet.js': CARPETA_LEAFLET,
  'leaflet.css': CARPETA_LEAFLET,
} as const;

/** What the page shows: the driver as a stranger may see it, the route as written, the taxi while it runs. */
export interface DatosSeguimiento {
  estado: Servicio['estado'];
  estadoTexto: string;
  terminado: boolean;
  conductor: { nombre: string; foto: string | null; placa: string | null; calificacion: number | null } | null;
  origen: string;
  destino: string;
  recogida: Punto | null;
  destinoPunto: Punto | null;
  /**
   * `en` travels with the point as text, beside the coordinates.
   */
  taxi: (Punto & { en: string }) | null;
  llegada: { minutos: number; hacia: 'recogida' | 'destino'; porCarretera: boolean } | null;
  /** The taxi's road to where it heads, to draw; empty without a route by road. */
  ruta: Punto[];
}

const Punto_ = Type.Object({ lat: Type.Number(), lng: Type.Number() });
/**
 * Mirrors DatosSeguimiento field by field as the schema of the 200 answer, so a field added to one
 * belongs in the other too.
 */
const EsquemaDatos = Type.Object({
  estado: Type.String(),
  estadoTexto: Type.String(),
  terminado: Type.Boolean(),
  conductor: Type.Union([
    Type.Object({
      nombre: Type.String(),
      foto: Type.Union([Type.String(), Type.Null()]),
      placa: Type.Union([Type.String(), Type.Null()]),
      calificacion: Type.Union([Type.Number(), Type.Null()]),
    }),
    Type.Null(),
  ]),
  origen: Type.String(),
  destino: Type.String(),
  recogida: Type.Union([Punto_, Type.Null()]),
  destinoPunto: Type.Union([Punto_, Type.Null()]),
  taxi: Type.Union([Type.Object({ lat: Type.Number(), lng: Type.Number(), en: Type.String() }), Type.Null()]),
  llegada: Type.Union([
    Type.Object({
      minutos: Type.Integer(),
      hacia: Literales(['recogida', 'destino'] as const),
      porCarretera: Type.Boolean(),
    }),
    Type.Null(),
  ]),
  ruta: Type.Array(Punto_),
});

/** The record of the page. Never the client's phone, id number or home address, nor the driver's phone. */
export function datosSeguimiento(
  s: Servicio,
  conductor: Usuario | null,
  taxi: (Punto & { en: string }) | null,
  ruta: RutaTaxi,
  origen: string,
): DatosSeguimiento {
  // Both ways of ending count as finished. From then on the two map points are withheld and one
  // common text replaces the one for the state.
  const terminado = s.estado === 'completado' || s.estado === 'cancelado';
  // Copies the two coordinates by hand because ubicacionGPS can also carry a `texto`, which has no
  // place in a Punto.
  const recogida = s.ubicacionGPS ? { lat: s.ubicacionGPS.lat, lng: s.ubicacionGPS.lng } : null;
  // Needs both halves. The comparison is with null, so a coordinate of 0 still counts as a point.
  const destinoPunto = s.destinoLat !== null && s.destinoLng !== null ? { lat: s.destinoLat, lng: s.destinoLng } : null;
  // The average on the service wins over the one in the account. `??` passes over null and
  // undefined but not 0: a 0 on the service with 4.5 in the account gives 0, which the record
  // below turns into null.
  const promedio = s.conductorReputacion?.promedio ?? conductor?.reputacion.promedio ?? null;
  return {
    estado: s.estado,
    estadoTexto: terminado ? TEXTO_VIAJE_TERMINADO : textoEstadoSeguimiento(s.estado),
    terminado,
    conductor: s.conductorNombre
      ? {
          nombre: primerNombre(s.conductorNombre),
          foto: fotoParaApp(conductor?.fotoPerfil ?? null, origen),
          placa: s.conductorPlaca,
          // A driver without ratings yet has no average, not a 0.
          calificacion: promedio ? promedio : null,
        }
      : null,
    origen: s.origen,
    destino: s.destino,
    recogida: terminado ? null : recogida,
    destinoPunto: terminado ? null : destinoPunto,
    taxi,
    llegada:
      taxi && ruta.hacia && ruta.minutos !== null
        ? { minutos: ruta.minutos, hacia: ruta.hacia, porCarretera: ruta.porCarretera }
        : null,
    ruta: taxi ? ruta.puntos : [],
  };
}

/** The shared ride behind a token, or null: unknown, revoked, or of a service gone. */
async function servicioCompartido(ctx: Contexto, token: string): Promise<Servicio | null> {
  // Text that does not have the form of a token ends here, before any hashing or database read.
  if (!FORMA_TOKEN_VIAJE.test(token)) return null;
  // The lookup goes by the token's hash, so the token itself is not part of the query.
  const v = await viajeCompartidoPorHash(ctx.db, huella(token));
  if (!v || v.revocado) return null;
  return buscarServicio(ctx.db, v.servicioId);
}

/** The tiles' origins, for the content policy: `{s}` stands for any subdomain. */
export function origenTejas(plantilla: string): string {
  // Keeps scheme and host and drops the path: a host `{s}.tejas.example` becomes
  // `*.tejas.example`, with the scheme in front. A template that does not start with http or https
  // gives 'none', which opens no outside origin.
  const m = /^(https?:\/\/)([^/]+)/.exec(plantilla);
  if (!m) return "'none'";
  return `${m[1]}${m[2].replace('{s}', '*')}`;
}

/**
 * Keeps the answer out of caches and search indexes, and returns the reply so that callers can go
 * on chaining.
 */
function cabecerasPrivadas(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store').header('X-Robots-Tag', 'noindex, nofollow');
}

/**
 * Puts `cuerpo` in as it is, so callers must escape whatever they insert. The page's address
 * contains the token; the no-referrer tag keeps it from being sent along with requests for map
 * tiles.
 */
function pagina(cuerpo: string): string {
  return (
    '<!doctype html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<meta name="robots" content="noindex,nofollow"><meta name="referrer" content="no-referrer">' +
    '<title>Viaje en Korvanelo</title>' +
    '<link rel="stylesheet" href="/viaje/recursos/leaflet.css"><link rel="stylesheet" href="/viaje/recursos/viaje.css">' +
    `</head><body>${cuerpo}</body></html>`
  );
}

/** The follow page; the map's tile template rides on its map element. */
function paginaViaje(tejas: string): string {
  // The tile template lands inside a quoted attribute, hence the escaping. Plain script tags run
  // in their order, so Leaflet is loaded before viaje.js starts.
  return pagina(
    '<main id="viaje" aria-live="polite">' +
      '<h1>🚕 Viaje en Korvanelo</h1>' +
      '<p id="estado" class="estado">Cargando el viaje…</p>' +
      '<p id="llegada" class="llegada" hidden></p>' +
      `<div id="mapa" class="mapa" role="region" aria-label="Mapa con la posición del taxi" data-tejas="${escaparHtml(tejas)}"></div>` +
      '<section class="tarjeta" id="conductor" hidden><img id="foto" alt="" hidden>' +
      '<div><p class="nombre" id="conductor-nombre"></p><p class="placa" id="placa"></p>' +
      '<p class="calificacion" id="calificacion"></p></div></section>' +
      '<section class="tarjeta"><p class="etiqueta">Origen</p><p id="origen">—</p>' +
      '<p class="etiqueta">Destino</p><p id="destino">—</p></section>' +
      '<p class="pie">La posición se actualiza sola cada pocos segundos.</p>' +
      '</main><script src="/viaje/recursos/leaflet.js"></script><script src="/viaje/recursos/viaje.js"></script>',
  );
}

/**
 * Built once when the module loads, since it depends on nothing in the request.
 */
const PAGINA_NO_VALIDA = pagina(
  `<main><h1>Enlace no disponible</h1><p class="estado">${escaparHtml(TEXTO_ENLACE_NO_VALIDO)}</p></main>`,
);

/** The page a shared link opens, with no app and no sign-in, and the record it reads every few seconds. */
export const rutasPaginaViaje: FamiliaRutas = async (app, { ctx }) => {
  // The window is in milliseconds: 120 requests a minute, or one every half second on average. The
  // page and its data route carry this limit; the resource route does not.
  const limite = { rateLimit: { max: LIMITE_SEGUIMIENTO_MINUTO, timeWindow: 60_000 } };
  // Its own files, and the map tiles; nothing inline, nothing from elsewhere.
  const politicaContenido = {
    defaultSrc: ["'none'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', origenTejas(ctx.config.mapaTejasUrl ?? TEJAS_OSM)],
    connectSrc: ["'self'"],
    baseUri: ["'none'"],
    formAction: ["'none'"],
    frameAncestors: ["'none'"],
  };
  const params = Parametros({ token: Type.String({ maxLength: 200 }) });
  // One string serves every ride, because only the configured tile template varies in it.
  const PAGINA_VIAJE = paginaViaje(ctx.config.mapaTejasUrl ?? TEJAS_OSM);

  app.get('/viaje/:token', { schema: { params }, config: { ...limite, politicaContenido } }, async (request, reply) => {
    const s = await servicioCompartido(ctx, request.params.token);
    // The content type is set by hand because the body is a plain string, which Fastify would
    // otherwise send as text/plain.
    cabecerasPrivadas(reply).header('Content-Type', 'text/html; charset=utf-8');
    // An unknown, a revoked and an orphaned link get the same 404 page, so the answer does not
    // tell which case it was.
    return reply.status(s ? 200 : 404).send(s ? PAGINA_VIAJE : PAGINA_NO_VALIDA);
  });

  app.get(
    '/viaje/:token/datos',
    { schema: { params, response: { 200: EsquemaDatos } }, config: limite },
    async (request, reply) => {
      // Set before the lookup so that the 404 thrown below carries these headers as well.
      cabecerasPrivadas(reply);
      const s = await servicioCompartido(ctx, request.params.token);
      if (!s) throw noEncontrado(TEXTO_ENLACE_NO_VALIDO);
      // A service without a driver skips the read; datosSeguimiento takes null for the account and
      // then has no photo to show.
      const conductor = s.conductorUid ? await buscarUsuario(ctx.db, s.conductorUid) : null;
      // The position comes first because the road is worked out from it. Without a taxi the record
      // has neither an arrival time nor a road, whatever rutaDelTaxi gives.
      const taxi = posicionTaxi(ctx, s, conductor);
      return datosSeguimiento(s, conductor, taxi, await rutaDelTaxi(ctx, s, taxi), origenDe(request));
    },
  );

  // The router prefers the fixed segment `recursos` to `:token`, so these paths do not reach the
  // ride routes.
  app.get(
    '/viaje/recursos/:archivo',
    {
      schema: { params: Parametros({ archivo: Literales(Object.keys(RECURSOS) as (keyof typeof RECURSOS)[]) }) },
      attachValidation: true,
    },
    async (request, reply) => {
      // attachValidation hands the schema failure to this handler, which turns a name outside
      // RECURSOS into a 404 instead of the usual 400.
      if (request.validationError) throw noEncontrado('Ruta no encontrada');
      const archivo = request.params.archivo as keyof typeof RECURSOS;
      // The folder comes from the table and not from the request. maxAge is in milliseconds, so
      // browsers may keep a file for one hour.
      return reply.sendFile(archivo, RECURSOS[archivo], { maxAge: 3_600_000 });
    },
  );
};
