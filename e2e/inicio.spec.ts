/*
 * Covers the way into the app and out again: the welcome screen, the sign-in form with its
 * refusals, and a full session for each demo account. The tests start from a freshly opened app
 * and drive the real screens; where the welcome countdown matters, they advance the page's clock
 * instead of waiting. Accessibility is checked along the way, on dialogs as well as screens.
 */
import { expect, test } from '@playwright/test';

import {
  abrirApp,
  captura,
  CLAVE_DEMO,
  dialogo,
  ingresar,
  pasarBienvenidaAhora,
  revisarAccesibilidad,
  recargarApp,
} from './ayudas';

test.describe('welcome and sign-in', () => {
  test('the welcome screen gives way to the login screen after COMENZAR', async ({ page }) => {
    // Without this option the helper is not asked to get past the welcome screen, which is the
    // subject here.
    await abrirApp(page, { pasarBienvenida: false });
    await expect(page.getByText('10s')).toBeVisible();
    await page.clock.runFor(1500);
    await captura(page, 'bienvenida');
    await revisarAccesibilidad(page, 'bienvenida');
    await pasarBienvenidaAhora(page);
    await expect(page.getByText('Korvanelo')).toBeVisible();
    await expect(page.getByText('S.A.S - Servicio con Calidad')).toBeVisible();
    await captura(page, 'login');
    await revisarAccesibilidad(page, 'login');
  });

  test('the welcome screen finishes by itself after 10 s of browser time', async ({ page }) => {
    await abrirApp(page, { pasarBienvenida: false });
    // Four of the ten seconds pass, so the countdown must read 10 - 4 = 6.
    await page.clock.runFor(4000);
    await expect(page.getByText('6s')).toBeVisible();
    // 4000 + 6100 = 10,100 ms, just past the ten seconds, so the end does not hang on the exact
    // last tick.
    await page.clock.runFor(6100);
    await expect(page.getByPlaceholder('Correo electrónico')).toBeVisible();
    await revisarAccesibilidad(page, 'login');
  });

  test('an e-mail without a dot after the at sign is refused in a dialog', async ({ page }) => {
    await abrirApp(page);
    // The address has an at sign but no dot after it, so the refusal must be about its format, not
    // the password.
    await ingresar(page, 'laura@demo', 'secreto1');
    await expect(dialogo(page)).toContainText('Error');
    await expect(dialogo(page)).toContainText('Formato de correo inválido');
    await captura(page, 'login-error');
    await revisarAccesibilidad(page, 'login-error');
    await dialogo(page).getByText('OK').click();
    await expect(page.getByTestId('dialogo')).toHaveCount(0);
  });

  test('password recovery with an empty field asks for the e-mail first', async ({ page }) => {
    await abrirApp(page);
    // Nothing has been typed yet, so the e-mail field is empty when the link is pressed.
    await page.getByText('¿Olvidaste tu contraseña?').click();
    await expect(dialogo(page)).toContainText('Recuperar contraseña');
    await expect(dialogo(page)).toContainText('Escribe tu correo electrónico primero');
    await revisarAccesibilidad(page, 'login-recuperar');
  });
});

test.describe('signing in with the demo accounts', () => {
  // Each row holds the account, a tab it must show and a tab of the other role that it must not.
  for (const [correo, pestana, ausente] of [
    ['cliente@demo.co', 'Pide Taxi', 'Disponibles'],
    ['conductor@demo.co', 'Disponibles', 'Pide Taxi'],
  ] as const) {
    test(`${correo} lands on "${pestana}" and stays signed in across a reload`, async ({ page }) => {
      await abrirApp(page);
      await ingresar(page, correo, CLAVE_DEMO);
      await expect(page.getByText(pestana, { exact: true })).toBeVisible();
      // A count of zero would also hold before the tabs are drawn, so it comes after the wait for
      // the account's own tab.
      await expect(page.getByText(ausente, { exact: true })).toHaveCount(0);
      await captura(page, `tabs-${correo.split('@')[0]}`);

      // No second sign-in follows: the tab can come back only if the session outlived the reload.
      await recargarApp(page);
      await expect(page.getByText(pestana, { exact: true })).toBeVisible();

      await page.getByText('Mi Perfil').click();
      await expect(page.getByText('Cerrar sesión')).toBeVisible();
      await revisarAccesibilidad(page, `perfil-${correo.split('@')[0]}`);
      await page.getByText('Cerrar sesión').click();
      // Both profiles ask before signing out.
      await expect(dialogo(page)).toContainText('¿Estás seguro?');
      await revisarAccesibilidad(page, `perfil-salir-${correo.split('@')[0]}`);
      // Exact text keeps the match to the button's whole label, not to a longer text containing
      // the word.
      await dialogo(page).getByText('Salir', { exact: true }).click();
      await expect(page.getByPlaceholder('Correo electrónico')).toBeVisible();
    });
  }

  test('a wrong password is refused with the sign-in message', async ({ page }) => {
    await abrirApp(page);
    // The address is well formed, so the attempt gets past the format check and fails on the
    // password.
    await ingresar(page, 'cliente@demo.co', 'otra-clave');
    await expect(dialogo(page)).toContainText('Correo o contraseña incorrectos');
    await revisarAccesibilidad(page, 'login-rechazado');
  });
});
