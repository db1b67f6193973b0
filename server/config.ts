import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { MINUTOS_ALERTA_ACTIVA } from './reglas/emergencias';
import type { LimitesSolicitudes } from './reglas/solicitud';

export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite file (when no database address is set) and of the uploaded pictures. */
  dataDir: string;
  /** A PostgreSQL database (`postgres://…`) to keep the data in; null keeps them in the SQLite file of `dataDir`. */
  databaseUrl: string | null;
  /** Backend processes sharing the port and the database (node's cluster); 1 runs the server alone. */
  workers: number;
  /** Key that signs access tokens. */
  tokenSecret: string;
  accessTtlS: number;
  refreshTtlS: number;
  demo: boolean;
  /** Password of the demo accounts only. */
  demoPassword: string;
  /** With `demo`, the backend plays the demo drivers (server/demo/simulacion.ts); DEMO_SIMULACION=0 stops it. */
  demoSimulacion: boolean;
  /** The simulated drivers' time runs this many times faster than the clock (DEMO_SIMULACION_RITMO, 1 by default). */
  demoSimulacionRitmo: number;
  corsOrigins: string[];
  /** Public address of this server, used in the links it writes (password reset). */
  publicUrl: string;
  /** Address of the push service that tells drivers of a new alert near them; empty sends nothing. */
  pushUrl: string;
  /** Drivers within this many km of an alert get its notice and see it in their feed. */
  radioAlertasKm: number;
  /** An alert counts as active (feeds, the sender's own list and limits) this many minutes after it was raised. */
  minutosAlertaActiva: number;
  /** Alerts of one account whose push notices go out in an hour (a graver one still goes beyond it). */
  avisosAlertaPorHora: number;
  /** A driver's pending list holds the requests within this many km of its last position. */
  radioPendientesKm: number;
  /**
   * How long (ms) the pending and on-duty lists near a point are kept (listas-cercanas.ts); 0
   * turns the cache off. With several processes it is how stale another process's list can be.
   */
  cacheListasMs: number;
  /**
   * How long (ms) a live sign-in read from the store is kept (seguridad/cache-sesiones.ts); 0
   * reads it on every call. A revocation reaches every process within a second or so whatever this is.
   */
  cacheSesionesMs: number;
  /** An offer may reach this many times the top of its service's own fare range, no more. */
  factorOfertaMaxima: number;
  /** "Arrived" is taken only this many metres or closer to the pick-up point. */
  distanciaLlegadaM: number;
  /** Waiting charges one driver gets in 24 hours, from all its clients; later ones are not charged. */
  compensacionesPorDia: number;
  /** New requests one client may make per minute and per hour (counted in the store). */
  limiteSolicitudes: LimitesSolicitudes;
  /** How often each caller may use the cheap public calls (see plugins/limites.ts). */
  limites: LimitesLlamadas;
  /**
   * Which proxies in front of the server are believed about the caller's address
   * (X-Forwarded-For), as Fastify's `trustProxy` takes it: false (none, the connection's address
   * counts), a number of hops, or the proxies' addresses.
   */
  trustProxy: ProxiesDeConfianza;
  /**
   * Tile address template of the map on the page that follows a shared ride (Leaflet fills {s},
   * {z}, {x}, {y}); absent, OpenStreetMap's.
   */
  mapaTejasUrl?: string;
  /** The mail server (SMTP_URL, smtp:// or smtps://) the outbox is sent through; absent or null, mails stay in it. */
  smtpUrl?: string | null;
  /** The sender of the mails (MAIL_FROM). */
  mailFrom?: string;
  /** An SMS gateway taking POST {to, text} as JSON (SMS_URL); absent or null, no SMS goes. */
  smsUrl?: string | null;
  /** Its bearer token (SMS_TOKEN). */
  smsToken?: string | null;
  /** An OSRM-compatible routing server (ROUTER_URL) for distances and times by road; absent, straight lines. */
  routerUrl?: string | null;
  /** How long a connection may take and how many one process holds (see conexiones.ts). */
  conexiones: AjustesConexiones;
  /** Bytes of pictures one account may have on their way in at once, all its uploads together. */
  subidaEnCursoBytes: number;
  /** How long an operator's sign-in at the console lasts, seconds; it is not renewed. */
  operadorTtlS: number;
  /** The console's build (index.html and assets/), served under /consola/. */
  consolaDir: string;
  /** With `demo`, the TOTP secret (base32) of the demo operator; null keeps the one it has, or makes one. */
  demoTotpSecret: string | null;
}

