import { expect, test, type Page } from '@playwright/test';

import {
  abrirApp,
  captura,
  dialogo,
  ingresar,
  llamarApi,
  nuevaSesion,
  revisarAccesibilidad,
  BOGOTA,
  type Sesion,
} from './ayudas';
import { DIRECCION_CENTRO, DIRECCION_INVENTADA } from './direcciones';

// The build asks the stand-in geocoder of playwright.config.ts for every address.

/** Drags the map so that its centre moves away from where it was. */
async function arrastrarMapa(page: Page, dx: number, dy: number) {
  const caja = await page.locator('.leaflet-container').first().boundingBox();
  if (!caja) throw new Error('No hay mapa en la página');
  const x = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 8 });
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

const CLAVE = 'secreto123';
/** Outside the stand-in's city: it has no address for it, as the real service at sea. */
const FUERA = { latitude: 4.95, longitude: -74.5 };

test('addresses come from the geocoder: the form, the driver card, offer sheet and dialog, the ride panel and the history', async ({
  browser,
}) => {
  // A client of its own, so no ride of an earlier scenario is still open for it.
  const correo = `direcciones-${Date.now()}@prueba.co`;
  const clienteApi = await llamarApi<Sesion>('POST', '/auth/register-full', {
    email: correo,
    password: CLAVE,
    nombre: 'Sofía Herrera',
    cedula: '1012345678',
    telefono: '3157654321',
    direccion: 'Calle 45 # 20-10, Bogotá',
    rol: 'cliente',
    fotoPerfil: null,
  });
  const contextoCliente = await browser.newContext({ geolocation: BOGOTA, permissions: ['geolocation'] });
  const contextoFuera = await browser.newContext({ geolocation: FUERA, permissions: ['geolocation'] });
  const contextoConductor = await browser.newContext({ geolocation: BOGOTA, permissions: ['geolocation'] });
  try {
    // --- The pick-up is named by the geocoder.
    const cliente = await contextoCliente.newPage();
    await abrirApp(cliente);
    await ingresar(cliente, correo, CLAVE);
    const origen = cliente.getByPlaceholder('¿Dónde estás? (Origen)');
    await expect(origen).toHaveValue(DIRECCION_CENTRO);
    // The map flies to the located position (800 ms); a drag during the flight would stop it short.
    await cliente.clock.runFor(1000);

    // --- A destination picked on the map is named by the geocoder too.
    await cliente.getByTestId('elegir-en-mapa').click();
    await arrastrarMapa(cliente, -90, 160);
    await cliente.clock.runFor(1500);
    await expect(cliente.getByText(DIRECCION_INVENTADA)).toBeVisible();
    await captura(cliente, 'direcciones-01-elegir-destino');
    await cliente.getByText('✅ Confirmar destino').click();
    const destino = cliente.getByPlaceholder('¿Hacia dónde vamos? (Destino)');
    await expect(destino).toHaveValue(DIRECCION_INVENTADA);
    const textoDestino = await destino.inputValue();
    await captura(cliente, 'direcciones-02-formulario');
    await cliente.getByText('Efectivo', { exact: true }).click();
    await cliente.getByTestId('pedir-taxi').click();
    await expect(cliente.getByText('Buscando conductor...')).toBeVisible();
    await expect(cliente.getByText(DIRECCION_CENTRO)).toBeVisible();
    await expect(cliente.getByText(textoDestino)).toBeVisible();
    const [pedido] = await llamarApi<{ id: string; origen: string; destino: string }[]>(
      'GET',
      `/services/historial/${clienteApi.uid}/cliente?limite=1`,
      undefined,
      clienteApi.token,
    );
    expect({ origen: pedido.origen, destino: pedido.destino }).toEqual({
      origen: DIRECCION_CENTRO,
      destino: textoDestino,
    });

    // --- The driver's card and offer sheet show the two addresses.
    const conductor = await nuevaSesion(contextoConductor, 'conductor@demo.co');
    const tarjeta = conductor.getByTestId(`tarjeta-${pedido.id}`);
    await expect(tarjeta).toContainText(DIRECCION_CENTRO);
    await expect(tarjeta).toContainText(textoDestino);
    await captura(conductor, 'direcciones-03-conductor-tarjeta');
    await conductor.getByTestId(`ofertar-${pedido.id}`).click();
    const hoja = conductor.getByTestId('hoja-oferta');
    await expect(hoja).toContainText(`${DIRECCION_CENTRO} → ${textoDestino}`);
    await conductor.getByTestId('campo-monto').fill('12000');
    // The sheet slides in with a CSS animation, which the page clock does not drive: the picture
    // waits for it in real time.
    await conductor.waitForTimeout(500);
    await captura(conductor, 'direcciones-04-conductor-hoja-oferta');
    await conductor.getByTestId('enviar-oferta').click();
    await expect(dialogo(conductor)).toContainText('¡Oferta enviada!');
    await dialogo(conductor).getByText('OK').click();

    // --- The client accepts; the driver's acceptance dialog names the pick-up and the destination.
    await cliente.clock.runFor(5_000);
    const oferta = cliente.getByTestId(/^oferta-/);
    await expect(oferta).toHaveCount(1);
    await oferta.getByText('✅ ACEPTAR ESTA OFERTA').click();
    await dialogo(cliente).getByText('Aceptar', { exact: true }).click();
    await expect(dialogo(cliente)).toContainText('¡Conductor asignado!');
    await dialogo(cliente).getByText('OK').click();
    await expect(cliente.getByText(DIRECCION_CENTRO)).toBeVisible();
    await captura(cliente, 'direcciones-05-cliente-servicio-activo');

    await conductor.clock.runFor(10_000);
    await expect(dialogo(conductor)).toContainText('🎉 ¡Oferta aceptada!');
    await expect(dialogo(conductor)).toContainText(`📍 Origen: ${DIRECCION_CENTRO}`);
    await expect(dialogo(conductor)).toContainText(`🏁 Destino: ${textoDestino}`);
    await captura(conductor, 'direcciones-06-conductor-oferta-aceptada');
    await dialogo(conductor).getByText('Ir al servicio').click();
    await expect(conductor.getByTestId('servicio-en-curso')).toContainText(`📍 ${DIRECCION_CENTRO}`);
    await expect(conductor.getByTestId('servicio-en-curso')).toContainText(`🏁 ${textoDestino}`);

    // --- The client cancels; "Mis Viajes" lists the ride by its addresses.
    await cliente.getByText('Cancelar servicio', { exact: true }).click();
    await dialogo(cliente).getByText('Sí, cancelar').click();
    await expect(dialogo(cliente)).toContainText('Tu solicitud ha sido cancelada.');
    await dialogo(cliente).getByText('OK').click();
    await cliente.getByTestId('pestana-HistorialCliente').click();
    const viaje = cliente.getByTestId(`viaje-${pedido.id}`);
    await expect(viaje).toContainText('CANCELADO');
    await expect(viaje).toContainText(DIRECCION_CENTRO);
    await expect(viaje).toContainText(textoDestino);
    await captura(cliente, 'direcciones-07-cliente-historial');
    await revisarAccesibilidad(cliente, 'Mis Viajes with addresses', {
      dentroDe: '[data-testid="pantalla-historial-cliente"]',
    });

    // --- Where the geocoder knows no address, the pick-up is the position itself.
    const fuera = await contextoFuera.newPage();
    await abrirApp(fuera);
    await ingresar(fuera, correo, CLAVE);
    await expect(fuera.getByPlaceholder('¿Dónde estás? (Origen)')).toHaveValue('4.95000, -74.50000');
  } finally {
    await contextoCliente.close();
    await contextoFuera.close();
    await contextoConductor.close();
  }
});
