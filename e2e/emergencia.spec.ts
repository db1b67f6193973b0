import { expect, type Page, test } from '@playwright/test';

import {
  BOGOTA,
  captura,
  dialogo,
  iniciarSesionApi,
  llamarApi,
  nuevaSesion,
  recargarApp,
  revisarAccesibilidad,
} from './ayudas';

const opciones = { geolocation: BOGOTA, permissions: ['geolocation'] };

interface AlertaPropia {
  id: string;
  mensaje: string;
}

const misAlertas = async (correo: string) => {
  const s = await iniciarSesionApi(correo);
  return llamarApi<AlertaPropia[]>('GET', '/emergencia/mis-alertas', undefined, s.token);
};

/** Alerts left behind would sit in every later test's feed. */
async function retirarTodas(correo: string) {
  const s = await iniciarSesionApi(correo);
  for (const a of await llamarApi<AlertaPropia[]>('GET', '/emergencia/mis-alertas', undefined, s.token)) {
    await llamarApi('PUT', `/emergencia/retirar/${a.id}`, {}, s.token);
  }
}

/** The sheet slides in with a CSS animation, which runs in real time: wait until it stands still. */
async function hojaQuieta(page: Page) {
  const hoja = page.getByTestId('hoja-sos');
  let antes: number | undefined;
  await expect
    .poll(
      async () => {
        const y = (await hoja.boundingBox())?.y;
        const quieta = y !== undefined && y === antes;
        antes = y;
        return quieta;
      },
      { intervals: [150] },
    )
    .toBe(true);
}

/** The backend client resends a request that got no answer three times, 1, 2 and 3 s apart. */
async function pasarReintentos(page: Page) {
  for (const ms of [1000, 2000, 3000]) await page.clock.runFor(ms);
}

test('a driver raises "robo" from Disponibles; a second driver sees it at the next poll; it goes when withdrawn', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const contextoEmisor = await browser.newContext(opciones);
  const contextoLector = await browser.newContext(opciones);
  try {
    const lector = await nuevaSesion(contextoLector, 'conductor2@demo.co');
    await expect(lector.getByText('Disponibles', { exact: true })).toBeVisible();
    await expect(lector.getByTestId('boton-sos')).toBeVisible();
    await expect(lector.getByTestId('alertas-conductores')).toHaveCount(0);

    const emisor = await nuevaSesion(contextoEmisor, 'conductor@demo.co');
    await expect(emisor.getByText('Disponibles', { exact: true })).toBeVisible();
    await emisor.getByTestId('boton-sos').click();
    const hoja = emisor.getByTestId('hoja-sos');
    await expect(hoja).toContainText('🚨 Emergencia SOS');
    await expect(hoja).toContainText('Reportar nueva emergencia:');
    await hojaQuieta(emisor);
    await expect(emisor.getByText('Cerrar', { exact: true })).toBeInViewport();
    await captura(emisor, 'emergencia-01-hoja-sos');
    await revisarAccesibilidad(emisor, 'emergencia-01-hoja-sos');

    await emisor.getByTestId('sos-tipo-robo').click();
    await expect(dialogo(emisor)).toContainText('🚨 Alerta enviada');
    await expect(dialogo(emisor)).toContainText('Robo / Atraco');
    await expect(dialogo(emisor)).toContainText('¿Llamar al 123?');
    await captura(emisor, 'emergencia-02-alerta-enviada');
    await dialogo(emisor).getByText('OK', { exact: true }).click();
    await expect(emisor.getByTestId('hoja-sos')).toHaveCount(0);
    await expect(emisor.getByTestId('sos-insignia')).toHaveText('1');

    // The second driver's feed polls every minute.
    await lector.clock.runFor(60_000);
    const feed = lector.getByTestId('alertas-conductores');
    await expect(feed).toContainText('🚔 Robo / Atraco');
    await expect(feed).toContainText(/Carlos Pérez — hace \d+ min/);
    await expect(feed).toContainText('📌 Ver ubicación en mapa');
    await captura(lector, 'emergencia-03-feed-con-alerta');
    await revisarAccesibilidad(lector, 'emergencia-03-feed-con-alerta');

    // "Mis Servicios" has the feed under its title and the voice SOS; without a service, no SOS button.
    await lector.getByTestId('pestana-MisServicios').click();
    const feedServicios = lector.getByTestId('alertas-conductores').filter({ visible: true });
    await expect(feedServicios).toContainText('🚔 Robo / Atraco');
    await expect(lector.getByTestId('boton-voz').filter({ visible: true })).toHaveCount(1);
    await expect(lector.getByTestId('boton-sos').filter({ visible: true })).toHaveCount(0);
    await captura(lector, 'emergencia-03b-mis-servicios-feed');
    await revisarAccesibilidad(lector, 'emergencia-03b-mis-servicios-feed');
    await lector.getByTestId('pestana-Pendientes').click();

    // The first driver withdraws it from the sheet.
    await emisor.getByTestId('boton-sos').click();
    await expect(emisor.getByTestId('sos-propias')).toContainText('🚔 Robo / Atraco');
    await hojaQuieta(emisor);
    await expect(emisor.getByText('📞 Llamar al 123')).toBeInViewport();
    await captura(emisor, 'emergencia-04-hoja-con-alerta-propia');
    await emisor.getByText('✕ Retirar').click();
    await expect(dialogo(emisor)).toContainText('¿Retirar la alerta "🚔 Robo / Atraco"?');
    await dialogo(emisor).getByText('Sí, retirar').click();
    await expect(dialogo(emisor)).toContainText('Alerta retirada');
    await dialogo(emisor).getByRole('button').click();
    await expect(emisor.getByTestId('sos-insignia')).toHaveCount(0);

    await lector.clock.runFor(60_000);
    await expect(lector.getByTestId('alertas-conductores')).toHaveCount(0);
    expect(await misAlertas('conductor@demo.co')).toEqual([]);
  } finally {
    await retirarTodas('conductor@demo.co');
    await contextoEmisor.close();
    await contextoLector.close();
  }
});

