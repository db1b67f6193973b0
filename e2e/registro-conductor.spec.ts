/*
 * Takes a new driver from the sign-up form to a first offer, and checks what happens when a
 * document is too large. The browser plays the driver, the command-line helper plays the
 * administrator in a separate process, and direct API calls play the passenger, so the browser
 * never has to leave the driver's account for another role. The order matters: approval, top-up
 * and going on duty come before the passenger's request and the offer. The `finally` block undoes
 * the shared state that later tests would notice.
 */
import { expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

import { captura, dialogo, iniciarSesionApi, ingresar, llamarApi, revisarAccesibilidad, type Sesion } from './ayudas';
import {
  admin,
  cerrarSesion,
  elegirDocumento,
  enviarConTerminos,
  FIXTURAS,
  irAlRegistroConductor,
  llenarPaso1,
  placaNueva,
} from './registro-comun';

/** A real PNG of random pixels, over the backend's 8 MB limit while within the phone's 1600 px. */
function pngGrande(): Buffer {
  // With 4 bytes per pixel and one leading byte, a row takes 1500 × 4 + 1 = 6001 bytes, and 1500
  // rows make 9,001,500. That is above 8 MB (8,388,608 bytes), while a side of 1500 stays below
  // 1600, so downscaling to that width would not shrink the file.
  const lado = 1500;
  const filas = Buffer.alloc((lado * 4 + 1) * lado);
  randomBytes(filas.length).copy(filas);
  // Each PNG row opens with a filter type, and just 0 to 4 are valid. The random fill also wrote
  // there, so the byte is set back to 0, meaning no filter: offset 0 for the first row, 6001 for
  // the second, 12002 for the third.
  for (let y = 0; y < lado; y++) filas[y * (lado * 4 + 1)] = 0;
  // Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, whereas
  // the CRC covers type and data together; mixing these up makes decoders reject the file.
  const trozo = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), datos]);
    const suma = Buffer.alloc(4);
    suma.writeUInt32BE(crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, suma]);
  };
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  // Bit depth 8 and colour type 6 (RGBA) give the 4 bytes per pixel used for the row length above,
  // so the two must change together. The zeros choose the standard compression and filter methods
  // and no interlacing.
  cabecera.set([8, 6, 0, 0, 0], 8);
  // Compression level 0 stores the rows as they are, so the finished file is slightly larger than
  // the raw 9,001,500 bytes.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(filas, { level: 0 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

