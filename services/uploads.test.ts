/*
 * Checks the picture uploads end to end without a network: the form and request classes are
 * swapped for fakes, and the stored token lives in a mocked store. A test first sets the outcome,
 * then calls the upload, and afterwards inspects the last request opened and the result returned.
 * The outcome, that last request, the stored token and the base address are shared by the tests,
 * so they are put back before each one. Failures are expected as a result with `ok: false` and a
 * text for the user, not as a thrown error.
 */
import * as almacen from '@/platform/almacen';
import { adjuntarImagen } from '@/platform/imagenes';
import { setApiUrl } from './api';
import {
  archivoDeSubida,
  completarDireccion,
  extensionDeSubida,
  MENSAJE_TIEMPO_SUBIDA,
  subirDocumentos,
  subirImagen,
  TIEMPO_LIMITE_SUBIDA_MS,
  tipoDeSubida,
} from './uploads';

// Jest hoists these calls above the imports, so the upload code already receives the mocked
// modules when it loads.
jest.mock('@/platform/almacen');
jest.mock('@/platform/imagenes');
jest.mock('@/platform/registro');

// A form that keeps its entries in order, and a request whose answer each test decides.
class FormularioFalso {
  /**
   * Pairs in a list, not a map: comparing the whole list also catches a wrong order, a repeated
   * field or an unexpected extra part.
   */
  entradas: [string, unknown][] = [];
  append(campo: string, valor: unknown) {
    this.entradas.push([campo, valor]);
  }
}

/**
 * The variants share no tag, so `send` tells them apart by which key is present. Each `progreso`
 * pair is bytes loaded, then total.
 */
type Desenlace =
  { status: number; texto: string; progreso?: [number, number][] } | { error: 'red' | 'tiempo' } | { colgar: true };

class PeticionFalsa {
  /**
   * Stays undefined until a request is opened, which is how tests prove that nothing was sent.
   */
  static ultima: PeticionFalsa | undefined;
  static desenlace: Desenlace = { status: 200, texto: '{}' };
  metodo = '';
  url = '';
  headers: Record<string, string> = {};
  timeout = 0;
  cuerpo: FormularioFalso | undefined;
  status = 0;
  responseText = '';
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  open(metodo: string, url: string) {
    this.metodo = metodo;
    this.url = url;
    PeticionFalsa.ultima = this;
  }
  setRequestHeader(nombre: string, valor: string) {
    this.headers[nombre] = valor;
  }
  send(cuerpo: FormularioFalso) {
    this.cuerpo = cuerpo;
    // The outcome is taken when the request is sent, so changing it afterwards does not alter a
    // request already on its way.
    const d = PeticionFalsa.desenlace;
    // The answer comes in a later timer turn, as a real one would, never from inside `send`
    // itself.
    setTimeout(() => {
      if ('colgar' in d) return;
      // A failed request leaves `status` at 0 and never reaches `onload`.
      if ('error' in d) return d.error === 'red' ? this.onerror?.() : this.ontimeout?.();
      // Progress is reported before the status and text are set, so the uploader sees it while the
      // request is still unanswered.
      for (const [loaded, total] of d.progreso ?? [])
        this.upload.onprogress?.({ lengthComputable: true, loaded, total });
      this.status = d.status;
      this.responseText = d.texto;
      this.onload?.();
    }, 0);
  }
}

const { contenido } = almacen as unknown as { contenido: Map<string, string> };
const BASE = 'http://127.0.0.1:3000/api';

