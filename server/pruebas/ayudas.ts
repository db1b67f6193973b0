import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Insertable } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { construirApp } from '../app';
import { CONEXIONES_POR_DEFECTO, type Config, SUBIDA_EN_CURSO_MB_POR_DEFECTO } from '../config';
import { registrarMovimiento } from '../datos/billetera';
import { abrirBaseDatos, type BaseDatos, enTransaccion, esUrlPostgres, type OpcionesApertura } from '../datos/db';
import type { Esquema } from '../datos/esquema';
import type { Perfil } from '../datos/usuarios';
import { fijarDisponible, fijarEstadoVerificacion, guardarUbicacion } from '../datos/usuarios';
import type { Programador } from '../contexto';
import type { Punto } from '../comun/vocabulario';

/**
 * A clock the test moves by hand. The server's timers run on it: moving it past a timer's
 * next time runs that timer once, as the real one would have on its latest tick.
 */
export interface Reloj {
  ahora: () => Date;
  fijar(fecha: Date | string): void;
  avanzar(ms: number): void;
  programar: Programador;
  /** Waits for what the timers started (an expiry, a read of the outbox) to finish. */
  esperarTareas(): Promise<void>;
}

export function crearReloj(inicio: Date | string = '2026-03-02T15:00:00.000Z'): Reloj {
  let actual = new Date(inicio).getTime();
  const temporizadores = new Set<{ accion: () => void | Promise<unknown>; periodoMs: number; proxima: number }>();
  const enCurso = new Set<Promise<unknown>>();
  const mover = (hasta: number) => {
    actual = hasta;
    for (const t of temporizadores) {
      if (actual < t.proxima) continue;
      t.proxima = actual + t.periodoMs;
      const r = t.accion();
      if (r instanceof Promise) {
        enCurso.add(r);
        void r.finally(() => enCurso.delete(r)).catch(() => undefined);
      }
    }
  };
  return {
    ahora: () => new Date(actual),
    fijar: (fecha) => mover(new Date(fecha).getTime()),
    avanzar: (ms) => mover(actual + ms),
    programar: (accion, periodoMs) => {
      const t = { accion, periodoMs, proxima: actual + periodoMs };
      temporizadores.add(t);
      return () => temporizadores.delete(t);
    },
    esperarTareas: async () => {
      while (enCurso.size > 0) await Promise.allSettled([...enCurso]);
    },
  };
}

/**
 * Where the tests keep their data: the embedded SQLite store, or, when the run is given
 * DATABASE_URL (see scripts/pruebas-postgres.mjs), a PostgreSQL database, in a schema of each
 * test's own.
 */
export const URL_POSTGRES_PRUEBAS: string | null =
  process.env.DATABASE_URL && esUrlPostgres(process.env.DATABASE_URL) ? process.env.DATABASE_URL : null;

export interface AlmacenPrueba {
  /** Opens one more handle on the same store, as another backend process would. */
  abrir(): Promise<BaseDatos>;
  /** What a child process (the server, the admin command) needs in its environment to use the same store, besides DATA_DIR. */
  entorno: Record<string, string>;
  borrar(): Promise<void>;
}

/**
 * A fresh store for one test: a schema of its own on the test database, or a SQLite file in
 * `carpeta` (in memory when no folder is given, one handle only).
 */
export function almacenPrueba(carpeta: string | null): AlmacenPrueba {
  if (URL_POSTGRES_PRUEBAS) {
    const url = URL_POSTGRES_PRUEBAS;
    const opciones: OpcionesApertura = { esquema: `prueba_${randomBytes(8).toString('hex')}` };
    const enUrl = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${opciones.esquema}`)}`;
    return {
      abrir: () => abrirBaseDatos(url, opciones),
      entorno: { DATABASE_URL: enUrl },
      // Left in place: the migrator reads the catalogue of every schema when it opens a store, and
      // a schema dropped meanwhile by another test would fail that read. The runner of the
      // PostgreSQL pass (scripts/pruebas-postgres.mjs) drops them all before and after.
      borrar: async () => undefined,
    };
  }
  const ruta = carpeta ? path.join(carpeta, 'korvanelo.sqlite') : ':memory:';
  return { abrir: () => abrirBaseDatos(ruta), entorno: {}, borrar: async () => undefined };
}