/**
 * What keeps a process reachable whatever its callers do: slow or silent connections are closed,
 * and it never holds more connections than it has files to keep them in.
 */
export interface AjustesConexiones {
  /** A request's headers must be in within this many ms of its start (a new connection's, of its opening). */
  headersTimeoutMs: number;
  /** A whole request, body included, must be in within this many ms. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request is closed after this many ms. */
  keepAliveTimeoutMs: number;
  /** Open connections per process; beyond it the oldest idle one is closed (never above the open-files limit). */
  maximo: number;
  /** Open event streams per process (never above half of `maximo`). */
  maxFlujos: number;
}

export type ProxiesDeConfianza = false | number | string[];

/** Calls per address (IP) in each window, renewals per sign-in, and reset mails per e-mail address. */
export interface LimitesLlamadas {
  /** Registrations per hour. */
  registrosPorHora: number;
  /** Password recovery requests per hour. */
  recuperacionesPorHora: number;
  /** Reset mails one e-mail address receives per hour. */
  correosRecuperacionPorHora: number;
  /** Token renewals of one sign-in per minute, whatever address they come from. */
  renovacionesPorMinuto: number;
  /** Renewals per address per minute with a refresh token that belongs to no sign-in. */
  renovacionesDesconocidasPorMinuto: number;
  /** Sign-ins per address per minute, right or wrong. */
  iniciosSesionPorMinuto: number;
  /** Picture uploads per hour. */
  subidasPorHora: number;
  /** Answers for unknown routes per minute. */
  rutasDesconocidasPorMinuto: number;
}

/** OpenStreetMap's own tiles: fine for a few viewers, not for heavy use (its tile policy). */
export const TEJAS_OSM = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';

const ORIGENES_WEB_DEV = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Expo's push service, which hands each message on to the phone's own push network. */
export const PUSH_URL_EXPO = 'https://exp.host/--/api/v2/push/send';

function direccionHttp(valor: string | undefined, porDefecto: string, nombre: string): string {
  if (valor === undefined || valor.trim() === '') return porDefecto;
  const url = valor.trim();
  if (!/^https?:\/\/[^/\s]+/.test(url)) throw new Error(`${nombre} debe ser una dirección http:// o https://`);
  return url;
}

/** The mails' sender when MAIL_FROM names none: a no-reply address of the server's own host. */
export function remitentePorDefecto(publicUrl: string): string {
  return `Korvanelo <no-responder@${new URL(publicUrl).hostname}>`;
}

function direccionSmtp(valor: string | undefined): string | null {
  if (valor === undefined || valor.trim() === '') return null;
  const url = valor.trim();
  if (!/^smtps?:\/\/\S+$/.test(url)) throw new Error('SMTP_URL debe ser una dirección smtp:// o smtps://');
  return url;
}

