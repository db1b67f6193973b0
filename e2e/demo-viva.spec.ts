import { expect, test, type Page } from '@playwright/test';

import { abrirApp, captura, CLAVE_DEMO, dialogo, ingresar, revisarAccesibilidad } from './ayudas';

// The app talks to the main test backend, which leaves the demo drivers to the scenarios that
// drive them; this one hands its calls to the backend that plays them (playwright.config.ts).
// Nobody signs in as a driver here: the client alone sees a whole ride.
const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 3311}`;
const API_DEMO = `http://127.0.0.1:${process.env.E2E_API_DEMO_PORT ?? Number(process.env.E2E_API_PORT ?? 3311) + 2}`;
const DESTINO = 'Carrera 7 # 72-41, Bogotá';
// 800 m south of where the first demo driver waits: within its 2 km, and far enough to watch it come.
const RECOGIDA = { latitude: 4.6097 - 0.8 / 111.195, longitude: -74.0817 };

/** Sends the page's backend calls to the backend that plays the demo drivers. */
async function alBackendDemo(page: Page) {
  await page.route(`${API}/**`, async (route) => {
    const url = route.request().url().replace(API, API_DEMO);
    // The event stream never ends by itself: it goes straight on instead of being fetched whole.
    if (new URL(url).pathname === '/api/eventos') return route.continue({ url });
    try {
      const respuesta = await route.fetch({ url });
      // The body comes here already decoded, so it must not be announced as compressed.
      const { 'content-encoding': _codificacion, 'content-length': _largo, ...cabeceras } = respuesta.headers();
      await route.fulfill({ response: respuesta, headers: cabeceras });
    } catch {
      // The page closed or the request was aborted while it was on its way.
    }
  });
}

async function llamarDemo<T>(metodo: string, ruta: string, cuerpo?: unknown, token?: string): Promise<T> {
  const r = await fetch(`${API_DEMO}/api${ruta}`, {
    method: metodo,
    headers: {
      ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const texto = await r.text();
  if (!r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${texto}`);
  return JSON.parse(texto) as T;
}

/** "⏱️ ~3 min • 0.8 km" → 0.8, from the tracking map's banner. */
async function kmAlTaxi(page: Page): Promise<number> {
  const texto = (await page.getByTestId('banner-seguimiento').textContent()) ?? '';
  const km = /([\d.]+) km/.exec(texto);
  return km ? Number(km[1]) : Number.NaN;
}

/**
 * Moves the browser clock by `ms` at a time (the screen's own timers fire, as minutes of use
 * would) until `condicion` holds, letting the real backend run between the moves.
 */
async function conElReloj(page: Page, ms: number, condicion: () => Promise<void>, timeout = 60_000) {
  await expect(async () => {
    await page.clock.runFor(ms);
    await condicion();
  }).toPass({ intervals: [500, 1000], timeout });
}

test('the demo client alone gets an offer, watches the taxi come, and the ride reaches "Servicio completado"', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const contexto = await browser.newContext({ geolocation: RECOGIDA, permissions: ['geolocation'] });
  try {
    const page = await contexto.newPage();
    await alBackendDemo(page);
    await abrirApp(page);
    await ingresar(page, 'cliente@demo.co', CLAVE_DEMO);
    await expect(page.getByTestId('pestana-PedirTaxi')).toBeVisible();

    // --- The client asks for a taxi; the simulated drivers offer within seconds.
    await page.getByPlaceholder('¿Hacia dónde vamos? (Destino)').fill(DESTINO);
    await page.getByText('Nequi', { exact: true }).click();
    await page.getByTestId('pedir-taxi').click();
    await expect(page.getByText('Buscando conductor...')).toBeVisible();
    const oferta = page.getByTestId(/^oferta-/).filter({ hasText: 'Carlos Pérez' });
    await conElReloj(page, 5_000, () => expect(oferta).toBeVisible({ timeout: 1_000 }), 30_000);
    await expect(oferta).toContainText('Estoy cerca, llego pronto');
    await oferta.scrollIntoViewIfNeeded();
    await captura(page, 'demo-viva-01-oferta-simulada');
    await revisarAccesibilidad(page, 'the simulated driver offer');

    await oferta.getByText('✅ ACEPTAR ESTA OFERTA').click();
    await dialogo(page).getByText('Aceptar', { exact: true }).click();
    await expect(dialogo(page)).toContainText('¡Conductor asignado!');
    await dialogo(page).getByText('OK').click();
    await expect(page.getByText('¡Conductor en camino!')).toBeVisible();

    // --- The taxi comes: the map's next loads put it closer to the pick-up point each time.
    const banner = page.getByTestId('banner-seguimiento');
    await conElReloj(page, 60_000, () => expect(banner).toContainText(' km', { timeout: 1_000 }));
    const alPrincipio = await kmAlTaxi(page);
    expect(alPrincipio).toBeGreaterThan(0.3);
    await banner.scrollIntoViewIfNeeded();
    await captura(page, 'demo-viva-02-taxi-en-camino');
    await conElReloj(page, 60_000, async () => expect(await kmAlTaxi(page)).toBeLessThan(alPrincipio - 0.2));
    await banner.scrollIntoViewIfNeeded();
    await captura(page, 'demo-viva-03-taxi-mas-cerca');
    await revisarAccesibilidad(page, 'the simulated taxi on its way');

    // --- It arrives, the client gets in, and the trip ends on its own.
    await conElReloj(page, 10_000, () =>
      expect(page.getByText('¡Conductor en el punto!')).toBeVisible({ timeout: 1_000 }),
    );
    await expect(banner).toContainText('¡Tu conductor llegó! Sal al punto');
    await banner.scrollIntoViewIfNeeded();
    await captura(page, 'demo-viva-04-conductor-en-el-punto');
    await conElReloj(page, 10_000, () =>
      expect(page.getByText('Servicio completado').first()).toBeVisible({ timeout: 1_000 }),
    );
    await captura(page, 'demo-viva-05-servicio-completado');
    await page.clock.runFor(600);
    await expect(page.getByText('⭐ Califica el servicio')).toBeVisible();
    await page.getByTestId('puntuacion-10').click();
    await captura(page, 'demo-viva-06-calificacion');
    await revisarAccesibilidad(page, 'the rating sheet after the simulated ride');
    await page.getByTestId('enviar-calificacion').click();
    await expect(dialogo(page)).toContainText('¡Gracias!');
    await dialogo(page).getByText('OK').click();

    // --- The backend holds it as any ride: Carlos's, completed, paid, with its commission.
    const cliente = await llamarDemo<{ token: string; uid: string }>('POST', '/auth/login', {
      email: 'cliente@demo.co',
      password: CLAVE_DEMO,
    });
    const [ultimo] = await llamarDemo<{ estado: string; conductorNombre: string; tarifaAcordada: number }[]>(
      'GET',
      `/services/historial/${cliente.uid}/cliente?limite=1`,
      undefined,
      cliente.token,
    );
    expect(ultimo).toMatchObject({ estado: 'completado', conductorNombre: 'Carlos Pérez' });
    expect(ultimo.tarifaAcordada).toBeGreaterThanOrEqual(8000);
  } finally {
    await contexto.close();
  }
});
