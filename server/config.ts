import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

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
  /** Waiting charges one client pays one driver in 24 hours; later ones are not charged. */
  compensacionesPorDia: number;
  /** How often each caller may use the cheap public calls (see plugins/limites.ts). */
  limites: LimitesLlamadas;
  /** How long an operator's sign-in at the console lasts, seconds; it is not renewed. */
  operadorTtlS: number;
  /** The console's build (index.html and assets/), served under /consola/. */
  consolaDir: string;
  /** With `demo`, the TOTP secret (base32) of the demo operator; null keeps the one it has, or makes one. */
  demoTotpSecret: string | null;
}

/** Calls per address (IP) in each window, and reset mails per e-mail address. */
export interface LimitesLlamadas {
  /** Registrations per hour. */
  registrosPorHora: number;
  /** Password recovery requests per hour. */
  recuperacionesPorHora: number;
  /** Reset mails one e-mail address receives per hour. */
  correosRecuperacionPorHora: number;
  /** Token renewals per minute. */
  renovacionesPorMinuto: number;
  /** Picture uploads per hour. */
  subidasPorHora: number;
  /** Answers for unknown routes per minute. */
  rutasDesconocidasPorMinuto: number;
}

const ORIGENES_WEB_DEV = ['http://localhost:8081', 'http://127.0.0.1:8081'];

/** Expo's push service, which hands each message on to the phone's own push network. */
export const PUSH_URL_EXPO = 'https://exp.host/--/api/v2/push/send';

function direccionHttp(valor: string | undefined, porDefecto: string, nombre: string): string {
  if (valor === undefined || valor.trim() === '') return porDefecto;
  const url = valor.trim();
  if (!/^https?:\/\/[^/\s]+/.test(url)) throw new Error(`${nombre} debe ser una dirección http:// o https://`);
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

/** The limits when the environment names none. */
export const LIMITES_POR_DEFECTO: LimitesLlamadas = {
  registrosPorHora: 20,
  recuperacionesPorHora: 10,
  correosRecuperacionPorHora: 3,
  renovacionesPorMinuto: 60,
  subidasPorHora: 60,
  rutasDesconocidasPorMinuto: 60,
};

/** The setting that names each limit. */
const AJUSTES_LIMITES: Record<keyof LimitesLlamadas, string> = {
  registrosPorHora: 'LIMITE_REGISTROS_HORA',
  recuperacionesPorHora: 'LIMITE_RECUPERACIONES_HORA',
  correosRecuperacionPorHora: 'LIMITE_CORREOS_RECUPERACION_HORA',
  renovacionesPorMinuto: 'LIMITE_RENOVACIONES_MINUTO',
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
  mkdirSync(dataDir, { recursive: true });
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
    radioPendientesKm: entero(env.RADIO_PENDIENTES_KM, 15, 'RADIO_PENDIENTES_KM'),
    cacheListasMs: env.CACHE_LISTAS_MS?.trim() === '0' ? 0 : entero(env.CACHE_LISTAS_MS, 2000, 'CACHE_LISTAS_MS'),
    cacheSesionesMs:
      env.CACHE_SESIONES_MS?.trim() === '0' ? 0 : entero(env.CACHE_SESIONES_MS, 300_000, 'CACHE_SESIONES_MS'),
    factorOfertaMaxima: positivo(env.FACTOR_OFERTA_MAXIMA, 3, 'FACTOR_OFERTA_MAXIMA'),
    distanciaLlegadaM: entero(env.DISTANCIA_LLEGADA_M, 300, 'DISTANCIA_LLEGADA_M'),
    compensacionesPorDia: entero(env.COMPENSACIONES_POR_DIA, 1, 'COMPENSACIONES_POR_DIA'),
    limites: leerLimites(env),
    operadorTtlS: entero(env.OPERADOR_TTL_S, 8 * 3600, 'OPERADOR_TTL_S'),
    consolaDir:
      env.CONSOLA_DIR && env.CONSOLA_DIR.trim() !== '' ? path.resolve(env.CONSOLA_DIR) : CONSOLA_DIR_POR_DEFECTO,
    demoTotpSecret: secretoBase32(env.DEMO_TOTP_SECRET, 'DEMO_TOTP_SECRET'),
  };
}
