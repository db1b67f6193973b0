/*
 * Plays taxi services through the app's screens as the demo client and the demo driver, with
 * screenshots and accessibility checks along the way. In the first test the two use separate
 * browser contexts and meet only in the backend: after one acts, the test runs the other page's
 * clock forward to its next check before looking there, so the clock steps and the order of the
 * stages matter. The second test builds its accepted service through API calls and opens one
 * browser, for the driver. Service ids read from the API tie cards, buttons and history rows to
 * the service under test.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import {
  abrirApp,
  captura,
  dialogo,
  ingresar,
  llamarApi,
  iniciarSesionApi,
  CLAVE_DEMO,
  BOGOTA,
  revisarAccesibilidad,
} from './ayudas';
import { DIRECCION_CENTRO } from './direcciones';

/**
 * Typed by the client, then looked for on the driver's card and again on the service in progress,
 * so it shows that the same text crosses from one app to the other.
 */
const DESTINO = 'Carrera 7 # 72-41, Bogotá';
const COMENTARIO = 'Muy amable, buen viaje';

/** The id of the service the demo client asked for last. */
async function ultimoServicioDelCliente(): Promise<{ id: string; estado: string }> {
  const cliente = await iniciarSesionApi('cliente@demo.co');
  const lista = await llamarApi<{ id: string; estado: string }[]>(
    'GET',
    `/services/historial/${cliente.uid}/cliente`,
    undefined,
    cliente.token,
  );
  // Relies on the history listing the newest service first. With an empty history this is
  // undefined, whatever the return type says.
  return lista[0];
}

/** "$50.000" → 50000. */
const leerPesos = (texto: string | null) => Number((texto ?? '').replace(/[^\d]/g, ''));
/**
 * The inverse of `leerPesos` for whole amounts: a dot goes wherever the digits left to the end are
 * a multiple of three, so 48800 becomes "$48.800". The `\B` keeps a dot from landing before the
 * first digit, as in "$.123.456".
 */