export interface Prueba {
  app: FastifyInstance;
  db: BaseDatos;
  /** The store under `db`, to open it again as a second process would. */
  almacen: AlmacenPrueba;
  config: Config;
  reloj: Reloj;
  /** Lines the server logged, to check what it writes (and never writes): each JSON line, then its message. */
  lineas: string[];
  cerrar(): Promise<void>;
}

export function configPrueba(dataDir: string, cambios: Partial<Config> = {}): Config {
  return {
    port: 3000,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: null,
    workers: 1,
    tokenSecret: randomBytes(32).toString('hex'),
    accessTtlS: 900,
    refreshTtlS: 2_592_000,
    demo: false,
    demoPassword: 'demo1234',
    demoSimulacion: false,
    demoSimulacionRitmo: 1,
    corsOrigins: ['http://localhost:8081'],
    publicUrl: 'http://127.0.0.1:3000',
    // No test reaches a real push service; the push tests point this at a receiver of their own.
    pushUrl: '',
    radioAlertasKm: 30,
    minutosAlertaActiva: 120,
    avisosAlertaPorHora: 3,
    radioPendientesKm: 15,
    // Tests write drivers and requests straight into the store, which no cache hears of, on a
    // clock that stands still; the cache's own tests turn it on.
    cacheListasMs: 0,
    // Sign-ins are kept as in production: the tests of sign-out and renewal go through the cache.
    cacheSesionesMs: 300_000,
    factorOfertaMaxima: 3,
    distanciaLlegadaM: 300,
    compensacionesPorDia: 1,
    // Test files ask for many rides with one client on a clock that stands still; the tests of
    // the limit set it themselves.
    limiteSolicitudes: { porMinuto: 100_000, porHora: 100_000 },
    // A test file registers, renews and uploads far more than one person would from one address;
    // the tests of the limits set them low themselves.
    limites: {
      registrosPorHora: 100_000,
      recuperacionesPorHora: 100_000,
      correosRecuperacionPorHora: 100_000,
      renovacionesPorMinuto: 100_000,
      renovacionesDesconocidasPorMinuto: 100_000,
      iniciosSesionPorMinuto: 100_000,
      subidasPorHora: 100_000,
      rutasDesconocidasPorMinuto: 100_000,
    },
    trustProxy: false,
    conexiones: { ...CONEXIONES_POR_DEFECTO },
    subidaEnCursoBytes: SUBIDA_EN_CURSO_MB_POR_DEFECTO * 1024 * 1024,
    operadorTtlS: 8 * 3600,
    // No build is there: the console's own test points this at a folder it writes.
    consolaDir: path.join(dataDir, 'consola'),
    demoTotpSecret: null,
    ...cambios,
  };
}

/**
 * The app in memory over a fresh store and a temporary data folder, with a clock of its own.
 * Call `cerrar` in afterAll.
 */
