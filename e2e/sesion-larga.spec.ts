import { expect, test, type Page, type Response } from '@playwright/test';

import { abrirApp, captura, CLAVE_DEMO, ingresar, revisarAccesibilidad } from './ayudas';

// The app talks to the main test backend; this scenario hands its calls to a second one whose
// access tokens last a few seconds (playwright.config.ts), so several lifetimes pass quickly in
// real time on the backend while the browser's clock is moved through the screens' polls.
const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 3311}`;
const API_SESION = `http://127.0.0.1:${process.env.E2E_API_SESION_PORT ?? Number(process.env.E2E_API_PORT ?? 3311) + 1}`;
const TTL_MS = Number(process.env.E2E_SESION_ACCESS_TTL_S ?? 4) * 1000;
const VIDAS = 4;

interface Ronda {
  respuestas: { ruta: string; estado: number }[];
}

/** Sends the page's backend calls to the short-token backend and keeps every answer, by round. */
async function desviarAlBackendDeSesion(page: Page, rondas: Ronda[]) {
  let enVuelo = 0;
  await page.route(`${API}/**`, async (route) => {
    // The event stream never ends by itself, so it is not fetched whole like the polls: it goes
    // straight on to the short-token backend and is not counted as a call on its way.
    if (new URL(route.request().url()).pathname === '/api/eventos') {
      await route.continue({ url: route.request().url().replace(API, API_SESION) });
      return;
    }
    enVuelo += 1;
    try {
      const respuesta = await route.fetch({ url: route.request().url().replace(API, API_SESION) });
      // The body comes here already decoded, so it must not be announced as compressed.
      const { 'content-encoding': _codificacion, 'content-length': _largo, ...cabeceras } = respuesta.headers();
      await route.fulfill({ response: respuesta, headers: cabeceras });
    } catch {
      // The page closed or the request was aborted while it was on its way.
    } finally {
      enVuelo -= 1;
    }
  });
  page.on('response', (r: Response) => {
    if (!r.url().startsWith(API) || r.request().method() === 'OPTIONS') return;
    rondas[rondas.length - 1]?.respuestas.push({ ruta: new URL(r.url()).pathname, estado: r.status() });
  });
  return { enVuelo: () => enVuelo };
}

/**
 * One minute of the app's clock, in six steps of ten seconds: each step lets the polls it fires
 * finish before the next, since the client's 15 s time limit is a browser timer too.
 */
async function unMinuto(page: Page, enVuelo: () => number) {
  for (let i = 0; i < 6; i++) {
    await page.clock.runFor(10_000);
    await expect.poll(enVuelo, { timeout: 15_000 }).toBe(0);
    await page.waitForTimeout(50);
    await expect.poll(enVuelo, { timeout: 15_000 }).toBe(0);
  }
}

const polls = (r: Ronda) => r.respuestas.filter((x) => x.ruta !== '/api/auth/refresh-token');