beforeEach(() => {
  // The casts go through `unknown` because the fakes implement only the part of the browser
  // interfaces that the uploads use.
  (globalThis as unknown as { FormData: unknown }).FormData = FormularioFalso;
  (globalThis as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = PeticionFalsa;
  PeticionFalsa.ultima = undefined;
  PeticionFalsa.desenlace = { status: 200, texto: '{}' };
  contenido.clear();
  contenido.set('authToken', 'token-guardado');
  // Some tests move the base address to another host; without this the later ones would inherit
  // it.
  setApiUrl(BASE);
});

const responder = (status: number, cuerpo: unknown, progreso?: [number, number][]) => {
  // A string goes out exactly as given, which lets a test answer with an empty body or with text
  // that is not JSON; anything else is serialised.
  PeticionFalsa.desenlace = { status, texto: typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo), progreso };
};
/**
 * Valid only once a request has been opened; before that, reading a property of the result throws.
 */
const enviado = () => PeticionFalsa.ultima!;
const entradas = () => enviado().cuerpo!.entradas;

describe('extension and media type of a local picture', () => {
  // The extension is lower-cased and falls back to "jpg" when it is missing or empty. "heic" keeps
  // its extension yet is declared as image/jpeg.
  it.each([
    ['file:///cache/ImagePicker/FOTO.PNG', 'png', 'image/png'],
    ['file:///cache/ImagePicker/foto.png', 'png', 'image/png'],
    ['file:///cache/foto.jpg', 'jpg', 'image/jpeg'],
    ['file:///cache/foto.jpeg', 'jpeg', 'image/jpeg'],
    ['file:///cache/foto.HEIC', 'heic', 'image/jpeg'],
    ['file:///cache/foto.', 'jpg', 'image/jpeg'],
    // Without a dot in the file's own name the folders' dots are not taken for an extension.
    ['file:///data/co.korvanelo.app/cache/foto', 'jpg', 'image/jpeg'],
    ['foto', 'jpg', 'image/jpeg'],
    // The browser's blob addresses carry the kind in their fragment.
    ['blob:http://127.0.0.1:8081/1b2c-3d4e#imagen.png', 'png', 'image/png'],
  ])('%s gives %s as %s', (uri, ext, tipo) => {
    expect(extensionDeSubida(uri)).toBe(ext);
    expect(tipoDeSubida(extensionDeSubida(uri))).toBe(tipo);
  });

  it('names the file by its base and keeps its own extension', () => {
    // Only the new name is lower-cased: "FOTO.PNG" with base "perfil" gives "perfil.png", while
    // `uri` must still point at the file as it is spelled on the device.
    expect(archivoDeSubida('file:///c/FOTO.PNG', 'perfil')).toEqual({
      uri: 'file:///c/FOTO.PNG',
      nombre: 'perfil.png',
      tipo: 'image/png',
    });
    expect(archivoDeSubida('file:///c/x.jpeg', 'licencia')).toMatchObject({
      nombre: 'licencia.jpeg',
      tipo: 'image/jpeg',
    });
  });
});

describe('address completion', () => {
  it.each([
    ['/uploads/perfiles/a.png', 'http://127.0.0.1:3000/uploads/perfiles/a.png'],
    ['uploads/a.png', 'http://127.0.0.1:3000uploads/a.png'],
    ['https://cdn.korvanelo.co/a.png', 'https://cdn.korvanelo.co/a.png'],
    ['http://otro/a.png', 'http://otro/a.png'],
  ])('%s becomes %s', (valor, esperado) => {
    expect(completarDireccion(valor)).toBe(esperado);
  });

  // The first "/api" in this address is the scheme's second slash plus the start of the host, so
  // removing the first match would break the host. Only the one at the end may go.
  it('takes off the "/api" that ends the base, not the one in a host named api.', () => {
    setApiUrl('https://api.korvanelo.co/api');
    expect(completarDireccion('/uploads/a.png')).toBe('https://api.korvanelo.co/uploads/a.png');
  });

  // The request keeps the "/api" of the new base, while the picture's completed address drops it.
  it('follows a base address changed at run time, for the request and the answer', async () => {
    setApiUrl('https://api.korvanelo.co/api');
    responder(200, { url: '/uploads/perfiles/b.jpg' });
    const r = await subirImagen('file:///c/f.jpg');
    expect(enviado().url).toBe('https://api.korvanelo.co/api/upload/imagen');
    expect(r).toEqual({ ok: true, valor: 'https://api.korvanelo.co/uploads/perfiles/b.jpg' });
  });
});

