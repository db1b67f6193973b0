/*
 * Two browser scenarios drive the client's trip and payment history against the running backend.
 * The first builds its own data, partly in the page and partly through API calls as the demo
 * client and the demo driver: a cancelled request and a completed cash trip, which it follows
 * through the rating and into the payments list. Totals are read before anything is created and
 * later figures are checked as differences from them, so the steps must keep their order. The
 * second makes the trip list fail inside the browser, then lets the request through again.
 */
import { expect, test } from '@playwright/test';

import {
  BOGOTA,
  captura,
  dialogo,
  iniciarSesionApi,
  llamarApi,
  nuevaSesion,
  revisarAccesibilidad,
  ultimoServicioDelCliente,
} from './ayudas';
import { DIRECCION_CENTRO } from './direcciones';

const DESTINO = 'Calle 100 # 15-20, Bogotá';
const COMENTARIO = 'Puntual y amable';
/**
 * The offer, the expected cash sum and the text of the payment row are all built from this one
 * number, so they stay in agreement.
 */
const MONTO = 14_000;

interface Resumen {
  total: number;
  completados: number;
  /**
   * Keyed by payment method. A method may have no entry, so a reader needs a fallback.
   */
  pagos: Record<string, { cantidad: number; monto: number }>;
}

/**
 * The pattern puts a dot before each group of three digits counted from the end, and \B keeps one
 * from landing in front of the first digit: 14000 becomes $14.000, 100000 becomes $100.000 and 500
 * stays $500. It is meant for whole amounts.
 */
