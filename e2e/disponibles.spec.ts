/*
 * Drives the driver's screen of open requests in a real browser, while the client's side is played
 * through direct backend calls. One scenario follows an approved driver from the list of requests
 * to a stored offer; the other follows a driver under review, first through a failed load and then
 * to a refused offer. Requests are created before the page opens, so the first load already has
 * something to show. The tests share one backend, and one of them counts the open requests, so
 * each cancels its own in a finally block.
 */
import { expect, test } from '@playwright/test';

import {
  abrirApp,
  captura,
  dialogo,
  ingresar,
  llamarApi,
  CLAVE_DEMO,
  type Sesion,
  revisarAccesibilidad,
} from './ayudas';

/**
 * The returned id is what the tests build element names from, such as tarjeta-, ofertar- and
 * oferta-propia-. Only the two address texts vary: the coordinates, payment method, zone and
 * requirements are fixed, and the card checks for cash, luggage, pets, distance and zone depend on
 * them.
 */
async function pedirServicio(token: string, origen: string, destino: string): Promise<string> {
  const { servicio } = await llamarApi<{ servicio: { id: string } }>(
    'POST',
    '/services/solicitar',
    {
      origen,
      destino,
      metodoPago: 'efectivo',
      // The neighbourhood and city as the client's phone names them apart from the street.
      ubicacionGPS: { lat: 4.6097, lng: -74.0817, texto: origen, zona: 'La Candelaria', ciudad: 'Bogotá' },
      destinoLat: 4.6534,
      destinoLng: -74.0571,
      requisitos: ['maletas', 'mascotas'],
    },
    token,
  );
  return servicio.id;
}

/** A client has one open request at a time, so the second request comes from a client of its own. */
async function registrarCliente(): Promise<Sesion> {
  // The time in the email keeps a repeated run on the same backend from registering an address
  // that already exists.
  return llamarApi<Sesion>('POST', '/auth/register-full', {
    email: `pasajera-${Date.now()}@prueba.co`,
    password: 'secreto123',
    nombre: 'Marta Ríos',
    cedula: '52123456',
    telefono: '3104567890',
    direccion: 'Calle 45 # 20-10, Bogotá',
    rol: 'cliente',
    fotoPerfil: null,
  });
}

