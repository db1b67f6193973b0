import { AxeBuilder } from '@axe-core/playwright';
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export const ARTEFACTOS = 'e2e/artefactos';
export const CLAVE_DEMO = process.env.DEMO_PASSWORD ?? 'demo1234';
const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 3311}/api`;
// A point in central Bogotá, where the demo drivers are on duty.
export const BOGOTA = { latitude: 4.6097, longitude: -74.0817 };

export interface Sesion {
  token: string;
  uid: string;
  perfil: { nombre?: string };
}

/** Calls the test backend directly, as the other side of the ride would. */
export async function llamarApi<T>(metodo: string, ruta: string, cuerpo?: unknown, token?: string): Promise<T> {
  const respuesta = await fetch(`${API}${ruta}`, {
    method: metodo,
    headers: {
      ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const texto = await respuesta.text();
  if (!respuesta.ok) throw new Error(`${metodo} ${ruta}: ${respuesta.status} ${texto}`);
  return (texto ? JSON.parse(texto) : undefined) as T;
}

export const iniciarSesionApi = (email: string, password = CLAVE_DEMO) =>
  llamarApi<Sesion>('POST', '/auth/login', { email, password });

/**
 * Keeps, in the page, every load or style the web server's content policy refused: the build must
 * need nothing the policy does not allow (see scripts/servir-web.mjs). `revisarAccesibilidad`
 * checks the list at every screen it looks at.
 */
export async function vigilarPoliticaContenido(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __violacionesPolitica?: string[] };
    w.__violacionesPolitica = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violacionesPolitica?.push(`${e.effectiveDirective}: ${e.blockedURI}`);
    });
  });
}

export async function violacionesPolitica(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __violacionesPolitica?: string[] }).__violacionesPolitica ?? []);
}

/** Opens the app with the browser clock under the test's control, past the welcome screen. */
export async function abrirApp(page: Page, { pasarBienvenida = true } = {}) {
  await vigilarPoliticaContenido(page);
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

/**
 * A reload of the browser tab. The device has seen the welcome screen already, so the app goes
 * straight on to the sign-in or to the session's tabs; the welcome screen would stand in their
 * place for 10 s of the test's stopped clock.
 */
export async function recargarApp(page: Page) {
  await page.reload();
  await expect(
    page
      .getByPlaceholder('Correo electrónico')
      .or(page.getByTestId('pestana-PedirTaxi'))
      .or(page.getByTestId('pestana-Pendientes')),
  ).toBeVisible();
  await expect(page.getByText('COMENZAR ✈')).toHaveCount(0);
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

/** A signed-in page of one role in its own browser context, for tests where two roles meet. */
export async function nuevaSesion(contexto: BrowserContext, correo: string): Promise<Page> {
  const page = await contexto.newPage();
  await abrirApp(page);
  await ingresar(page, correo, CLAVE_DEMO);
  return page;
}

/** The service the demo client asked for last, as the backend holds it. */
export async function ultimoServicioDelCliente(): Promise<{ id: string; estado: string }> {
  const cliente = await iniciarSesionApi('cliente@demo.co');
  const lista = await llamarApi<{ id: string; estado: string }[]>(
    'GET',
    `/services/historial/${cliente.uid}/cliente?limite=1`,
    undefined,
    cliente.token,
  );
  return lista[0];
}

/** The in-page dialog host draws each dialog with its title, message and buttons. */
export function dialogo(page: Page) {
  return page.getByTestId('dialogo').last();
}

/** The WCAG 2.0 and 2.1 rules at levels A and AA, the level every screen of the app must meet. */
const REGLAS_WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * Rules axe files as best practice that the app meets all the same: a sheet or a dialog without
 * a name is announced as just "dialog", with nothing to say what it asks.
 */
const REGLAS_PROPIAS = ['aria-dialog-name'];

/**
 * Runs axe-core on what the page shows now and fails on any serious or critical violation,
 * listing each rule with the elements it found, so the failure says what to fix. `pantalla`
 * names the screen in that message. Minor and moderate findings are left to review.
 */
export async function revisarAccesibilidad(page: Page, pantalla: string, { dentroDe }: { dentroDe?: string } = {}) {
  // A sheet opening is a Modal, whose layer gets its aria-modal first and its role="dialog" a
  // frame or two later: checked in between, axe would find a modal attribute on a plain box.
  await expect(page.locator('[aria-modal]:not([role])')).toHaveCount(0);
  // `dentroDe` (a CSS selector) limits the check to one screen's own part of the page.
  const revision = new AxeBuilder({ page }).withTags([...REGLAS_WCAG, 'best-practice']);
  const { violations } = await (dentroDe ? revision.include(dentroDe) : revision).analyze();
  const graves = violations
    .filter((v) => v.tags.some((t) => REGLAS_WCAG.includes(t)) || REGLAS_PROPIAS.includes(v.id))
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      regla: v.id,
      impacto: v.impact,
      ayuda: v.help,
      elementos: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    }));
  expect(graves, `accessibility of ${pantalla}`).toEqual([]);
  expect(await violacionesPolitica(page), `content policy on ${pantalla}`).toEqual([]);
}
