import { expect, test, type Page, type Request } from '@playwright/test';

import {
  abrirApp,
  BOGOTA,
  captura,
  CLAVE_DEMO,
  dialogo,
  iniciarSesionApi,
  ingresar,
  llamarApi,
  recargarApp,
  revisarAccesibilidad,
  ultimoServicioDelCliente,
} from './ayudas';

const DESTINO = 'Carrera 7 # 72-41, Bogotá';

/** Whatever the demo client still has open ends here, so the next scenario starts on the form. */
async function cerrarServicioAbierto() {
  const cliente = await iniciarSesionApi('cliente@demo.co');
  const activo = await llamarApi<{ tieneActivo: boolean; servicio?: { id: string } }>(
    'GET',
    `/services/activo/${cliente.uid}`,
    undefined,
    cliente.token,
  );
  if (!activo.servicio) return;
  const cuerpo = { motivo: 'Cancelado por el cliente', canceladoPor: 'cliente' };
  await llamarApi('PUT', `/services/cancelar/${activo.servicio.id}`, cuerpo, cliente.token);
}

/** The demo driver offers on the service, as its app would. */
async function ofertaDelConductor(servicioId: string, monto: number) {
  const conductor = await iniciarSesionApi('conductor@demo.co');
  const oferta = { conductorUid: conductor.uid, conductorNombre: 'Carlos Pérez', monto, mensaje: '' };
  await llamarApi('POST', `/ofertas/${servicioId}`, oferta, conductor.token);
}

async function pedirTaxi(page: Page, origen?: string) {
  if (origen) await page.getByPlaceholder('¿Dónde estás? (Origen)').fill(origen);
  await page.getByPlaceholder('¿Hacia dónde vamos? (Destino)').fill(DESTINO);
  await page.getByText('Nequi', { exact: true }).click();
  await page.getByTestId('pedir-taxi').click();
}

/** A reload of the browser tab: the session comes back from the page's storage. */
async function recargar(page: Page) {
  await recargarApp(page);
  await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();
}

test.afterEach(cerrarServicioAbierto);

test('the ride comes back after a reload, while pending and after acceptance, and another taxi cancels it first', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const contexto = await browser.newContext({ geolocation: BOGOTA, permissions: ['geolocation'] });
  try {
    const page = await contexto.newPage();
    await abrirApp(page);
    await ingresar(page, 'cliente@demo.co', CLAVE_DEMO);
    await pedirTaxi(page);
    await expect(page.getByText('Buscando conductor...')).toBeVisible();
    const pedido = await ultimoServicioDelCliente();

    // --- Reloaded while it waits for offers: the panel, not an empty form.
    await recargar(page);
    await expect(page.getByText('Buscando conductor...')).toBeVisible();
    await expect(page.getByText('🏷️ Ofertas de conductores')).toBeVisible();
    await expect(page.getByText(DESTINO)).toBeVisible();
    await expect(page.getByTestId('pedir-taxi')).toHaveCount(0);
    await expect(page.getByTestId('banner-seguimiento')).toContainText('Buscando conductor…');
    await captura(page, 'vivo-01-recargado-pendiente');
    await revisarAccesibilidad(page, 'the pending service after a reload');

    await ofertaDelConductor(pedido.id, 13_000);
    await page.clock.runFor(5_000);
    const oferta = page.getByTestId(/^oferta-/);
    await expect(oferta).toContainText('$13.000');
    await oferta.getByText('✅ ACEPTAR ESTA OFERTA').click();
    await dialogo(page).getByText('Aceptar', { exact: true }).click();
    await expect(dialogo(page)).toContainText('¡Conductor asignado!');
    await dialogo(page).getByText('OK').click();
    await expect(page.getByText('Tarifa acordada $13.000')).toBeVisible();

    // --- Reloaded after acceptance: driver, agreed fare, map with the taxi, chat and cancel.
    await recargar(page);
    await expect(page.getByText('¡Conductor en camino!')).toBeVisible();
    await expect(page.getByText('🚕 Datos del Conductor')).toBeVisible();
    await expect(page.getByText('Tarifa acordada $13.000')).toBeVisible();
    await expect(page.getByTestId('banner-seguimiento')).toContainText('Tu conductor viene en camino');
    // The demo driver is on duty in central Bogotá: its taxi is on the map from the first load.
    await expect(page.getByTestId('banner-seguimiento')).toContainText('min •');
    await expect(page.getByText('💬 Chat con conductor')).toBeVisible();
    await expect(page.getByText('Cancelar servicio', { exact: true })).toBeVisible();
    await captura(page, 'vivo-02-recargado-aceptado');
    await revisarAccesibilidad(page, 'the accepted service after a reload');

    // --- Another taxi while the driver is on the way: one open service per client, so this one
    // is cancelled first, with the cancellation's own question, and the form keeps the origin.
    await page.getByText('🚕 Solicitar otro taxi').click();
    await expect(dialogo(page)).toContainText('🚕 Conductor en camino');
    await captura(page, 'vivo-03-otro-taxi');
    await revisarAccesibilidad(page, 'the question before another taxi');
    await dialogo(page).getByText('Sí, cancelar').click();
    await expect(dialogo(page)).toContainText('Tu solicitud ha sido cancelada.');
    await dialogo(page).getByText('OK').click();
    await expect(page.getByTestId('pedir-taxi')).toBeVisible();
    expect(await ultimoServicioDelCliente()).toMatchObject({ id: pedido.id, estado: 'cancelado' });
    await expect(page.getByPlaceholder('¿Dónde estás? (Origen)')).not.toHaveValue('');
    await pedirTaxi(page);
    await expect(page.getByText('Buscando conductor...')).toBeVisible();
    const otro = await ultimoServicioDelCliente();
    expect(otro.id).not.toBe(pedido.id);
    expect(otro.estado).toBe('pendiente');
  } finally {
    await contexto.close();
  }
});

