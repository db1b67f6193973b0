/*
 * Plays one long scenario over two browser contexts, the driver's app and the operator's console,
 * while direct API calls stand in for the client. Each stage needs what the one before left
 * behind: the plate finds the driver's row, the rejection opens the way to a second application,
 * and approval and top-up come before the offer. The stages therefore can't be reordered or run
 * alone. Cleanup in the finally block relies on three variables that are filled as the run
 * advances, so a failure at any stage undoes only what was reached.
 */
import { expect, test, type Page } from '@playwright/test';

import { captura, dialogo, iniciarSesionApi, llamarApi, revisarAccesibilidad, type Sesion } from './ayudas';
import { abrirConsola, opcionesApp, operadorNuevo } from './consola';
import {
  elegirDocumento,
  enviarConTerminos,
  FIXTURAS,
  irAlRegistroConductor,
  llenarPaso1,
  placaNueva,
} from './registro-comun';

/**
 * Accessible names of the document images. The first one also serves to find the list that holds
 * them, so it must name an image of that list.
 */
const NOMBRES_DOCUMENTOS = [
  'Cédula (frente)',
  'Cédula (reverso)',
  'Licencia de conducción',
  'Tarjeta de propiedad',
  'Tarjeta de operación',
];

/**
 * Starts from the navigation link each time, so it works from whatever section the console is on;
 * the scenario calls it before the rejection and again after the re-application. The row is found
 * by plate, but the heading check is fixed to one driver's name, so the helper fits only the
 * driver this scenario registers.
 */
async function abrirConductor(consola: Page, placa: string) {
  await consola.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Conductores' }).click();
  await consola.getByRole('button', { name: 'Por revisar' }).click();
  const fila = consola.getByRole('row').filter({ hasText: placa });
  await expect(fila).toBeVisible();
  await fila.getByRole('link').click();
  await expect(consola.getByRole('heading', { name: /Jhon Fredy Castro/, level: 1 })).toBeVisible();
}