test('the backend goes away while an alert is sent: "⏳" shows, also after a restart, and the alert arrives once', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Playwright starts and stops the test backend itself, so the app's way to it is cut in the
  // browser instead. The first request reaches the backend and its answer is lost, as when the
  // connection drops mid-way; every later one finds nobody there.
  const contexto = await browser.newContext(opciones);
  let intentos = 0;
  const cortar = async (ruta: import('@playwright/test').Route) => {
    intentos += 1;
    if (intentos === 1) await ruta.fetch();
    await ruta.abort('connectionrefused');
  };
  try {
    const page = await nuevaSesion(contexto, 'conductor2@demo.co');
    await expect(page.getByText('Disponibles', { exact: true })).toBeVisible();
    await page.route('**/api/emergencia/sos', cortar);

    await page.getByTestId('boton-sos').click();
    await page.getByTestId('sos-tipo-secuestro').click();
    await pasarReintentos(page);
    await expect(dialogo(page)).toContainText('⏳ Alerta pendiente de envío');
    await expect(dialogo(page)).toContainText('No se pudo enviar. Llama al 123.');
    await dialogo(page).getByText('OK', { exact: true }).click();
    const marca = page.getByTestId('sos-pendiente');
    await expect(marca).toHaveText('⏳ Alerta pendiente de envío');
    await captura(page, 'emergencia-05-alerta-pendiente');
    await revisarAccesibilidad(page, 'emergencia-05-alerta-pendiente');
    expect(intentos).toBeGreaterThanOrEqual(4);

    // The app is closed and opened again while the backend is still away.
    await recargarApp(page);
    await expect(page.getByText('Disponibles', { exact: true })).toBeVisible();
    await expect(page.getByTestId('sos-pendiente')).toBeVisible();
    await page.clock.runFor(10_000);
    await pasarReintentos(page);
    await expect(page.getByTestId('sos-pendiente')).toBeVisible();

    // The backend is back: the next resend gets through and the mark goes.
    await page.unroute('**/api/emergencia/sos', cortar);
    await page.clock.runFor(10_000);
    await pasarReintentos(page);
    await expect(page.getByTestId('sos-pendiente')).toHaveCount(0);
    await expect(page.getByTestId('sos-insignia')).toHaveText('1');
    await captura(page, 'emergencia-06-alerta-entregada');

    const propias = await misAlertas('conductor2@demo.co');
    expect(propias.map((a) => a.mensaje)).toEqual(['🚨 Secuestro']);
  } finally {
    await retirarTodas('conductor2@demo.co');
    await contexto.close();
  }
});

