/*
 * Checks what an upload leaves on disk and how many bytes one account may have on their way at
 * once. Refused and cut-off forms must leave no file, and old half-read ones must be swept away.
 * Some tests share one app started with a budget of 100 KB per account; those that need the
 * ordinary budget start an app of their own and close it in a finally. The shared app keeps the
 * pictures its tests store, so the cut-off test compares file counts before and after instead of
 * expecting zero.
 */
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { borrarSubidasHuerfanas, EDAD_TEMPORAL_MS } from '../datos/archivos';
import {
  crearPrueba,
  formulario,
  JPEG_MINIMO,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
} from '../pruebas/ayudas';
import { FORMULARIO_MAXIMO_BYTES, TEXTO_SUBIDAS_EN_CURSO } from './upload';

/**
 * 102,400 bytes: one form with a 60 KB picture fits, two of them (122,880 bytes and their framing)
 * do not.
 */
const EN_CURSO = 100 * 1024;

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba({ config: { subidaEnCursoBytes: EN_CURSO } });
});
afterAll(() => p.cerrar());

/** Every file under uploads/, whatever its folder (the temporary one included). */
const enDisco = () => {
  // readdirSync throws on a folder that does not exist, and uploads/ may be missing until
  // something is written. The recursive listing names folders too; the extension filter drops
  // them.
  const raiz = path.join(p.config.dataDir, 'uploads');
  if (!existsSync(raiz)) return [];
  return readdirSync(raiz, { recursive: true })
    .map(String)
    .filter((n) => /\.(jpg|png|tmp)$/.test(n));
};

/**
 * It begins as a real JPEG, so only its size can get it refused: it passes 8 MB by the length of
 * JPEG_MINIMO.
 */
const GRANDE = Buffer.concat([JPEG_MINIMO, Buffer.alloc(8 * 1024 * 1024)]);

describe('a refused form leaves nothing on disk', () => {
  test.each([
    [
      'a picture that is no picture',
      'imagen',
      [{ campo: 'imagen', archivo: 'a.jpg', datos: Buffer.from('<svg/>') }],
      400,
    ],
    ['a picture over 8 MB', 'imagen', [{ campo: 'imagen', archivo: 'a.jpg', datos: GRANDE }], 413],
    [
      'a good picture, then a field that is not allowed',
      'imagen',
      [
        { campo: 'imagen', archivo: 'a.jpg', datos: JPEG_MINIMO },
        { campo: 'carpeta', valor: 'otra' },
      ],
      400,
    ],
    [
      'two good documents, then one that is no picture',
      'documentos',
      [
        { campo: 'licencia', archivo: 'a.jpg', datos: JPEG_MINIMO },
        { campo: 'cedulaFrente', archivo: 'b.jpg', datos: JPEG_MINIMO },
        { campo: 'cedulaReverso', archivo: 'c.jpg', datos: Buffer.from('%PDF-1.4') },
      ],
      400,
    ],
    [
      'a good document, then one over 8 MB',
      'documentos',
      [
        { campo: 'licencia', archivo: 'a.jpg', datos: JPEG_MINIMO },
        { campo: 'cedulaFrente', archivo: 'b.jpg', datos: GRANDE },
      ],
      413,
    ],
    [
      'a repeated document',
      'documentos',
      [
        { campo: 'licencia', archivo: 'a.jpg', datos: JPEG_MINIMO },
        { campo: 'licencia', archivo: 'b.jpg', datos: JPEG_MINIMO },
      ],
      400,
    ],
  ] as const)('%s', async (_caso, ruta, partes, status) => {
    // A budget large enough for the 8 MB parts: this case is about the disk, not about the budget.
    const q = await crearPrueba();
    try {
      const d = await registrarConductor(q.app);
      const { payload, headers } = formulario([...partes]);
      const r = await pedir(q.app, d, { method: 'POST', url: `/api/upload/${ruta}`, payload, headers });
      expect(r.statusCode).toBe(status);
      const raiz = path.join(q.config.dataDir, 'uploads');
      const archivos = existsSync(raiz)
        ? readdirSync(raiz, { recursive: true }).filter((n) => /\.(jpg|png|tmp)$/.test(String(n)))
        : [];
      // Nothing else was uploaded to this app, so the list must be empty. That covers the good
      // pictures that came before the bad part: they were accepted one by one, but the form is
      // refused as a whole.
      expect(archivos).toEqual([]);
    } finally {
      await q.cerrar();
    }
  });

  test('a form cut off in the middle of a picture', async () => {
    const d = await registrarConductor(p.app);
    const { payload, headers } = formulario([
      { campo: 'licencia', archivo: 'a.jpg', datos: JPEG_MINIMO },
      { campo: 'cedulaFrente', archivo: 'b.jpg', datos: Buffer.concat([JPEG_MINIMO, Buffer.alloc(20_000)]) },
    ]);
    const antes = enDisco().length;
    // The second picture ends in 20,000 zero bytes, so dropping the last 10,000 bytes of the form
    // cuts inside it and loses the closing boundary. The first picture has come whole by then and
    // must go as well.
    const r = await pedir(p.app, d, {
      method: 'POST',
      url: '/api/upload/documentos',
      payload: payload.subarray(0, payload.length - 10_000),
      headers,
    });
    expect(r.statusCode).toBe(400);
    expect(enDisco()).toHaveLength(antes);
  });
});