describe('subirImagen', () => {
  it('sends one part "imagen" and the folder, with the stored token, and reports progress', async () => {
    responder(200, { url: '/uploads/perfiles/x.png' }, [
      [50, 200],
      [200, 200],
    ]);
    const progreso = jest.fn();
    const r = await subirImagen('file:///c/Foto.PNG', { carpeta: 'perfiles', onProgreso: progreso });
    expect(r).toEqual({ ok: true, valor: 'http://127.0.0.1:3000/uploads/perfiles/x.png' });
    expect(enviado().metodo).toBe('POST');
    expect(enviado().url).toBe(`${BASE}/upload/imagen`);
    // The whole header object is compared, so a Content-Type set by hand would fail here: the
    // platform has to write it itself, with the multipart boundary.
    expect(enviado().headers).toEqual({ Authorization: 'Bearer token-guardado' });
    expect(enviado().timeout).toBe(TIEMPO_LIMITE_SUBIDA_MS);
    expect(entradas()).toEqual([
      ['imagen', { uri: 'file:///c/Foto.PNG', name: 'perfil.png', type: 'image/png' }],
      ['carpeta', 'perfiles'],
    ]);
    // 50 of 200 gives 0.25 and 200 of 200 gives 1. The fake sends only those two events, so the
    // final 1 is the uploader's own, reported on success.
    expect(progreso.mock.calls.map((c) => c[0])).toEqual([0.25, 1, 1]);
  });

  it('uses the given token and base name and sends no folder when none is given', async () => {
    responder(200, { url: 'https://cdn/x.jpg' });
    await subirImagen('file:///c/x.jpg', { token: 'token-registro', base: 'vehiculo' });
    // A token passed in wins over "token-guardado", which is in the store at this point.
    expect(enviado().headers.Authorization).toBe('Bearer token-registro');
    expect(entradas()).toEqual([['imagen', { uri: 'file:///c/x.jpg', name: 'vehiculo.jpg', type: 'image/jpeg' }]]);
  });

  it.each([
    [
      'a refusal with a text',
      413,
      { error: 'La imagen supera el tamaño máximo de 8 MB' },
      'La imagen supera el tamaño máximo de 8 MB',
    ],
    ['a refusal without a text', 500, '', 'El servidor rechazó la imagen (500). Intenta de nuevo.'],
    ['a success without the address', 200, { url: '' }, 'El servidor no devolvió la dirección de la imagen.'],
    ['a success that is not JSON', 200, '<html>', 'El servidor respondió de una forma inesperada. Intenta de nuevo.'],
  ])('fails on %s', async (_caso, status, cuerpo, mensaje) => {
    responder(status, cuerpo);
    const progreso = jest.fn();
    expect(await subirImagen('file:///c/x.jpg', { onProgreso: progreso })).toEqual({ ok: false, mensaje });
    // No progress events are sent here, so a 1 could only be the uploader announcing success,
    // which a failed upload must not do, even with status 200.
    expect(progreso).not.toHaveBeenCalledWith(1);
  });

  it.each([
    ['red', 'No se pudo conectar con el servidor. Intenta de nuevo.'],
    ['tiempo', MENSAJE_TIEMPO_SUBIDA],
  ] as const)('fails on a %s failure with a text for the user', async (error, mensaje) => {
    PeticionFalsa.desenlace = { error };
    expect(await subirImagen('file:///c/x.jpg')).toEqual({ ok: false, mensaje });
  });

  it('fails without sending when the picture cannot be read', async () => {
    // The rejection applies to the next call only, so the following tests get the mock's usual
    // behaviour back.
    jest.mocked(adjuntarImagen).mockRejectedValueOnce(new Error('blob revocado'));
    expect(await subirImagen('blob:x#imagen.png')).toEqual({
      ok: false,
      mensaje: 'No se pudo leer la imagen elegida. Elígela de nuevo.',
    });
    expect(PeticionFalsa.ultima).toBeUndefined();
  });

  it('goes without a bearer header when nothing is stored', async () => {
    // Removes the token that the setup stored. The request still goes out, and the backend's own
    // refusal text reaches the user.
    contenido.clear();
    responder(401, { error: 'Inicia sesión de nuevo' });
    expect(await subirImagen('file:///c/x.jpg')).toEqual({ ok: false, mensaje: 'Inicia sesión de nuevo' });
    expect(enviado().headers).toEqual({});
  });
});

