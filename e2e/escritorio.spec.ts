/*
 * Runs one scenario at two window sizes, 1280 and 390 pixels wide. Each run signs in both demo
 * accounts in turn, each in its own browser context, and walks through that account's tabs,
 * checking landmark, heading and column width and taking a picture. It then goes back to the
 * account's first tab for one more check: the map's name for the client, the SOS sheet for the
 * driver.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { BOGOTA, captura, nuevaSesion, revisarAccesibilidad } from './ayudas';

const ESCRITORIO = { width: 1280, height: 800 };
const TELEFONO = { width: 390, height: 844 };
/**
 * Both the widest allowed column and the switch between the two checks: 1280 is above it, 390 is
 * not.
 */
const ANCHO_LECTURA = 640;

const PESTANAS = {
  'cliente@demo.co': ['Pide Taxi', 'Mis Viajes', 'Pagos', 'Mi Perfil'],
  'conductor@demo.co': ['Disponibles', 'Mis Servicios', 'Mi Perfil'],
} as const;

async function caja(l: Locator) {
  // Playwright gives null for an element that is not visible, so a hidden one fails here with a
  // clear message.
  const c = await l.boundingBox();
  if (!c) throw new Error('not laid out');
  return c;
}

/** On a wide window a column no wider than the reading width, in the middle; on a phone all of it. */
async function esperarColumna(page: Page, l: Locator, ancho: number) {
  const c = await caja(l);
  if (ancho > ANCHO_LECTURA) {
    expect(c.width).toBeLessThanOrEqual(ANCHO_LECTURA);
    // Compares centres with a pixel of slack: a 640 column at x = 320 has its centre at 640, half
    // of 1280.
    expect(Math.abs(c.x + c.width / 2 - ancho / 2)).toBeLessThanOrEqual(1);
  } else expect(c.width).toBeCloseTo(ancho, 0);
}

for (const [nombre, viewport] of [
  ['desktop', ESCRITORIO],
  ['phone', TELEFONO],
] as const) {
  test(`at ${nombre} size every tab screen is one main landmark with one heading, in a readable column`, async ({
    browser,
  }) => {
    for (const [correo, pestanas] of Object.entries(PESTANAS)) {
      const contexto = await browser.newContext({ viewport, geolocation: BOGOTA, permissions: ['geolocation'] });
      try {
        const page = await nuevaSesion(contexto, correo);
        for (const pestana of pestanas) {
          await page.getByText(pestana, { exact: true }).click();
          // Hidden main elements are left out, so the count concerns the screen on show.
          const principal = page.locator('main:visible');
          await expect(principal).toHaveCount(1);
          await expect(principal.getByRole('heading', { level: 1 })).toHaveCount(1);
          await esperarColumna(page, principal, viewport.width);
          await captura(page, `columna-${nombre}-${correo.split('@')[0]}-${pestana.replace(/ /g, '-')}`);
        }
        if (correo.startsWith('cliente')) {
          // The loop ended on "Mi Perfil", so the map's tab has to be opened again.
          await page.getByText('Pide Taxi', { exact: true }).click();
          // The map is named for what it shows.
          await expect(page.getByRole('region', { name: 'Mapa de tu ubicación y tu destino' })).toBeVisible();
        } else {
          // A sheet is as wide as the column, and named by its title.
          await page.getByText('Disponibles', { exact: true }).click();
          await page.getByTestId('boton-sos').click();
          const hoja = page.getByRole('dialog', { name: 'Emergencia SOS' });
          await expect(hoja).toBeVisible();
          await esperarColumna(page, page.getByTestId('hoja-sos'), viewport.width);
          await captura(page, `columna-${nombre}-hoja-sos`);
          await revisarAccesibilidad(page, `the SOS sheet at ${nombre} size`);
        }
      } finally {
        await contexto.close();
      }
    }
  });
}