test('a driver signs up with five pictures; the operator sees them, rejects with a reason the app shows, approves the re-application and tops up; the driver offers', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // The time in milliseconds keeps the address new on each run. It is needed again further down,
  // to sign the same driver in through the API.
  const email = `conductor-consola-${Date.now()}@prueba.co`;
  const placa = placaNueva();
  const contextoApp = await browser.newContext(opcionesApp);
  const { contexto, page: consola } = await abrirConsola(browser);
  // These three are declared outside the try block and start as null, so that the finally block
  // can tell how far the run got.
  let cliente: Sesion | null = null;
  let servicioId: string | null = null;
  let sesionConductor: Sesion | null = null;
  try {
    // --- The driver signs up in the app, with its five pictures.
    const app = await contextoApp.newPage();
    await irAlRegistroConductor(app);
    await llenarPaso1(app, email, placa);
    await app.getByText('Siguiente → Documentos').click();
    for (const [clave, ruta] of Object.entries(FIXTURAS)) await elegirDocumento(app, clave, ruta);
    await enviarConTerminos(app);
    await expect(dialogo(app)).toContainText('¡Registro enviado!');
    await dialogo(app).getByText('OK', { exact: true }).click();
    await expect(app.getByText('Cuenta en revisión')).toBeVisible();

    // --- An operator made by the command line sets its authenticator up and reviews the driver.
    await operadorNuevo(consola);
    await abrirConductor(consola, placa);
    // Picks the list by an image it contains, which keeps other lists on the page out of the image
    // checks below.
    const imagenes = consola
      .getByRole('list')
      .filter({ has: consola.getByRole('img', { name: NOMBRES_DOCUMENTOS[0] }) });
    for (const nombre of NOMBRES_DOCUMENTOS) {
      const img = imagenes.getByRole('img', { name: nombre, exact: true });
      // The address must carry an expiry and a signature, not just the file's path. The pattern
      // stops at "firma=", so the signature's value is not compared.
      await expect(img).toHaveAttribute('src', /\/uploads\/documentos\/[0-9a-f]{32}\.png\?exp=\d+&firma=/);
      // A broken image also reports complete, but its naturalWidth is 0. Polling for a positive
      // width therefore waits for loading to end and fails if the picture can't be decoded.
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
    }
    // Side by side: one row of five.
    const alturas = await imagenes
      .getByRole('img')
      .evaluateAll((l) => l.map((i) => Math.round(i.getBoundingClientRect().top)));
    expect(new Set(alturas).size).toBe(1);
    await expect(consola.getByText(placa, { exact: true })).toBeVisible();
    await captura(consola, 'consola-01-revision-conductor');
    await revisarAccesibilidad(consola, 'the console, reviewing a driver');

    // --- Rejected with a reason: the app tells the driver at once, and its card keeps the reason.
    const rechazo = consola.getByRole('form', { name: 'Rechazar' });
    await rechazo.getByLabel(/Motivo/).fill('La foto de la licencia está borrosa');
    await rechazo.getByRole('button', { name: 'Rechazar' }).click();
    await expect(consola.getByText('Conductor rechazado.')).toBeVisible();
    await expect(dialogo(app)).toContainText('❌ Tu postulación fue rechazada');
    await expect(dialogo(app)).toContainText('Motivo: La foto de la licencia está borrosa');
    await dialogo(app).getByText('OK', { exact: true }).click();
    await app.getByTestId('pestana-PerfilConductor').click();
    // A locator is resolved anew at each use, so this one follows the card through "Rechazado",
    // "En revisión" and "Aprobado".
    const tarjeta = app.getByTestId('tarjeta-verificacion');
    await expect(tarjeta).toContainText('Rechazado');
    await expect(tarjeta).toContainText('Motivo: La foto de la licencia está borrosa');
    await captura(app, 'consola-02-app-rechazo-con-motivo');

    // --- The driver applies again; the operator approves and tops the wallet up.
    await app.getByText('🔄 Volver a postularse').click();
    await dialogo(app).getByText('Sí, re-postularme').click();
    await expect(dialogo(app)).toContainText('✅ ¡Listo!');
    await dialogo(app).getByText('OK', { exact: true }).click();
    // Waiting for this state before going back to the console means the driver is pending again
    // when the list is filtered.
    await expect(tarjeta).toContainText('En revisión');

    await abrirConductor(consola, placa);
    await consola.getByRole('button', { name: 'Aprobar' }).click();
    await expect(consola.getByText('Conductor aprobado.')).toBeVisible();
    await expect(dialogo(app)).toContainText('✅ Tu cuenta fue aprobada');
    await dialogo(app).getByText('OK', { exact: true }).click();
    await expect(tarjeta).toContainText('Aprobado');

    await consola.getByRole('link', { name: 'Ver su billetera' }).click();
    // Fixes the starting point at zero, so the balance after the top-up must be exactly the amount
    // entered: 20000 shows as "$20.000".
    await expect(consola.getByTestId('saldo')).toHaveText('$0');
    const recarga = consola.getByRole('form', { name: 'Recargar' });
    await recarga.getByLabel('Monto en pesos').fill('20000');
    await recarga.getByLabel('Referencia del recibo').fill(`RC-${placa}`);
    await recarga.getByRole('button', { name: 'Recargar' }).click();
    await expect(consola.getByText('Recarga de $20.000 hecha. Saldo: $20.000.')).toBeVisible();
    await expect(consola.getByTestId('saldo')).toHaveText('$20.000');
    await captura(consola, 'consola-03-billetera');
    await revisarAccesibilidad(consola, 'the console, a wallet');

    // --- The driver, now approved and with a balance, offers on a client's request.
    cliente = await llamarApi<Sesion>('POST', '/auth/register-full', {
      email: `pasajero-consola-${Date.now()}@prueba.co`,
      password: 'secreto123',
      nombre: 'Sofía Lozano',
      cedula: '52987654',
      telefono: '3112223344',
      direccion: 'Carrera 15 # 85-10, Bogotá',
      rol: 'cliente',
      fotoPerfil: null,
    });
    const { servicio } = await llamarApi<{ servicio: { id: string } }>(
      'POST',
      '/services/solicitar',
      {
        origen: 'Carrera 15 # 85-10, Bogotá',
        destino: 'Aeropuerto El Dorado, Bogotá',
        metodoPago: 'nequi',
        ubicacionGPS: { lat: 4.6097, lng: -74.0817, texto: 'Carrera 15 # 85-10, Bogotá' },
        destinoLat: 4.7016,
        destinoLng: -74.1469,
        requisitos: [],
      },
      cliente.token,
    );
    // Kept as soon as the ride exists, so a failure in any later step still gets it cancelled.
    servicioId = servicio.id;
    // On duty, as its switch puts it: clients see offers of drivers on duty only.
    sesionConductor = await iniciarSesionApi(email, 'secreto123');
    await llamarApi(
      'PUT',
      `/users/conductor/${sesionConductor.uid}/ubicacion`,
      { lat: 4.6097, lng: -74.0817, enServicio: true },
      sesionConductor.token,
    );
    await app.getByTestId('pestana-Pendientes').click();
    // The list and the balance are read again on their minute's timers.
    await app.clock.runFor(61_000);
    await expect(app.getByTestId(`tarjeta-${servicio.id}`)).toBeVisible();
    await expect(app.getByText('Cuenta en revisión')).toHaveCount(0);
    await app.getByTestId(`ofertar-${servicio.id}`).click();
    await app.getByTestId('campo-monto').fill('25000');
    await app.getByTestId('enviar-oferta').click();
    await expect(dialogo(app)).toContainText('¡Oferta enviada!');
    const ofertas = await llamarApi<{ monto: number; conductorPlaca?: string }[]>(
      'GET',
      `/ofertas/${servicio.id}`,
      undefined,
      cliente.token,
    );
    // Comparing the whole array also proves there is exactly one offer, and that it carries the
    // plate typed at sign-up.
    expect(ofertas.map((o) => [o.monto, o.conductorPlaca])).toEqual([[25000, placa]]);

    // --- Every decision is in the audit, with what it changed.
    await consola.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Auditoría' }).click();
    const auditoria = consola.getByRole('table', { name: /Acciones de los operadores/ });
    // An action may appear in several rows, and a visibility check on more than one match would
    // throw, hence first().
    for (const accion of ['Aprobó', 'Rechazó', 'Recargó', 'Ingresó']) {
      await expect(auditoria.getByRole('cell', { name: accion, exact: true }).first()).toBeVisible();
    }
    await expect(auditoria).toContainText('La foto de la licencia está borrosa');
    await revisarAccesibilidad(consola, 'the console, the audit');
  } finally {
    // Off duty again: the later scenarios count the drivers on the client's map.
    if (sesionConductor) {
      const fuera = { lat: 0, lng: 0, enServicio: false };
      await llamarApi('PUT', `/users/conductor/${sesionConductor.uid}/ubicacion`, fuera, sesionConductor.token).catch(
        () => undefined,
      );
    }
    if (cliente && servicioId) {
      const cuerpo = { motivo: 'Prueba terminada', canceladoPor: 'cliente' };
      await llamarApi('PUT', `/services/cancelar/${servicioId}`, cuerpo, cliente.token).catch(() => undefined);
    }
    await contexto.close();
    await contextoApp.close();
  }
});
