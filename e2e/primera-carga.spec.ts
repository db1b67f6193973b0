/*
 * Follows what a browser fetches and shows on a first visit: the placeholder before the main
 * bundle runs, the compression and cache headers of the build, the splitting of screens into
 * scripts loaded on demand, and the welcome screen that a device sees once. The tests observe
 * traffic through listeners that fill an array, so these are attached before the app opens. The
 * last test depends on browser contexts, whose storage is shared by their own tabs and separate
 * from other contexts.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

import { abrirApp, captura, CLAVE_DEMO, ingresar, pasarBienvenidaAhora, recargarApp } from './ayudas';

/** Notes the app's scripts the page asks for, by the name Metro gave each file. */
function vigilarScripts(page: Page): string[] {
  // The caller receives this same array and it goes on growing with later requests, so a test that
  // needs the state at one moment has to copy it. A path ending in `/web/index-ab12.js` is noted
  // as `index-ab12.js`.
  const pedidos: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/_expo/static/js/')) pedidos.push(r.url().split('/').pop() ?? r.url());
  });
  return pedidos;
}

/**
 * Anchored at the start and closed by the dash before the hash, so it matches whole script names:
 * `HistorialClienteScreen-ab12.js` fits through `Historial\w*Screen`. A newly deferred screen is
 * not covered until its name is added here.
 */
const PARTES_DIFERIDAS =
  /^(MapaLeaflet|PedirTaxiScreen|Historial\w*Screen|Registro\w*Screen|SeleccionRolScreen|MisServiciosScreen)-/;

test('before the code has arrived the page shows "Korvanelo" in the app\'s colours, in Spanish', async ({ page }) => {
  // A promise runs its executor at once, so this empty function has been replaced by the real
  // resolver before the route can use it.
  let soltar = () => undefined as void;
  const retenido = new Promise<void>((r) => (soltar = r));
  // The main bundle is held back, as a slow network would hold it.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, async (ruta) => {
    await retenido;
    await ruta.continue();
  });
  // Waiting for the default load event would hang here, since the held script keeps the page from
  // finishing. `commit` returns as soon as the response starts.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  const espera = page.getByRole('status');
  await expect(espera).toContainText('Korvanelo');
  await expect(espera).toContainText('Cargando…');
  // The welcome and loading screens' own dark background, not a white page.
  expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(11, 17, 32)');
  await captura(page, 'carga-espera');

  // Releases the bundle; the app must then replace the placeholder, not merely draw over it, hence
  // the count of zero below.
  soltar();
  await expect(page.getByText('COMENZAR ✈')).toBeVisible();
  await expect(page.locator('[data-espera]')).toHaveCount(0);
});

test('the build comes compressed, its hashed files cached for a year and the page revalidated', async ({ page }) => {
  const respuestas: Response[] = [];
  // Listening starts before the app opens, or the page's own response would be missing from the
  // list.
  page.on('response', (r) => respuestas.push(r));
  await abrirApp(page);
  const pagina = respuestas.find((r) => new URL(r.url()).pathname === '/');
  expect(pagina, 'the app page').toBeTruthy();
  const cabecerasPagina = await pagina!.allHeaders();
  expect(cabecerasPagina['cache-control']).toBe('no-cache');
  expect(cabecerasPagina.etag).toBeTruthy();

  const scripts = respuestas.filter((r) => r.url().includes('/_expo/static/js/'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const r of scripts) {
    const cabeceras = await r.allHeaders();
    expect(cabeceras['content-encoding'], r.url()).toMatch(/^(br|gzip)$/);
    // 31536000 seconds are 365 days of 24 hours. Such a long life works because a changed file
    // gets another hashed name, while the page that names the files is `no-cache`.
    expect(cabeceras['cache-control'], r.url()).toBe('public, max-age=31536000, immutable');
    expect(cabeceras.vary, r.url()).toMatch(/accept-encoding/i);
  }
  const foto = respuestas.find((r) => /bienvenida\.[0-9a-f]+\.jpg$/.test(r.url()));
  expect((await foto!.allHeaders())['cache-control']).toBe('public, max-age=31536000, immutable');

  // A reload asks again for the page with the tag the browser kept, and the unchanged page is a
  // 304 without a body.
  respuestas.length = 0;
  await recargarApp(page);
  const otraPagina = respuestas.find((r) => new URL(r.url()).pathname === '/');
  expect((await otraPagina!.request().allHeaders())['if-none-match']).toBe(cabecerasPagina.etag);
  // Sent outside the browser's page loading, so its cache cannot stand between the test and the
  // server's bare status.
  const sinCambios = await page.request.get('/', { headers: { 'If-None-Match': cabecerasPagina.etag } });
  expect(sinCambios.status()).toBe(304);
});

test('the sign-in screen runs without the map, the registration and the histories, each fetched when first shown', async ({
  page,
}) => {
  const scripts = vigilarScripts(page);
  await abrirApp(page);
  await expect(page.getByPlaceholder('Correo electrónico')).toBeVisible();
  // A snapshot, because `scripts` keeps filling while the test goes on.
  const alIngreso = [...scripts];
  expect(alIngreso.some((n) => n.startsWith('index-'))).toBe(true);
  expect(alIngreso.filter((n) => PARTES_DIFERIDAS.test(n))).toEqual([]);

  await page.getByText('¿No tienes cuenta? Regístrate aquí').click();
  await expect(page.getByText('Toca tu rol para continuar')).toBeVisible();
  expect(scripts.some((n) => n.startsWith('SeleccionRolScreen-'))).toBe(true);
  expect(scripts.some((n) => n.startsWith('MapaLeaflet-'))).toBe(false);

  // The list is not emptied by the reload. The map was still absent just above, so finding it
  // afterwards proves that the signed-in screen fetched it, and the history check below covers the
  // whole run so far.
  await recargarApp(page);
  await ingresar(page, 'cliente@demo.co', CLAVE_DEMO);
  await expect(page.locator('.leaflet-container')).toBeVisible();
  const conMapa = [...scripts];
  expect(conMapa.some((n) => n.startsWith('PedirTaxiScreen-'))).toBe(true);
  expect(conMapa.some((n) => n.startsWith('MapaLeaflet-'))).toBe(true);
  expect(conMapa.some((n) => n.startsWith('HistorialClienteScreen-'))).toBe(false);

  await page.getByText('Mis Viajes', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Mis Viajes' })).toBeVisible();
  expect(scripts.some((n) => n.startsWith('HistorialClienteScreen-'))).toBe(true);
});

test("the welcome screen shows on the device's first start only", async ({ browser }) => {
  const contexto = await browser.newContext();
  try {
    const page = await contexto.newPage();
    await abrirApp(page, { pasarBienvenida: false });
    await pasarBienvenidaAhora(page);
    await ingresar(page, 'cliente@demo.co', CLAVE_DEMO);
    await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();

    // A reload goes straight back to the tabs, and so does another tab of the same browser.
    await recargarApp(page);
    await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();
    // A second page of the same context shares its storage, which is how it knows both the session
    // and the welcome already passed.
    const otra = await contexto.newPage();
    await otra.goto('/');
    await expect(otra.getByTestId('pestana-PedirTaxi')).toBeVisible();
    await expect(otra.getByText('COMENZAR ✈')).toHaveCount(0);
  } finally {
    await contexto.close();
  }

  // Another device (a fresh browser profile) starts with it.
  const nuevo = await browser.newContext();
  try {
    const page = await nuevo.newPage();
    await page.goto('/');
    await expect(page.getByText('COMENZAR ✈')).toBeVisible();
  } finally {
    await nuevo.close();
  }
});