/** A request of the demo client at `recogida`, offered and accepted through the backend. */
async function servicioAceptadoApi(recogida = { lat: BOGOTA.latitude, lng: BOGOTA.longitude }) {
  const cliente = await iniciarSesionApi('cliente@demo.co');
  const conductor = await iniciarSesionApi('conductor@demo.co');
  const { servicio } = await llamarApi<{ servicio: { id: string } }>(
    'POST',
    '/services/solicitar',
    {
      origen: 'Calle 19 # 4-20, Bogotá',
      destino: DESTINO,
      metodoPago: 'nequi',
      ubicacionGPS: { ...recogida, texto: 'Calle 19 # 4-20, Bogotá' },
      destinoLat: 4.6586,
      destinoLng: -74.0551,
      requisitos: [],
    },
    cliente.token,
  );
  await ofertaDelConductor(servicio.id, 14_000);
  const [oferta] = await llamarApi<{ id: string }[]>('GET', `/ofertas/${servicio.id}`, undefined, cliente.token);
  await llamarApi('PUT', `/ofertas/${servicio.id}/aceptar/${oferta.id}`, undefined, cliente.token);
  return { servicioId: servicio.id, conductor };
}

/** The page's event stream has answered: from now on a nudge reaches it. */
function flujoConectado(page: Page) {
  return page.waitForResponse((r) => r.url().endsWith('/api/eventos') && r.status() === 200, { timeout: 15_000 });
}

test('the driver\'s "📍 Llegué" reaches the client\'s screen in under 2 s of real time', async ({ browser }) => {
  await servicioAceptadoApi();
  const opciones = { geolocation: BOGOTA, permissions: ['geolocation'] };
  const contextoCliente = await browser.newContext(opciones);
  const contextoConductor = await browser.newContext(opciones);
  try {
    const cliente = await contextoCliente.newPage();
    const conectado = flujoConectado(cliente);
    await abrirApp(cliente);
    await ingresar(cliente, 'cliente@demo.co', CLAVE_DEMO);
    await expect(cliente.getByText('¡Conductor en camino!')).toBeVisible();
    await conectado;

    const conductor = await contextoConductor.newPage();
    await abrirApp(conductor);
    await ingresar(conductor, 'conductor@demo.co', CLAVE_DEMO);
    await expect(dialogo(conductor)).toContainText('🎉 ¡Oferta aceptada!');
    await dialogo(conductor).getByText('Ir al servicio').click();
    // "Mis Servicios" tells the acceptance too, with its "¡Vamos!".
    await dialogo(conductor).getByText('¡Vamos!').click();
    const llegue = conductor.getByText('📍 Llegué');
    await expect(llegue).toBeVisible();

    // Neither browser clock moves from here: only the stream can bring the arrival this fast.
    const inicio = Date.now();
    await llegue.click();
    await expect(cliente.getByText('¡Conductor en el punto!')).toBeVisible({ timeout: 2_000 });
    const ms = Date.now() - inicio;
    expect(ms).toBeLessThan(2_000);
    await expect(cliente.getByTestId('banner-seguimiento')).toContainText('¡Tu conductor llegó! Sal al punto');
    await captura(cliente, 'vivo-04-llegada-en-vivo');
    await revisarAccesibilidad(cliente, 'the arrival shown from the stream');
  } finally {
    await contextoCliente.close();
    await contextoConductor.close();
  }
});

