/*
 * Sends multipart forms to the two upload routes and reads back what the app serves from its
 * uploads and sounds folders. The tests share one app, built before the first test and closed
 * after the last. Tests that upload register a fresh account first, so one profile's documents
 * don't leak into another test. Requests go through `subir` or straight through `inject`, and the
 * assertions look at status, exact error body, headers and raw bytes.
 */
import {
  crearPrueba,
  formulario,
  JPEG_MINIMO,
  pedir,
  PNG_MINIMO,
  type Prueba,
  registrarCliente,
  registrarConductor,
} from '../pruebas/ayudas';

/**
 * Set in `beforeAll`, so it can be read inside tests and helpers they call, but not in the
 * `test.each` tables, which are built while the file loads.
 */
let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

/**
 * `ruta` is the last part of the address, and a null session sends the form signed out. Payload
 * and headers must come from the same `formulario` call, because a multipart body can only be
 * split with the boundary its content type names.
 */
const subir = (
  s: { cabeceras: Record<string, string> } | null,
  ruta: string,
  partes: Parameters<typeof formulario>[0],
) => {
  const { payload, headers } = formulario(partes);
  return pedir(p.app, s, { method: 'POST', url: `/api/upload/${ruta}`, payload, headers });
};

describe('picture upload', () => {
  test('stores the profile picture under a random name and serves it as it is', async () => {
    const c = await registrarCliente(p.app);
    // The text field follows the file here. The route reads the whole form before it checks
    // `carpeta`, so the order of the parts makes no difference.
    const r = await subir(c, 'imagen', [
      { campo: 'imagen', archivo: 'perfil.jpg', datos: JPEG_MINIMO },
      { campo: 'carpeta', valor: 'perfiles' },
    ]);
    expect(r.statusCode).toBe(200);
    const { url } = r.json();
    // Sixteen random bytes written as hex give the 32 digits. Nothing of `perfil.jpg` survives,
    // and even the extension comes from the detected type.
    expect(url).toMatch(/^\/uploads\/perfiles\/[0-9a-f]{32}\.jpg$/);
    // Fetched without session headers: a profile picture is readable by anyone who has its
    // address.
    const servida = await p.app.inject({ method: 'GET', url });
    expect(servida.statusCode).toBe(200);
    expect(servida.headers['content-type']).toBe('image/jpeg');
    expect(servida.rawPayload.equals(JPEG_MINIMO)).toBe(true);
  });

  test('the type is judged by the first bytes, not by the name', async () => {
    const d = await registrarConductor(p.app);
    // Name and declared type both say JPEG while the bytes carry the PNG signature, so the `.png`
    // ending below can only come from the content. With no `carpeta` field the picture goes to
    // `imagenes`.
    const r = await subir(d, 'imagen', [
      { campo: 'imagen', archivo: 'perfil.jpg', tipo: 'image/jpeg', datos: PNG_MINIMO },
    ]);
    expect(r.statusCode).toBe(200);
    expect(r.json().url).toMatch(/^\/uploads\/imagenes\/[0-9a-f]{32}\.png$/);
  });

  // Each row holds a title, the form parts, the status and the exact error text. The empty file
  // fails both signature checks on length, so it shares the message of the HTML one. The oversized
  // file starts as a valid JPEG and exceeds 8 MB by the length of `JPEG_MINIMO`; the limit stops
  // it during reading, before its type is judged, hence 413 and not 400.
  test.each([
    [
      'a file that is no picture, named .jpg',
      [{ campo: 'imagen', archivo: 'perfil.jpg', datos: Buffer.from('<html>hola</html>') }],
      400,
      'El archivo no es una imagen JPEG o PNG',
    ],
    [
      'an empty file',
      [{ campo: 'imagen', archivo: 'perfil.jpg', datos: Buffer.alloc(0) }],
      400,
      'El archivo no es una imagen JPEG o PNG',
    ],
    [
      'another folder',
      [
        { campo: 'imagen', archivo: 'perfil.jpg', datos: JPEG_MINIMO },
        { campo: 'carpeta', valor: '../../etc' },
      ],
      400,
      'El campo "carpeta" solo admite "perfiles"',
    ],
    [
      'another part name',
      [{ campo: 'foto', archivo: 'perfil.jpg', datos: JPEG_MINIMO }],
      400,
      'El archivo "foto" no está permitido; envía la imagen en "imagen"',
    ],
    ['no file', [{ campo: 'carpeta', valor: 'perfiles' }], 400, 'No se recibió ninguna imagen'],
    [
      'more than 8 MB',
      [{ campo: 'imagen', archivo: 'perfil.jpg', datos: Buffer.concat([JPEG_MINIMO, Buffer.alloc(8 * 1024 * 1024)]) }],
      413,
      'La imagen supera el tamaño máximo de 8 MB',
    ],
  ])('refuses %s', async (_caso, partes, status, texto) => {
    const c = await registrarCliente(p.app);
    const r = await subir(c, 'imagen', partes);
    expect(r.statusCode).toBe(status);
    // Compares the whole body, so an extra field beside `error` would fail too.
    expect(r.json()).toEqual({ error: texto });
  });

  test('a picture of exactly 8 MB is accepted', async () => {
    const c = await registrarCliente(p.app);
    // The JPEG start has to come first because the type check reads the first three bytes; zeros
    // fill the rest. The total is 8 × 1024 × 1024 = 8388608 bytes, the largest size allowed.
    const datos = Buffer.concat([JPEG_MINIMO, Buffer.alloc(8 * 1024 * 1024 - JPEG_MINIMO.length)]);
    const r = await subir(c, 'imagen', [{ campo: 'imagen', archivo: 'perfil.jpg', datos }]);
    expect(r.statusCode).toBe(200);
  });

  test('signed out nothing is uploaded', async () => {
    // The form is one that a signed-in client gets accepted, which leaves the missing session as
    // the reason for the 401.
    const r = await subir(null, 'imagen', [{ campo: 'imagen', archivo: 'perfil.jpg', datos: JPEG_MINIMO }]);
    expect(r.statusCode).toBe(401);
  });
});