test('both roles stay signed in and keep polling through several access-token lifetimes', async ({ browser }) => {
  test.setTimeout(VIDAS * (TTL_MS + 30_000) + 60_000);
  const roles = [
    { email: 'cliente@demo.co', pestana: 'pestana-PedirTaxi' },
    { email: 'conductor@demo.co', pestana: 'pestana-Pendientes' },
  ];
  const sesiones: { page: Page; rondas: Ronda[]; enVuelo: () => number; pestana: string }[] = [];
  for (const { email, pestana } of roles) {
    const contexto = await browser.newContext();
    const page = await contexto.newPage();
    const rondas: Ronda[] = [{ respuestas: [] }];
    const { enVuelo } = await desviarAlBackendDeSesion(page, rondas);
    await abrirApp(page);
    await revisarAccesibilidad(page, 'Login');
    await ingresar(page, email, CLAVE_DEMO);
    await expect(page.getByTestId(pestana)).toBeVisible();
    // From here on the app's clock moves only when the test moves it, not while it waits for
    // the tokens to expire.
    await page.clock.pauseAt(Date.now() + 1000);
    sesiones.push({ page, rondas, enVuelo, pestana });
  }

  for (let vida = 1; vida <= VIDAS; vida++) {
    // The tokens handed out so far expire on the backend's clock.
    await sesiones[0].page.waitForTimeout(TTL_MS + 500);
    for (const s of sesiones) s.rondas.push({ respuestas: [] });
    await Promise.all(sesiones.map((s) => unMinuto(s.page, s.enVuelo)));
  }

  let rechazosEnTotal = 0;
  let renovacionesEnTotal = 0;
  for (const [i, s] of sesiones.entries()) {
    const rol = roles[i].email;
    const rondas = s.rondas.slice(1);
    // The screens went on polling through every minute.
    for (const [n, ronda] of rondas.entries())
      expect(polls(ronda).length, `${rol}, minute ${n + 1}`).toBeGreaterThan(0);

    const todas = rondas.flatMap((r) => r.respuestas);
    const renovadas = todas.filter((x) => x.ruta === '/api/auth/refresh-token');
    // Tokens lasting TTL_MS expired several times over, and every renewal was accepted.
    expect(renovadas.length, `${rol}: renewals`).toBeGreaterThanOrEqual(VIDAS);
    expect(
      renovadas.filter((x) => x.estado !== 200),
      `${rol}: refused renewals`,
    ).toEqual([]);
    // Every call refused for an expired token was answered on its resend: per call, at least as
    // many answers as refusals, and the last answer a good one.
    const porRuta = new Map<string, number[]>();
    for (const x of polls({ respuestas: todas })) porRuta.set(x.ruta, [...(porRuta.get(x.ruta) ?? []), x.estado]);
    for (const [ruta, estados] of porRuta) {
      // 304: the list the app already holds is still the current one.
      const bueno = (e: number) => e === 200 || e === 304;
      const rechazos = estados.filter((e) => e === 401).length;
      expect(estados.filter(bueno).length, `${rol}: ${ruta} ${estados}`).toBeGreaterThanOrEqual(rechazos);
      expect(bueno(estados[estados.length - 1]), `${rol}: last answer of ${ruta} ${estados}`).toBe(true);
    }
    rechazosEnTotal += todas.filter((x) => x.estado === 401).length;
    renovacionesEnTotal += renovadas.length;

    // Still signed in: the tabs are there, and the stored tokens still open the profile.
    await s.page.clock.resume();
    await expect(s.page.getByTestId(s.pestana)).toBeVisible();
    await expect(s.page.getByPlaceholder('Correo electrónico')).toHaveCount(0);
    const guardado = await s.page.evaluate(() => ({
      token: localStorage.getItem('authToken'),
      uid: localStorage.getItem('userUid'),
      refresco: localStorage.getItem('refreshToken'),
    }));
    // The refresh token is the backend's HttpOnly cookie, never in the page's storage.
    expect(guardado.refresco).toBeNull();
    const [cookie] = (await s.page.context().cookies(`${API_SESION}/api/auth/refresh-token`)).filter(
      (c) => c.name === 'korvanelo_refresco',
    );
    expect(cookie?.value).toBeTruthy();
    const perfil = await fetch(`${API_SESION}/api/auth/perfil/${guardado.uid}`, {
      headers: { Authorization: `Bearer ${guardado.token}` },
    });
    // The access token may have just expired again; the sign-in itself must still renew.
    if (perfil.status === 401) {
      const renovacion = await fetch(`${API_SESION}/api/auth/refresh-token`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Sesion': 'cookie',
          Cookie: `korvanelo_refresco=${cookie.value}`,
        },
        body: '{}',
      });
      expect(renovacion.status).toBe(200);
    } else {
      expect(perfil.status).toBe(200);
    }
    await revisarAccesibilidad(s.page, i === 0 ? 'PedirTaxi' : 'Pendientes');
    await captura(s.page, `sesion-larga-${i === 0 ? 'cliente' : 'conductor'}`);
  }
  // Polls refused together shared one renewal: fewer renewals than refusals (the driver's
  // screen alone fires half a dozen calls in the same tick).
  expect(renovacionesEnTotal).toBeLessThan(rechazosEnTotal);
});
