/*
 * Registers clients through the real screens, once without a photo and once with one picked from
 * the file chooser. The first test also walks the blocked path, where the button explains itself
 * until the terms are ticked, and ends by signing out and in, which shows that the account
 * outlives the session that created it. The second reads the profile back through the API to check
 * where the photo was stored. Animations run on the page's controlled clock, so the tests advance
 * it by hand.
 */
import { expect, test } from '@playwright/test';

import { abrirApp, captura, dialogo, ingresar, iniciarSesionApi, revisarAccesibilidad } from './ayudas';
import { campo, cerrarSesion } from './registro-comun';

test('a new client registers without a photo, lands on Pide Taxi, signs out and signs in again', async ({ page }) => {
  // The time in milliseconds keeps this account apart from those of earlier runs on the same
  // backend data.
  const email = `cliente-${Date.now()}@prueba.co`;
  await abrirApp(page);
  await page.getByText('¿No tienes cuenta? Regístrate aquí').click();

  await expect(page.getByRole('heading', { name: '¿Cómo quieres registrarte?' })).toBeVisible();
  // The pictures spring in and the back link fades in over the first 1.7 s.
  await page.clock.runFor(2500);
  await expect(page.getByText('Toca tu rol para continuar')).toBeVisible();
  await expect(page.getByText('← Volver al inicio')).toBeVisible();
  await captura(page, 'registro-rol');
  await revisarAccesibilidad(page, 'the role choice');

  // The role pictures keep floating, so they never stand still for a normal click.
  await page.getByTestId('rol-cliente').click({ force: true });
  await expect(page.getByText('Registro Cliente')).toBeVisible();
  await expect(page.getByText('Opcional — puedes agregarla después')).toBeVisible();

  await campo(page, 'Nombre completo').fill('Valentina Herrera');
  await campo(page, 'Número de cédula').fill('1020304050');
  await campo(page, 'Número de celular').fill('3157654321');
  await campo(page, 'Dirección de residencia').fill('Calle 53 # 14-20, Bogotá');
  await campo(page, 'Correo electrónico').fill(email);
  await campo(page, 'Contraseña').fill('secreto123');

  const crear = page.getByRole('button', { name: 'Crear cuenta' });
  // Without the terms the button says why, under it and in a dialog when pressed, and sends nothing.
  const motivo = page.getByTestId('motivo-bloqueo').filter({ visible: true });
  await expect(motivo).toHaveText('Marca la casilla de los Términos y Condiciones para continuar.');
  // The password typed above has ten characters, so this rule already shows its tick while the
  // terms still block the form.
  await expect(page.getByTestId('reglas-password').filter({ visible: true })).toContainText('✓ Al menos 6 caracteres');
  await captura(page, 'registro-cliente-sin-terminos');
  await revisarAccesibilidad(page, 'the client sign-up');

  // Reading the terms and closing them accepts nothing.
  await page.getByRole('button', { name: 'Leer los Términos y Condiciones' }).click();
  await expect(page.getByText('📋 Términos para Usuarios')).toBeVisible();
  // The window slides up on the page's clock.
  await page.clock.runFor(1000);
  await expect(page.getByText(/TÉRMINOS Y CONDICIONES DE USO PARA USUARIOS DE KORVANELO/)).toBeVisible();
  await captura(page, 'registro-cliente-terminos');
  await revisarAccesibilidad(page, 'the users’ terms');
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(page.getByText('📋 Términos para Usuarios')).toHaveCount(0);
  // The button stays clickable while the form is blocked: a normal Playwright click waits for an
  // enabled element, so truly disabling it would make this step time out instead of opening the
  // dialog.
  await crear.click();
  await expect(dialogo(page)).toContainText('Debes aceptar los Términos y Condiciones');
  await captura(page, 'registro-cliente-terminos-dialogo');
  await dialogo(page).getByText('OK', { exact: true }).click();

  await page.getByRole('checkbox', { name: 'He leído y acepto los Términos y Condiciones' }).click();
  // The reason must be gone before the next press, which shows that the tick has reached the
  // form's state.
  await expect(motivo).toHaveCount(0);
  await crear.click();

  await expect(dialogo(page)).toContainText('¡Te damos la bienvenida!');
  await expect(dialogo(page)).toContainText('Cuenta creada exitosamente');
  await captura(page, 'registro-cliente-bienvenida');
  await dialogo(page).getByText('OK', { exact: true }).click();
  await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();
  await expect(page.getByText('🚕 PEDIR TAXI')).toBeVisible();
  await captura(page, 'registro-cliente-pide-taxi');

  // Signing in with the same address and password afterwards proves that the backend kept the
  // account, not just that the app opened its tabs after registering.
  await cerrarSesion(page, 'PerfilCliente');
  await ingresar(page, email, 'secreto123');
  await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();
  await expect(page.getByText('🚕 PEDIR TAXI')).toBeVisible();
});

test('a new client’s photo from the file chooser is uploaded and kept as an address of the backend', async ({
  page,
}) => {
  const email = `cliente-foto-${Date.now()}@prueba.co`;
  await abrirApp(page);
  await page.getByText('¿No tienes cuenta? Regístrate aquí').click();
  await page.clock.runFor(2500);
  await page.getByTestId('rol-cliente').click({ force: true });

  await page.getByTestId('boton-foto-perfil').click();
  await expect(dialogo(page)).toContainText('¿Cómo quieres agregar tu foto?');
  // The wait for the chooser is set up together with the click. Awaiting the click first could let
  // the event pass before anyone listens, and the test would then time out.
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialogo(page).getByText('Galería', { exact: true }).click(),
  ]);
  // The path is relative to the folder the tests are started from, so they have to run from the
  // project root.
  await selector.setFiles('e2e/fixtures/licencia.png');
  await expect(page.getByTestId('foto-perfil-elegida')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cambiar foto de perfil' })).toBeVisible();

  await campo(page, 'Nombre completo').fill('Camilo Suárez');
  await campo(page, 'Número de cédula').fill('1011121314');
  await campo(page, 'Número de celular').fill('3001231234');
  await campo(page, 'Dirección de residencia').fill('Carrera 9 # 80-15, Bogotá');
  await campo(page, 'Correo electrónico').fill(email);
  await campo(page, 'Contraseña').fill('secreto123');
  await page.getByRole('checkbox', { name: 'He leído y acepto los Términos y Condiciones' }).click();
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
  await expect(dialogo(page)).toContainText('Cuenta creada exitosamente');
  // The account and the photo can fare differently, so the success text alone would not show that
  // the upload worked.
  await expect(dialogo(page)).not.toContainText('no se pudo subir');
  await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();

  // A fresh API session reads what the backend stored, independently of what the open app holds in
  // memory.
  const { perfil } = await iniciarSesionApi(email, 'secreto123');
  const foto = (perfil as { fotoPerfil?: string }).fotoPerfil ?? '';
  // The stored name is 32 hexadecimal digits, not the `licencia.png` that was chosen, and the
  // value is a full address, not a local `blob:` or `data:` one.
  expect(foto).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/perfiles\/[0-9a-f]{32}\.png$/);
  // Fetched without a token or a signature, so a profile photo opens by its plain address.
  expect((await fetch(foto)).status).toBe(200);
});
