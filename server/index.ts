import cluster, { type Worker } from 'node:cluster';
import pino from 'pino';
import { construirApp } from './app';
import { type Config, leerConfig } from './config';
import { abrirBaseDatos, destinoBaseDatos } from './datos/db';
import { crearCuentasDemo, crearOperadorDemo, OPERADOR_DEMO } from './demo/cuentas';
import { MENSAJE_LISTO, recibirConexiones, repartirConexiones } from './procesos/reparto';

/** How long a stopping process waits for its requests and connections to end before it exits anyway. */
const LIMITE_CIERRE_MS = 10_000;

/** Where the data live, as the log tells it (never the database password). */
function descripcionDatos(config: Config): string {
  if (!config.databaseUrl) return `datos en ${config.dataDir}`;
  const url = new URL(config.databaseUrl);
  return `PostgreSQL en ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}, archivos en ${config.dataDir}`;
}

const opcionesOperadorDemo = (config: Config) => ({
  secretoServidor: config.tokenSecret,
  secreto: config.demoTotpSecret,
});

/** One server process: over the store, on the port (shared with the other workers, if any). */
async function servir(config: Config, conDemo: boolean): Promise<void> {
  const db = await abrirBaseDatos(destinoBaseDatos(config.dataDir, config.databaseUrl));
  // The log is written asynchronously: a request never waits for the terminal or the file behind
  // standard output. What is still buffered is flushed when the server stops.
  const destinoRegistro = pino.destination({ dest: 1, sync: false });
  const app = await construirApp({ config, db, destinoRegistro });
  if (conDemo && config.demo) {
    const cuentas = await crearCuentasDemo(db, config.demoPassword, new Date());
    // Only the demo accounts have this password, so the banner may show it: it is what a newcomer types.
    app.log.info(`Cuentas de demostración (contraseña ${config.demoPassword}): ${cuentas.join(', ')}`);
    const secreto = await crearOperadorDemo(db, config.demoPassword, opcionesOperadorDemo(config), new Date());
    // The same goes for the demo operator's TOTP secret: no real operator's is ever shown.
    app.log.info(
      `Consola del operador en http://${config.host}:${config.port}/consola/ con ${OPERADOR_DEMO.email} ` +
        `(contraseña ${config.demoPassword}, secreto TOTP ${secreto})`,
    );
    app.log.info(
      config.demoSimulacion
        ? 'Los conductores de demostración los simula el servidor mientras nadie haya ingresado con ellos: ' +
            'ofertan, llegan y completan solos (DEMO_SIMULACION=0 lo apaga)'
        : 'Simulación de los conductores de demostración apagada (DEMO_SIMULACION=0)',
    );
  }
  const cerrar = async () => {
    // What is in flight is finished, but a caller that holds its connection open does not hold the stop.
    setTimeout(() => process.exit(0), LIMITE_CIERRE_MS).unref();
    await app.close();
    destinoRegistro.flushSync();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', cerrar);
  process.once('SIGTERM', cerrar);
  if (cluster.isWorker) {
    // The first process listens and hands the connections over (see reparto.ts).
    await app.ready();
    recibirConexiones(app.server);
    process.send?.(MENSAJE_LISTO);
  } else {
    await app.listen({ port: config.port, host: config.host });
  }
  const proceso = cluster.isWorker ? ` (proceso ${cluster.worker?.id})` : '';
  app.log.info(
    `Korvanelo backend en http://${config.host}:${config.port}${proceso} (API en /api, ${descripcionDatos(config)})`,
  );
}

/**
 * WORKERS=n: this process brings the store up to date and writes the demo accounts once, then
 * starts n workers over the database and listens on the port for them, handing each connection to
 * one in turn (reparto.ts); a worker that dies is started again. Everything the workers must agree
 * on lives in the store: transactions, the one-winner acceptance, the limits counted there, the
 * nudges.
 */
async function dirigir(config: Config): Promise<void> {
  const registro = pino();
  const db = await abrirBaseDatos(destinoBaseDatos(config.dataDir, config.databaseUrl));
  try {
    if (config.demo) {
      const cuentas = await crearCuentasDemo(db, config.demoPassword, new Date());
      registro.info(`Cuentas de demostración (contraseña de DEMO_PASSWORD): ${cuentas.join(', ')}`);
      const secreto = await crearOperadorDemo(db, config.demoPassword, opcionesOperadorDemo(config), new Date());
      registro.info(`Operador de demostración ${OPERADOR_DEMO.email} (secreto TOTP ${secreto})`);
    }
  } finally {
    await db.destroy();
  }
  let cerrando = false;
  // The demo drivers are played by one worker only (the first, or the one started in its place).
  const simuladores = new Set<number>();
  // Workers get connections once they say they are ready, in the order they started.
  const listos = new Map<number, Worker>();
  let alPrimerListo: (() => void) | null = null;
  const primerListo = new Promise<void>((resolve) => (alPrimerListo = resolve));
  const arrancar = (simula: boolean) => {
    const t = cluster.fork(simula ? {} : { DEMO_SIMULACION: '0' });
    if (simula) simuladores.add(t.id);
    t.on('message', (mensaje: unknown) => {
      if (mensaje !== MENSAJE_LISTO) return;
      listos.set(t.id, t);
      alPrimerListo?.();
    });
  };
  cluster.on('exit', (trabajador, codigo, senal) => {
    listos.delete(trabajador.id);
    if (cerrando) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    registro.error(`El proceso ${trabajador.id} terminó (${senal ?? codigo}); se inicia otro`);
    const simula = simuladores.delete(trabajador.id);
    // A worker that cannot start at all (a port in use, a database down) is not restarted in a tight loop;
    // nor at all once the stop has begun, or the stop would wait for a worker nobody tells to end.
    setTimeout(() => {
      if (!cerrando) arrancar(simula);
    }, 1000).unref();
  });
  const cerrar = () => {
    cerrando = true;
    const trabajadores = Object.values(cluster.workers ?? {});
    if (trabajadores.length === 0) process.exit(0);
    for (const t of trabajadores) t?.process.kill('SIGTERM');
    // A worker that does not end in time (a caller holding its connection) does not hold the stop.
    setTimeout(() => {
      for (const t of Object.values(cluster.workers ?? {})) t?.process.kill('SIGKILL');
      process.exit(0);
    }, LIMITE_CIERRE_MS).unref();
  };
  process.once('SIGINT', cerrar);
  process.once('SIGTERM', cerrar);
  for (let i = 0; i < config.workers; i++) arrancar(i === 0);
  await primerListo;
  await repartirConexiones({
    port: config.port,
    host: config.host,
    trabajadores: () => [...listos.values()],
    registro: { info: (l) => registro.info(l), error: (l) => registro.error(l) },
  });
  registro.info(`Korvanelo backend: ${config.workers} procesos en http://${config.host}:${config.port}`);
}

async function main(): Promise<void> {
  const config = leerConfig();
  if (cluster.isPrimary && config.workers > 1) return dirigir(config);
  // The demo accounts are written by the process that started the workers.
  return servir(config, cluster.isPrimary);
}

main().catch((err) => {
  // The logger may not exist yet (a bad setting, a store that does not open).
  console.error('No se pudo iniciar el servidor:', err);
  process.exit(1);
});
