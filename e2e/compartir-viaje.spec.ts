/*
 * Follows one shared ride from both ends: the client's app in one browser context and the public
 * follow page in another, with no session. The driver has no browser; the test plays that part
 * through the backend, using the token kept by `servicioAceptado`. The steps build on each other:
 * the ride is accepted and the taxi placed, the link is shared, revoked and shared again, and only
 * then is the ride completed. The follow page is left open across changes, so it has to pick them
 * up by itself.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  abrirApp,
  BOGOTA,
  captura,
  CLAVE_DEMO,
  dialogo,
  iniciarSesionApi,
  ingresar,
  llamarApi,
  revisarAccesibilidad,
} from './ayudas';

const DESTINO = 'Carrera 7 # 72-41, Bogotá';
/**
 * Also the location given to the client's browser, and the origin from which `posicion` measures.
 */
const RECOGIDA = { lat: BOGOTA.latitude, lng: BOGOTA.longitude };

/** A request of the demo client, offered and accepted by Carlos through the backend. */
async function servicioAceptado() {
  // Two sessions are needed because each step belongs to one side: the client requests and
  // accepts, the driver offers and reports positions.
  const cliente = await iniciarSesionApi('cliente@demo.co');
  const conductor = await iniciarSesionApi('conductor@demo.co');
  const { servicio } = await llamarApi<{ servicio: { id: string } }>(
    'POST',
    '/services/solicitar',
    {
      origen: 'Calle 19 # 4-20, Bogotá',
      destino: DESTINO,
      metodoPago: 'nequi',
      ubicacionGPS: { ...RECOGIDA, texto: 'Calle 19 # 4-20, Bogotá' },
      destinoLat: 4.6586,
      destinoLng: -74.0551,
      requisitos: [],
    },
    cliente.token,
  );
  const oferta = { conductorUid: conductor.uid, conductorNombre: 'Carlos Pérez', monto: 14_000, mensaje: '' };
  await llamarApi('POST', `/ofertas/${servicio.id}`, oferta, conductor.token);
  // The offer's id is read back as the client sees it. Taking the first entry relies on this new
  // request having just the one offer.
  const [recibida] = await llamarApi<{ id: string }[]>('GET', `/ofertas/${servicio.id}`, undefined, cliente.token);
  await llamarApi('PUT', `/ofertas/${servicio.id}/aceptar/${recibida.id}`, undefined, cliente.token);
  // A degree of latitude is about 111.19 km, so 2 km north adds about 0.018 degrees. Moving along
  // the meridian leaves the longitude alone, which would need a different factor.
  const posicion = (kmAlNorte: number) =>
    llamarApi(
      'PUT',
      `/users/conductor/${conductor.uid}/ubicacion`,
      { lat: RECOGIDA.lat + kmAlNorte / 111.19, lng: RECOGIDA.lng, enServicio: true },
      conductor.token,
    );
  // `posicion` carries the driver's uid and token with it, so the test can move the taxi with a
  // distance alone.
  return { servicioId: servicio.id, conductor, posicion };
}

/** Presses the share button: this browser has no share sheet, so the link lands on the clipboard. */
async function compartir(page: Page): Promise<string> {
  // Needs the clipboard permissions of the client's context, and returns with the dialog closed so
  // that the page can be pressed again.
  await page.getByText('📤 Compartir mi viaje').click();
  await expect(dialogo(page)).toContainText('📋 Enlace copiado');
  await dialogo(page).getByText('OK').click();
  const enlace = await page.evaluate(() => navigator.clipboard.readText());
  // The link has to end in exactly 43 URL-safe characters, with no query or further path after
  // them.
  expect(enlace).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/viaje\/[A-Za-z0-9_-]{43}$/);
  return enlace;
}

/**
 * The page can hold other markers, so the taxi is picked by its emoji; `data-lat` exposes its
 * position to the assertions.
 */
const taxi = (page: Page) => page.locator('.marcador[data-lat]').filter({ hasText: '🚕' });

