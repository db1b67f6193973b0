import { expect, test } from '@playwright/test';

import { abrirApp, CLAVE_DEMO, dialogo, ingresar, recargarApp } from './ayudas';

const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 3311}`;

// The browser build keeps its refresh token in the backend's HttpOnly cookie: no script on the
// page can read it, and the renewal still works across the two origins (app and API ports).
test('the refresh token is out of reach of the page, and still renews the session after a reload', async ({
  page,
  context,
}) => {
  await abrirApp(page);
  await ingresar(page, 'cliente@demo.co', CLAVE_DEMO);
  await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();

  const alcance = await page.evaluate(() => ({
    guardado: Object.keys(localStorage),
    cookies: document.cookie,
  }));
  expect(alcance.guardado).not.toContain('refreshToken');
  expect(alcance.guardado).toEqual(expect.arrayContaining(['authToken', 'userUid']));
  expect(alcance.cookies).not.toContain('korvanelo_refresco');
  const [cookie] = (await context.cookies(`${API}/api/auth/refresh-token`)).filter(
    (c) => c.name === 'korvanelo_refresco',
  );
  expect(cookie).toMatchObject({ httpOnly: true, secure: true, sameSite: 'Strict', path: '/api/auth' });

  // An access token the backend no longer takes: the restore renews through the cookie.
  await page.evaluate(() => localStorage.setItem('authToken', 'vencido'));
  const renovacion = page.waitForResponse((r) => r.url().endsWith('/api/auth/refresh-token'));
  await recargarApp(page);
  expect((await renovacion).status()).toBe(200);
  await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();
  const renovado = await page.evaluate(() => localStorage.getItem('authToken'));
  expect(renovado).not.toBe('vencido');
  const [nueva] = (await context.cookies(`${API}/api/auth/refresh-token`)).filter(
    (c) => c.name === 'korvanelo_refresco',
  );
  expect(nueva.value).not.toBe(cookie.value);

  // Signing out ends the sign-in and takes the cookie away.
  await page.getByText('Mi Perfil').click();
  const salida = page.waitForResponse((r) => r.url().endsWith('/api/auth/logout'));
  await page.getByText('Cerrar sesión').click();
  await dialogo(page).getByText('Salir', { exact: true }).click();
  await expect(page.getByPlaceholder('Correo electrónico')).toBeVisible();
  expect((await salida).status()).toBe(200);
  await expect
    .poll(async () => (await context.cookies(`${API}/api/auth/refresh-token`)).map((c) => c.name))
    .not.toContain('korvanelo_refresco');
  const despues = await fetch(`${API}/api/auth/refresh-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Sesion': 'cookie', Cookie: `korvanelo_refresco=${nueva.value}` },
    body: '{}',
  });
  expect(despues.status).toBe(401);
});
