/*
 * Checks the console against a running backend: chat and emergency events crossing between app and
 * console within two seconds, the separation of operator and app tokens, and accessibility with
 * keyboard use. The live scenarios keep several browser contexts open at once and compare what
 * each shows after an action in another. The token scenario uses no page at all, only HTTP calls.
 * Backend state is shared between scenarios, so they create accounts of their own where counts or
 * limits matter and put rides and duty states back when they end.
 */
import { expect, test } from '@playwright/test';

import {
  abrirApp,
  captura,
  dialogo,
  iniciarSesionApi,
  ingresar,
  llamarApi,
  nuevaSesion,
  revisarAccesibilidad,
  type Sesion,
} from './ayudas';
import {
  abrirConsola,
  CONSOLA,
  entrarConCodigo,
  irA,
  opcionesApp,
  operadorDemo,
  operadorNuevo,
  tokenDeOperador,
} from './consola';
import { admin } from './registro-comun';

/**
 * Base address for the raw fetch calls of the token scenario; the port falls back to 3311, as the
 * console's own address does.
 */
const API = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 3311}/api`;

test('a user writes to the administrator in the app; the operator answers in the console; the app shows it within 2 s', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // A new account for each run, which is why the inbox can be expected to show exactly one unread
  // message for it.
  const correo = `chat-consola-${Date.now()}@prueba.co`;
  await llamarApi('POST', '/auth/register-full', {
    email: correo,
    password: 'chat12345',
    rol: 'cliente',
    nombre: 'Marta Consulta',
    cedula: '1030405060',
    telefono: '3025550000',
    direccion: 'Carrera 11 # 82-71, Bogotá',
    fotoPerfil: null,
  });
  const contextoApp = await browser.newContext(opcionesApp);
  const { contexto, page: consola } = await abrirConsola(browser);
  try {
    const app = await contextoApp.newPage();
    await abrirApp(app);
    await ingresar(app, correo, 'chat12345');
    await app.getByTestId('pestana-PerfilCliente').click();
    const panel = app.getByTestId('mensajes-admin');
    await panel.getByText('💬 Mensajes Admin').click();
    await panel.getByPlaceholder('Responder...').fill('Dejé mi sombrilla en el taxi de esta mañana');
    await panel.getByTestId('mensajes-admin-enviar').click();
    // Seeing the message listed as the user's own is the signal to go on to the console, where the
    // inbox must already contain it.
    await expect(panel).toContainText('👤 Tú');

    // The demo operator, set up with the secret the start banner prints.
    await entrarConCodigo(consola, operadorDemo());
    await irA(consola, 'Chat');
    // Takes the top entry, so the check also expects the conversation with the newest message to
    // come first.
    const conversacion = consola.getByRole('navigation', { name: 'Conversaciones' }).getByRole('listitem').first();
    await expect(conversacion).toContainText('Marta Consulta');
    await expect(conversacion).toContainText('1 sin leer');
    // Given a string, toHaveClass compares the entire class attribute, so an additional class on
    // the item would fail this.
    await expect(conversacion).toHaveClass('sin-leer');
    await captura(consola, 'consola-04-bandeja');
    await revisarAccesibilidad(consola, 'the console, the inbox');
    await conversacion.getByRole('link').click();
    await expect(
      consola.getByRole('list', { name: 'Mensajes' }).getByText('Dejé mi sombrilla en el taxi de esta mañana'),
    ).toBeVisible();
    // Opening the conversation is what clears the unread mark; no other action is taken between
    // the two checks.
    await expect(conversacion).not.toContainText('sin leer');

    const respuesta = 'Hola Marta, el conductor la tiene: te la lleva mañana.';
    await consola.getByLabel('Respuesta').fill(respuesta);
    await consola.getByRole('button', { name: 'Enviar' }).click();
    const enviadaEn = Date.now();
    // The app's clock stands still: only the event stream's nudge brings it, as for the command line.
    await expect(panel).toContainText(respuesta, { timeout: 2000 });
    // The timeout above counts from the start of that assertion, while this counts from the moment
    // the click returned, so both limits must hold.
    expect(Date.now() - enviadaEn).toBeLessThan(2000);
    await expect(panel).toContainText('🛡️ Admin');
    await revisarAccesibilidad(consola, 'the console, a conversation');
  } finally {
    await contexto.close();
    await contextoApp.close();
  }
});

/**
 * A ride of the demo client with a driver of its own (approved and topped up by the command line),
 * accepted, as both apps would make it: the alert it raises leaves the demo drivers' own alert
 * limits to the other scenarios.
 */
async function viajeAceptado(): Promise<{
  cliente: Sesion;
  conductor: Sesion;
  servicioId: string;
  correo: string;
  placa: string;
}> {
  const correo = `conductor-sos-${Date.now()}@prueba.co`;
  // "S" and the last five digits of the time in milliseconds: 1700000012345 gives S12345.
  const placa = `S${String(Date.now()).slice(-5)}`;
  const conductor = await llamarApi<Sesion>('POST', '/auth/register-full', {
    email: correo,
    password: 'secreto123',
    nombre: 'Rubén Alerta',
    cedula: '80111222',
    telefono: '3134445566',
    rol: 'conductor',
    placa,
    documentos: {},
    estadoVerificacion: 'pendiente',
  });
  // The command-line helper runs synchronously, so there is nothing to await: approval and top-up
  // are finished, in this order, before the driver goes on duty and makes an offer.
  admin('aprobar', correo);
  admin('recargar', correo, '20000');
  // On duty at the pick-up point, as its duty switch would put it.
  const turno = { lat: 4.6097, lng: -74.0817, enServicio: true };
  await llamarApi('PUT', `/users/conductor/${conductor.uid}/ubicacion`, turno, conductor.token);
  const cliente = await iniciarSesionApi('cliente@demo.co');
  const { servicio } = await llamarApi<{ servicio: { id: string } }>(
    'POST',
    '/services/solicitar',
    {
      origen: 'Calle 19 # 4-20, Bogotá',
      destino: 'Carrera 7 # 72-41, Bogotá',
      metodoPago: 'efectivo',
      ubicacionGPS: { lat: 4.6097, lng: -74.0817, texto: 'Calle 19 # 4-20, Bogotá' },
      destinoLat: 4.655,
      destinoLng: -74.056,
      requisitos: [],
    },
    cliente.token,
  );
  const oferta = { conductorUid: conductor.uid, conductorNombre: 'Rubén Alerta', monto: 12000, mensaje: '' };
  await llamarApi('POST', `/ofertas/${servicio.id}`, oferta, conductor.token);
  // The offer's id is read back as the client sees it. Taking the first entry is enough because
  // the ride is new and this function makes a single offer on it.
  const [o] = await llamarApi<{ id: string }[]>('GET', `/ofertas/${servicio.id}`, undefined, cliente.token);
  await llamarApi('PUT', `/ofertas/${servicio.id}/aceptar/${o.id}`, {}, cliente.token);
  return { cliente, conductor, servicioId: servicio.id, correo, placa };
}

test('a rider’s SOS raised during a ride is in the console within 2 s with its map and an alarm; resolving it takes it out of the drivers’ feed', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  // The ride is accepted before any app page opens, so the rider's app finds it in progress on
  // signing in and can show the SOS button of its ride panel.
  const { cliente, conductor, servicioId, placa } = await viajeAceptado();
  const contextoEmisor = await browser.newContext(opcionesApp);
  const contextoTestigo = await browser.newContext(opcionesApp);
  const { contexto, page: consola } = await abrirConsola(browser);
  try {
    // The console counts the alarm's plays.
    await consola.addInitScript(() => {
      const w = window as unknown as { __alarmas: number };
      w.__alarmas = 0;
      HTMLMediaElement.prototype.play = function () {
        w.__alarmas += 1;
        return Promise.resolve();
      };
    });
    await consola.reload();
    // A new operator has a secret of its own, so its first code can't have been used by another
    // scenario.
    await operadorNuevo(consola, 'Elsa Guardia');
    await irA(consola, 'Emergencias');
    // The baseline for the whole scenario: an alert left active by an earlier one would fail here
    // rather than confuse the final count.
    await expect(consola.getByRole('heading', { level: 1 })).toHaveText('Emergencias activas: 0');

    // The second driver must be signed in and on its list before the alert is raised, since it is
    // the one whose feed is watched.
    const testigo = await nuevaSesion(contextoTestigo, 'conductor2@demo.co');
    await expect(testigo.getByText('Disponibles', { exact: true })).toBeVisible();
    // The rider raises it from its ride panel, and asks for the drivers nearby to be told too.
    const emisor = await nuevaSesion(contextoEmisor, 'cliente@demo.co');
    // The page may hold more than one element with this test id; only the one on screen can be
    // clicked.
    const sos = emisor.getByTestId('boton-sos').filter({ visible: true });
    await expect(sos).toBeVisible({ timeout: 15_000 });
    await sos.click();
    // This choice has to come first, because picking the type sends the alert straight away: the
    // confirmation dialog follows with no further click.
    await emisor.getByTestId('sos-avisar-conductores').click();
    await emisor.getByTestId('sos-tipo-robo').click();
    const enviadaEn = Date.now();
    await expect(dialogo(emisor)).toContainText('🚨 Alerta enviada');

    const tarjeta = consola.getByRole('listitem').filter({ hasText: 'Laura Gómez' }).filter({ hasText: 'Robo' });
    await expect(tarjeta).toBeVisible({ timeout: 2000 });
    // The wait for the rider's dialog counts too. If that took 600 ms, the card has 1400 ms left
    // to appear in the console.
    expect(Date.now() - enviadaEn).toBeLessThan(2000);
    await expect(tarjeta).toContainText('Calle 19 # 4-20, Bogotá → Carrera 7 # 72-41, Bogotá');
    await expect(tarjeta).toContainText('Laura Gómez');
    await expect(tarjeta).toContainText(placa);
    // On its map: the alert's marker and its ride's driver.
    await expect(consola.locator('.mapa path.leaflet-interactive').first()).toBeVisible();
    // The alarm may start slightly after the card is drawn, so the counter is polled instead of
    // read once.
    await expect
      .poll(() => consola.evaluate(() => (window as unknown as { __alarmas: number }).__alarmas))
      .toBeGreaterThan(0);
    await captura(consola, 'consola-05-emergencia');
    await revisarAccesibilidad(consola, 'the console, the emergencies');

    // The other driver's feed has it (its nudge), until the operator resolves it.
    const feed = testigo.getByTestId('alertas-conductores');
    await expect(feed).toContainText('Laura Gómez');
    await tarjeta.getByLabel('Nota de cierre').fill('Policía en camino; el conductor está bien');
    await tarjeta.getByRole('button', { name: 'Resolver' }).click();
    // Resolving is checked from each side: the card leaves the console, the alert leaves the other
    // driver's feed, the heading returns to 0 and the rider's own list of alerts is empty.
    await expect(tarjeta).toHaveCount(0);
    await expect(feed).toHaveCount(0);
    await expect(consola.getByRole('heading', { level: 1 })).toHaveText('Emergencias activas: 0');
    const propias = await llamarApi<unknown[]>('GET', '/emergencia/mis-alertas', undefined, cliente.token);
    expect(propias).toEqual([]);
  } finally {
    // Runs even after a failed assertion, because an accepted ride would otherwise stay with the
    // shared demo client. Failures of these calls are ignored so the scenario's own error stays
    // visible.
    const cuerpo = { motivo: 'Prueba terminada', canceladoPor: 'cliente' };
    await llamarApi('PUT', `/services/cancelar/${servicioId}`, cuerpo, cliente.token).catch(() => undefined);
    // Off duty again: the later scenarios count the demo drivers on the client's map.
    await contextoEmisor.close();
    const fuera = { lat: 0, lng: 0, enServicio: false };
    await llamarApi('PUT', `/users/conductor/${conductor.uid}/ubicacion`, fuera, conductor.token).catch(
      () => undefined,
    );
    await contexto.close();
    await contextoTestigo.close();
  }
});

test('an operator’s token is refused on the app’s routes, and a driver’s on every route of the console', async () => {
  const operador = await tokenDeOperador(operadorDemo());
  const conductor = await iniciarSesionApi('conductor@demo.co');
  // Uses fetch directly because the status and body of refused calls are what is being tested. The
  // content type is sent only along with a body; an empty object counts as one and goes out as
  // "{}".
  const pedir = (metodo: string, ruta: string, token: string, cuerpo?: unknown) =>
    fetch(`${API}${ruta}`, {
      method: metodo,
      headers: { Authorization: `Bearer ${token}`, ...(cuerpo ? { 'Content-Type': 'application/json' } : {}) },
      body: cuerpo ? JSON.stringify(cuerpo) : undefined,
    });
  // Method, path and optional body. The paths carry the uid of a real driver, so a refusal can't
  // be put down to an account that doesn't exist.
  const deLaApp: [string, string, unknown?][] = [
    ['GET', `/auth/perfil/${conductor.uid}`],
    ['GET', '/services/pendientes'],
    ['GET', `/billetera/saldo/${conductor.uid}`],
    ['GET', `/chat/directo/${conductor.uid}/mensajes`],
    ['POST', `/chat/directo/${conductor.uid}/mensaje`, { texto: 'hola' }],
    ['GET', '/emergencia/alertas-conductores'],
    ['PUT', `/users/conductor/${conductor.uid}/repostularse`],
    ['GET', '/eventos'],
  ];
  for (const [metodo, ruta, cuerpo] of deLaApp) {
    const r = await pedir(metodo, ruta, operador, cuerpo);
    // The path is part of the comparison only so that a failure names the route it happened on.
    expect([ruta, r.status, await r.json()]).toEqual([
      ruta,
      403,
      { error: 'Una sesión de operador sirve solo en la consola' },
    ]);
  }
  // Every route of the console, from the backend's own description.
  const doc = (await (await fetch(`${API}/docs/json`)).json()) as { paths: Record<string, Record<string, unknown>> };
  const rutas = Object.entries(doc.paths).filter(([ruta]) => ruta.startsWith('/admin/'));
  // Without this floor, an empty or renamed set of paths would let the loop below pass having
  // checked nothing. It counts paths, not methods.
  expect(rutas.length).toBeGreaterThanOrEqual(14);
  for (const [ruta, metodos] of rutas) {
    for (const metodo of Object.keys(metodos)) {
      // Signing in is how a console session is obtained, so it can't demand one. Other methods on
      // the same path are still checked.
      if (ruta === '/admin/sesion' && metodo === 'post') continue;
      // The body is deliberately bare: a route that validated its fields before the role would
      // answer something other than 403 and fail here.
      const conCuerpo = metodo !== 'get' ? {} : undefined;
      const r = await pedir(
        metodo.toUpperCase(),
        ruta.replace(/\{[^}]+\}/g, conductor.uid),
        conductor.token,
        conCuerpo,
      );
      expect([metodo, ruta, r.status]).toEqual([metodo, ruta, 403]);
    }
  }
  // And the operator's own token opens them.
  expect((await pedir('GET', '/admin/conductores', operador)).status).toBe(200);
});

test('every view of the console passes the accessibility check, and a top-up is done with the keyboard alone', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { contexto, page: consola } = await abrirConsola(browser);
  try {
    await revisarAccesibilidad(consola, 'the console, the sign-in');
    await operadorNuevo(consola, 'Ana Revisa');
    await revisarAccesibilidad(consola, 'the console, the drivers to review');

    // The pending demo driver's review.
    await consola.getByRole('row').filter({ hasText: 'JKL456' }).getByRole('link').click();
    await expect(consola.getByRole('heading', { name: /Jorge Díaz/ })).toBeVisible();
    await revisarAccesibilidad(consola, 'the console, a driver to review');

    // Each pair holds the section's name, which must match both the link and the heading irA waits
    // for, and the label given to the accessibility check. Chat stays last because the screenshot
    // after the loop is of the inbox.
    for (const [seccion, pantalla] of [
      ['Emergencias', 'the emergencies'],
      ['La ciudad ahora', 'the city now'],
      ['Correos', 'the mail outbox'],
      ['Auditoría', 'the audit'],
      ['Chat', 'the inbox'],
    ] as const) {
      await irA(consola, seccion);
      await revisarAccesibilidad(consola, `the console, ${pantalla}`);
    }
    await captura(consola, 'consola-06-bandeja');

    await irA(consola, 'Servicios');
    await expect(consola.getByRole('table')).toBeVisible();
    await revisarAccesibilidad(consola, 'the console, the rides');
    const primero = consola.getByRole('table').getByRole('link').first();
    // count() doesn't wait, so the table is awaited first. With no rides in the list, the detail
    // view is skipped instead of failing.
    if ((await primero.count()) > 0) {
      await primero.click();
      await expect(consola.getByRole('heading', { name: 'Línea de tiempo' })).toBeVisible();
      await revisarAccesibilidad(consola, 'the console, a ride');
      await captura(consola, 'consola-07-servicio');
    }

    await irA(consola, 'Cuentas');
    await consola.getByLabel('Nombre, correo, celular o placa').fill('demo.co');
    await consola.getByLabel('Nombre, correo, celular o placa').press('Enter');
    await expect(consola.getByRole('table', { name: /Cuentas encontradas/ })).toContainText('Carlos Pérez');
    await revisarAccesibilidad(consola, 'the console, the accounts');

    // --- The wallet, by keyboard: search, open the driver, top up.
    await irA(consola, 'Billeteras');
    const buscar = consola.getByLabel(/Conductor \(nombre/);
    await buscar.focus();
    await consola.keyboard.type('ABC123');
    await consola.keyboard.press('Enter');
    const enlace = consola.getByRole('link', { name: /Carlos Pérez · ABC123/ });
    await expect(enlace).toBeVisible();
    await enlace.focus();
    await consola.keyboard.press('Enter');
    await expect(consola.getByTestId('saldo')).toBeVisible();
    // Other scenarios can change this balance, so it is read beforehand and only the difference is
    // tested. Dropping everything but digits turns "$35.000" into 35000.
    const antes = Number((await consola.getByTestId('saldo').textContent())!.replace(/\D/g, ''));
    await revisarAccesibilidad(consola, 'the console, a wallet');
    // Tab from the search box until the amount field is reached, as a keyboard user moves.
    await buscar.focus();
    // Bounded so that a field the keyboard can't reach doesn't loop for ever. In that case the
    // amount is typed elsewhere and the balance check below fails.
    for (let i = 0; i < 20; i++) {
      await consola.keyboard.press('Tab');
      if (await consola.getByLabel('Monto en pesos').evaluate((e) => e === document.activeElement)) break;
    }
    await consola.keyboard.type('15000');
    // One Tab must lead from the amount to the receipt reference, and Enter there submits the
    // form, so the order of the fields is under test as well.
    await consola.keyboard.press('Tab');
    await consola.keyboard.type(`TECLADO-${Date.now()}`);
    await consola.keyboard.press('Enter');
    // From 35000, the sum is 50000 and the expected text "$50.000", with the thousands separator
    // of the es-CO locale.
    const despues = `$${(antes + 15000).toLocaleString('es-CO')}`;
    await expect(consola.getByTestId('saldo')).toHaveText(despues);
    await expect(consola.getByText(`Recarga de $15.000 hecha. Saldo: ${despues}.`)).toBeVisible();

    // --- Signing out returns to the sign-in, and the old address needs signing in again.
    await consola.keyboard.press('Shift+Tab');
    await consola.getByRole('button', { name: 'Cerrar sesión' }).focus();
    await consola.keyboard.press('Enter');
    await expect(consola.getByRole('heading', { name: 'Consola del operador' })).toBeVisible();
    // Loads an inner address directly after signing out; getting the e-mail field instead of the
    // audit shows that the session did not survive.
    await consola.goto(`${CONSOLA}auditoria`);
    await expect(consola.getByLabel('Correo')).toBeVisible();
  } finally {
    await contexto.close();
  }
});
