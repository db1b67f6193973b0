/*
 * Follows one taxi request from sign-in to cancellation, as the client sees it in the browser. The
 * driver has no browser here: the offer is posted straight to the backend, and the client's page
 * must then pick it up. The steps form a chain, each needing the state left by the one before:
 * destination, request, offer, acceptance, cancellation, emptied form. The page's clock is
 * advanced by hand where the screen depends on timers.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  abrirApp,
  captura,
  dialogo,
  ingresar,
  llamarApi,
  iniciarSesionApi,
  pasarBienvenidaAhora,
  revisarAccesibilidad,
  CLAVE_DEMO,
  BOGOTA,
} from './ayudas';
import { DIRECCION_CENTRO, DIRECCION_INVENTADA } from './direcciones';

/** Drags the map so that its centre moves away from where it was. */
async function arrastrarMapa(page: Page, dx: number, dy: number) {
  const caja = await page.locator('.leaflet-container').first().boundingBox();
  if (!caja) throw new Error('No hay mapa en la página');
  const x = caja.x + caja.width / 2;
  // The drag starts a third of the way down the map, not at its middle.
  const y = caja.y + caja.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The move goes in two halves of eight steps each, so the map receives a run of mouse moves, as
  // in a real drag, rather than one jump.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 8 });
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

test('a client asks for a taxi, accepts a driver offer and cancels', async ({ browser }) => {
  // The location is granted beforehand, so the origin can fill itself in without a permission
  // prompt.
  const contexto = await browser.newContext({ geolocation: BOGOTA, permissions: ['geolocation'] });
  const page = await contexto.newPage();
  try {
    await abrirApp(page, { pasarBienvenida: false });
    await revisarAccesibilidad(page, 'the welcome screen');
    await pasarBienvenidaAhora(page);
    await revisarAccesibilidad(page, 'the sign-in screen');
    await ingresar(page, 'cliente@demo.co', CLAVE_DEMO);

    // The pick-up's address comes from the build's geocoder (the tests' stand-in).
    const origen = page.getByPlaceholder('¿Dónde estás? (Origen)');
    await expect(origen).toHaveValue(DIRECCION_CENTRO);
    await expect(page.getByText('¡Hola!')).toBeVisible();
    await expect(page.getByText('🚕 Conductores cercanos (2)')).toBeVisible();
    await expect(page.locator('.leaflet-container')).toBeVisible();
    await captura(page, 'pedir-taxi-formulario');
    await revisarAccesibilidad(page, 'the request form');

    await page.getByTestId('elegir-en-mapa').click();
    await expect(page.getByText('🚕 Mueve el mapa para elegir destino')).toBeVisible();
    // The request button must be out of sight while a destination is being picked.
    await expect(page.getByTestId('pedir-taxi')).toBeHidden();
    // The map follows the pointer 90 pixels left and 160 down, so its centre moves right and up,
    // away from the pick-up point.
    await arrastrarMapa(page, -90, 160);
    // Lets timers started by the drag fire before the new address is expected.
    await page.clock.runFor(1500);
    const confirmar = page.getByText('✅ Confirmar destino');
    await expect(confirmar).toBeVisible();
    const destinoElegido = page.getByText(DIRECCION_INVENTADA);
    await expect(destinoElegido).toBeVisible();
    await captura(page, 'pedir-taxi-elegir-destino');
    await revisarAccesibilidad(page, 'the destination pick mode');
    await confirmar.click();

    const destino = page.getByPlaceholder('¿Hacia dónde vamos? (Destino)');
    await expect(destino).toHaveValue(DIRECCION_INVENTADA);
    // Guards against the pick-up address being taken as the destination, which would also happen
    // if the drag had not moved the map.
    await expect(destino).not.toHaveValue(DIRECCION_CENTRO);
    await expect(page.getByText('💰 Tarifa estimada')).toBeVisible();
    // The pattern accepts any amounts with dots for thousands, such as "Rango: $12.000 — $18.000",
    // so the test does not depend on the fare's exact figures.
    await expect(page.getByText(/^Rango: \$[\d.]+ — \$[\d.]+$/)).toBeVisible();

    await page.getByText('Nequi', { exact: true }).click();
    await page.getByTestId('extra-maletas').click();
    await page.getByText('💰 Tarifa estimada').scrollIntoViewIfNeeded();
    await captura(page, 'pedir-taxi-tarifa');
    await revisarAccesibilidad(page, 'the request form with its fare');

    await page.getByTestId('pedir-taxi').click();
    await expect(page.getByText('Buscando conductor...')).toBeVisible();

    // The demo driver sends an offer on the new service.
    const cliente = await iniciarSesionApi('cliente@demo.co');
    const servicios = await llamarApi<{ id: string; estado: string }[]>(
      'GET',
      `/services/historial/${cliente.uid}/cliente`,
      undefined,
      cliente.token,
    );
    // The first entry of the history is taken as the request just made. With an empty history the
    // optional chaining yields undefined, so this check fails before the id is used below.
    expect(servicios[0]?.estado).toBe('pendiente');
    const conductor = await iniciarSesionApi('conductor@demo.co');
    await llamarApi(
      'POST',
      `/ofertas/${servicios[0].id}`,
      {
        conductorUid: conductor.uid,
        conductorNombre: conductor.perfil.nombre,
        monto: 15000,
        mensaje: 'Llego en 5 minutos',
      },
      conductor.token,
    );

    // Runs five seconds of page time so that the page's timers can bring in the offer posted
    // outside it.
    await page.clock.runFor(5000);
    // The id is not known here, so the prefix finds the card, and the count of one proves there is
    // a single offer.
    const oferta = page.getByTestId(/^oferta-/);
    await expect(oferta).toHaveCount(1, { timeout: 3000 });
    await expect(oferta).toContainText('Carlos Pérez');
    // The 15000 sent as a number must appear with a dot for thousands.
    await expect(oferta).toContainText('$15.000');
    await oferta.scrollIntoViewIfNeeded();
    await captura(page, 'pedir-taxi-ofertas');
    await revisarAccesibilidad(page, 'the pending service with an offer');

    await oferta.getByText('✅ ACEPTAR ESTA OFERTA').click();
    await expect(dialogo(page)).toContainText('Aceptar oferta');
    await revisarAccesibilidad(page, 'the offer confirmation');
    // Exact, because "Aceptar" alone would also match the dialog's "Aceptar oferta". A second
    // dialog then reports the result and has to be closed before going on.
    await dialogo(page).getByText('Aceptar', { exact: true }).click();
    await expect(dialogo(page)).toContainText('¡Conductor asignado!');
    await expect(dialogo(page)).toContainText('Tarifa acordada: $15.000');
    await dialogo(page).getByText('OK').click();

    await expect(page.getByText('🚕 Datos del Conductor')).toBeVisible();
    // The plate may appear more than once, and Playwright refuses a visibility check on several
    // matches, so the first is taken.
    await expect(page.getByText('ABC123').first()).toBeVisible();
    await expect(page.getByText('¡Conductor en camino!')).toBeVisible();
    await captura(page, 'pedir-taxi-activo');
    await revisarAccesibilidad(page, 'the accepted service');

    await page.getByText('Cancelar servicio', { exact: true }).click();
    // The question must mention the driver on the way, since the service has been accepted by now.
    await expect(dialogo(page)).toContainText('🚕 Conductor en camino');
    await revisarAccesibilidad(page, 'the cancellation question');
    await dialogo(page).getByText('Sí, cancelar').click();
    await expect(dialogo(page)).toContainText('Tu solicitud ha sido cancelada.');
    await dialogo(page).getByText('OK').click();
    await expect(page.getByText('Servicio cancelado').first()).toBeVisible();
    await expect(page.getByText('🚕 Pedir nuevo taxi')).toBeVisible();
    await captura(page, 'pedir-taxi-cancelado');
    await revisarAccesibilidad(page, 'the cancelled service');

    // Back on the form: the destination empty, the origin kept with the pick-up point.
    await page.getByText('🚕 Pedir nuevo taxi').click();
    await expect(page.getByPlaceholder('¿Hacia dónde vamos? (Destino)')).toHaveValue('');
    await expect(page.getByPlaceholder('¿Dónde estás? (Origen)')).not.toHaveValue('');
    await expect(page.getByTestId('pedir-taxi')).toBeVisible();
    await revisarAccesibilidad(page, 'the emptied request form');
  } finally {
    // Runs even when a check above fails, so the context does not stay open.
    await contexto.close();
  }
});
