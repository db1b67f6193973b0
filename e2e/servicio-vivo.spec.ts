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
  pasarBienvenidaAhora,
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
  await page.reload();
  await pasarBienvenidaAhora(page);
  await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();
}

test.afterEach(cerrarServicioAbierto);

test('the ride comes back after a reload, while pending and after acceptance, and a second request is refused', async ({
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

    // --- Back on the form while the driver is on the way, a second taxi is refused.
    await page.getByText('🚕 Solicitar otro taxi').click();
    await expect(page.getByTestId('pedir-taxi')).toBeVisible();
    await pedirTaxi(page, 'Calle 19 # 4-20, Bogotá');
    await expect(dialogo(page)).toContainText('Ya tienes un servicio en curso');
    await captura(page, 'vivo-03-segunda-solicitud');
    await revisarAccesibilidad(page, 'the refused second request');
    await dialogo(page).getByText('OK').click();
    await expect(page.getByText('🚕 Datos del Conductor')).toBeVisible();
    const activo = await ultimoServicioDelCliente();
    expect(activo).toMatchObject({ id: pedido.id, estado: 'aceptado' });
  } finally {
    await contexto.close();
  }
});