const pesos = (n: number) => `$${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/**
 * The login is stored in the context, not just in the page, so two users who must stay logged in
 * together need a context each.
 */
async function nuevaSesion(contexto: BrowserContext, correo: string): Promise<Page> {
  const page = await contexto.newPage();
  await abrirApp(page);
  await ingresar(page, correo, CLAVE_DEMO);
  return page;
}

test('one service end to end: the client asks, the driver offers, arrives and completes, the client rates', async ({
  browser,
}) => {
  // This limit counts real time. The minutes run with `clock.runFor` are page time and pass much
  // faster.
  test.setTimeout(120_000);
  const opciones = { geolocation: BOGOTA, permissions: ['geolocation'] };
  const contextoCliente = await browser.newContext(opciones);
  const contextoConductor = await browser.newContext(opciones);
  // The pick-up link leaves the app for a web map; the test only looks at where it points.
  await contextoConductor.route(/^https:\/\/(www\.)?(maps\.)?google\.com\//, (ruta) =>
    ruta.fulfill({ contentType: 'text/html', body: '<p>mapa</p>' }),
  );
  try {
    // --- The driver is on duty on "Disponibles" before the request exists.
    const conductor = await nuevaSesion(contextoConductor, 'conductor@demo.co');
    await expect(conductor.getByText('Disponibles', { exact: true })).toBeVisible();
    // A locator looks the element up again at each use, so this one still works at the end, after
    // the driver has left this tab and come back.
    const saldo = conductor.getByTestId('saldo-monto');
    // The card starts at $0 until its first load answers.
    await expect(saldo).toHaveText(/^\$[1-9][\d.]*$/);
    // Kept from before the service exists, as the base for checking the commission at the end.
    const saldoAntes = leerPesos(await saldo.textContent());
    // The watcher's first check only learns how many requests are open.
    await conductor.clock.runFor(10_500);
    await captura(conductor, 'completo-01-conductor-disponibles');
    await revisarAccesibilidad(conductor, 'completo-01-conductor-disponibles');

    // --- The client asks for a taxi.
    const cliente = await nuevaSesion(contextoCliente, 'cliente@demo.co');
    // The origin is not typed: the app fills it in, and waiting for the address keeps the request
    // from going out with the field still empty.
    await expect(cliente.getByPlaceholder('¿Dónde estás? (Origen)')).toHaveValue(DIRECCION_CENTRO);
    await cliente.getByPlaceholder('¿Hacia dónde vamos? (Destino)').fill(DESTINO);
    await cliente.getByText('Nequi', { exact: true }).click();
    await captura(cliente, 'completo-02-cliente-formulario');
    await revisarAccesibilidad(cliente, 'completo-02-cliente-formulario');
    await cliente.getByTestId('pedir-taxi').click();
    await expect(cliente.getByText('Buscando conductor...')).toBeVisible();
    await captura(cliente, 'completo-03-cliente-buscando');
    await revisarAccesibilidad(cliente, 'completo-03-cliente-buscando');
    // Asked only once the searching panel is up, when the backend has the request. The id is part
    // of the test ids of the driver's card, offer button and history row.
    const pedido = await ultimoServicioDelCliente();
    expect(pedido.estado).toBe('pendiente');

    // --- The driver's watcher finds it within 10 s; the driver offers 12 000.
    await conductor.clock.runFor(10_000);
    const tarjeta = conductor.getByTestId(`tarjeta-${pedido.id}`);
    await expect(tarjeta).toBeVisible();
    await expect(tarjeta).toContainText(DESTINO);
    await captura(conductor, 'completo-04-conductor-nueva-solicitud');
    await revisarAccesibilidad(conductor, 'completo-04-conductor-nueva-solicitud');
    await conductor.getByTestId(`ofertar-${pedido.id}`).click();
    await expect(conductor.getByTestId('hoja-oferta')).toBeVisible();
    // Typed as plain digits; the screens show it from here on as "$12.000", and the commission
    // checked at the end is worked out from it.
    await conductor.getByTestId('campo-monto').fill('12000');
    await captura(conductor, 'completo-05-conductor-hoja-oferta');
    await revisarAccesibilidad(conductor, 'completo-05-conductor-hoja-oferta');
    await conductor.getByTestId('enviar-oferta').click();
    await expect(dialogo(conductor)).toContainText('¡Oferta enviada!');
    await dialogo(conductor).getByText('OK').click();
    // A count of zero waits for the sheet to leave the page, so the next steps don't run with it
    // still on top.
    await expect(conductor.getByTestId('hoja-oferta')).toHaveCount(0);

    // --- The client sees the offer within 5 s and accepts it.
    await cliente.clock.runFor(5_000);
    // The offer's id is not known here, so any offer matches; the count of one then makes sure the
    // checks and the click below concern a single card.
    const oferta = cliente.getByTestId(/^oferta-/);
    await expect(oferta).toHaveCount(1);
    await expect(oferta).toContainText('Carlos Pérez');
    await expect(oferta).toContainText('$12.000');
    await oferta.scrollIntoViewIfNeeded();
    await captura(cliente, 'completo-06-cliente-oferta');
    await revisarAccesibilidad(cliente, 'completo-06-cliente-oferta');
    await oferta.getByText('✅ ACEPTAR ESTA OFERTA').click();
    // Accepting takes a second confirmation. Without `exact` the match would ignore case and
    // accept part of a text, so a question containing the word could match as well as the button.
    await dialogo(cliente).getByText('Aceptar', { exact: true }).click();
    await expect(dialogo(cliente)).toContainText('¡Conductor asignado!');
    await dialogo(cliente).getByText('OK').click();
    await expect(cliente.getByText('¡Conductor en camino!')).toBeVisible();
    await captura(cliente, 'completo-07-cliente-conductor-en-camino');
    await revisarAccesibilidad(cliente, 'completo-07-cliente-conductor-en-camino');

    // --- The driver is told, and works the service on "Mis Servicios".
    await conductor.clock.runFor(10_000);
    await expect(dialogo(conductor)).toContainText('🎉 ¡Oferta aceptada!');
    await expect(dialogo(conductor)).toContainText('Laura Gómez aceptó tu oferta.');
    await captura(conductor, 'completo-08-conductor-oferta-aceptada');
    await revisarAccesibilidad(conductor, 'completo-08-conductor-oferta-aceptada');
    await expect(dialogo(conductor)).toContainText('💰 Tarifa: $12.000');
    // "Ir al servicio" opens "Mis Servicios", which tells the acceptance its own way, once: "¡Vamos!".
    await dialogo(conductor).getByText('Ir al servicio').click();
    await expect(conductor.getByText('🚕 Servicio en proceso')).toBeVisible();
    await expect(dialogo(conductor)).toContainText('Laura Gómez aceptó tu oferta.');
    await dialogo(conductor).getByText('¡Vamos!').click();
    // The acceptance has now been told twice, once by each screen. No dialog may be left, or it
    // would cover the buttons used next.
    await expect(conductor.getByTestId('dialogo')).toHaveCount(0);
    const enCurso = conductor.getByTestId('servicio-en-curso');
    // "NEQUI" is the method the client picked as "Nequi", shown here in capitals.
    for (const texto of ['EN PROCESO', '👤 Laura Gómez', '📞 3001234567', `🏁 ${DESTINO}`, '💳 NEQUI', '💰 $12.000']) {
      await expect(enCurso).toContainText(texto);
    }
    await captura(conductor, 'completo-09-conductor-mis-servicios');
    await revisarAccesibilidad(conductor, 'completo-09-conductor-mis-servicios');

    // The wait for the new tab starts before the click; the other way round, the tab could open
    // before anyone listens and the wait would run out. The tab belongs to the driver's context,
    // so the stub page set above answers it.
    const [mapa] = await Promise.all([
      contextoConductor.waitForEvent('page'),
      conductor.getByText('📌 Ver ubicación del cliente').click(),
    ]);
    // The link carries latitude, then longitude. A link without `q` gives an empty string here and
    // fails the comparison rather than throwing.
    expect(decodeURIComponent(new URL(mapa.url()).searchParams.get('q') ?? '')).toBe('4.6097,-74.0817');
    await mapa.close();

    await conductor.getByText('📍 Llegué').click();
    await expect(dialogo(conductor)).toContainText('📍 Llegada confirmada');
    await expect(dialogo(conductor)).toContainText('El cliente ha sido notificado de tu llegada.');
    await dialogo(conductor).getByText('OK').click();
    await expect(enCurso.getByText('📍 EN EL PUNTO')).toBeVisible();
    // Once the arrival is recorded its button goes away, so it can't be reported twice from this
    // card.
    await expect(enCurso.getByText('📍 Llegué')).toHaveCount(0);
    await captura(conductor, 'completo-10-conductor-en-el-punto');
    await revisarAccesibilidad(conductor, 'completo-10-conductor-en-el-punto');

    // The client's panel learns of the arrival at its next check.
    await cliente.clock.runFor(60_000);
    await expect(cliente.getByText('¡Conductor en el punto!')).toBeVisible();
    await captura(cliente, 'completo-11-cliente-conductor-en-el-punto');
    await revisarAccesibilidad(cliente, 'completo-11-cliente-conductor-en-el-punto');

    // --- The driver completes the trip; the client paid.
    await enCurso.getByText('✅ Completar').click();
    await expect(dialogo(conductor)).toContainText('¿Confirmas que el viaje con Laura Gómez terminó?');
    await dialogo(conductor).getByText('Sí, terminó').click();
    // The payment question comes a moment after the confirmation, on the page's clock; 600 ms
    // carries the page past that delay.
    await conductor.clock.runFor(600);
    await expect(dialogo(conductor)).toContainText('💰 ¿El cliente pagó?');
    await expect(dialogo(conductor)).toContainText('Método de pago: NEQUI');
    await captura(conductor, 'completo-12-conductor-pregunta-pago');
    await revisarAccesibilidad(conductor, 'completo-12-conductor-pregunta-pago');
    await dialogo(conductor).getByText('✅ Sí pagó').click();
    await expect(dialogo(conductor)).toContainText('✅ Servicio completado');
    await dialogo(conductor).getByText('OK').click();
    await expect(conductor.getByText('No tienes servicios en proceso')).toBeVisible();
    // Found by id, so older services in the driver's history can't satisfy these checks. The same
    // row is read again once the client has rated.
    const enHistorial = conductor.getByTestId(`historial-${pedido.id}`);
    await expect(enHistorial).toContainText('COMPLETADO');
    await expect(enHistorial).toContainText('$12.000');
    await captura(conductor, 'completo-13-conductor-completado');
    await revisarAccesibilidad(conductor, 'completo-13-conductor-completado');

    // --- Within a minute of browser time the client's panel shows the end and asks for a rating.
    await cliente.clock.runFor(60_000);
    // The text may stand in more than one place on the panel, and a locator with several matches
    // makes the check fail, hence `first`.
    await expect(cliente.getByText('Servicio completado').first()).toBeVisible();
    // As with the payment question, the rating form opens after a short delay on the page's clock.
    await cliente.clock.runFor(600);
    await expect(cliente.getByText('⭐ Califica el servicio')).toBeVisible();
    // Comes back as "9/10" in the driver's history and in the rating notice.
    await cliente.getByTestId('puntuacion-9').click();
    await cliente.getByPlaceholder('Comentario (opcional)').fill(COMENTARIO);
    await captura(cliente, 'completo-14-cliente-calificacion');
    await revisarAccesibilidad(cliente, 'completo-14-cliente-calificacion');
    await cliente.getByTestId('enviar-calificacion').click();
    await expect(dialogo(cliente)).toContainText('¡Gracias!');
    await dialogo(cliente).getByText('OK').click();
    await expect(cliente.getByText('⭐ Califica el servicio')).toHaveCount(0);
    await captura(cliente, 'completo-15-cliente-calificado');
    await revisarAccesibilidad(cliente, 'completo-15-cliente-calificado');

    // --- The driver's next load shows the rating, and the rating notice pops up once.
    await conductor.clock.runFor(60_000);
    await expect(enHistorial).toContainText(`⭐ 9/10 "${COMENTARIO}"`);
    await expect(dialogo(conductor)).toContainText('9/10');
    await captura(conductor, 'completo-16-conductor-calificacion');
    await revisarAccesibilidad(conductor, 'completo-16-conductor-calificacion');
    // No button text is given, so this also requires the notice to have exactly one button: with
    // two, the click would fail.
    await dialogo(conductor).getByRole('button').click();
    // One more load brings the same rating again; the driver must not be told a second time.
    await conductor.clock.runFor(60_000);
    await expect(conductor.getByTestId('dialogo')).toHaveCount(0);

    // --- Back on "Disponibles", the balance card's next load shows the commission taken.
    await conductor.getByTestId('pestana-Pendientes').click();
    await conductor.clock.runFor(60_000);
    // The commission is 1 200, a tenth of the 12 000 fare. A balance of $50.000 before the service
    // must now read exactly "$48.800".
    await expect(saldo).toHaveText(pesos(saldoAntes - 1_200));
    await captura(conductor, 'completo-17-conductor-saldo');
    await revisarAccesibilidad(conductor, 'completo-17-conductor-saldo');
  } finally {
    await contextoCliente.close();
    await contextoConductor.close();
  }
});

test('the driver cancels an accepted service: a short reason is refused over the open sheet, then the count is shown', async ({
  browser,
}) => {
  // A service the demo client asks for and accepts from the demo driver, through the backend.
  const cliente = await iniciarSesionApi('cliente@demo.co');
  // The driver's session for the API calls; the browser further down logs in on its own as the
  // same user.
  const conductorApi = await iniciarSesionApi('conductor@demo.co');
  const { servicio } = await llamarApi<{ servicio: { id: string } }>(
    'POST',
    '/services/solicitar',
    {
      origen: 'Avenida Jiménez # 4-70, Bogotá',
      destino: 'Usaquén, Bogotá',
      metodoPago: 'efectivo',
      ubicacionGPS: { lat: BOGOTA.latitude, lng: BOGOTA.longitude, texto: 'Avenida Jiménez # 4-70, Bogotá' },
      destinoLat: 4.6951,
      destinoLng: -74.0309,
      requisitos: [],
    },
    cliente.token,
  );
  const oferta = { conductorUid: conductorApi.uid, conductorNombre: 'Carlos Pérez', monto: 15000, mensaje: '' };
  await llamarApi('POST', `/ofertas/${servicio.id}`, oferta, conductorApi.token);
  const [laOferta] = await llamarApi<{ id: string }[]>('GET', `/ofertas/${servicio.id}`, undefined, cliente.token);
  // The offer is accepted before the driver's browser opens, so the acceptance is already waiting
  // when the app first loads.
  await llamarApi('PUT', `/ofertas/${servicio.id}/aceptar/${laOferta.id}`, undefined, cliente.token);

  const contexto = await browser.newContext({ geolocation: BOGOTA, permissions: ['geolocation'] });
  try {
    const conductor = await nuevaSesion(contexto, 'conductor@demo.co');
    // The pending screen announces the accepted service first, then "Mis Servicios" with its "¡Vamos!".
    await expect(dialogo(conductor)).toContainText('🎉 ¡Oferta aceptada!');
    await dialogo(conductor).getByText('Ir al servicio').click();
    await expect(conductor.getByText('🚕 Servicio en proceso')).toBeVisible();
    await dialogo(conductor).getByText('¡Vamos!').click();
    await expect(conductor.getByTestId('dialogo')).toHaveCount(0);

    await conductor.getByText('❌ No puedo ir — Cancelar servicio').click();
    // Kept to check later that the sheet closes once the cancellation goes through.
    const hoja = conductor.getByTestId('hoja-cancelacion');
    await expect(hoja).toContainText('Servicio con Laura Gómez');
    const motivo = conductor.getByPlaceholder('Ej: Problemas mecánicos, emergencia personal...');
    // Eight characters as typed but four without the outer spaces, so it is refused only if the
    // spaces are left out of the count of five.
    await motivo.fill('  abcd  ');
    await conductor.getByText('Confirmar cancelación').click();
    await expect(dialogo(conductor)).toContainText('Escribe el motivo de la cancelación (mínimo 5 caracteres)');
    await captura(conductor, 'completo-18-conductor-motivo-corto');
    await revisarAccesibilidad(conductor, 'completo-18-conductor-motivo-corto');
    // The dialog lies above the sheet and answers a click; the sheet keeps the reason.
    await dialogo(conductor).getByText('OK').click();
    // The field still holds the text exactly as typed, spaces included: trimming serves the length
    // check and doesn't rewrite what the driver wrote.
    await expect(motivo).toHaveValue('  abcd  ');

    // Nineteen characters once trimmed, well over the minimum, with outer spaces again to show
    // that they don't get in the way.
    await motivo.fill('  Problemas mecánicos  ');
    await captura(conductor, 'completo-19-conductor-hoja-cancelacion');
    await revisarAccesibilidad(conductor, 'completo-19-conductor-hoja-cancelacion');
    await conductor.getByText('Confirmar cancelación').click();
    await expect(dialogo(conductor)).toContainText('Servicio cancelado');
    // The count is stored for the demo driver and depends on what was cancelled before, so the
    // exact number is left open. Zero would mean this cancellation was not counted.
    await expect(dialogo(conductor)).toContainText(/Cancelaciones acumuladas: [1-4]\/5/);
    await captura(conductor, 'completo-20-conductor-cancelado');
    await revisarAccesibilidad(conductor, 'completo-20-conductor-cancelado');
    await dialogo(conductor).getByText('OK').click();
    // Unlike after the refused reason, the sheet closes this time.
    await expect(hoja).toHaveCount(0);
    await expect(conductor.getByText('No tienes servicios en proceso')).toBeVisible();
    // The cancelled service leaves the in-progress area but stays in the history under its id.
    await expect(conductor.getByTestId(`historial-${servicio.id}`)).toContainText('CANCELADO');
  } finally {
    await contexto.close();
  }
});
