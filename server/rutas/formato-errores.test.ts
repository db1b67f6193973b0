/*
 * Sends requests whose shape is wrong and checks that each is refused with a 400 and a Spanish
 * text. The first two groups cover damaged upload forms and undecodable addresses. The last one
 * takes calls that need no body, sends them bodies they must refuse, and then makes the same call
 * properly. One server and store, `p`, serve every case, so each case registers its own users.
 */
import { crearNotificacion } from '../datos/notificaciones';
import {
  crearConductorAprobado,
  crearPrueba,
  JPEG_MINIMO,
  pedir,
  type Prueba,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';
import { ofertar, ofertasDe, servicioEn } from '../pruebas/ayudas-servicios';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(async () => {
  await p.cerrar();
});

describe('a malformed multipart body', () => {
  // The content-type header names this boundary, and each delimiter in the body is `--` plus the
  // same string.
  const LIMITE = '----korvanelo0123456789';
  // The blank line at the end closes the part's headers, so the JPEG bytes added after it count as
  // file content.
  const cabecera = `--${LIMITE}\r\nContent-Disposition: form-data; name="imagen"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  test.each([
    ['cut off before its closing boundary', Buffer.concat([Buffer.from(cabecera), JPEG_MINIMO])],
    ['with a part header cut in the middle', Buffer.from(`--${LIMITE}\r\nContent-Disposition: form-da`)],
    ['with no part at all, only garbage', Buffer.from('esto no es un formulario')],
  ])('%s: 400 with a Spanish text', async (_caso, payload) => {
    const d = await registrarConductor(p.app);
    for (const url of ['/api/upload/imagen', '/api/upload/documentos']) {
      const r = await pedir(p.app, d, {
        method: 'POST',
        url,
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${LIMITE}` },
      });
      // The address is compared along with the status so that a failure shows which upload route
      // gave it.
      expect({ url, status: r.statusCode }).toEqual({ url, status: 400 });
      expect(r.json()).toEqual({ error: 'El formulario de la imagen llegó incompleto o dañado' });
    }
  });
});

// The first address ends in an unfinished escape, the second has no hex digits after `%`, and the
// third is a lone `%` outside `/api`.
test.each([['/api/auth/perfil/%E0%A4%A'], ['/api/ofertas/%ZZ'], ['/uploads/perfiles/%']])(
  'an address with a bad encoding (%s): 400 {error} in Spanish',
  async (url) => {
    const r = await p.app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ error: 'La dirección de la petición no es válida' });
  },
);

describe('calls that take no body', () => {
  interface Caso {
    sesion: Sesion;
    url: string;
  }
  // Each entry holds a function because `p` is still unset when `test.each` reads the table. Both
  // tests below call it, and each gets fresh data, since a successful call uses it up.
  const LLAMADAS: [string, () => Promise<Caso>][] = [
    [
      'accepting an offer',
      async () => {
        const { cliente, servicioId } = await servicioEn(p, 'pendiente');
        await ofertar(p, await crearConductorAprobado(p, { saldo: 20_000 }), servicioId);
        const [oferta] = await ofertasDe(p, cliente, servicioId);
        return { sesion: cliente, url: `/api/ofertas/${servicioId}/aceptar/${oferta.id}` };
      },
    ],
    [
      'applying again',
      async () => {
        const d = await registrarConductor(p.app);
        // The rejected state is written straight into the store, without going through an
        // administrator's call.
        await p.db.updateTable('usuarios').set({ estado_verificacion: 'rechazado' }).where('uid', '=', d.uid).execute();
        return { sesion: d, url: `/api/users/conductor/${d.uid}/repostularse` };
      },
    ],
    [
      'marking a notice read',
      async () => {
        const d = await registrarConductor(p.app);
        const id = await crearNotificacion(
          p.db,
          { uid: d.uid, tipo: 'calificacion', titulo: 'Hola', mensaje: 'Un aviso' },
          p.reloj.ahora(),
        );
        return { sesion: d, url: `/api/users/notificaciones/${id}/leer` };
      },
    ],
  ];

  test.each(LLAMADAS)('%s refuses a body with fields (400) and does nothing', async (_caso, preparar) => {
    const { sesion, url } = await preparar();
    // An object with a field, a list and a bare text are all valid JSON, so the refusal cannot
    // come from parsing.
    for (const payload of ['{"estado": "aprobado"}', '[1]', '"texto"']) {
      const r = await pedir(p.app, sesion, {
        method: 'PUT',
        url,
        payload,
        headers: { 'content-type': 'application/json' },
      });
      expect(r.statusCode).toBe(400);
      expect(r.json()).toEqual({
        error: expect.stringMatching(/^(El campo "estado" no está permitido|Esta llamada no lleva cuerpo)$/),
      });
    }
    // Still not done: the same call without a body, or with the empty object the app sends, works once.
    const r = await pedir(p.app, sesion, {
      method: 'PUT',
      url,
      payload: '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(200);
  });

  test.each(LLAMADAS)('%s works without any body', async (_caso, preparar) => {
    const { sesion, url } = await preparar();
    // Here there is neither payload nor content type, unlike the `{}` sent above.
    expect((await pedir(p.app, sesion, { method: 'PUT', url })).statusCode).toBe(200);
  });
});
