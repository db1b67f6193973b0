import pino from 'pino';
import { construirApp } from './app';
import { leerConfig } from './config';
import { abrirBaseDatos, rutaBaseDatos } from './datos/db';
import { crearCuentasDemo } from './demo';

async function main(): Promise<void> {
  const config = leerConfig();
  const db = abrirBaseDatos(rutaBaseDatos(config.dataDir));
  // The log is written asynchronously: a request never waits for the terminal or the file behind
  // standard output. What is still buffered is flushed when the server stops.
  const destinoRegistro = pino.destination({ dest: 1, sync: false });
  const app = await construirApp({ config, db, destinoRegistro });
  if (config.demo) {
    const cuentas = await crearCuentasDemo(db, config.demoPassword, new Date());
    // Only the demo accounts have this password, so the banner may show it: it is what a newcomer types.
    app.log.info(`Cuentas de demostración (contraseña ${config.demoPassword}): ${cuentas.join(', ')}`);
    app.log.info(
      config.demoSimulacion
        ? 'Los conductores de demostración los simula el servidor mientras nadie haya ingresado con ellos: ' +
            'ofertan, llegan y completan solos (DEMO_SIMULACION=0 lo apaga)'
        : 'Simulación de los conductores de demostración apagada (DEMO_SIMULACION=0)',
    );
  }
  const cerrar = async () => {
    await app.close();
    destinoRegistro.flushSync();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', cerrar);
  process.once('SIGTERM', cerrar);
  await app.listen({ port: config.port, host: config.host });
  app.log.info(`Korvanelo backend en http://${config.host}:${config.port} (API en /api, datos en ${config.dataDir})`);
}

main().catch((err) => {
  // The logger may not exist yet (a bad setting, a store that does not open).
  console.error('No se pudo iniciar el servidor:', err);
  process.exit(1);
});
