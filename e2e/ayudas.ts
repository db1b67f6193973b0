import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const ARTEFACTOS = 'e2e/artefactos';

/** Opens the app with the browser clock under the test's control, past the welcome screen. */
export async function abrirApp(page: Page, { pasarBienvenida = true } = {}) {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByText('COMENZAR ✈')).toBeVisible();
  if (pasarBienvenida) await pasarBienvenidaAhora(page);
}

/** The button keeps pulsing, so it never stands still for the stability check of a normal click. */
export async function pasarBienvenidaAhora(page: Page) {
  await page.getByText('COMENZAR ✈').click({ force: true });
  await expect(
    page
      .getByPlaceholder('Correo electrónico')
      .or(page.getByTestId('pestana-PedirTaxi'))
      .or(page.getByTestId('pestana-Pendientes')),
  ).toBeVisible();
}

export async function captura(page: Page, nombre: string) {
  mkdirSync(ARTEFACTOS, { recursive: true });
  await page.screenshot({ path: `${ARTEFACTOS}/${nombre}.png`, fullPage: true });
}

export async function ingresar(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Correo electrónico').fill(email);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByText('Ingresar', { exact: true }).click();
}

/** The in-page dialog host draws each dialog with its title, message and buttons. */
export function dialogo(page: Page) {
  return page.getByTestId('dialogo').last();
}
