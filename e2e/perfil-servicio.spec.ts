/*
 * Two scenarios follow a driver's duty status and position from the driver's page through the
 * backend to the client's page. Each opens two browser contexts, so both sides have their own
 * session and geolocation, and each page's clock is run separately to set off its polls. A change
 * must reach the backend before the other page's clock is moved, which fixes the order of the
 * steps. The clients are registered afresh, while the drivers are demo accounts. The map helpers
 * compare the direction between two markers on screen with the one worked out from coordinates.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import {
  abrirApp,
  BOGOTA,
  captura,
  CLAVE_DEMO,
  dialogo,
  iniciarSesionApi,
  ingresar,
  llamarApi,
  revisarAccesibilidad,
} from './ayudas';
import { DIRECCION_CENTRO } from './direcciones';

/**
 * Used both to register the new clients and to sign them in, so the two must stay the same.
 */
const CLAVE_NUEVA = 'perfil1234';

/** A client of its own, so no service left by another scenario stands in the way. */
async function clienteNuevo(nombre: string): Promise<string> {
  // The time in milliseconds plus a random number below a million makes a repeated address very
  // unlikely, even across runs against the same data.
  const correo = `perfil-${Date.now()}-${Math.floor(Math.random() * 1e6)}@prueba.co`;
  await llamarApi('POST', '/auth/register-full', {
    email: correo,
    password: CLAVE_NUEVA,
    rol: 'cliente',
    nombre,
    cedula: '1020304050',
    telefono: '3015550000',
    direccion: 'Calle 19 # 4-20, Bogotá',
    fotoPerfil: null,
  });
  return correo;
}

/**
 * The password is a parameter because new clients and demo drivers sign in with different
 * constants. The page belongs to the given context and closes with it.
 */
async function nuevaSesion(contexto: BrowserContext, correo: string, clave: string): Promise<Page> {
  const page = await contexto.newPage();
  await abrirApp(page);
  await ingresar(page, correo, clave);
  return page;
}

const opciones = { geolocation: BOGOTA, permissions: ['geolocation'] };

test('the demo driver goes off duty in "Mi Perfil": the client\'s nearby panel loses it within a poll, and gets it back', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const correo = await clienteNuevo('Marta Ríos');
  const carlos = await iniciarSesionApi('conductor@demo.co');
  const contextoCliente = await browser.newContext(opciones);
  const contextoConductor = await browser.newContext(opciones);
  try {
    const conductor = await nuevaSesion(contextoConductor, 'conductor@demo.co', CLAVE_DEMO);
    await expect(conductor.getByText('Disponibles', { exact: true })).toBeVisible();

    const cliente = await nuevaSesion(contextoCliente, correo, CLAVE_NUEVA);
    const titulo = cliente.getByText(/^🚕 Conductores cercanos \(\d+\)$/);
    const filaCarlos = cliente.getByTestId(`cercano-${carlos.uid}`);
    // Waiting for this row first means the count below is read from a loaded list that includes
    // the driver.
    await expect(filaCarlos).toBeVisible();
    // Takes the number between the brackets: a title ending in "(3)" gives 3. Without a match the
    // result is NaN, and the later comparisons of the title would fail.
    const cuantos = Number(/\((\d+)\)/.exec((await titulo.textContent()) ?? '')?.[1]);
    await captura(cliente, 'perfil-01-cliente-cercanos');

    await conductor.getByTestId('pestana-PerfilConductor').click();
    const tarjeta = conductor.getByTestId('tarjeta-disponibilidad');
    await expect(tarjeta).toContainText('🟢 EN SERVICIO');
    await expect(tarjeta).toContainText('Tu ubicación se comparte con clientes');
    await captura(conductor, 'perfil-02-conductor-perfil');
    await revisarAccesibilidad(conductor, 'perfil-02-conductor-perfil');
    await tarjeta.scrollIntoViewIfNeeded();
    await captura(conductor, 'perfil-02-conductor-en-servicio');
    await revisarAccesibilidad(conductor, 'perfil-02-conductor-en-servicio');

    // --- Off duty: 0, 0 and not available; the client's next minute poll no longer lists it.
    await conductor.getByRole('switch', { name: 'En servicio' }).click();
    await expect(tarjeta).toContainText('🔴 FUERA DE SERVICIO');
    await expect(tarjeta).toContainText('No estás recibiendo solicitudes');
    await captura(conductor, 'perfil-03-conductor-fuera-de-servicio');
    await revisarAccesibilidad(conductor, 'perfil-03-conductor-fuera-de-servicio');
    // Asks the backend before the client's clock is moved, so a failure here points to the
    // driver's side and a later one to the client's poll.
    const perfil = await llamarApi<{ enServicio?: boolean; disponible?: boolean }>(
      'GET',
      `/auth/perfil/${carlos.uid}`,
      undefined,
      carlos.token,
    );
    expect(perfil).toMatchObject({ enServicio: false, disponible: false });

    await cliente.clock.runFor(60_000);
    await expect(filaCarlos).toHaveCount(0);
    // Only this driver may leave the list: from 3 the title must go to 2. The check relies on no
    // other driver changing status in the meantime.
    await expect(titulo).toHaveText(`🚕 Conductores cercanos (${cuantos - 1})`);
    await captura(cliente, 'perfil-04-cliente-sin-carlos');

    // --- Back on duty with its browser position: it returns at the next poll.
    await conductor.getByRole('switch', { name: 'En servicio' }).click();
    await expect(tarjeta).toContainText('🟢 EN SERVICIO');
    await cliente.clock.runFor(60_000);
    await expect(filaCarlos).toBeVisible();
    // The count must be back at its starting value, which also shows that the demo driver is on
    // duty again when the scenario ends.
    await expect(titulo).toHaveText(`🚕 Conductores cercanos (${cuantos})`);
    await captura(cliente, 'perfil-05-cliente-carlos-de-vuelta');
  } finally {
    await contextoCliente.close();
    await contextoConductor.close();
  }
});