describe('document upload', () => {
  test('stores the document map in the profile and answers the whole map', async () => {
    const d = await registrarConductor(p.app);
    const r = await subir(d, 'documentos', [
      { campo: 'cedulaFrente', archivo: 'cedulaFrente.jpg', datos: JPEG_MINIMO },
      { campo: 'licencia', archivo: 'licencia.png', tipo: 'image/png', datos: PNG_MINIMO },
    ]);
    expect(r.statusCode).toBe(200);
    const { documentos } = r.json();
    // Sorted first, so the test doesn't depend on the order of the keys in the answer.
    expect(Object.keys(documentos).sort()).toEqual(['cedulaFrente', 'licencia']);
    // Full signed addresses, on the host the request came to.
    const firmada = (ext: string) =>
      new RegExp(`^http://localhost:80/uploads/documentos/[0-9a-f]{32}\\.${ext}\\?exp=\\d+&firma=[A-Za-z0-9_-]{43}$`);
    // The ending follows each picture's own bytes, and the pattern is anchored at both ends, so no
    // further query parameter may appear.
    expect(documentos.cedulaFrente).toMatch(firmada('jpg'));
    expect(documentos.licencia).toMatch(firmada('png'));

    // Sends `licencia` alone, now as a JPEG. The new map must be merged into the stored one:
    // `cedulaFrente` stays and only `licencia` gets another address.
    const otra = await subir(d, 'documentos', [{ campo: 'licencia', archivo: 'licencia.jpg', datos: JPEG_MINIMO }]);
    const mapa = otra.json().documentos;
    // This compares the full address with `exp` and `firma`, so signing the same stored picture
    // again within this test must give the same text.
    expect(mapa.cedulaFrente).toBe(documentos.cedulaFrente);
    expect(mapa.licencia).not.toBe(documentos.licencia);
    const perfil = (await pedir(p.app, d, { method: 'GET', url: `/api/auth/perfil/${d.uid}` })).json();
    expect(perfil.documentos).toEqual(mapa);
    // Sending documents doesn't approve the driver; the state stays as it was on registration.
    expect(perfil.estadoVerificacion).toBe('pendiente');
  });

  // All four are refused with 400 before a picture is written. In the repeated and text field rows
  // the first file is valid by itself, so they also show that a form is taken whole or not at all.
  // The `uid` field can't choose another profile, since the route takes the uid from the session.
  test.each([
    [
      'a key that is no document',
      [{ campo: 'pasaporte', archivo: 'p.jpg', datos: JPEG_MINIMO }],
      '"pasaporte" no es un documento válido',
    ],
    [
      'a repeated document',
      [
        { campo: 'licencia', archivo: 'a.jpg', datos: JPEG_MINIMO },
        { campo: 'licencia', archivo: 'b.jpg', datos: JPEG_MINIMO },
      ],
      'El documento "licencia" viene repetido',
    ],
    [
      'a text field',
      [
        { campo: 'licencia', archivo: 'a.jpg', datos: JPEG_MINIMO },
        { campo: 'uid', valor: 'otro' },
      ],
      'El campo "uid" no está permitido',
    ],
    [
      'a document that is no picture',
      [{ campo: 'licencia', archivo: 'a.jpg', datos: Buffer.from('%PDF-1.4') }],
      'El archivo no es una imagen JPEG o PNG',
    ],
  ])('refuses %s and leaves the profile unchanged', async (_caso, partes, texto) => {
    const d = await registrarConductor(p.app);
    const r = await subir(d, 'documentos', partes);
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: texto });
    const perfil = (await pedir(p.app, d, { method: 'GET', url: `/api/auth/perfil/${d.uid}` })).json();
    // A newly registered driver has an empty map, so an empty map here means nothing was stored.
    expect(perfil.documentos).toEqual({});
  });

  test('a client does not upload documents', async () => {
    const c = await registrarCliente(p.app);
    // Key and picture are both valid for a driver, so the role alone causes the 403.
    const r = await subir(c, 'documentos', [{ campo: 'licencia', archivo: 'a.jpg', datos: JPEG_MINIMO }]);
    expect(r.statusCode).toBe(403);
  });
});

