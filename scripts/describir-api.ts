// Prints the backend's OpenAPI description (as GET /api/docs/json answers it) on standard output,
// from the app built in memory over an empty store: `npm run tipos:consola` turns it into the
// console's call types.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { construirApp } from '../server/app';
import { abrirBaseDatos } from '../server/datos/db';
import { configPrueba } from '../server/pruebas/ayudas';

async function main(): Promise<void> {
  const carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-api-'));
  const db = await abrirBaseDatos(':memory:');
  const app = await construirApp({ config: configPrueba(carpeta), db, destinoRegistro: { write: () => undefined } });
  try {
    await app.ready();
    const r = await app.inject({ method: 'GET', url: '/api/docs/json' });
    process.stdout.write(r.body);
  } finally {
    await app.close();
    await db.destroy();
    rmSync(carpeta, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
