/*
 * Sends injected requests with a chosen remoteAddress and checks what each limit counts by: the
 * sign-in for token renewals, the caller's address for unknown tokens, registrations and logins.
 * The renewal tests share one app with lowered limits, while the proxy cases and the flood test
 * build an app each and close it in a finally block. For the proxy cases the connection always
 * comes from PROXY and the phone's address travels in x-forwarded-for, so trustProxy decides which
 * of the two is counted.
 */
import type { InjectOptions } from 'fastify';
import { LIMITES_POR_DEFECTO, type ProxiesDeConfianza } from '../config';
import {
  correoUnico,
  crearPrueba,
  DATOS_CLIENTE,
  iniciarSesion,
  type Prueba,
  registrarCliente,
  type Sesion,
} from '../pruebas/ayudas';

const TEXTO_LIMITE = 'Demasiadas solicitudes. Espera un momento e intenta de nuevo.';
const PROXY = '10.0.0.5';

describe('renewals are counted per sign-in, not per address', () => {
  let p: Prueba;
  beforeAll(async () => {
    // The two limits differ on purpose of the checks: a 429 on the fourth call points to the
    // sign-in's count, one on the third to the address's count for unknown tokens.
    p = await crearPrueba({
      config: { limites: { ...LIMITES_POR_DEFECTO, renovacionesPorMinuto: 3, renovacionesDesconocidasPorMinuto: 2 } },
    });
  });
  afterAll(async () => {
    await p.cerrar();
  });

  const renovar = (refreshToken: string, remoteAddress: string) =>
    p.app.inject({ method: 'POST', url: '/api/auth/refresh-token', payload: { refreshToken }, remoteAddress });

  /** Renews `veces` times in a row, each with the token the previous one gave; the statuses and the last token. */
  async function renovarSeguido(s: Sesion, veces: number, direccion: (i: number) => string) {
    const estados: number[] = [];
    let token = s.refreshToken;
    for (let i = 0; i < veces; i++) {
      const r = await renovar(token, direccion(i));
      estados.push(r.statusCode);
      // A refused renewal hands out no token, so the last good one is kept and the caller can try
      // it again.
      if (r.statusCode === 200) token = r.json().refreshToken;
      else expect(r.json()).toEqual({ error: TEXTO_LIMITE });
    }
    return { estados, token };
  }

  test('many phones behind one address each renew within their own limit', async () => {
    const phones = await Promise.all(Array.from({ length: 4 }, () => registrarCliente(p.app)));
    // Four phones with three renewals each make 12 calls from one address, far above both limits,
    // so any count by address would turn up here as a 429.
    for (const s of phones) expect((await renovarSeguido(s, 3, () => '203.0.113.9')).estados).toEqual([200, 200, 200]);
  });

  test("one sign-in's renewals are counted together from every address; the refusal says when to try again", async () => {
    const s = await registrarCliente(p.app);
    // Addresses .1 to .4 are used once each, so only a count kept per sign-in can reach four.
    const { estados, token } = await renovarSeguido(s, 4, (i) => `198.51.100.${i + 1}`);
    expect(estados).toEqual([200, 200, 200, 429]);
    // A fifth address changes nothing, and the token is still the unspent one from the third
    // renewal. The wait is in seconds and the window is a minute, hence 1 to 60.
    const limitada = await renovar(token, '198.51.100.50');
    expect(limitada.statusCode).toBe(429);
    expect(Number(limitada.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(limitada.headers['retry-after'])).toBeLessThanOrEqual(60);
    // Another sign-in from the same address is not held back.
    const otra = await registrarCliente(p.app);
    expect((await renovar(otra.refreshToken, '198.51.100.4')).statusCode).toBe(200);
  });

  test('tokens of no sign-in are held per address, and do not use up a real sign-in of that address', async () => {
    const s = await registrarCliente(p.app);
    const estados = [];
    // Each token is different, so the 429 on the third call can only come from the address, whose
    // limit is 2.
    for (let i = 0; i < 3; i++) estados.push((await renovar(`inventado${i}`, '192.0.2.77')).statusCode);
    expect(estados).toEqual([401, 401, 429]);
    expect((await renovar('inventado-otra', '192.0.2.78')).statusCode).toBe(401);
    // This has to follow the loop: the address has used up its unknown tokens by now, and a real
    // one still passes.
    expect((await renovar(s.refreshToken, '192.0.2.77')).statusCode).toBe(200);
  });
});

describe('TRUST_PROXY: the per-address limits see the phone behind the proxy', () => {
  // Every call registers a new e-mail, so a repeated registration is held by the limit and not by
  // a duplicate account.
  const registro = (cabeceras: Record<string, string>): InjectOptions => ({
    method: 'POST',
    url: '/api/auth/register-full',
    payload: { ...DATOS_CLIENTE, email: correoUnico(), password: 'secreta123' },
    remoteAddress: PROXY,
    headers: cabeceras,
  });

  test.each<[string, ProxiesDeConfianza, boolean]>([
    ['off: every phone is the proxy', false, false],
    ['one hop', 1, true],
    ["the proxy's address", [PROXY], true],
    ["the proxy's network", ['10.0.0.0/8'], true],
    ['another address than the proxy: not believed', ['10.9.9.9'], false],
  ])('%s', async (_caso, trustProxy, separados) => {
    // With one registration an hour, the second phone gets 200 only if its own forwarded address
    // is counted. If both phones count as the proxy, the first has already used up the limit.
    const p = await crearPrueba({ config: { trustProxy, limites: { ...LIMITES_POR_DEFECTO, registrosPorHora: 1 } } });
    try {
      const primera = await p.app.inject(registro({ 'x-forwarded-for': '203.0.113.1' }));
      expect(primera.statusCode).toBe(200);
      const otroTelefono = await p.app.inject(registro({ 'x-forwarded-for': '203.0.113.2' }));
      expect(otroTelefono.statusCode).toBe(separados ? 200 : 429);
      // The same phone again is held either way.
      expect((await p.app.inject(registro({ 'x-forwarded-for': '203.0.113.1' }))).statusCode).toBe(429);
    } finally {
      // Runs even when an expectation fails, so the case's app is not left open.
      await p.cerrar();
    }
  });

  test("a phone's wrong passwords behind the proxy do not lock out the owner behind the same proxy", async () => {
    const p = await crearPrueba({ config: { trustProxy: 1 } });
    try {
      const c = await registrarCliente(p.app);
      const entrar = (telefono: string, password: string) =>
        p.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: c.email, password },
          remoteAddress: PROXY,
          headers: { 'x-forwarded-for': telefono },
        });
      for (let i = 0; i < 10; i++) expect((await entrar('203.0.113.66', `mala${i}xx`)).statusCode).toBe(401);
      // The eleventh call carries the right password and still gets 429: once the limit is
      // reached, a correct password does not lift it.
      expect((await entrar('203.0.113.66', c.password)).statusCode).toBe(429);
      // Same account and same proxy, another phone: the block above belongs to the phone's
      // address, not to the account alone.
      expect((await entrar('203.0.113.7', c.password)).statusCode).toBe(200);
      // Without the proxy in between the test's own address counts: untouched.
      expect((await iniciarSesion(p.app, c.email, c.password)).statusCode).toBe(200);
    } finally {
      await p.cerrar();
    }
  });
});

test('a flood of sign-ins with made-up e-mails from one address is refused before the password check', async () => {
  const p = await crearPrueba({ config: { limites: LIMITES_POR_DEFECTO } });
  try {
    const c = await registrarCliente(p.app);
    const respuestas = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        p.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: correoUnico(`inventado${i}`), password: 'adivina123' },
          remoteAddress: '203.0.113.200',
        }),
      ),
    );
    const estados = respuestas.map((r) => r.statusCode);
    // The 200 calls run at once, so statuses are counted instead of compared by position. The
    // default limit must stay below 200 for the two counts to add up.
    expect(estados.filter((e) => e === 401)).toHaveLength(LIMITES_POR_DEFECTO.iniciosSesionPorMinuto);
    expect(estados.filter((e) => e === 429)).toHaveLength(200 - LIMITES_POR_DEFECTO.iniciosSesionPorMinuto);
    // The real owner, elsewhere, is let in.
    const real = await p.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: c.email, password: c.password },
      remoteAddress: '198.51.100.1',
    });
    expect(real.statusCode).toBe(200);
  } finally {
    await p.cerrar();
  }
});