describe('bytes in flight per account', () => {
  /** A form whose last bytes the test sends when it says so. */
  function formularioAbierto(tamano: number) {
    const { payload, headers } = formulario([
      { campo: 'imagen', archivo: 'a.jpg', datos: Buffer.concat([JPEG_MINIMO, Buffer.alloc(tamano)]) },
    ]);
    const cuerpo = new PassThrough();
    // Only 1000 bytes go out, while the content-length below declares the whole form. The request
    // stays open until terminar() sends the rest, so a test that never calls it would wait on the
    // answer forever.
    cuerpo.write(payload.subarray(0, 1000));
    return {
      cuerpo,
      headers: { ...headers, 'content-length': String(payload.length) },
      terminar: () => cuerpo.end(payload.subarray(1000)),
    };
  }

  test('a second form of one account while the first is on its way is refused; another account is not', async () => {
    const c = await registrarCliente(p.app);
    const otra = await registrarCliente(p.app);
    const primero = formularioAbierto(60 * 1024);
    const enCamino = pedir(p.app, c, {
      method: 'POST',
      url: '/api/upload/imagen',
      payload: primero.cuerpo,
      headers: primero.headers,
    });
    // Gives the first form time to reach the server and be counted; without the pause the second
    // could be the one let in.
    await new Promise((r) => setTimeout(r, 50));

    const { payload, headers } = formulario([
      { campo: 'imagen', archivo: 'b.jpg', datos: Buffer.concat([JPEG_MINIMO, Buffer.alloc(60 * 1024)]) },
    ]);
    const segundo = await pedir(p.app, c, { method: 'POST', url: '/api/upload/imagen', payload, headers });
    // The first form has sent just 1000 bytes, so the refusal shows that the declared length is
    // what counts: 60 KB and 60 KB pass 100 KB, whereas 1000 bytes and 60 KB would not.
    expect([segundo.statusCode, segundo.json().error]).toEqual([429, TEXTO_SUBIDAS_EN_CURSO]);
    // A small one still fits beside it.
    const chico = formulario([{ campo: 'imagen', archivo: 'c.jpg', datos: JPEG_MINIMO }]);
    expect((await pedir(p.app, c, { method: 'POST', url: '/api/upload/imagen', ...chico })).statusCode).toBe(200);
    expect((await pedir(p.app, otra, { method: 'POST', url: '/api/upload/imagen', payload, headers })).statusCode).toBe(
      200,
    );

    primero.terminar();
    expect((await enCamino).statusCode).toBe(200);
    // Once it is in, the account's budget is whole again.
    expect((await pedir(p.app, c, { method: 'POST', url: '/api/upload/imagen', payload, headers })).statusCode).toBe(
      200,
    );
  });

  test('a form that declares more than the budget, or more than any form can be, is refused before it is read', async () => {
    const c = await registrarCliente(p.app);
    // The picture alone is longer than the budget, so this form could not fit even with nothing
    // else on its way. Hence 413, and not the 429 of a form that fits once another is done.
    const { payload, headers } = formulario([
      { campo: 'imagen', archivo: 'a.jpg', datos: Buffer.concat([JPEG_MINIMO, Buffer.alloc(EN_CURSO)]) },
    ]);
    const grande = await pedir(p.app, c, { method: 'POST', url: '/api/upload/imagen', payload, headers });
    expect([grande.statusCode, grande.json().error]).toEqual([413, 'La petición es demasiado grande']);
    // With the ordinary budget, the limit met here is the one on the size of any form: the header
    // declares one byte more than FORMULARIO_MAXIMO_BYTES.
    const q = await crearPrueba();
    try {
      const d = await registrarCliente(q.app);
      const cuerpo = new PassThrough();
      const r = pedir(q.app, d, {
        method: 'POST',
        url: '/api/upload/imagen',
        payload: cuerpo,
        headers: { ...headers, 'content-length': String(FORMULARIO_MAXIMO_BYTES + 1) },
      });
      // Answered while nothing of the body has come.
      const respuesta = await r;
      // The body was never ended, so the stream is closed by hand once the answer is in.
      cuerpo.destroy();
      expect([respuesta.statusCode, respuesta.json().error]).toEqual([413, 'La petición es demasiado grande']);
    } finally {
      await q.cerrar();
    }
  });
});

test('the files of forms a stopped process left half-read are removed after an hour', async () => {
  const carpeta = path.join(p.config.dataDir, 'uploads', 'temporales');
  mkdirSync(carpeta, { recursive: true });
  const viejo = path.join(carpeta, `${'a'.repeat(32)}.tmp`);
  const nuevo = path.join(carpeta, `${'b'.repeat(32)}.tmp`);
  writeFileSync(viejo, 'x');
  writeFileSync(nuevo, 'x');
  // A minute past the age limit by the test clock, in seconds as utimesSync takes them. Both files
  // need their times set: writeFileSync stamps the system's time, which need not agree with the
  // clock handed to the sweep.
  const hace = (p.reloj.ahora().getTime() - EDAD_TEMPORAL_MS - 60_000) / 1000;
  utimesSync(viejo, hace, hace);
  const ahora = p.reloj.ahora().getTime() / 1000;
  utimesSync(nuevo, ahora, ahora);
  await borrarSubidasHuerfanas({
    config: p.config,
    db: p.db,
    ahora: p.reloj.ahora,
    registro: { info: () => undefined, error: () => undefined },
  });
  // The exact list also requires that the earlier tests left no temporary file in this folder.
  expect(readdirSync(carpeta)).toEqual([path.basename(nuevo)]);
});