test("the taxi moves on the client's map while it comes to the pick-up point", async ({ browser }) => {
  const { conductor } = await servicioAceptadoApi();
  const posicion = (kmAlNorte: number) =>
    llamarApi(
      'PUT',
      `/users/conductor/${conductor.uid}/ubicacion`,
      { lat: BOGOTA.latitude + kmAlNorte / 111.19, lng: BOGOTA.longitude, enServicio: true },
      conductor.token,
    );
  await posicion(3);
  const contexto = await browser.newContext({ geolocation: BOGOTA, permissions: ['geolocation'] });
  try {
    const page = await contexto.newPage();
    await abrirApp(page);
    await ingresar(page, 'cliente@demo.co', CLAVE_DEMO);
    const banner = page.getByTestId('banner-seguimiento');
    await expect(banner).toContainText('⏱️ ~6 min • 3.0 km');
    await expect(page.getByTestId('minutos-llegada')).toContainText('6');
    await captura(page, 'vivo-05-taxi-a-3-km');

    // The driver's app reports its position as it drives; the map reads it every minute.
    for (const [km, linea] of [
      [1.5, '⏱️ ~3 min • 1.5 km'],
      [0.5, '⏱️ ~1 min • 0.5 km'],
    ] as const) {
      await posicion(km);
      await page.clock.runFor(60_000);
      await expect(banner).toContainText(linea);
    }
    await captura(page, 'vivo-06-taxi-a-medio-km');
    await revisarAccesibilidad(page, 'the map of the approaching taxi');
  } finally {
    await contexto.close();
  }
});

test('with the stream connected a ride screen asks no more often than its timers alone', async ({ browser }) => {
  test.setTimeout(120_000);
  const { servicioId, conductor } = await servicioAceptadoApi();
  const contexto = await browser.newContext({ geolocation: BOGOTA, permissions: ['geolocation'] });
  try {
    const page = await contexto.newPage();
    const conectado = flujoConectado(page);
    await abrirApp(page);
    await ingresar(page, 'cliente@demo.co', CLAVE_DEMO);
    await expect(page.getByText('¡Conductor en camino!')).toBeVisible();
    await conectado;
    const pedidas: string[] = [];
    let ultimaPedida = Date.now();
    const enVuelo = new Set<Request>();
    const contada = (r: Request) => {
      const ruta = new URL(r.url()).pathname;
      return r.method() !== 'OPTIONS' && ruta.startsWith('/api/') && ruta !== '/api/eventos';
    };
    page.on('request', (r) => {
      if (!contada(r)) return;
      pedidas.push(new URL(r.url()).pathname);
      enVuelo.add(r);
      ultimaPedida = Date.now();
    });
    page.on('requestfinished', (r) => enVuelo.delete(r));
    page.on('requestfailed', (r) => enVuelo.delete(r));
    // The page's clock jumps 10 s in a few ms of real time, and the app's requests have a time
    // limit on that clock: on a busy machine a load still on its way when the clock jumps twice
    // would be cut off and sent again, a load the app never makes on a phone. So the clock moves
    // on only once the app has its answers, as it would in real time.
    const avanzar = async (ms: number) => {
      await expect.poll(() => enVuelo.size, { timeout: 15_000 }).toBe(0);
      await page.clock.runFor(ms);
    };
    await avanzar(1_000);
    // The loads of the screen's opening are over (none for a second of real time) before the
    // minute is counted: on a busy machine one may start late.
    await expect.poll(() => Date.now() - ultimaPedida, { timeout: 15_000 }).toBeGreaterThan(1_000);
    pedidas.length = 0;
    const chat = `/api/chat/${servicioId}/conversacion`;
    // One minute of the page's clock: the backend's beats come in real time, so a longer run of
    // the moved clock would pass the app's 70 s silence limit and reconnect (with its catch-up).
    for (let paso = 0; paso < 6; paso++) {
      if (paso === 1) {
        // The driver writes: the nudge brings the chat watcher's load forward, now, in real time.
        const antes = pedidas.filter((r) => r === chat).length;
        await llamarApi('POST', `/chat/${servicioId}/mensaje`, { texto: 'Voy llegando' }, conductor.token);
        await expect.poll(() => pedidas.filter((r) => r === chat).length).toBe(antes + 1);
        await expect(dialogo(page)).toContainText('Voy llegando');
        await dialogo(page).getByText('OK').click();
      }
      await avanzar(10_000);
    }
    await expect.poll(() => enVuelo.size, { timeout: 15_000 }).toBe(0);

    // The timers of this screen over this minute: the service check (60 s) and the map (60 s)
    // once each, the client's watcher (10 s) six times, the chat watcher (60 s) once, and that
    // one brought forward by the nudge; and, during the ride, the map's road route with each of
    // its loads (60 s) and the rider's SOS button's own alerts (60 s).
    const cuenta = (prefijo: string) => pedidas.filter((r) => r.startsWith(prefijo)).length;
    const historial = cuenta('/api/services/historial/');
    expect(historial).toBeLessThanOrEqual(1 + 6);
    expect(cuenta(chat)).toBeLessThanOrEqual(1);
    expect(cuenta('/api/users/conductores/en-servicio')).toBeLessThanOrEqual(1);
    expect(cuenta(`/api/seguimiento/${servicioId}/ruta`)).toBeLessThanOrEqual(1);
    expect(cuenta('/api/emergencia/mis-alertas')).toBeLessThanOrEqual(1);
    expect(pedidas.length).toBeLessThanOrEqual(1 + 6 + 1 + 1 + 1 + 1);
    expect(historial).toBeGreaterThanOrEqual(6);
  } finally {
    await contexto.close();
  }
});
