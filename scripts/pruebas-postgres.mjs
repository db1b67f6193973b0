// The server tests again, over PostgreSQL: part of `npm run test:unit`, after the run over SQLite.
//
// TEST_DATABASE_URL names the database (default: korvanelo_pruebas over the local socket); each
// test file works in a schema of its own there, and the schemas are dropped before and after.
// Without a reachable database the pass is skipped with a notice, unless REQUIRE_POSTGRES_TESTS=1
// (as .ci/run sets), which makes it fail instead.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';

const raiz = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const url = process.env.TEST_DATABASE_URL || 'postgres://%2Fvar%2Frun%2Fpostgresql/korvanelo_pruebas';
const obligatorio = process.env.REQUIRE_POSTGRES_TESTS === '1';

async function conCliente(hacer) {
  const cliente = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
  await cliente.connect();
  try {
    return await hacer(cliente);
  } finally {
    await cliente.end();
  }
}

async function borrarEsquemas() {
  await conCliente(async (c) => {
    const { rows } = await c.query("SELECT nspname FROM pg_namespace WHERE nspname LIKE 'prueba\\_%'");
    for (const { nspname } of rows) await c.query(`DROP SCHEMA IF EXISTS "${nspname}" CASCADE`);
  });
}

const visible = url.replace(/\/\/[^@/]*@/, '//');
try {
  await borrarEsquemas();
} catch (err) {
  const texto = `No se alcanza la base de pruebas PostgreSQL ${visible} (${err.message}).`;
  if (obligatorio) {
    console.error(`${texto} REQUIRE_POSTGRES_TESTS=1: las pruebas del servidor sobre PostgreSQL son obligatorias.`);
    process.exit(1);
  }
  console.log(
    `${texto} Se omiten las pruebas del servidor sobre PostgreSQL; para correrlas: createdb korvanelo_pruebas, o TEST_DATABASE_URL.`,
  );
  process.exit(0);
}

console.log(`Pruebas del servidor sobre PostgreSQL (${visible})`);
const r = spawnSync(path.join(raiz, 'node_modules', '.bin', 'jest'), ['--ci', '--selectProjects', 'server'], {
  cwd: raiz,
  stdio: 'inherit',
  env: { ...process.env, DATABASE_URL: url },
});
await borrarEsquemas().catch(() => undefined);
process.exit(r.status ?? 1);