export async function crearPrueba(
  opciones: { config?: Partial<Config>; baseEnArchivo?: boolean } = {},
): Promise<Prueba> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-prueba-'));
  const config = configPrueba(dataDir, opciones.config);
  const almacen = almacenPrueba(opciones.baseEnArchivo ? dataDir : null);
  const db = await almacen.abrir();
  const reloj = crearReloj();
  const lineas: string[] = [];
  // Each JSON line the logger writes is kept whole, and its message again on its own.
  const destinoRegistro = {
    write: (linea: string) => {
      lineas.push(linea.trimEnd(), String((JSON.parse(linea) as { msg?: unknown }).msg ?? ''));
    },
  };
  const app = await construirApp({ config, db, ahora: reloj.ahora, destinoRegistro, programar: reloj.programar });
  // A timer the test's clock fired has done its work before the next request is served, as a real
  // one would have by the time that much time had passed.
  app.addHook('onRequest', async () => reloj.esperarTareas());
  await app.ready();
  return {
    app,
    db,
    almacen,
    config,
    reloj,
    lineas,
    cerrar: async () => {
      await app.close();
      await db.destroy();
      await almacen.borrar();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Writes `filas` straight into `tabla`, in batches, in one transaction: for tests that seed many rows. */
export async function sembrar<T extends keyof Esquema & string>(
  db: BaseDatos,
  tabla: T,
  filas: Insertable<Esquema[T]>[],
): Promise<void> {
  await enTransaccion(db, async (t) => {
    for (let i = 0; i < filas.length; i += 500) {
      await t
        .insertInto(tabla)
        .values(filas.slice(i, i + 500) as never)
        .execute();
    }
  });
}

let contador = 0;

/** A fresh e-mail address for each call. */
export function correoUnico(prefijo = 'usuario'): string {
  contador += 1;
  return `${prefijo}${contador}.${randomBytes(3).toString('hex')}@prueba.co`;
}

export interface Sesion {
  uid: string;
  email: string;
  password: string;
  token: string;
  refreshToken: string;
  perfil: Perfil;
  /** Headers with the bearer token. */
  cabeceras: Record<string, string>;
}

export function cabecerasCon(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

/** app.inject with the caller's token. */
export function pedir(
  app: FastifyInstance,
  sesion: Pick<Sesion, 'cabeceras'> | null,
  opciones: InjectOptions,
): Promise<LightMyRequestResponse> {
  return app.inject({ ...opciones, headers: { ...(sesion ? sesion.cabeceras : {}), ...(opciones.headers ?? {}) } });
}

export const DATOS_CLIENTE = {
  nombre: 'Ana Cliente',
  cedula: '1020304050',
  telefono: '3001112233',
  direccion: 'Calle 10 # 5-20',
  rol: 'cliente',
  fotoPerfil: null,
};

export const DATOS_CONDUCTOR = {
  nombre: 'Pedro Conductor',
  cedula: '79111222',
  telefono: '3104445566',
  placa: 'abc123',
  rol: 'conductor',
  documentos: {},
  estadoVerificacion: 'pendiente',
};

async function registrar(app: FastifyInstance, datos: Record<string, unknown>, prefijo: string): Promise<Sesion> {
  const email = (datos.email as string | undefined) ?? correoUnico(prefijo);
  const password = (datos.password as string | undefined) ?? 'secreta123';
  const r = await app.inject({
    method: 'POST',
    url: '/api/auth/register-full',
    payload: { ...datos, email, password },
  });
  if (r.statusCode !== 200) throw new Error(`Registro fallido (${r.statusCode}): ${r.body}`);
  const b = r.json();
  return {
    uid: b.uid,
    email,
    password,
    token: b.token,
    refreshToken: b.refreshToken,
    perfil: b.perfil,
    cabeceras: cabecerasCon(b.token),
  };
}

export function registrarCliente(app: FastifyInstance, cambios: Record<string, unknown> = {}): Promise<Sesion> {
  return registrar(app, { ...DATOS_CLIENTE, ...cambios }, 'cliente');
}

/** A plate no other test driver has: the backend refuses a second driver with the same plate. */
export function placaUnica(): string {
  contador += 1;
  return `T${String(contador).padStart(5, '0')}`;
}

/** A driver as registered: "pendiente", with a plate of its own unless the test names one. */
export function registrarConductor(app: FastifyInstance, cambios: Record<string, unknown> = {}): Promise<Sesion> {
  return registrar(app, { ...DATOS_CONDUCTOR, placa: placaUnica(), ...cambios }, 'conductor');
}

export async function aprobarConductor(prueba: Prueba, uid: string): Promise<void> {
  await fijarEstadoVerificacion(prueba.db, uid, 'aprobado');
}

export async function recargar(prueba: Prueba, uid: string, monto: number): Promise<number> {
  return registrarMovimiento(prueba.db, { uid, monto, motivo: 'recarga' }, prueba.reloj.ahora());
}

/**
 * An approved driver, on duty and available for requests as after its duty switch, optionally
 * with a balance and a position (reported now, by the test's clock). Without a position it has
 * reported none yet: it is on no map and no list near a point.
 */
export async function crearConductorAprobado(
  prueba: Prueba,
  opciones: { saldo?: number; posicion?: Punto; datos?: Record<string, unknown> } = {},
): Promise<Sesion> {
  const sesion = await registrarConductor(prueba.app, opciones.datos);
  await aprobarConductor(prueba, sesion.uid);
  await fijarDisponible(prueba.db, sesion.uid, true);
  await prueba.db.updateTable('usuarios').set({ en_servicio: 1 }).where('uid', '=', sesion.uid).execute();
  if (opciones.saldo) await recargar(prueba, sesion.uid, opciones.saldo);
  if (opciones.posicion) await guardarUbicacion(prueba.db, sesion.uid, opciones.posicion, prueba.reloj.ahora());
  return sesion;
}

/**
 * Dates an account `dias` days back, as one that has been with the service a while: the alerts
 * of an account less than a day old without a completed trip reach only the operator.
 */
export async function envejecerCuenta(prueba: Prueba, sesion: Pick<Sesion, 'uid'>, dias = 30): Promise<void> {
  const creadoEn = new Date(prueba.reloj.ahora().getTime() - dias * 86_400_000).toISOString();
  await prueba.db.updateTable('usuarios').set({ creado_en: creadoEn }).where('uid', '=', sesion.uid).execute();
}

export async function iniciarSesion(
  app: FastifyInstance,
  email: string,
  password: string,
): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
}

/** A multipart body built by hand: file parts and text fields, in the given order. */
export function formulario(
  partes: ({ campo: string; archivo: string; tipo?: string; datos: Buffer } | { campo: string; valor: string })[],
): { payload: Buffer; headers: Record<string, string> } {
  const limite = `----korvanelo${randomBytes(8).toString('hex')}`;
  const trozos: Buffer[] = [];
  for (const p of partes) {
    if ('archivo' in p) {
      trozos.push(
        Buffer.from(
          `--${limite}\r\nContent-Disposition: form-data; name="${p.campo}"; filename="${p.archivo}"\r\n` +
            `Content-Type: ${p.tipo ?? 'image/jpeg'}\r\n\r\n`,
        ),
        p.datos,
        Buffer.from('\r\n'),
      );
    } else {
      trozos.push(
        Buffer.from(`--${limite}\r\nContent-Disposition: form-data; name="${p.campo}"\r\n\r\n${p.valor}\r\n`),
      );
    }
  }
  trozos.push(Buffer.from(`--${limite}--\r\n`));
  return { payload: Buffer.concat(trozos), headers: { 'content-type': `multipart/form-data; boundary=${limite}` } };
}

/** The first bytes of a JPEG and of a PNG, enough for the type check. */
export const JPEG_MINIMO = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
export const PNG_MINIMO = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(16),
]);

/** A profile photo uploaded by `sesion`, as the app sends it; answers its stored path ("/uploads/perfiles/…"). */
export async function subirFotoPerfil(app: FastifyInstance, sesion: Pick<Sesion, 'cabeceras'>): Promise<string> {
  const { payload, headers } = formulario([
    { campo: 'imagen', archivo: 'perfil.jpg', datos: JPEG_MINIMO },
    { campo: 'carpeta', valor: 'perfiles' },
  ]);
  const r = await app.inject({
    method: 'POST',
    url: '/api/upload/imagen',
    headers: { ...headers, ...sesion.cabeceras },
    payload,
  });
  if (r.statusCode !== 200) throw new Error(`La subida falló (${r.statusCode}): ${r.body}`);
  return r.json().url as string;
}
