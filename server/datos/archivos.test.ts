import { existsSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { borrarSubidasHuerfanas, EDAD_SUBIDA_HUERFANA_MS, PERIODO_LIMPIEZA_SUBIDAS_MS } from './archivos';
import {
  crearPrueba,
  formulario,
  JPEG_MINIMO,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
} from '../pruebas/ayudas';

let p: Prueba;
beforeAll(async () => {
  // The clock moves by days here; tokens must outlive it.
  p = await crearPrueba({ config: { accessTtlS: 30 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
});

const enDisco = (ruta: string) => path.join(p.config.dataDir, ruta);

/** The file's time set to the test clock's now, as if it had been written at this moment. */
function fecharAhora(ruta: string) {
  const t = p.reloj.ahora();
  utimesSync(enDisco(ruta), t, t);
}

test('a picture no profile refers to goes a day after its upload; the photo and documents in use stay', async () => {
  const c = await registrarCliente(p.app);
  const d = await registrarConductor(p.app);
  const subir = async (s: typeof c, url: string, partes: Parameters<typeof formulario>[0]) =>
    (await pedir(p.app, s, { method: 'POST', url, ...formulario(partes) })).json();
  const suelta = (await subir(c, '/api/upload/imagen', [{ campo: 'imagen', archivo: 'a.jpg', datos: JPEG_MINIMO }]))
    .url;
  const foto = (await subir(c, '/api/upload/imagen', [{ campo: 'imagen', archivo: 'b.jpg', datos: JPEG_MINIMO }])).url;
  await pedir(p.app, c, { method: 'PUT', url: `/api/auth/perfil/${c.uid}`, payload: { fotoPerfil: foto } });
  const { documentos } = await subir(d, '/api/upload/documentos', [
    { campo: 'licencia', archivo: 'l.jpg', datos: JPEG_MINIMO },
  ]);
  const documento = new URL(documentos.licencia).pathname;
  // A name the server would never give is not its to remove.
  mkdirSync(enDisco('uploads/perfiles'), { recursive: true });
  writeFileSync(enDisco('uploads/perfiles/nota.txt'), 'x');
  for (const ruta of [suelta, foto, documento, '/uploads/perfiles/nota.txt']) fecharAhora(ruta);

  // Nothing is removed before a day has passed, though the server's hourly run looked.
  p.reloj.avanzar(EDAD_SUBIDA_HUERFANA_MS - PERIODO_LIMPIEZA_SUBIDAS_MS);
  await new Promise((r) => setTimeout(r, 100));
  expect(existsSync(enDisco(suelta))).toBe(true);

  // Its next run, a day after the upload, removes it.
  p.reloj.avanzar(PERIODO_LIMPIEZA_SUBIDAS_MS + 1);
  for (let i = 0; i < 40 && existsSync(enDisco(suelta)); i++) await new Promise((r) => setTimeout(r, 50));
  expect(existsSync(enDisco(suelta))).toBe(false);
  for (const ruta of [foto, documento, '/uploads/perfiles/nota.txt']) expect(existsSync(enDisco(ruta))).toBe(true);
  const registro = { info: () => undefined, error: () => undefined };
  expect(await borrarSubidasHuerfanas({ config: p.config, db: p.db, ahora: p.reloj.ahora, registro })).toBe(0);
});
