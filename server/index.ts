import { construirApp, registroConsola } from './app';
import { leerConfig } from './config';
import { abrirBaseDatos, rutaBaseDatos } from './datos/db';
import { crearCuentasDemo } from './demo';

async function main(): Promise<void> {
  const config = leerConfig();
  const db = abrirBaseDatos(rutaBaseDatos(config.dataDir));
  if (config.demo) {
    const cuentas = await crearCuentasDemo(db, config.demoPassword, new Date());
    console.log(`Cuentas de demostración (contraseña de DEMO_PASSWORD): ${cuentas.join(', ')}`);
  }
  const app = await construirApp({ config, db, registro: registroConsola });
  const cerrar = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', cerrar);
  process.once('SIGTERM', cerrar);
  await app.listen({ port: config.port, host: config.host });
  console.log(`Korvanelo backend en http://${config.host}:${config.port} (API en /api, datos en ${config.dataDir})`);
}

main().catch((err) => {
  console.error('No se pudo iniciar el servidor:', err);
  process.exit(1);
});