describe('subirDocumentos', () => {
  it('sends the documents in list order, each named by its key, and completes every address', async () => {
    responder(200, {
      documentos: {
        cedulaFrente: '/uploads/documentos/a.jpg',
        licencia: 'https://cdn/b.png',
        tarjetaOperacion: '/uploads/documentos/viejo.jpg',
      },
    });
    // The keys are passed with `licencia` first, but the parts must follow the document list,
    // where `cedulaFrente` comes earlier.
    const r = await subirDocumentos({ licencia: 'file:///c/L.PNG', cedulaFrente: 'file:///c/f.jpeg' });
    expect(enviado().url).toBe(`${BASE}/upload/documentos`);
    expect(entradas()).toEqual([
      ['cedulaFrente', { uri: 'file:///c/f.jpeg', name: 'cedulaFrente.jpeg', type: 'image/jpeg' }],
      ['licencia', { uri: 'file:///c/L.PNG', name: 'licencia.png', type: 'image/png' }],
    ]);
    // `tarjetaOperacion` was in the answer but not among the pictures sent, so it is left out of
    // the result.
    expect(r).toEqual({
      ok: true,
      valor: { cedulaFrente: 'http://127.0.0.1:3000/uploads/documentos/a.jpg', licencia: 'https://cdn/b.png' },
    });
  });

  // One missing address fails the whole call: the confirmed `cedulaFrente` is not handed back as a
  // partial success.
  it('fails when a document sent does not come back', async () => {
    responder(200, { documentos: { cedulaFrente: '/uploads/documentos/a.jpg' } });
    expect(await subirDocumentos({ cedulaFrente: 'file:///a.jpg', licencia: 'file:///b.jpg' })).toEqual({
      ok: false,
      mensaje: 'El servidor no confirmó todos los documentos.',
    });
  });

  // With a single document the message is in the singular. A list fails like an empty record,
  // since it has no `licencia` key.
  it.each([
    ['without its key', { documentos: {} }],
    ['with an empty address', { documentos: { licencia: '' } }],
    ['with the documents as a list', { documentos: ['/uploads/documentos/b.jpg'] }],
    ['without the documents', { ok: true }],
  ])('fails when the one document sent comes back %s', async (_caso, cuerpo) => {
    responder(200, cuerpo);
    expect(await subirDocumentos({ licencia: 'file:///b.jpg' })).toEqual({
      ok: false,
      mensaje: 'El servidor no confirmó el documento.',
    });
  });

  it('reports the backend refusal', async () => {
    responder(403, { error: 'Solo los conductores pueden subir documentos' });
    expect(await subirDocumentos({ licencia: 'file:///b.jpg' }, { token: 't' })).toEqual({
      ok: false,
      mensaje: 'Solo los conductores pueden subir documentos',
    });
    expect(enviado().headers.Authorization).toBe('Bearer t');
  });

  // The empty case is settled before any request is opened, so the backend is never asked.
  it('sends nothing when there is no picture', async () => {
    expect(await subirDocumentos({})).toEqual({ ok: false, mensaje: 'No hay documentos para enviar.' });
    expect(PeticionFalsa.ultima).toBeUndefined();
  });
});