const pesos = (n: number) => `$${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

test('a trip paid in cash: the client rates it in "Mis Viajes" and finds it in "Pagos" under "Efectivo"', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const clienteApi = await iniciarSesionApi('cliente@demo.co');
  const conductorApi = await iniciarSesionApi('conductor@demo.co');
  // Other scenarios of the run may have left trips of the demo client: the figures are compared with these.
  const antes = await llamarApi<Resumen>(
    'GET',
    `/services/historial/${clienteApi.uid}/cliente/resumen`,
    undefined,
    clienteApi.token,
  );
  // Without an entry for cash, zeros let the later sums hold: 0 + 1 payments and 0 + 14000 pesos.
  const efectivoAntes = antes.pagos.efectivo ?? { cantidad: 0, monto: 0 };

  // An earlier request the client cancelled, so the list shows more than one state.
  const { servicio: anterior } = await llamarApi<{ servicio: { id: string } }>(
    'POST',
    '/services/solicitar',
    {
      origen: 'Avenida Jiménez # 4-70, Bogotá',
      destino: 'Parque de la 93, Bogotá',
      metodoPago: 'nequi',
      ubicacionGPS: { lat: BOGOTA.latitude, lng: BOGOTA.longitude, texto: 'Avenida Jiménez # 4-70, Bogotá' },
      destinoLat: 4.6767,
      destinoLng: -74.0483,
      requisitos: [],
    },
    clienteApi.token,
  );
  // Cancelled before the client signs in to the page, so the only request of this scenario still
  // open later is the one made there. It adds one to the total of trips but none to the completed
  // ones.
  await llamarApi(
    'PUT',
    `/services/cancelar/${anterior.id}`,
    { motivo: '', canceladoPor: 'cliente' },
    clienteApi.token,
  );

  const contexto = await browser.newContext({ geolocation: BOGOTA, permissions: ['geolocation'] });
  try {
    // --- The client asks for a taxi paid in cash.
    const cliente = await nuevaSesion(contexto, 'cliente@demo.co');
    // The origin is filled from the context's geolocation through the geocoder. Waiting for it
    // keeps the request from being sent before there is a pick-up address.
    await expect(cliente.getByPlaceholder('¿Dónde estás? (Origen)')).toHaveValue(DIRECCION_CENTRO);
    await cliente.getByPlaceholder('¿Hacia dónde vamos? (Destino)').fill(DESTINO);
    await cliente.getByText('Efectivo', { exact: true }).click();
    await cliente.getByTestId('pedir-taxi').click();
    await expect(cliente.getByText('Buscando conductor...')).toBeVisible();
    // The later API calls and test ids need the service's id, so it is read from the backend. The
    // state check would catch the earlier, cancelled request being picked up in its place.
    const pedido = await ultimoServicioDelCliente();
    expect(pedido.estado).toBe('pendiente');

    // --- The demo driver offers; the client accepts within the offers panel's 5 s.
    const oferta = { conductorUid: conductorApi.uid, conductorNombre: 'Carlos Pérez', monto: MONTO, mensaje: '' };
    await llamarApi('POST', `/ofertas/${pedido.id}`, oferta, conductorApi.token);
    // The offer was posted outside the page, so the page's own clock has to move on before the
    // panel can be expected to show it.
    await cliente.clock.runFor(5_000);
    await cliente
      .getByTestId(/^oferta-/)
      .getByText('✅ ACEPTAR ESTA OFERTA')
      .click();
    await dialogo(cliente).getByText('Aceptar', { exact: true }).click();
    await expect(dialogo(cliente)).toContainText('¡Conductor asignado!');
    await dialogo(cliente).getByText('OK').click();

    // --- The driver arrives and completes the trip: the client paid in cash.
    const enSitio = {
      conductorUid: conductorApi.uid,
      ubicacionConductor: { lat: BOGOTA.latitude, lng: BOGOTA.longitude },
    };
    await llamarApi('PUT', `/services/llegada/${pedido.id}`, enSitio, conductorApi.token);
    // The request was made with cash too, so the chosen and the confirmed method agree and the
    // trip can be looked for under cash alone.
    const pago = { clientePago: true, metodoPagoConfirmado: 'efectivo' };
    await llamarApi('PUT', `/services/completar/${pedido.id}`, pago, conductorApi.token);

    // --- "Mis Viajes" loads as it comes to the front: the trip is completed and not yet rated.
    await cliente.getByTestId('pestana-HistorialCliente').click();
    // A locator is looked up again at each use, so this one still finds the trip after the list
    // has been reloaded with its rating.
    const viaje = cliente.getByTestId(`viaje-${pedido.id}`);
    await expect(viaje).toContainText('COMPLETADO');
    await expect(viaje).toContainText(DESTINO);
    await expect(viaje).toContainText('🚕 Carlos Pérez');
    await expect(viaje).toContainText('💵 EFECTIVO');
    await expect(cliente.getByTestId(`viaje-${anterior.id}`)).toContainText('CANCELADO');
    // Only a completed trip can be rated; the cancelled one must not offer it.
    await expect(cliente.getByTestId(`viaje-${anterior.id}`).getByText('⭐ Calificar este viaje')).toHaveCount(0);
    // Both requests of this scenario count in the total, but only one was completed: from 3 trips
    // with 1 completed, the cards go to 5 and 2.
    await expect(cliente.getByTestId('cifra-Total')).toContainText(String(antes.total + 2));
    await expect(cliente.getByTestId('cifra-Completados')).toContainText(String(antes.completados + 1));
    await captura(cliente, 'historial-01-mis-viajes-sin-calificar');
    await revisarAccesibilidad(cliente, 'Mis Viajes', { dentroDe: '[data-testid="pantalla-historial-cliente"]' });

    await viaje.getByText('⭐ Calificar este viaje').click();
    await expect(cliente.getByText('⭐ Califica el servicio')).toBeVisible();
    await cliente.getByTestId('puntuacion-9').click();
    await cliente.getByPlaceholder('Comentario (opcional)').fill(COMENTARIO);
    await captura(cliente, 'historial-02-calificacion');
    await cliente.getByTestId('enviar-calificacion').click();
    await expect(dialogo(cliente)).toContainText('¡Gracias!');
    await dialogo(cliente).getByText('OK').click();

    // The list is loaded again after the sheet closes: 9/10 is five stars.
    await expect(viaje).toContainText('★★★★★');
    await expect(viaje).toContainText(`"${COMENTARIO}"`);
    await expect(viaje.getByText('⭐ Calificar este viaje')).toHaveCount(0);
    // The average depends on ratings given before this scenario, so only its form is checked, such
    // as "⭐ 4.5".
    await expect(cliente.getByTestId('cifra-Promedio')).toContainText(/⭐ \d\.\d/);
    await captura(cliente, 'historial-03-mis-viajes-calificado');
    // The driver reads the rating notice here, so it does not pop up in a later scenario of the run.
    const avisos = await llamarApi<{ id: string; tipo: string }[]>(
      'GET',
      `/users/notificaciones/${conductorApi.uid}`,
      undefined,
      conductorApi.token,
    );
    // One rating was sent, so exactly one notice of this type is expected; another one left in the
    // list would break the count.
    expect(avisos.filter((a) => a.tipo === 'calificacion')).toHaveLength(1);
    for (const aviso of avisos) {
      await llamarApi('PUT', `/users/notificaciones/${aviso.id}/leer`, undefined, conductorApi.token);
    }

    // --- "Pagos", without signing out: the trip is a cash payment with its amount.
    await cliente.getByTestId('pestana-HistorialPagos').click();
    // With 2 cash payments worth 30000 beforehand, the card must now read 3 and $44.000.
    await expect(cliente.getByTestId('cantidad-efectivo')).toHaveText(String(efectivoAntes.cantidad + 1));
    await expect(cliente.getByTestId('monto-efectivo')).toHaveText(pesos(efectivoAntes.monto + MONTO));
    await cliente.getByTestId('filtro-Efectivo').click();
    const fila = cliente.getByTestId(`pago-${pedido.id}`);
    await expect(fila).toContainText('Efectivo');
    await expect(fila).toContainText(DESTINO);
    await expect(fila).toContainText(pesos(MONTO));
    await expect(fila).toContainText('Pagado');
    await captura(cliente, 'historial-04-pagos-efectivo');
    await revisarAccesibilidad(cliente, 'Pagos', { dentroDe: '[data-testid="pantalla-historial-pagos"]' });

    // Another method's chip does not list it; the cards keep their counts.
    await cliente.getByTestId('filtro-Nequi').click();
    await expect(fila).toHaveCount(0);
    await expect(cliente.getByTestId('cantidad-efectivo')).toHaveText(String(efectivoAntes.cantidad + 1));
    // The cancelled request is no payment.
    await cliente.getByTestId('filtro-Todos').click();
    await expect(fila).toBeVisible();
    await expect(cliente.getByTestId(`pago-${anterior.id}`)).toHaveCount(0);
  } finally {
    // Runs after a failed step too. The trips stay in the backend, which is why the figures above
    // are compared with a starting point rather than with fixed numbers.
    await contexto.close();
  }
});

test('a failed first load of "Mis Viajes" says so, and "Reintentar" loads the trips', async ({ browser }) => {
  const contexto = await browser.newContext({ geolocation: BOGOTA, permissions: ['geolocation'] });
  try {
    const cliente = await nuevaSesion(contexto, 'cliente@demo.co');
    await expect(cliente.getByTestId('pestana-HistorialCliente')).toBeVisible();
    // The question mark must come straight after "cliente", so the list request with its query
    // matches, while the address ending in "/cliente/resumen" does not.
    const historial = /\/api\/services\/historial\/[^/]+\/cliente\?/;
    // Set before the tab is opened, because the list is loaded as the tab comes to the front. The
    // page gets this answer from the browser and the backend is not asked.
    await cliente.route(historial, (ruta) =>
      ruta.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Error interno del servidor"}' }),
    );
    await cliente.getByTestId('pestana-HistorialCliente').click();
    await expect(cliente.getByTestId('error-carga')).toContainText('Error interno del servidor');
    // A failed load must not look like an empty history.
    await expect(cliente.getByText('No tienes viajes aún')).toHaveCount(0);
    await captura(cliente, 'historial-05-error-de-carga');
    await revisarAccesibilidad(cliente, 'Mis Viajes con error', {
      dentroDe: '[data-testid="pantalla-historial-cliente"]',
    });

    // Removes the handler by the same pattern it was set with, so the retry reaches the real
    // backend.
    await cliente.unroute(historial);
    await cliente.getByText('Reintentar').click();
    await expect(cliente.getByTestId('resumen-viajes')).toBeVisible();
    await expect(cliente.getByTestId('error-carga')).toHaveCount(0);
  } finally {
    await contexto.close();
  }
});
