/*
 * Follows one accepted ride on the routed backend and checks that its road arrival time reaches
 * both the client's panel and the follow page. The ride is first built over HTTP by `llamar`, with
 * the tokens from `sesion`; only then does a browser log in as the same client, its calls
 * redirected by `desviar`. The follow page opens from the link the app put on the clipboard. The
 * ride is still open when the checks end, so the test cancels it on its way out.
 */
import { expect, test, type Page } from '@playwright/test';

import { abrirApp, BOGOTA, captura, CLAVE_DEMO, dialogo, ingresar } from './ayudas';

// The app talks to the main test backend; this scenario hands its calls to the fourth one, whose
// ROUTER_URL is the stand-in road router (playwright.config.ts, e2e/ruteador.ts).
const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 3311}`;
/**
 * Unless given its own port, this backend sits 7 above the main one: 3311 gives 3318. `Number`
 * matters because environment values are strings, and "4000" + 7 would give "40007".
 */
const API_RUTA = `http://127.0.0.1:${process.env.E2E_API_RUTA_PORT ?? Number(process.env.E2E_API_PORT ?? 3311) + 7}`;
const RECOGIDA = { lat: BOGOTA.latitude, lng: BOGOTA.longitude };

async function llamar<T>(metodo: string, ruta: string, cuerpo?: unknown, token?: string): Promise<T> {
  const r = await fetch(`${API_RUTA}/api${ruta}`, {
    method: metodo,
    headers: {
      ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  // The body is read as text first, so a failed call can quote it in the error and an empty answer
  // becomes undefined instead of making `JSON.parse` throw.
  const texto = await r.text();
  if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${texto}`);
  return (texto ? JSON.parse(texto) : undefined) as T;
}

const sesion = (email: string) =>
  llamar<{ token: string; uid: string }>('POST', '/auth/login', { email, password: CLAVE_DEMO });

/**
 * Has to run before the page loads the app, since a route only catches requests made after it is
 * set.
 */
async function desviar(page: Page) {
  await page.route(`${API}/**`, async (route) => {
    const url = route.request().url().replace(API, API_RUTA);
    // The event stream stays open, and `route.fetch` waits for a complete body, so this one call
    // is passed on to the other address instead of being fetched and refilled.
    if (new URL(url).pathname === '/api/eventos') return route.continue({ url });
    try {
      const respuesta = await route.fetch({ url });
      // `route.fetch` hands back the body already decompressed. Keeping these two headers would
      // describe the compressed bytes and make the browser misread the answer.
      const { 'content-encoding': _c, 'content-length': _l, ...cabeceras } = respuesta.headers();
      await route.fulfill({ response: respuesta, headers: cabeceras });
    } catch {
      // The page closed while the call was on its way.
    }
  });
}

test('with a road router the client and the follow page read the arrival time by road', async ({ browser }) => {
  test.setTimeout(90_000);
  const cliente = await sesion('cliente@demo.co');
  const conductor = await sesion('conductor@demo.co');
  const { servicio } = await llamar<{ servicio: { id: string } }>(
    'POST',
    '/services/solicitar',
    {
      origen: 'Calle 19 # 4-20, Bogotá',
      destino: 'Carrera 7 # 72-41, Bogotá',
      metodoPago: 'nequi',
      ubicacionGPS: { ...RECOGIDA, texto: 'Calle 19 # 4-20, Bogotá' },
      destinoLat: 4.6586,
      destinoLng: -74.0551,
      requisitos: [],
    },
    cliente.token,
  );
  const oferta = { conductorUid: conductor.uid, conductorNombre: 'Carlos Pérez', monto: 14_000, mensaje: '' };
  await llamar('POST', `/ofertas/${servicio.id}`, oferta, conductor.token);
  // The service is new and has had one offer, so the first entry is the one just sent.
  const [recibida] = await llamar<{ id: string }[]>('GET', `/ofertas/${servicio.id}`, undefined, cliente.token);
  await llamar('PUT', `/ofertas/${servicio.id}/aceptar/${recibida.id}`, undefined, cliente.token);
  // 2 km north: 2.8 km by the stand-in's road, 7 minutes at its 24 km/h.
  await llamar(
    'PUT',
    `/users/conductor/${conductor.uid}/ubicacion`,
    { lat: RECOGIDA.lat + 2 / 111.19, lng: RECOGIDA.lng, enServicio: true },
    conductor.token,
  );

  const contexto = await browser.newContext({
    geolocation: BOGOTA,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await contexto.newPage();
    await desviar(page);
    await abrirApp(page);
    await ingresar(page, 'cliente@demo.co', CLAVE_DEMO);
    const banner = page.getByTestId('banner-seguimiento');
    // The straight line is 2.0 km, so reading 2.8 km proves that the figure came from the router.
    await expect(banner).toContainText('Llega en 7 min • 2.8 km');
    await expect(page.getByTestId('minutos-llegada')).toContainText('7');
    await captura(page, 'ruta-01-panel-por-carretera');

    await page.getByText('📤 Compartir mi viaje').click();
    await expect(dialogo(page)).toContainText('📋 Enlace copiado');
    await dialogo(page).getByText('OK').click();
    const enlace = await page.evaluate(() => navigator.clipboard.readText());
    // The link already points at the routed backend, so the second page works without `desviar`.
    expect(enlace.startsWith(`${API_RUTA}/viaje/`)).toBe(true);

    const familia = await contexto.newPage();
    await familia.goto(enlace);
    await expect(familia.locator('#llegada')).toHaveText('Llega al punto de recogida en 7 min');
    // The taxi's road is drawn on the page's map.
    await expect(familia.locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await captura(familia, 'ruta-02-pagina-por-carretera');
  } finally {
    await contexto.close();
    const cuerpo = { motivo: 'Cancelado por el cliente', canceladoPor: 'cliente' };
    // A failed cancellation is swallowed so that it can't hide the error that ended the test.
    await llamar('PUT', `/services/cancelar/${servicio.id}`, cuerpo, cliente.token).catch(() => undefined);
  }
});
