// `npm run admin -- <orden> …`: the administrator's command line over the store of DATA_DIR (or DATABASE_URL).
import { existsSync } from 'node:fs';
import path from 'node:path';
import { abrirBaseDatos, destinoBaseDatos, esUrlPostgres } from '../datos/db';
import { ayuda, ejecutarOrden } from './ordenes';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length === 0 || ['ayuda', '--help', '-h'].includes(args[0])) {
    (args.length === 0 ? console.error : console.log)(ayuda());
    process.exitCode = args.length === 0 ? 1 : 0;
    return;
  }
  const dataDir = path.resolve(
    process.env.DATA_DIR && process.env.DATA_DIR.trim() !== '' ? process.env.DATA_DIR : './data',
  );
  // The same store as the server: DATABASE_URL when it names PostgreSQL, else the SQLite file of DATA_DIR.
  const destino = destinoBaseDatos(dataDir, process.env.DATABASE_URL);
  if (!esUrlPostgres(destino) && !existsSync(destino)) {
    console.error(`No hay base de datos en ${destino}. Inicia el servidor una vez (npm run server) o revisa DATA_DIR.`);
    process.exitCode = 2;
    return;
  }
  const db = await abrirBaseDatos(destino);
  try {
    const r = await ejecutarOrden(args, { db, ahora: () => new Date(), dataDir });
    (r.codigo === 0 ? console.log : console.error)(r.texto);
    process.exitCode = r.codigo;
  } finally {
    await db.destroy();
  }
}

main().catch((err) => {
  console.error('Error:', err instanceof Error ? err.message : err);
  process.exit(1);
});