describe('served files', () => {
  // The rows cover bare folders with and without a final slash, climbing out with plain and
  // encoded slashes, a well-formed name in an unknown folder, and one in a real folder where no
  // such picture exists.
  test.each([
    '/uploads/',
    '/uploads/perfiles',
    '/uploads/perfiles/',
    '/uploads/perfiles/..%2F..%2Fkorvanelo.sqlite',
    '/uploads/../token-secret',
    '/uploads/otra/0123456789abcdef0123456789abcdef.jpg',
    '/uploads/perfiles/0123456789abcdef0123456789abcdef.jpg',
    '/sonidos/',
    '/sonidos/..%2Fapp.ts',
  ])('%s lists no folder and leaves none: 404', async (url) => {
    const r = await p.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    // One body for all the rows, so the answer doesn't tell an existing folder from a missing
    // file.
    expect(r.json()).toEqual({ error: 'Ruta no encontrada' });
  });

  /** A stored picture's address and bytes, and a sound's, to check the caching and range answers on both. */
  async function archivosServidos(): Promise<{ url: string; datos: Buffer; cache: string }[]> {
    const c = await registrarCliente(p.app);
    const r = await subir(c, 'imagen', [{ campo: 'imagen', archivo: 'perfil.jpg', datos: JPEG_MINIMO }]);
    // The sound's bytes are taken from a full answer of the app itself; the range test then
    // compares its slices with them.
    const sonido = await p.app.inject({ method: 'GET', url: '/sonidos/pop.ogg' });
    return [
      { url: r.json().url, datos: JPEG_MINIMO, cache: 'public, max-age=86400' },
      { url: '/sonidos/pop.ogg', datos: sonido.rawPayload, cache: 'public, max-age=3600' },
    ];
  }

  test('a served file carries its cache time and an ETag, and answers 304 to a client that already has it', async () => {
    for (const { url, cache } of await archivosServidos()) {
      const primera = await p.app.inject({ method: 'GET', url });
      expect(primera.statusCode).toBe(200);
      expect(primera.headers['cache-control']).toBe(cache);
      expect(primera.headers['x-content-type-options']).toBe('nosniff');
      // `String` turns a missing header into the word "undefined", which is why the next line
      // compares with that word.
      const etag = String(primera.headers.etag);
      expect(etag).not.toBe('undefined');
      const otra = await p.app.inject({ method: 'GET', url, headers: { 'if-none-match': etag } });
      expect(otra.statusCode).toBe(304);
      expect(otra.rawPayload.length).toBe(0);
    }
  });

  test('a served file answers a byte range with 206 and HEAD with its headers and no body', async () => {
    for (const { url, datos } of await archivosServidos()) {
      // A byte range includes both ends, so 2-5 is four bytes, while `subarray` leaves out its end
      // and needs (2, 6). The number after the slash is the size of the whole file, not of the
      // slice.
      const parte = await p.app.inject({ method: 'GET', url, headers: { range: 'bytes=2-5' } });
      expect(parte.statusCode).toBe(206);
      expect(parte.headers['content-range']).toBe(`bytes 2-5/${datos.length}`);
      expect(parte.rawPayload.equals(datos.subarray(2, 6))).toBe(true);
      // HEAD must announce the length a GET would send, although its own body is empty.
      const cabeza = await p.app.inject({ method: 'HEAD', url });
      expect(cabeza.statusCode).toBe(200);
      expect(Number(cabeza.headers['content-length'])).toBe(datos.length);
      expect(cabeza.rawPayload.length).toBe(0);
    }
  });

  test.each(['pitido.ogg', 'alarma.ogg', 'pop.ogg'])('serves the sound %s', async (archivo) => {
    const r = await p.app.inject({ method: 'GET', url: `/sonidos/${archivo}` });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('audio/ogg');
    // Every Ogg page begins with these four letters, so this tells real audio from an error page
    // sent with the right content type.
    expect(r.rawPayload.subarray(0, 4).toString()).toBe('OggS');
  });

  test.each(['pitido.mp3', 'alarma.mp3', 'pop.mp3'])(
    'serves the MP3 copy %s, for phones that cannot play Ogg',
    async (archivo) => {
      const r = await p.app.inject({ method: 'GET', url: `/sonidos/${archivo}` });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('audio/mpeg');
      // An ID3 tag, then the first MPEG audio frame's sync bits.
      expect(r.rawPayload.subarray(0, 3).toString()).toBe('ID3');
      // The ID3 header takes 10 bytes, and its bytes 6 to 9 give the tag's size with 7 bits in
      // each. Sizes 0, 0, 1, 0 mean 128, so the audio would start at 138. Shifting by 8 would land
      // in the wrong place for tags of 128 bytes or more.
      const inicioAudio =
        10 + ((r.rawPayload[6] << 21) | (r.rawPayload[7] << 14) | (r.rawPayload[8] << 7) | r.rawPayload[9]);
      expect(r.rawPayload[inicioAudio]).toBe(0xff);
      // The frame sync is 11 set bits: the whole byte before and the top three of this one. The
      // mask drops the lower five, which vary with the encoding; 0xfb, for one, passes.
      expect(r.rawPayload[inicioAudio + 1] & 0xe0).toBe(0xe0);
    },
  );
});
