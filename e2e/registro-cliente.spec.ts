import { expect, test } from '@playwright/test';

import { abrirApp, captura, dialogo, ingresar, revisarAccesibilidad } from './ayudas';
import { campo, cerrarSesion } from './registro-comun';

test('a new client registers without a photo, lands on Pide Taxi, signs out and signs in again', async ({ page }) => {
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
  await expect(crear).toBeDisabled();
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
  await expect(crear).toBeDisabled();

  await page.getByRole('checkbox', { name: 'He leído y acepto los Términos y Condiciones' }).click();
  await expect(crear).toBeEnabled();
  await crear.click();

  await expect(dialogo(page)).toContainText('¡Bienvenido!');
  await expect(dialogo(page)).toContainText('Cuenta creada exitosamente');
  await captura(page, 'registro-cliente-bienvenida');
  await dialogo(page).getByText('OK', { exact: true }).click();
  await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();
  await expect(page.getByText('🚕 PEDIR TAXI')).toBeVisible();
  await captura(page, 'registro-cliente-pide-taxi');

  await cerrarSesion(page, 'PerfilCliente');
  await ingresar(page, email, 'secreto123');
  await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();
  await expect(page.getByText('🚕 PEDIR TAXI')).toBeVisible();
});