test('the demo driver sees its balance and a new request, and offers 12 000 on it', async ({ page }) => {
  const cliente = await llamarApi<Sesion>('POST', '/auth/login', { email: 'cliente@demo.co', password: CLAVE_DEMO });
  const otroCliente = await registrarCliente();
  // Each id is kept with the session that created it, because the cancellation at the end is sent
  // with the owner's token. The list is declared outside the try so that the finally block can
  // read it.
  const pedidos: [string, Sesion][] = [];
  try {
    const id = await pedirServicio(cliente.token, 'Calle 26 # 13-19, Bogotá', 'Parque de la 93, Bogotá');
    // Recorded straight after creation, so a failure in any later step still leaves the request on
    // the list to be cancelled.
    pedidos.push([id, cliente]);

    await abrirApp(page);
    await ingresar(page, 'conductor@demo.co', CLAVE_DEMO);

    await expect(page.getByText('Saldo', { exact: true })).toBeVisible();
    // The pattern demands at least one thousands group: $20.000 passes, while $0 or $500 fails. An
    // approved driver with an empty wallet would therefore stop the test here.
    await expect(page.getByTestId('saldo-monto')).toHaveText(/^\$\d{1,3}(\.\d{3})+$/);
    await expect(page.getByTestId('insignia-recarga')).toHaveCount(0);
    await expect(page.getByText('Cuenta en revisión')).toHaveCount(0);

    const tarjeta = page.getByTestId(`tarjeta-${id}`);
    await expect(tarjeta).toBeVisible();
    await expect(tarjeta).toContainText('Calle 26 # 13-19, Bogotá');
    await expect(tarjeta).toContainText('Parque de la 93, Bogotá');
    await expect(tarjeta).toContainText('💵 EFECTIVO');
    await expect(tarjeta).toContainText('💼 Maletas');
    await expect(tarjeta).toContainText('🐱 Mascotas');
    await expect(page.getByTestId(`mapa-${id}`)).toBeVisible();
    await expect(page.getByTestId(`ofertar-${id}`)).toHaveText('OFERTAR');
    // The driver (on duty where the browser says it is) is at the pick-up's corner.
    await expect(page.getByTestId(`distancia-${id}`)).toHaveText('🚕 A menos de 100 m de ti');
    await expect(page.getByTestId('turno-disponibles')).toContainText('🟢 EN SERVICIO');
    // Without exact, getByText also matches longer texts containing the word, and an assertion
    // that finds several elements fails.
    for (const etiqueta of ['Calificación', 'Viajes', 'Reputación']) {
      await expect(page.getByText(etiqueta, { exact: true })).toBeVisible();
    }
    await captura(page, 'disponibles-lista');
    await revisarAccesibilidad(page, 'disponibles-lista');

    // A request made while the screen is open shows up through the watcher's 10 s check.
    await page.clock.runFor(10500);
    // Created after the clock has moved 10.5 s, so the list on screen predates it. The 10 s run
    // that follows spans one full interval of the watcher, enough for its next check to pick the
    // request up.
    const segundo = await pedirServicio(otroCliente.token, 'Carrera 7 # 32-16, Bogotá', 'Usaquén, Bogotá');
    pedidos.push([segundo, otroCliente]);
    await page.clock.runFor(10000);
    await expect(page.getByTestId(`tarjeta-${segundo}`)).toBeVisible();
    // Exactly two: a request left open by another test would make this count fail.
    await expect(page.getByTestId('cuenta-pendientes')).toHaveText('2');

    await page.getByTestId(`ofertar-${id}`).click();
    const hoja = page.getByTestId('hoja-oferta');
    await expect(hoja.getByText('Tu oferta')).toBeVisible();
    await expect(hoja.getByText(/^ℹ️ Sugerida: \$[\d.]+$/)).toBeVisible();
    // An element below the fold still counts as visible, so this checks that the sheet's last
    // button really is on the screen.
    await expect(page.getByText('Cancelar', { exact: true })).toBeInViewport();
    // The field holds bare digits, although the suggestion beside it is written with thousands
    // dots.
    const sugerida = await page.getByTestId('campo-monto').inputValue();
    expect(sugerida).toMatch(/^\d+$/);
    await captura(page, 'disponibles-hoja');
    await revisarAccesibilidad(page, 'disponibles-hoja');

    // The dot is a thousands separator, so this is 7500, under the 8000 minimum. The button still
    // accepts the click and the refusal comes as a dialog; the sheet stays open behind it, and the
    // next amount goes into the same field.
    await page.getByTestId('campo-monto').fill('7.500');
    await expect(page.getByTestId('enviar-oferta')).toHaveText('ENVIAR OFERTA $7.500');
    await page.getByTestId('enviar-oferta').click();
    await expect(dialogo(page)).toContainText('La tarifa mínima es $8.000 COP');
    await captura(page, 'disponibles-minimo');
    await revisarAccesibilidad(page, 'disponibles-minimo');
    await dialogo(page).getByText('OK').click();

    // Written with the thousands dot, as Colombians write amounts: twelve thousand.
    await page.getByTestId('campo-monto').fill('12.000');
    await page.getByTestId('campo-mensaje').fill('Estoy cerca, llego en 5 min');
    await expect(page.getByTestId('enviar-oferta')).toHaveText('ENVIAR OFERTA $12.000');
    await page.getByTestId('enviar-oferta').click();
    await expect(dialogo(page)).toContainText('¡Oferta enviada!');
    await expect(dialogo(page)).toContainText('Ofreciste $12.000 para llevar a');
    await captura(page, 'disponibles-enviada');
    await revisarAccesibilidad(page, 'disponibles-enviada');
    await dialogo(page).getByText('OK').click();
    await expect(hoja).toHaveCount(0);
    await expect(page.getByTestId(`ofertas-${id}`)).toHaveText('🏷️ 1');
    await expect(page.getByTestId(`oferta-propia-${id}`)).toContainText('Oferta enviada, esperando al cliente');
    await expect(page.getByTestId(`oferta-propia-${id}`)).toContainText('Ofreciste $12.000');
    // An offer already made does not lock the card: the same button now offers to change it.
    await expect(page.getByTestId(`ofertar-${id}`)).toHaveText('CAMBIAR OFERTA');
    await captura(page, 'disponibles-con-oferta');
    await revisarAccesibilidad(page, 'disponibles-con-oferta');

    const ofertas = await llamarApi<{ monto: number; mensaje: string }[]>(
      'GET',
      `/ofertas/${id}`,
      undefined,
      cliente.token,
    );
    // Comparing the whole list proves two things: the refused 7.500 left no offer behind, and
    // 12.000 was stored as the number 12000, not as 12.
    expect(ofertas.map((o) => [o.monto, o.mensaje])).toEqual([[12000, 'Estoy cerca, llego en 5 min']]);
  } finally {
    // Leave no open request behind for the other browser tests on this backend.
    for (const [id, dueno] of pedidos) {
      const cuerpo = { motivo: 'Prueba terminada', canceladoPor: 'cliente' };
      // A failed cancellation is swallowed so that the loop goes on to the next request and the
      // test's own error is not replaced by this one.
      await llamarApi('PUT', `/services/cancelar/${id}`, cuerpo, dueno.token).catch(() => undefined);
    }
  }
});