function entero(valor: string | undefined, porDefecto: number, nombre: string): number {
  if (valor === undefined || valor.trim() === '') return porDefecto;
  const n = Number(valor);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${nombre} debe ser un número entero positivo`);
  return n;
}

/** Where `npm run build -w console` writes the console: console/dist beside server/. */
export const CONSOLA_DIR_POR_DEFECTO = path.resolve(__dirname, '..', 'console', 'dist');

function secretoBase32(valor: string | undefined, nombre: string): string | null {
  if (valor === undefined || valor.trim() === '') return null;
  const s = valor.trim().toUpperCase();
  // 26 base32 characters are 16 bytes, the least a TOTP secret may have.
  if (!/^[A-Z2-7]{26,}$/.test(s)) throw new Error(`${nombre} debe ser un secreto base32 de al menos 26 caracteres`);
  return s;
}

function direccionPostgres(valor: string | undefined): string | null {
  if (valor === undefined || valor.trim() === '') return null;
  const url = valor.trim();
  if (!/^postgres(ql)?:\/\/\S+$/.test(url)) throw new Error('DATABASE_URL debe ser una dirección postgres://');
  return url;
}

function positivo(valor: string | undefined, porDefecto: number, nombre: string): number {
  if (valor === undefined || valor.trim() === '') return porDefecto;
  const n = Number(valor);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${nombre} debe ser un número positivo`);
  return n;
}

/** The connection settings when the environment names none. */
export const CONEXIONES_POR_DEFECTO: AjustesConexiones = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 15_000,
  maximo: 10_000,
  maxFlujos: 5_000,
};

/** One account's uploads in flight: a driver's five documents of 8 MB at once, and a little more. */
export const SUBIDA_EN_CURSO_MB_POR_DEFECTO = 48;