test('a new driver registers with five document pictures, is listed pending with them, and once approved offers', async ({
  page,
}) => {
  const email = `conductor-${Date.now()}@prueba.co`;
  // `K` plus the last five digits of the clock: 1700000012345 gives `K12345`. The form gets it in
  // lower case and must show it in capitals, the form in which the list and the offer are compared
  // below.
  const placa = placaNueva();
  await irAlRegistroConductor(page);
  await llenarPaso1(page, email, placa);
  await captura(page, 'registro-conductor-paso1');
  await revisarAccesibilidad(page, 'the driver sign-up, step 1');
  await page.getByText('Siguiente → Documentos').click();

  await expect(page.getByText('Paso 2 de 2 — Sube tus documentos')).toBeVisible();
  // One after the other, since each document opens its own dialog and file chooser on the same
  // page.
  for (const [clave, ruta] of Object.entries(FIXTURAS)) await elegirDocumento(page, clave, ruta);
  await expect(page.getByTestId('vista-licencia')).toBeVisible();
  await captura(page, 'registro-conductor-paso2');
  await revisarAccesibilidad(page, 'the driver sign-up, step 2');

  await page.getByRole('button', { name: 'Leer los Términos y Condiciones' }).click();
  await page.clock.runFor(1000);
  await expect(page.getByText('📋 Términos para Conductores')).toBeVisible();
  await captura(page, 'registro-conductor-terminos');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

  await enviarConTerminos(page);
  await expect(dialogo(page)).toContainText('¡Registro enviado!');
  await expect(dialogo(page)).toContainText('Tu cuenta está en revisión. Te notificaremos cuando sea aprobada.');
  await dialogo(page).getByText('OK', { exact: true }).click();
  await expect(page.getByTestId('pestana-Pendientes')).toBeVisible();
  await expect(page.getByText('Cuenta en revisión')).toBeVisible();
  await captura(page, 'registro-conductor-en-revision');

  const pendientes = admin('conductores', 'pendiente');
  // If the driver is not listed, `find` gives undefined and the next expectation fails, so a
  // missing line cannot pass unnoticed.
  const linea = pendientes.split('\n').find((l) => l.startsWith(email));
  expect(linea).toContain(`· ${placa} · pendiente ·`);
  expect(linea).toContain('5/5 documentos');

  // The helper blocks until the command ends and throws on a non-zero exit, so the account is
  // approved by the time the dialog is awaited.
  admin('aprobar', email);
  // The open app hears of it at once.
  await expect(dialogo(page)).toContainText('✅ Tu cuenta fue aprobada');
  await dialogo(page).getByText('OK', { exact: true }).click();
  await expect(page.getByText('Cuenta en revisión')).toHaveCount(0);
  admin('recargar', email, '20000');
  // On duty, as its switch in "Mi Perfil" puts it: a client sees offers of drivers on duty only.
  const conductor = await iniciarSesionApi(email, 'secreto123');
  await llamarApi(
    'PUT',
    `/users/conductor/${conductor.uid}/ubicacion`,
    { lat: 4.6097, lng: -74.0817, enServicio: true },
    conductor.token,
  );
  const cliente = await llamarApi<Sesion>('POST', '/auth/register-full', {
    email: `pasajero-${Date.now()}@prueba.co`,
    password: 'secreto123',
    nombre: 'Sofía Lozano',
    cedula: '52987654',
    telefono: '3112223344',
    direccion: 'Carrera 15 # 85-10, Bogotá',
    rol: 'cliente',
    fotoPerfil: null,
  });
  // The request starts at the same coordinates the driver has just reported. Its `id` then names
  // the card and the offer button in the driver's list.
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
  // From here on an open request and a driver on duty exist, so whatever fails below, the
  // `finally` block still withdraws both.
  try {
    await cerrarSesion(page, 'PerfilConductor');
    await ingresar(page, email, 'secreto123');
    await expect(page.getByTestId(`tarjeta-${servicio.id}`)).toBeVisible();
    await expect(page.getByText('Cuenta en revisión')).toHaveCount(0);
    await page.getByTestId(`ofertar-${servicio.id}`).click();
    await page.getByTestId('campo-monto').fill('25000');
    await page.getByTestId('enviar-oferta').click();
    await expect(dialogo(page)).toContainText('¡Oferta enviada!');
    await dialogo(page).getByText('OK', { exact: true }).click();
    const ofertas = await llamarApi<{ monto: number; conductorPlaca?: string }[]>(
      'GET',
      `/ofertas/${servicio.id}`,
      undefined,
      cliente.token,
    );
    // Comparing the whole list shows that there is exactly one offer, and that the text typed as
    // `25000` arrived as a number with the driver's plate.
    expect(ofertas.map((o) => [o.monto, o.conductorPlaca])).toEqual([[25000, placa]]);

    // After this new sign-in the profile shows the pictures on the addresses its answer signed;
    // the bare address of one opens for nobody.
    await page.getByTestId('pestana-PerfilConductor').click();
    const licencia = page.getByTestId('documento-licencia');
    await licencia.scrollIntoViewIfNeeded();
    const imagen = licencia.locator('img');
    await expect(imagen).toHaveAttribute('src', /\/uploads\/documentos\/[0-9a-f]{32}\.png\?exp=\d+&firma=/);
    // The right address does not prove that the picture loaded. A broken image also counts as
    // complete but has a natural width of 0, so the poll waits for a real width.
    await expect
      .poll(() => imagen.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await captura(page, 'registro-conductor-documentos-tras-ingreso');
    // Origin plus path drops the query, and with it `exp` and `firma`; the same file must then
    // answer 403.
    const direccion = new URL(String(await imagen.getAttribute('src')));
    const desnuda = await page.request.get(direccion.origin + direccion.pathname);
    expect(desnuda.status()).toBe(403);
    expect(admin('documentos', email)).toContain(`Licencia de conducción: `);
  } finally {
    const cuerpo = { motivo: 'Prueba terminada', canceladoPor: 'cliente' };
    // Errors are swallowed during clean-up so that they do not replace the failure that brought
    // the test here, and so that the driver is still taken off duty.
    await llamarApi('PUT', `/services/cancelar/${servicio.id}`, cuerpo, cliente.token).catch(() => undefined);
    // Off duty again: the later scenarios count the drivers on the client's map.
    const fuera = { lat: 0, lng: 0, enServicio: false };
    await llamarApi('PUT', `/users/conductor/${conductor.uid}/ubicacion`, fuera, conductor.token).catch(
      () => undefined,
    );
  }
});

test('a document upload the backend refuses is told to the driver, whose account stays pending', async ({ page }) => {
  const email = `conductor-rechazo-${Date.now()}@prueba.co`;
  await irAlRegistroConductor(page);
  await llenarPaso1(page, email, placaNueva());
  await page.getByText('Siguiente → Documentos').click();
  // Takes the operation card out of the set, leaving the four small pictures; the oversized one
  // fills its place below.
  const { tarjetaOperacion: _grande, ...pequenas } = FIXTURAS;
  for (const [clave, ruta] of Object.entries(pequenas)) await elegirDocumento(page, clave, ruta);
  // The form accepts the large picture as loaded, since the helper waits for that mark. The
  // refusal comes when the registration is sent.
  await elegirDocumento(page, 'tarjetaOperacion', {
    name: 'operacion.png',
    mimeType: 'image/png',
    buffer: pngGrande(),
  });

  await enviarConTerminos(page);
  await expect(dialogo(page)).toContainText('Documentos no enviados');
  await expect(dialogo(page)).toContainText('La imagen supera el tamaño máximo de 8 MB');
  await expect(dialogo(page)).toContainText('Puedes enviarlos de nuevo desde Mi Perfil → Documentos.');
  await captura(page, 'registro-conductor-documentos-rechazados');
  await dialogo(page).getByText('OK', { exact: true }).click();
  await expect(page.getByText('Cuenta en revisión')).toBeVisible();

  const linea = admin('conductores', 'pendiente')
    .split('\n')
    .find((l) => l.startsWith(email));
  // Four of the five pictures were small enough, yet none is counted: one refused picture leaves
  // the driver without any stored document, while the account itself remains listed as pending.
  expect(linea).toContain('0/5 documentos');
});
