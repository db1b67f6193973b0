import { expect, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';

import { abrirApp, dialogo } from './ayudas';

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

/** The five document pictures a driver signs up with. */
export const FIXTURAS: Record<string, string> = {
  cedulaFrente: 'e2e/fixtures/cedula-frente.png',
  cedulaReverso: 'e2e/fixtures/cedula-reverso.png',
  licencia: 'e2e/fixtures/licencia.png',
  tarjetaPropiedad: 'e2e/fixtures/tarjeta-propiedad.png',
  tarjetaOperacion: 'e2e/fixtures/tarjeta-operacion.png',
};

export type Archivo = string | { name: string; mimeType: string; buffer: Buffer };

export async function irAlRegistroConductor(page: Page) {
  await abrirApp(page);
  await page.getByText('¿No tienes cuenta? Regístrate aquí').click();
  await page.clock.runFor(2500);
  // The role pictures keep floating, so they never stand still for a normal click.
  await page.getByTestId('rol-conductor').click({ force: true });
  await expect(page.getByText('Paso 1 de 2 — Datos personales')).toBeVisible();
}

export async function llenarPaso1(page: Page, email: string, placa: string) {
  await campo(page, 'Nombre completo').fill('Jhon Fredy Castro');
  await campo(page, 'Número de cédula').fill('80123456');
  await campo(page, 'Número de celular').fill('3209876543');
  await campo(page, 'Placa del taxi').fill(placa.toLowerCase());
  await expect(campo(page, 'Placa del taxi')).toHaveValue(placa.toUpperCase());
  await campo(page, 'Correo electrónico').fill(email);
  await campo(page, 'Contraseña').fill('secreto123');
}

/** Picks a document's picture through the gallery button, i.e. the browser's file chooser. */
export async function elegirDocumento(page: Page, clave: string, archivo: Archivo) {
  await page.getByTestId(`elegir-${clave}`).click();
  await expect(dialogo(page)).toContainText('¿Cómo quieres agregar la imagen?');
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialogo(page).getByText('Galería', { exact: true }).click(),
  ]);
  await selector.setFiles(archivo);
  await expect(page.getByTestId(`documento-${clave}`)).toContainText('✅ Cargado');
}

export async function enviarConTerminos(page: Page) {
  const enviar = page.getByRole('button', { name: 'Enviar registro' });
  const motivo = page.getByTestId('motivo-bloqueo').filter({ visible: true });
  await expect(motivo).toHaveText('Marca la casilla de los Términos y Condiciones para continuar.');
  await page.getByRole('checkbox', { name: 'He leído y acepto los Términos y Condiciones' }).click();
  await expect(motivo).toHaveCount(0);
  await enviar.click();
}

export const placaNueva = () => `K${String(Date.now()).slice(-5)}`;