function leerConexiones(env: Record<string, string | undefined>): AjustesConexiones {
  const d = CONEXIONES_POR_DEFECTO;
  const c: AjustesConexiones = {
    headersTimeoutMs: entero(env.HEADERS_TIMEOUT_MS, d.headersTimeoutMs, 'HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: entero(env.REQUEST_TIMEOUT_MS, d.requestTimeoutMs, 'REQUEST_TIMEOUT_MS'),
    keepAliveTimeoutMs: entero(env.KEEP_ALIVE_TIMEOUT_MS, d.keepAliveTimeoutMs, 'KEEP_ALIVE_TIMEOUT_MS'),
    maximo: entero(env.MAX_CONEXIONES, d.maximo, 'MAX_CONEXIONES'),
    maxFlujos: entero(env.MAX_FLUJOS_EVENTOS, d.maxFlujos, 'MAX_FLUJOS_EVENTOS'),
  };
  // Node refuses a server whose headers may take longer than the whole request.
  if (c.headersTimeoutMs > c.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS no puede ser mayor que REQUEST_TIMEOUT_MS');
  }
  return c;
}

/** The limits when the environment names none. */
export const LIMITES_POR_DEFECTO: LimitesLlamadas = {
  registrosPorHora: 20,
  recuperacionesPorHora: 10,
  correosRecuperacionPorHora: 3,
  renovacionesPorMinuto: 60,
  renovacionesDesconocidasPorMinuto: 120,
  iniciosSesionPorMinuto: 30,
  subidasPorHora: 60,
  rutasDesconocidasPorMinuto: 60,
};

/** The setting that names each limit. */
const AJUSTES_LIMITES: Record<keyof LimitesLlamadas, string> = {
  registrosPorHora: 'LIMITE_REGISTROS_HORA',
  recuperacionesPorHora: 'LIMITE_RECUPERACIONES_HORA',
  correosRecuperacionPorHora: 'LIMITE_CORREOS_RECUPERACION_HORA',
  renovacionesPorMinuto: 'LIMITE_RENOVACIONES_MINUTO',
  renovacionesDesconocidasPorMinuto: 'LIMITE_RENOVACIONES_DESCONOCIDAS_MINUTO',
  iniciosSesionPorMinuto: 'LIMITE_INICIOS_SESION_MINUTO',
  subidasPorHora: 'LIMITE_SUBIDAS_HORA',
  rutasDesconocidasPorMinuto: 'LIMITE_RUTAS_DESCONOCIDAS_MINUTO',
};

function leerLimites(env: Record<string, string | undefined>): LimitesLlamadas {
  const limites = { ...LIMITES_POR_DEFECTO };
  for (const [campo, ajuste] of Object.entries(AJUSTES_LIMITES) as [keyof LimitesLlamadas, string][]) {
    limites[campo] = entero(env[ajuste], LIMITES_POR_DEFECTO[campo], ajuste);
  }
  return limites;
}

// proxy-addr's names for the private and loopback ranges, which Fastify takes among the addresses.
const RANGOS_CON_NOMBRE = new Set(['loopback', 'linklocal', 'uniquelocal']);

function esDireccionDeProxy(texto: string): boolean {
  if (RANGOS_CON_NOMBRE.has(texto)) return true;
  const [direccion, mascara, ...resto] = texto.split('/');
  const version = isIP(direccion);
  if (version === 0 || resto.length > 0) return false;
  if (mascara === undefined) return true;
  if (!/^\d{1,3}$/.test(mascara)) return false;
  return Number(mascara) <= (version === 4 ? 32 : 128);
}

/**
 * TRUST_PROXY: unset or 0, nobody is believed; a whole number, that many proxies in front; else a
 * comma-separated list of the proxies' addresses (or ranges such as 10.0.0.0/8). "true" is refused:
 * it would believe any address a caller writes in the header when the server is reached directly.
 */
export function leerProxiesDeConfianza(valor: string | undefined): ProxiesDeConfianza {
  const error = new Error(
    'TRUST_PROXY debe ser un número de proxies (1, 2…) o una lista de sus direcciones separadas por comas',
  );
  if (valor === undefined || valor.trim() === '' || valor.trim() === '0') return false;
  const texto = valor.trim();
  if (/^\d+$/.test(texto)) return Number(texto);
  const direcciones = texto
    .split(',')
    .map((d) => d.trim())
    .filter(Boolean);
  if (direcciones.length === 0 || !direcciones.every(esDireccionDeProxy)) throw error;
  return direcciones;
}

/**
 * The signing key: TOKEN_SECRET when set; otherwise one generated on first start and kept
 * in the data folder, readable by the owner only, so that tokens survive restarts.
 */
export function obtenerSecreto(dataDir: string, desdeEntorno: string | undefined): string {
  if (desdeEntorno && desdeEntorno.trim() !== '') return desdeEntorno;
  const archivo = path.join(dataDir, 'token-secret');
  if (existsSync(archivo)) {
    const guardado = readFileSync(archivo, 'utf8').trim();
    if (guardado.length >= 32) return guardado;
  }
  const nuevo = randomBytes(48).toString('base64url');
  writeFileSync(archivo, nuevo + '\n', { mode: 0o600 });
  return nuevo;
}

export function leerConfig(env: Record<string, string | undefined> = process.env): Config {
  const port = entero(env.PORT, 3000, 'PORT');
  const host = env.HOST && env.HOST.trim() !== '' ? env.HOST.trim() : '127.0.0.1';
  const dataDir = path.resolve(env.DATA_DIR && env.DATA_DIR.trim() !== '' ? env.DATA_DIR : './data');
  // The store and the pictures are the users' data: the folder is its owner's alone when created here.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const corsOrigins =
    env.CORS_ORIGINS && env.CORS_ORIGINS.trim() !== ''
      ? env.CORS_ORIGINS.split(',')
          .map((o: string) => o.trim())
          .filter(Boolean)
      : ORIGENES_WEB_DEV;
  const publicUrl = (
    env.PUBLIC_URL && env.PUBLIC_URL.trim() !== '' ? env.PUBLIC_URL.trim() : `http://127.0.0.1:${port}`
  ).replace(/\/+$/, '');
  return {
    port,
    host,
    dataDir,
    databaseUrl: direccionPostgres(env.DATABASE_URL),
    workers: entero(env.WORKERS, 1, 'WORKERS'),
    tokenSecret: obtenerSecreto(dataDir, env.TOKEN_SECRET),
    accessTtlS: entero(env.ACCESS_TTL_S, 900, 'ACCESS_TTL_S'),
    refreshTtlS: entero(env.REFRESH_TTL_S, 2_592_000, 'REFRESH_TTL_S'),
    demo: env.DEMO === '1' || env.DEMO === 'true',
    demoPassword: env.DEMO_PASSWORD && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : 'demo1234',
    demoSimulacion: (env.DEMO === '1' || env.DEMO === 'true') && env.DEMO_SIMULACION !== '0',
    demoSimulacionRitmo: entero(env.DEMO_SIMULACION_RITMO, 1, 'DEMO_SIMULACION_RITMO'),
    corsOrigins,
    publicUrl,
    pushUrl: direccionHttp(env.PUSH_URL, PUSH_URL_EXPO, 'PUSH_URL'),
    radioAlertasKm: entero(env.RADIO_ALERTAS_KM, 30, 'RADIO_ALERTAS_KM'),
    minutosAlertaActiva: entero(env.MINUTOS_ALERTA_ACTIVA, MINUTOS_ALERTA_ACTIVA, 'MINUTOS_ALERTA_ACTIVA'),
    avisosAlertaPorHora: entero(env.LIMITE_AVISOS_ALERTA_HORA, 3, 'LIMITE_AVISOS_ALERTA_HORA'),
    radioPendientesKm: entero(env.RADIO_PENDIENTES_KM, 15, 'RADIO_PENDIENTES_KM'),
    cacheListasMs: env.CACHE_LISTAS_MS?.trim() === '0' ? 0 : entero(env.CACHE_LISTAS_MS, 2000, 'CACHE_LISTAS_MS'),
    cacheSesionesMs:
      env.CACHE_SESIONES_MS?.trim() === '0' ? 0 : entero(env.CACHE_SESIONES_MS, 300_000, 'CACHE_SESIONES_MS'),
    factorOfertaMaxima: positivo(env.FACTOR_OFERTA_MAXIMA, 3, 'FACTOR_OFERTA_MAXIMA'),
    distanciaLlegadaM: entero(env.DISTANCIA_LLEGADA_M, 300, 'DISTANCIA_LLEGADA_M'),
    compensacionesPorDia: entero(env.COMPENSACIONES_POR_DIA, 1, 'COMPENSACIONES_POR_DIA'),
    limiteSolicitudes: {
      porMinuto: entero(env.LIMITE_SOLICITUDES_MINUTO, 5, 'LIMITE_SOLICITUDES_MINUTO'),
      porHora: entero(env.LIMITE_SOLICITUDES_HORA, 30, 'LIMITE_SOLICITUDES_HORA'),
    },
    limites: leerLimites(env),
    trustProxy: leerProxiesDeConfianza(env.TRUST_PROXY),
    conexiones: leerConexiones(env),
    subidaEnCursoBytes:
      entero(env.LIMITE_SUBIDA_EN_CURSO_MB, SUBIDA_EN_CURSO_MB_POR_DEFECTO, 'LIMITE_SUBIDA_EN_CURSO_MB') * 1024 * 1024,
    operadorTtlS: entero(env.OPERADOR_TTL_S, 8 * 3600, 'OPERADOR_TTL_S'),
    consolaDir:
      env.CONSOLA_DIR && env.CONSOLA_DIR.trim() !== '' ? path.resolve(env.CONSOLA_DIR) : CONSOLA_DIR_POR_DEFECTO,
    demoTotpSecret: secretoBase32(env.DEMO_TOTP_SECRET, 'DEMO_TOTP_SECRET'),
    mapaTejasUrl: direccionHttp(env.MAP_TILES_URL, TEJAS_OSM, 'MAP_TILES_URL'),
    smtpUrl: direccionSmtp(env.SMTP_URL),
    mailFrom: env.MAIL_FROM?.trim() || remitentePorDefecto(publicUrl),
    smsUrl: env.SMS_URL?.trim() ? direccionHttp(env.SMS_URL, '', 'SMS_URL') : null,
    smsToken: env.SMS_TOKEN?.trim() || null,
    routerUrl: env.ROUTER_URL?.trim() ? direccionHttp(env.ROUTER_URL, '', 'ROUTER_URL') : null,
  };
}
