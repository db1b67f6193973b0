import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { generate } from 'otplib';

import { BOGOTA, CLAVE_DEMO, llamarApi } from './ayudas';
import { admin } from './registro-comun';

// The operator's console, as the main test backend serves it, driven at a desk's size.

export const CONSOLA = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 3311}/consola/`;
export const ESCRITORIO = { width: 1366, height: 900 };
export const OPERADOR_DEMO = 'operador@demo.co';
/** The demo operator's secret, which playwright.config.ts hands the backend as DEMO_TOTP_SECRET. */
export const SECRETO_DEMO = process.env.E2E_TOTP_SECRET ?? '';
/** The password an operator made by the command line chooses at its first sign-in. */
export const CLAVE_OPERADOR = 'clave-de-operador-1';

export interface Operador {
  email: string;
  password: string;
  secreto: string;
}

/** The authenticator app: the code of now, as RFC 6238 gives it for the secret. */
export function codigoAhora(secreto: string): Promise<string> {
  return generate({ secret: secreto, epoch: Math.floor(Date.now() / 1000) });
}

/** A desktop browser context for the console, the page open on its sign-in. */
export async function abrirConsola(browser: Browser): Promise<{ contexto: BrowserContext; page: Page }> {
  const contexto = await browser.newContext({ viewport: ESCRITORIO, locale: 'es-CO', timezoneId: 'America/Bogota' });
  const page = await contexto.newPage();
  await page.goto(CONSOLA);
  await expect(page.getByRole('heading', { name: 'Consola del operador' })).toBeVisible();
  return { contexto, page };
}

async function escribirCredenciales(page: Page, email: string, password: string) {
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Continuar' }).click();
}

/**
 * A new operator from the command line, set up through the console's first sign-in: the key read
 * from the page, its code as the phone would compute it, and a password of its own.
 */
export async function operadorNuevo(page: Page, nombre = 'Olga Turno'): Promise<Operador> {
  const email = `operador-${Date.now()}-${Math.floor(Math.random() * 1e4)}@korvanelo.co`;
  const salida = admin('operador', email, ...nombre.split(' '));
  const password = /Contraseña de un solo uso: (\S+)/.exec(salida)![1];
  await escribirCredenciales(page, email, password);
  await expect(page.getByRole('img', { name: 'Código QR para configurar el autenticador' })).toBeVisible();
  const secreto = (await page.getByTestId('secreto-totp').textContent())!.trim();
  await page.getByLabel(/Contraseña nueva/).fill(CLAVE_OPERADOR);
  await page.getByLabel('Repite la contraseña nueva').fill(CLAVE_OPERADOR);
  await page.getByLabel('Código de 6 dígitos').fill(await codigoAhora(secreto));
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Conductores', level: 1 })).toBeVisible();
  return { email, password: CLAVE_OPERADOR, secreto };
}

/** Signs `o` in with its code; a code of a step already taken is refused, so then it waits for the next one. */
export async function entrarConCodigo(page: Page, o: Operador) {
  await escribirCredenciales(page, o.email, o.password);
  const campo = page.getByLabel('Código de 6 dígitos');
  for (let intento = 0; intento < 2; intento++) {
    await campo.fill(await codigoAhora(o.secreto));
    await page.getByRole('button', { name: 'Entrar' }).click();
    const dentro = page.getByRole('heading', { name: 'Conductores', level: 1 });
    const usado = page.getByRole('alert').filter({ hasText: 'ya se usó' });
    await expect(dentro.or(usado)).toBeVisible();
    if (await dentro.isVisible()) return;
    await page.waitForTimeout(30_000 - (Date.now() % 30_000) + 500);
  }
  throw new Error('El código de la consola no fue aceptado');
}

export const operadorDemo = (): Operador => ({ email: OPERADOR_DEMO, password: CLAVE_DEMO, secreto: SECRETO_DEMO });

/** A token of the console for the API calls of a test, with a code of its own step. */
export async function tokenDeOperador(o: Operador): Promise<string> {
  for (let intento = 0; intento < 2; intento++) {
    try {
      const r = await llamarApi<{ token: string }>('POST', '/admin/sesion', {
        email: o.email,
        password: o.password,
        codigo: await codigoAhora(o.secreto),
      });
      return r.token;
    } catch (err) {
      if (intento === 1) throw err;
      await new Promise((listo) => setTimeout(listo, 30_000 - (Date.now() % 30_000) + 500));
    }
  }
  throw new Error('inalcanzable');
}

export async function irA(page: Page, seccion: string) {
  await page
    .getByRole('navigation', { name: 'Secciones' })
    .getByRole('link', { name: new RegExp(`^${seccion}`) })
    .click();
  await expect(page.getByRole('heading', { level: 1, name: new RegExp(seccion) })).toBeVisible();
}

export const opcionesApp = { geolocation: BOGOTA, permissions: ['geolocation'] };