/** Screen position of a map marker's tip (its view stands on the point). */
async function puntaDe(page: Page, texto: string) {
  const caja = await page.locator('.korvanelo-marcador > div', { hasText: texto }).first().boundingBox();
  if (!caja) throw new Error(`No hay marcador con "${texto}"`);
  // The middle of the lower edge is the tip: a box at 100, 50 that is 40 wide and 60 high gives
  // 120, 110.
  return { x: caja.x + caja.width / 2, y: caja.y + caja.height };
}

/** The screen direction, in degrees, from a point to another on a north-up web map. */
function rumboEnPantalla(desde: { lat: number; lng: number }, hasta: { lat: number; lng: number }) {
  const dx = hasta.lng - desde.lng;
  // Screen y grows downwards, hence the minus sign. On a web map a degree of latitude is drawn
  // longer than one of longitude by 1 / cos(latitude), so the difference is stretched to match dx.
  // This holds for short distances such as those used here.
  const dy = -(hasta.lat - desde.lat) / Math.cos((desde.lat * Math.PI) / 180);
  // Zero points east, -90 north and 90 south. From 4.60, -74.08 to 4.61, -74.07, dx is 0.01 and dy
  // about -0.01003, which gives roughly -45, up and to the right.
  return (Math.atan2(dy, dx) * 180) / Math.PI;
}

const RECOGIDA = { lat: BOGOTA.latitude, lng: BOGOTA.longitude };
// North, north-east, then south-west of the pick-up point: each in a direction of its own.
const RECORRIDO = [
  { lat: 4.6142, lng: -74.0817 },
  { lat: 4.6139, lng: -74.0771 },
  { lat: 4.6051, lng: -74.0866 },
];