test('a driver under review with an empty wallet sees why it cannot offer; a failed load offers Reintentar', async ({
  page,
}) => {
  const cliente = await llamarApi<Sesion>('POST', '/auth/login', { email: 'cliente@demo.co', password: CLAVE_DEMO });
  // Made before the try: if this call fails, there is no request to cancel.
  const id = await pedirServicio(cliente.token, 'Avenida Jiménez # 4-70, Bogotá', 'Chapinero, Bogotá');
  try {
    // The first load fails as an overloaded backend would answer.
    let fallar = true;
    // The handler reads the flag on each call, so changing the variable is enough to let later
    // loads through. It covers the list of requests alone; sign-in and balance still reach the
    // backend.
    await page.route('**/api/services/pendientes', (ruta) =>
      fallar
        ? ruta.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Servicio no disponible"}' })
        : ruta.continue(),
    );
    // Opened after the route is in place, otherwise the first load could succeed and no error
    // would show.
    await abrirApp(page);
    await ingresar(page, 'nuevo@demo.co', CLAVE_DEMO);

    await expect(page.getByText('Cuenta en revisión')).toBeVisible();
    await expect(page.getByText('Podrás ofertar cuando el administrador apruebe tus documentos.')).toBeVisible();
    await expect(page.getByTestId('saldo-monto')).toHaveText('$0');
    await expect(page.getByTestId('insignia-recarga')).toHaveText('⚠️ Recarga');
    const error = page.getByTestId('error-carga');
    await expect(error).toContainText('Servicio no disponible');
    await captura(page, 'disponibles-revision-error');
    await revisarAccesibilidad(page, 'disponibles-revision-error');

    // Must change before the click, since Reintentar sends the request again at once.
    fallar = false;
    await error.getByText('Reintentar').click();
    await expect(error).toHaveCount(0);
    await expect(page.getByTestId(`ofertar-${id}`)).toHaveText('PENDIENTE');
    // Under review the card tells where the work is, and nothing of the client or the street.
    const tarjeta = page.getByTestId(`tarjeta-${id}`);
    await expect(tarjeta).toContainText('Solicitud en tu zona');
    // These are the zona and ciudad sent by pedirServicio, not parts of the street address.
    await expect(tarjeta).toContainText('La Candelaria, Bogotá');
    await expect(tarjeta).toContainText('cuando tu cuenta sea aprobada');
    // A negative check passes at once on a card that is still empty, so it comes after the checks
    // that wait for the card's text. The last two words come from this request's origin and
    // destination.
    for (const dato of ['Laura', 'Avenida Jiménez', 'Chapinero']) await expect(tarjeta).not.toContainText(dato);
    await captura(page, 'disponibles-revision');
    await revisarAccesibilidad(page, 'disponibles-revision');

    // The PENDIENTE button can still be pressed; it explains the refusal in a dialog, and the
    // offer sheet must not open.
    await page.getByTestId(`ofertar-${id}`).click();
    await expect(dialogo(page)).toContainText('Cuenta no verificada');
    await expect(dialogo(page)).toContainText('Tu cuenta debe ser aprobada por el administrador.');
    await captura(page, 'disponibles-revision-dialogo');
    await revisarAccesibilidad(page, 'disponibles-revision-dialogo');
    await dialogo(page).getByText('OK').click();
    await expect(page.getByTestId('hoja-oferta')).toHaveCount(0);
  } finally {
    const cuerpo = { motivo: 'Prueba terminada', canceladoPor: 'cliente' };
    await llamarApi('PUT', `/services/cancelar/${id}`, cuerpo, cliente.token).catch(() => undefined);
  }
});