test('a shared ride is followed by someone without the app: the taxi moves, a revoked link shows nothing, and the end is told', async ({
  browser,
}) => {
  // Several steps wait up to 12 s each for the open page to catch up, which could add up to more
  // than Playwright's default 30 s per test.
  test.setTimeout(120_000);
  const { servicioId, conductor, posicion } = await servicioAceptado();
  // Placed before either page opens, so the first arrival estimate is already made from 2 km away.
  await posicion(2);
  const contextoCliente = await browser.newContext({
    geolocation: BOGOTA,
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    viewport: { width: 390, height: 844 },
  });
  // Family at home: another browser, no account, no app.
  const contextoFamilia = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const cliente = await contextoCliente.newPage();
    await abrirApp(cliente);
    await ingresar(cliente, 'cliente@demo.co', CLAVE_DEMO);
    await expect(cliente.getByText('🚕 Datos del Conductor')).toBeVisible();
    await captura(cliente, 'compartir-01-panel');
    const enlace = await compartir(cliente);
    await expect(cliente.getByText('Dejar de compartir')).toBeVisible();
    await captura(cliente, 'compartir-02-compartido');
    await revisarAccesibilidad(cliente, 'the panel of a shared ride');

    const familia = await contextoFamilia.newPage();
    await familia.goto(enlace);
    await expect(familia.locator('#estado')).toHaveText('El taxi va hacia el punto de recogida');
    await expect(familia.locator('#conductor-nombre')).toHaveText('Carlos');
    await expect(familia.locator('#placa')).toHaveText('ABC123');
    await expect(familia.locator('#origen')).toHaveText('Calle 19 # 4-20, Bogotá');
    await expect(familia.locator('#destino')).toHaveText(DESTINO);
    // The estimate follows the distance: 4 min from 2 km here, and 1 min once the taxi is 0.5 km
    // away.
    await expect(familia.locator('#llegada')).toHaveText('Llega al punto de recogida en 4 min');
    // The same expression as in `posicion`, so both give the same floating-point number and the
    // same digits. The comparison is exact: a coordinate rounded on its way to the page would fail
    // it.
    await expect(taxi(familia)).toHaveAttribute('data-lat', String(RECOGIDA.lat + 2 / 111.19));
    await captura(familia, 'compartir-03-pagina');
    await revisarAccesibilidad(familia, 'the follow page');

    // The driver comes closer: within the page's next reads the taxi stands where it is now.
    await posicion(0.5);
    await expect(taxi(familia)).toHaveAttribute('data-lat', String(RECOGIDA.lat + 0.5 / 111.19), {
      timeout: 12_000,
    });
    await expect(familia.locator('#llegada')).toHaveText('Llega al punto de recogida en 1 min');

    // The client stops sharing: the open page and the link show nothing of the ride any more.
    await cliente.getByText('Dejar de compartir').click();
    // The dialog's title and its button read the same: the button comes last.
    await dialogo(cliente).getByText('Dejar de compartir').last().click();
    await expect(dialogo(cliente)).toContainText('Ya no compartes tu viaje.');
    await dialogo(cliente).getByText('OK').click();
    // Nothing reloads this page; the wait leaves it time to learn of the revocation through its
    // own reads.
    await expect(familia.getByText('Este enlace no es válido o ya no se comparte.')).toBeVisible({ timeout: 12_000 });
    await expect(familia.getByText('Carlos')).toHaveCount(0);
    // A fresh page tests the server's own answer to the revoked link, where the page above had
    // loaded while the link still worked.
    const revocado = await contextoFamilia.newPage();
    const r = await revocado.goto(enlace);
    expect(r?.status()).toBe(404);
    await expect(revocado.getByText('Este enlace no es válido o ya no se comparte.')).toBeVisible();
    await expect(revocado.getByText('Carlos')).toHaveCount(0);

    // Shared again: a new link, which tells the end of the ride.
    const nuevo = await compartir(cliente);
    // Sharing again must not bring the revoked address back to life, or those who held it could
    // follow the ride once more.
    expect(nuevo).not.toBe(enlace);
    await familia.goto(nuevo);
    await expect(familia.locator('#conductor-nombre')).toHaveText('Carlos');
    // Puts the taxi exactly on the pickup point, the same position that the arrival call reports
    // next. Arrival is reported before completion, as in a real ride.
    await posicion(0);
    await llamarApi(
      'PUT',
      `/services/llegada/${servicioId}`,
      { conductorUid: conductor.uid, ubicacionConductor: RECOGIDA },
      conductor.token,
    );
    await llamarApi(
      'PUT',
      `/services/completar/${servicioId}`,
      { clientePago: true, metodoPagoConfirmado: 'nequi' },
      conductor.token,
    );
    await expect(familia.locator('#estado')).toHaveText('Este viaje terminó', { timeout: 12_000 });
    // The map may stay in the document as long as it can't be seen, but the taxi marker has to be
    // gone from it altogether.
    await expect(familia.locator('#mapa')).toBeHidden();
    await expect(taxi(familia)).toHaveCount(0);
    await captura(familia, 'compartir-04-terminado');
  } finally {
    // Contexts opened by hand on the shared browser are closed even when an assertion fails, so
    // their pages don't keep running into later tests.
    await contextoCliente.close();
    await contextoFamilia.close();
  }
});
