/*
 * Runs the console's type script in a child process against the API description the test app
 * serves, once as served and once altered, and reads the verdict from its exit status and stderr.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { crearPrueba, type Prueba } from '../../pruebas/ayudas';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

const RAIZ = path.resolve(__dirname, '..', '..', '..');

test("the console's call types are the ones the routes' description gives", async () => {
  const descripcion = (await p.app.inject({ method: 'GET', url: '/api/docs/json' })).body;
  const r = spawnSync(process.execPath, ['console/scripts/tipos.mjs', '--comprobar'], {
    cwd: RAIZ,
    input: descripcion,
    encoding: 'utf8',
  });
  expect(r.stderr).toBe('');
  expect(r.status).toBe(0);

  // A route changed in the description and not in the types is caught.
  const cambiada = JSON.parse(descripcion);
  // The second run depends on this path being in the description: deleting an absent key would
  // change nothing, and the script would exit 0 as before.
  delete cambiada.paths['/admin/correos'];
  const otra = spawnSync(process.execPath, ['console/scripts/tipos.mjs', '--comprobar'], {
    cwd: RAIZ,
    input: JSON.stringify(cambiada),
    encoding: 'utf8',
  });
  expect(otra.status).toBe(1);
  expect(otra.stderr).toContain('npm run tipos:consola');
});
