/*
 * Checks that public calls and uploads answer 429 once their limit is spent, and that recovery
 * mails are capped per recipient while the answer stays the same. The first block shares one app
 * with its limits set to 2, and since the counts last from case to case, each case calls from an
 * address of its own. The second block has a separate app, because it moves the clock and needs a
 * different set of limits.
 */
import type { InjectOptions } from 'fastify';
import { LIMITES_POR_DEFECTO } from '../config';
import { listarCorreos } from '../datos/correos';
import {
  correoUnico,
  crearPrueba,
  DATOS_CLIENTE,
  formulario,
  JPEG_MINIMO,
  pedir,
  type Prueba,
  registrarCliente,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';

const HORA = 3_600_000;
const TEXTO_LIMITE = 'Demasiadas solicitudes. Espera un momento e intenta de nuevo.';

describe('cheap public calls are throttled per caller address', () => {
  let p: Prueba;
  let cliente: Sesion;
  let conductor: Sesion;
  beforeAll(async () => {
    // With each of these limits at 2, three calls are enough for a case: two go through and the
    // third is refused.
    p = await crearPrueba({
      config: {
        limites: {
          ...LIMITES_POR_DEFECTO,
          registrosPorHora: 2,
          recuperacionesPorHora: 2,
          renovacionesPorMinuto: 2,
          renovacionesDesconocidasPorMinuto: 2,
          iniciosSesionPorMinuto: 2,
          subidasPorHora: 2,
          rutasDesconocidasPorMinuto: 2,
        },
      },
    });
    // Each case below calls from an address of its own, so these use up none of its limits.
    cliente = await registrarCliente(p.app);
    conductor = await registrarConductor(p.app);
  });
  afterAll(async () => {
    await p.cerrar();
  });

  let direcciones = 0;
  const registro = (): InjectOptions => ({
    method: 'POST',
    url: '/api/auth/register-full',
    payload: { ...DATOS_CLIENTE, email: correoUnico(), password: 'secreta123' },
  });
  // A function, so each call gets a form body of its own.
  const imagen = (): InjectOptions => ({
    method: 'POST',
    url: '/api/upload/imagen',
    ...formulario([{ campo: 'imagen', archivo: 'a.jpg', datos: JPEG_MINIMO }]),
  });
  const documento = (): InjectOptions => ({
    method: 'POST',
    url: '/api/upload/documentos',
    ...formulario([{ campo: 'licencia', archivo: 'a.jpg', datos: JPEG_MINIMO }]),
  });

  // The columns are the name, who calls (null for no session), the calls, and the statuses
  // expected before the limit. The calls are a function because the test runs it twice, the second
  // time for a fresh first call from another address.
  test.each([
    [
      'sign-in, right or wrong',
      null,
      () =>
        Array.from({ length: 3 }, (_, i) => ({
          method: 'POST' as const,
          url: '/api/auth/login',
          payload: { email: correoUnico(`inventado${i}`), password: 'adivina123' },
        })),
      [401, 401],
    ],
    ['registration', null, () => [registro(), registro(), registro()], [200, 200]],
    [
      'password recovery',
      null,
      () =>
        Array.from({ length: 3 }, () => ({
          method: 'POST' as const,
          url: '/api/auth/recuperar-password',
          payload: { email: correoUnico() },
        })),
      [200, 200],
    ],
    [
      // A token of no sign-in is counted per address; a real sign-in's own renewals per sign-in.
      'token renewal with a token of no sign-in',
      null,
      () =>
        Array.from({ length: 3 }, () => ({
          method: 'POST' as const,
          url: '/api/auth/refresh-token',
          payload: { refreshToken: 'gastado' },
        })),
      [401, 401],
    ],
    ['picture uploads', 'conductor', () => [imagen(), imagen(), imagen()], [200, 200]],
    ['document uploads', 'conductor', () => [documento(), documento(), documento()], [200, 200]],
    [
      'unknown routes',
      null,
      () => ['/api/nada', '/api/otra/cosa', '/wp-login.php'].map((url) => ({ method: 'GET' as const, url })),
      [404, 404],
    ],
  ] as const)('%s: after its limit, 429 with a Spanish text', async (_caso, quien, llamadas, antes) => {
    direcciones += 1;
    const remoteAddress = `192.0.2.${direcciones}`;
    const estados: number[] = [];
    let ultima;
    // One call at a time, so the refused one is certain to be the last.
    for (const opciones of llamadas()) {
      ultima = await pedir(p.app, quien ? conductor : null, { ...opciones, remoteAddress });
      estados.push(ultima.statusCode);
    }
    // For sign-in this reads 401, 401, 429: failed calls use up the limit just as successful ones
    // do.
    expect(estados).toEqual([...antes, 429]);
    expect(ultima!.json()).toEqual({ error: TEXTO_LIMITE });
    // Another address is not held back.
    const [primera] = llamadas();
    expect(
      (await pedir(p.app, quien ? conductor : null, { ...primera, remoteAddress: '198.51.100.7' })).statusCode,
    ).toBe(antes[0]);
  });

  test('the other calls are not counted', async () => {
    // Five calls from one address would exceed any of the limits of 2 set above.
    for (let i = 0; i < 5; i++) {
      const r = await pedir(p.app, cliente, {
        method: 'GET',
        url: `/api/auth/perfil/${cliente.uid}`,
        remoteAddress: '192.0.2.251',
      });
      expect(r.statusCode).toBe(200);
    }
  });
});

describe('password recovery mails', () => {
  let p: Prueba;
  beforeAll(async () => {
    // The clock moves by hours here; tokens must outlive it.
    p = await crearPrueba({
      config: {
        accessTtlS: 86_400,
        limites: { ...LIMITES_POR_DEFECTO, correosRecuperacionPorHora: 2, recuperacionesPorHora: 100 },
      },
    });
  });
  afterAll(async () => {
    await p.cerrar();
  });

  const recuperar = (email: string) =>
    p.app.inject({ method: 'POST', url: '/api/auth/recuperar-password', payload: { email } });
  // Takes the link's path out of each stored mail to this address. The test below relies on the
  // mails coming oldest first, and a mail without such a link would throw here.
  const enlaces = async (email: string) =>
    (await listarCorreos(p.db))
      .filter((c) => c.para === email)
      .map((c) => /(\/restablecer\/[A-Za-z0-9_-]+)/.exec(c.cuerpo)![1]);
  const abrir = async (ruta: string) => (await p.app.inject({ method: 'GET', url: ruta })).statusCode;

  test('an address gets a few mails an hour; the answer never changes, and a new link spends the older ones', async () => {
    const c = await registrarCliente(p.app);
    // Four requests against a limit of 2 get the same answer, so only the stored mails show that
    // the last two sent nothing.
    for (let i = 0; i < 4; i++) expect((await recuperar(c.email)).json()).toEqual({ ok: true });
    const [primero, segundo, ...resto] = await enlaces(c.email);
    expect(resto).toEqual([]);
    expect(await abrir(primero)).toBe(404);
    // The third and fourth requests must not spend this link either, or the client would be left
    // without one that works.
    expect(await abrir(segundo)).toBe(200);

    // One millisecond past the hour, so the two earlier mails no longer count against the limit.
    p.reloj.avanzar(HORA + 1);
    await recuperar(c.email);
    const todos = await enlaces(c.email);
    // Two from the first hour and one new.
    expect(todos).toHaveLength(3);
    expect(await abrir(segundo)).toBe(404);
    expect(await abrir(todos[2])).toBe(200);
  });
});