test('during an accepted ride the taxi follows the driver\'s browser position at 10 s steps, without "Mi Perfil" ever opened', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const correo = await clienteNuevo('Sofía Cárdenas');
  const clienteApi = await iniciarSesionApi(correo, CLAVE_NUEVA);
  const andres = await iniciarSesionApi('conductor2@demo.co');
  const contextoCliente = await browser.newContext(opciones);
  // The position written after the spread replaces the shared one. It differs from every point of
  // the route, so a report of the starting place cannot pass for one of them.
  const contextoConductor = await browser.newContext({
    ...opciones,
    geolocation: { latitude: 4.612, longitude: -74.079 },
  });
  // Reads the position with the client's token from the same list the client's map uses. A driver
  // who is not listed gives null, which equals no point, so the poll below keeps trying.
  const posicionEnBackend = async () => {
    const lista = await llamarApi<{ uid: string; ubicacionActual: { lat: number; lng: number } }[]>(
      'GET',
      '/users/conductores/en-servicio',
      undefined,
      clienteApi.token,
    );
    return lista.find((c) => c.uid === andres.uid)?.ubicacionActual ?? null;
  };
  try {
    // The driver stays on "Disponibles" the whole time.
    const conductor = await nuevaSesion(contextoConductor, 'conductor2@demo.co', CLAVE_DEMO);
    await expect(conductor.getByText('Disponibles', { exact: true })).toBeVisible();

    // --- The client asks; the driver's offer comes through the backend and the client accepts it.
    const cliente = await nuevaSesion(contextoCliente, correo, CLAVE_NUEVA);
    await expect(cliente.getByPlaceholder('¿Dónde estás? (Origen)')).toHaveValue(DIRECCION_CENTRO);
    await cliente.getByPlaceholder('¿Hacia dónde vamos? (Destino)').fill('Parque de la 93, Bogotá');
    await cliente.getByText('Efectivo', { exact: true }).click();
    await cliente.getByTestId('pedir-taxi').click();
    await expect(cliente.getByText('Buscando conductor...')).toBeVisible();
    // The client was registered for this scenario, so the first entry can only be the request just
    // made.
    const [servicio] = await llamarApi<{ id: string }[]>(
      'GET',
      `/services/historial/${clienteApi.uid}/cliente`,
      undefined,
      clienteApi.token,
    );
    await llamarApi(
      'POST',
      `/ofertas/${servicio.id}`,
      { conductorUid: andres.uid, conductorNombre: 'Andrés Ruiz', monto: 11000, mensaje: '' },
      andres.token,
    );
    await cliente.clock.runFor(5_000);
    await cliente.getByText('✅ ACEPTAR ESTA OFERTA').click();
    await dialogo(cliente).getByText('Aceptar', { exact: true }).click();
    await expect(dialogo(cliente)).toContainText('¡Conductor asignado!');
    await dialogo(cliente).getByText('OK').click();

    // The client's map learns the driver's id once the driver reports at the pick-up point.
    await llamarApi(
      'PUT',
      `/services/llegada/${servicio.id}`,
      { conductorUid: andres.uid, ubicacionConductor: RECOGIDA },
      andres.token,
    );
    await cliente.clock.runFor(60_000);
    await expect(cliente.getByText('¡Conductor en el punto!').first()).toBeVisible();

    // --- The driver's tab set learns of the service at its minute check and reports every 10 s.
    await conductor.clock.runFor(60_000);
    // Each point is set, reported and seen in the backend before the next one is set. Without that
    // wait a later position could replace one that was never checked.
    for (const punto of RECORRIDO) {
      await contextoConductor.setGeolocation({ latitude: punto.lat, longitude: punto.lng });
      await conductor.clock.runFor(10_000);
      // The request finishes in real time, not on the page's clock, so the backend is asked
      // repeatedly for up to 5 s until both coordinates match.
      await expect.poll(posicionEnBackend, { timeout: 5_000 }).toEqual(punto);
    }
    const ultimo = RECORRIDO[RECORRIDO.length - 1];

    // --- The client's map, at its next read of the position, draws the taxi at the last point.
    const lectura = cliente.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith('/users/conductores/en-servicio') && r.request().method() === 'GET',
    );
    await cliente.clock.runFor(60_000);
    const conductores = (await (await lectura).json()) as { uid: string; ubicacionActual: unknown }[];
    // Checks the data the page received before the drawing is measured, so a wrong position and a
    // wrongly placed marker fail at different lines.
    expect(conductores.find((c) => c.uid === andres.uid)?.ubicacionActual).toEqual(ultimo);
    // The map's fit to both points is animated.
    await cliente.clock.runFor(2_000);
    // Both markers are measured after this scroll, with none in between, so their screen positions
    // can be subtracted.
    await cliente.locator('.leaflet-container').scrollIntoViewIfNeeded();
    const taxi = await puntaDe(cliente, 'XYZ789');
    const recogida = await puntaDe(cliente, 'Tú');
    const enPantalla = (Math.atan2(taxi.y - recogida.y, taxi.x - recogida.x) * 180) / Math.PI;
    // The last point lies south-west, so both angles fall between 90 and 180, clear of the jump
    // from 180 to -180 where a plain difference would mislead. Angles of 130 and 125 differ by 5
    // and pass. Direction is compared because it does not depend on the zoom the map chose.
    expect(Math.abs(enPantalla - rumboEnPantalla(RECOGIDA, ultimo))).toBeLessThan(8);
    await captura(cliente, 'perfil-06-cliente-taxi-en-el-ultimo-punto');
    await revisarAccesibilidad(cliente, 'perfil-06-cliente-taxi-en-el-ultimo-punto');

    // The photo hint belongs to the profile screen. Its absence shows that the reports came
    // without that screen being opened.
    await expect(conductor.getByText('Toca para cambiar foto')).toHaveCount(0);
    await captura(conductor, 'perfil-07-conductor-sin-abrir-perfil');
  } finally {
    await contextoCliente.close();
    await contextoConductor.close();
  }
});
