import { expect, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';

import { dialogo } from './ayudas';

// Shared by the sign-up browser tests.

/** The sign-up screens sit on the login screen in the stack, whose fields are hidden, not removed. */
export const campo = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** Signs out from the profile tab of the role, confirming when the profile asks first. */
export async function cerrarSesion(page: Page, pestana: 'PerfilCliente' | 'PerfilConductor') {
  await page.getByTestId(`pestana-${pestana}`).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).filter({ visible: true }).last().click();
  const confirmar = dialogo(page).getByRole('button', { name: 'Salir' });
  const login = campo(page, 'Correo electrónico');
  await expect(confirmar.or(login)).toBeVisible();
  if (await confirmar.isVisible()) await confirmar.click();
  await expect(login).toBeVisible();
}

/** The administrator's command line on the test backend's data folder. */
export function admin(...orden: string[]): string {
  const r = spawnSync('node_modules/.bin/tsx', ['server/admin/index.ts', ...orden], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? 'data-e2e' },
  });
  if (r.status !== 0) throw new Error(`admin ${orden.join(' ')}: ${r.status} ${r.stderr}${r.stdout}`);
  return r.stdout;
}
