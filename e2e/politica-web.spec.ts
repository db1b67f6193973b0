/*
 * Checks the web build's content policy from both sides. The first test reads the response headers
 * and then tries to frame the app from a foreign page; the second signs a client in and walks
 * through map, address, lists and profile, then expects an empty list of policy violations. The
 * two ports fall back to 8311 and 3311, so overriding them must match where the servers listen.
 */
import { expect, test } from '@playwright/test';

import { abrirApp, BOGOTA, CLAVE_DEMO, ingresar, violacionesPolitica } from './ayudas';
import { DIRECCION_CENTRO } from './direcciones';

const WEB = `http://127.0.0.1:${process.env.E2E_WEB_PORT ?? 8311}`;
const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 3311}`;

test('the app page comes with a content policy and may not be framed', async ({ page }) => {
  const respuesta = await page.goto('/');
  const cabeceras = respuesta?.headers() ?? {};
  expect(cabeceras['x-frame-options']).toBe('DENY');
  expect(cabeceras['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(cabeceras['content-security-policy']).toContain(`connect-src 'self' ${API}`);

  // Another page that puts the app in a frame gets nothing of it.
  const fuera = await page.context().newPage();
  const avisos: string[] = [];
  // Attached before the frame is created, because the browser logs its refusal while the frame
  // loads and a later listener would miss it.
  fuera.on('console', (m) => void avisos.push(m.text()));
  await fuera.setContent(`<iframe id="marco" src="${WEB}/"></iframe>`);
  // The wait for the refusal comes first: a count of zero would also hold for a frame still
  // loading.
  await expect.poll(() => avisos.some((a) => a.includes("frame-ancestors 'none'"))).toBe(true);
  await expect(fuera.frameLocator('#marco').getByText('COMENZAR ✈')).toHaveCount(0);
});

test('the signed-in app loads its map, address and lists with nothing refused by the policy', async ({ browser }) => {
  const contexto = await browser.newContext({ geolocation: BOGOTA, permissions: ['geolocation'] });
  const page = await contexto.newPage();
  try {
    await abrirApp(page);
    await ingresar(page, 'cliente@demo.co', CLAVE_DEMO);
    // The geocoder answered, the backend's lists came, the map asked for its tiles.
    await expect(page.getByPlaceholder('¿Dónde estás? (Origen)')).toHaveValue(DIRECCION_CENTRO);
    await expect(page.getByText('🚕 Conductores cercanos (2)')).toBeVisible();
    await expect(page.locator('img.leaflet-tile').first()).toBeAttached();
    await page.getByTestId('pestana-PerfilCliente').click();
    await expect(page.getByText('Laura Gómez').first()).toBeVisible();
    // Asked last, so that refusals caused by the steps above are counted too.
    expect(await violacionesPolitica(page)).toEqual([]);
  } finally {
    await contexto.close();
  }
});