// A recognizer the test speaks into, in place of the browser's (which needs a microphone and a
// speech service); `__decir` hands it a final transcript as the Web Speech API would.
const RECONOCEDOR_FALSO = () => {
  const w = window as unknown as Record<string, unknown>;
  let actual: { onresult?: (e: unknown) => void; onend?: () => void } | null = null;
  class Reconocedor {
    lang = '';
    continuous = false;
    interimResults = true;
    maxAlternatives = 1;
    onresult?: (e: unknown) => void;
    onend?: () => void;
    onerror?: (e: unknown) => void;
    start() {
      actual = this;
      w.__idiomaVoz = this.lang;
    }
    stop() {
      const r = this;
      actual = null;
      setTimeout(() => r.onend?.(), 0);
    }
  }
  w.SpeechRecognition = Reconocedor;
  w.webkitSpeechRecognition = Reconocedor;
  w.__decir = (texto: string) => {
    const resultado = Object.assign([{ transcript: texto }], { isFinal: true });
    actual?.onresult?.({ resultIndex: 0, results: { length: 1, 0: resultado } });
  };
};

test('voice SOS in the browser: a spoken "Hache Uno" raises a silent robbery alert; without speech recognition there is no voice control', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // The driver still under review: any signed-in driver may raise an alert, and the other two
  // demo drivers have just raised theirs (one a minute each).
  const correo = 'nuevo@demo.co';
  const conVoz = await browser.newContext(opciones);
  const sinVoz = await browser.newContext(opciones);
  await conVoz.addInitScript(RECONOCEDOR_FALSO);
  await sinVoz.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.SpeechRecognition;
    delete w.webkitSpeechRecognition;
  });
  try {
    const page = await nuevaSesion(conVoz, correo);
    const control = page.getByTestId('boton-voz');
    await expect(control).toHaveText('🎤VOZ');
    await control.click();
    await expect(control).toHaveText('🎙ON');
    expect(await page.evaluate(() => (window as unknown as { __idiomaVoz: string }).__idiomaVoz)).toBe('es-CO');

    await page.evaluate(() => (window as unknown as { __decir: (t: string) => void }).__decir('Hache Uno'));
    await expect(page.getByTestId('voz-detectado')).toBeVisible();
    await expect
      .poll(async () => (await misAlertas(correo)).map((a) => a.mensaje))
      .toEqual(['🎙 ALERTA POR VOZ: 🚔 Atraco / Robo']);
    // Silent: no dialog, no sheet.
    await expect(page.getByTestId('dialogo')).toHaveCount(0);
    await expect(page.getByTestId('hoja-sos')).toHaveCount(0);
    await captura(page, 'emergencia-07-voz-escuchando');
    await revisarAccesibilidad(page, 'emergencia-07-voz-escuchando');
    await control.click();
    await expect(control).toHaveText('🎤VOZ✓');

    const otra = await nuevaSesion(sinVoz, 'conductor@demo.co');
    await expect(otra.getByTestId('boton-sos')).toBeVisible();
    await expect(otra.getByTestId('boton-voz')).toHaveCount(0);
  } finally {
    await retirarTodas(correo);
    await conVoz.close();
    await sinVoz.close();
  }
});
