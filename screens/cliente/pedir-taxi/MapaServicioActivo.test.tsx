/*
 * Renders the active-service map panel with a mocked map and a driver lookup fed from a
 * replaceable list, then checks the banner, markers, route line, first region and fitted points. A
 * test that needs a driver sets cargarConductores before montar, because the first lookup runs on
 * mounting. montar then lets that lookup settle, so the assertions see the state after it. The
 * map's props are read through its test ids, while calls made on the map are read from control.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import * as mapaFalso from '@/platform/Mapa';
import { obtenerPosicionConductor } from '@/services/conductores';
import type { Punto, Servicio } from '@/services/registros';
import { MapaServicioActivo, minutosDeLlegada } from './MapaServicioActivo';

// Jest hoists these calls above the imports, so the panel and this file both receive the mocked
// modules.
jest.mock('@/platform/Mapa');
jest.mock('@/services/conductores', () => ({ obtenerPosicionConductor: jest.fn() }));
// Without a router the backend answers a straight line; the road's own cases are in their file.
jest.mock('@/services/seguimiento', () => ({
  obtenerRutaTaxi: jest.fn(async () => ({ hacia: 'recogida', porCarretera: false, minutos: 1, km: 0, puntos: [] })),
}));

/**
 * The import already is the mock at run time; the cast only gives TypeScript the mock's type, so
 * that control can be reached.
 */
const { control } = mapaFalso as unknown as typeof import('@/platform/__mocks__/Mapa');
// The drivers on duty as the backend holds them; the panel asks for its own driver by uid.
const cargarConductores = jest.fn<Promise<{ uid: string; ubicacionActual?: Partial<Punto> }[]>, []>();
const pedirPosicion = obtenerPosicionConductor as jest.Mock;
// Set before each test, so the lookup still works if mocks are reset in between. A uid that is not
// in the list gives null, and a rejection of cargarConductores passes through as a failed lookup.
beforeEach(() => {
  pedirPosicion.mockImplementation(
    async (uid: string) => (await cargarConductores()).find((c) => c.uid === uid) ?? null,
  );
});

const RECOGIDA = { lat: 4.6097, lng: -74.0817, texto: 'Carrera 7 12-40, Bogotá' };
const DESTINO = { lat: 4.65, lng: -74.06 };
/**
 * Kilometres in one degree of latitude on a sphere of radius 6371 km, about 111.19. Due north the
 * great-circle distance is just the latitude difference times this factor, so alNorte(7.5) lies
 * about 0.0674 degrees above the pick-up point.
 */
const KM_POR_GRADO = (6371 * Math.PI) / 180;
const alNorte = (km: number): Punto => ({ lat: RECOGIDA.lat + km / KM_POR_GRADO, lng: RECOGIDA.lng });

/**
 * An accepted service with driver c1. The overrides are spread last, so passing a field as
 * undefined removes the default value, which is how the cases without a driver are built.
 */
function servicio(extra: Partial<Servicio> = {}): Servicio {
  return {
    id: 's1',
    estado: 'aceptado',
    conductorUid: 'c1',
    conductorNombre: 'Pedro Gómez',
    conductorPlaca: 'WXY123',
    ubicacionGPS: RECOGIDA,
    ...extra,
  };
}

/**
 * The default destination replaces undefined only, so a test without a destination has to pass
 * null. The empty async act lets the resolved lookup and the state updates that follow it finish.
 */
async function montar(s: Servicio, destino: Punto | null = DESTINO) {
  const vista = render(<MapaServicioActivo servicioActivo={s} destinoGPS={destino} />);
  await act(async () => undefined);
  return vista;
}

const mapa = () => screen.getByTestId('mapa');
/**
 * getByTestId throws when there is no banner, so the states without one are checked with
 * queryByTestId on the screen instead.
 */
const banner = () => within(screen.getByTestId('banner-seguimiento'));

describe('arrival minutes', () => {
  // The cases fit two minutes per kilometre, made whole and never below 1: 7.5 km gives 15, 0.75
  // km gives 1.5 and then 2, and 0 km still gives 1.
  it.each([
    [7.5, 15],
    [0.2, 1],
    [0, 1],
    [0.75, 2],
    [0.24, 1],
  ])('%s km gives %s min', (km, minutos) => {
    expect(minutosDeLlegada(km)).toBe(minutos);
  });
});

describe('MapaServicioActivo', () => {
  it.each([
    [7.5, '⏱️ ~15 min • 7.5 km', '15'],
    [0.2, '⏱️ ~1 min • 0.2 km', '1'],
  ])(
    'a driver %s km away on the way: "%s", a route driver → pick-up → destination and a fit',
    async (km, linea, badge) => {
      // The other driver stands first and 1 km away, so taking the first entry instead of matching
      // the uid would show 1.0 km and fail both cases.
      cargarConductores.mockResolvedValue([
        { uid: 'otro', ubicacionActual: alNorte(1) },
        { uid: 'c1', ubicacionActual: alNorte(km) },
      ]);
      await montar(servicio());
      expect(pedirPosicion).toHaveBeenCalledWith('c1');
      expect(banner().getByText('Tu conductor viene en camino')).toBeTruthy();
      expect(banner().getByText(linea)).toBeTruthy();
      expect(screen.queryByTestId('buscando-taxi')).toBeNull();
      // The mocked route answer carries 1 minute with porCarretera false; a badge of 15 shows that
      // such an answer does not replace the straight-line estimate.
      expect(within(screen.getByTestId('minutos-llegada')).getByText(badge)).toBeTruthy();
      expect(within(screen.getByTestId('marcador-taxi')).getByText('WXY123')).toBeTruthy();

      const ruta = screen.getByTestId('linea-ruta');
      // The pick-up point on the line is rebuilt from its two coordinates and has no texto; an
      // extra texto key would make toEqual fail.
      expect(ruta.props.puntos).toEqual([alNorte(km), { lat: RECOGIDA.lat, lng: RECOGIDA.lng }, DESTINO]);
      expect(ruta.props.color).toBe('#1565C0');
      expect(ruta.props.guiones).toEqual([10, 5]);
      // The fit covers the taxi and the pick-up point but not the destination, and here the
      // pick-up record is expected whole, with its texto.
      expect(control.ajustarA).toHaveBeenCalledWith([alNorte(km), RECOGIDA], {
        arriba: 60,
        derecha: 60,
        abajo: 60,
        izquierda: 60,
      });
    },
  );

  it('at the pick-up point shows the orange banner and "Llegó", without minutes', async () => {
    cargarConductores.mockResolvedValue([{ uid: 'c1', ubicacionActual: alNorte(0) }]);
    // The taxi stands exactly on the pick-up point, so a distance of 0 exists; the minutes are
    // absent because of the state, not for want of a position.
    await montar(servicio({ estado: 'conductor_en_sitio' }));
    expect(banner().getByText('¡Tu conductor llegó! Sal al punto')).toBeTruthy();
    expect(screen.getByText('Llegó')).toBeTruthy();
    expect(screen.queryByTestId('minutos-llegada')).toBeNull();
    expect(screen.queryByText(/⏱️/)).toBeNull();
    expect(screen.getByTestId('linea-ruta').props.color).toBe('#FF9800');
  });

  // The last column tells whether the busy indicator shows: only an accepted service whose taxi
  // has no position yet. The completed and cancelled cases keep driver c1, so there it is the
  // state alone that prevents the lookup.
  it.each([
    [
      'pending',
      servicio({ estado: 'pendiente', conductorUid: undefined, conductorNombre: undefined }),
      'Buscando conductor…',
      false,
    ],
    ['accepted without a driver id', servicio({ conductorUid: undefined }), 'Tu conductor viene en camino', true],
    ['completed', servicio({ estado: 'completado' }), null, false],
    ['cancelled', servicio({ estado: 'cancelado' }), null, false],
  ])('%s: no load, the banner of its state, no taxi', async (_caso, s, texto, ocupado) => {
    await montar(s);
    expect(cargarConductores).not.toHaveBeenCalled();
    if (texto) expect(banner().getByText(texto)).toBeTruthy();
    else expect(screen.queryByTestId('banner-seguimiento')).toBeNull();
    expect(screen.queryByTestId('buscando-taxi') !== null).toBe(ocupado);
    expect(screen.queryByTestId('marcador-taxi')).toBeNull();
    expect(screen.getByTestId('marcador-recogida')).toBeTruthy();
  });

  // A latitude of 0 counts as missing, just like an absent longitude.
  it.each([
    ['without a latitude', { lat: 0, lng: -74.1 }],
    ['without a longitude', { lat: 4.7 }],
  ])('a driver position %s is not taken: no taxi, the busy indicator stays', async (_caso, ubicacionActual) => {
    cargarConductores.mockResolvedValue([{ uid: 'c1', ubicacionActual }]);
    await montar(servicio());
    // Proves that the lookup did run, so the missing taxi comes from the refused position.
    expect(cargarConductores).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('marcador-taxi')).toBeNull();
    expect(screen.getByTestId('buscando-taxi')).toBeTruthy();
    expect(control.ajustarA).not.toHaveBeenCalled();
  });

  it.each([
    ['NaN in both', { lat: Number.NaN, lng: Number.NaN }],
    ['NaN in the longitude', { lat: 4.7, lng: Number.NaN }],
  ])('a driver position with %s reaches neither the map nor the arrival time', async (_caso, ubicacionActual) => {
    cargarConductores.mockResolvedValue([{ uid: 'c1', ubicacionActual }]);
    await montar(servicio());
    expect(cargarConductores).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('marcador-taxi')).toBeNull();
    expect(screen.queryByText(/NaN/)).toBeNull();
    // The line is still drawn from the two points that remain, pick-up and destination.
    expect(screen.getByTestId('linea-ruta').props.puntos).toEqual([{ lat: RECOGIDA.lat, lng: RECOGIDA.lng }, DESTINO]);
    expect(control.ajustarA).not.toHaveBeenCalled();
  });

  it('a pick-up point of NaN gets no marker and no place on the line, and the map opens elsewhere', async () => {
    cargarConductores.mockResolvedValue([{ uid: 'c1', ubicacionActual: alNorte(2) }]);
    await montar(servicio({ ubicacionGPS: { lat: Number.NaN, lng: Number.NaN, texto: 'Calle 26 # 13-19, Bogotá' } }));
    const marcadores = mapa().props.marcadores as { clave: string; punto: Punto }[];
    expect(marcadores.map((m) => m.clave)).toEqual(['destino', 'taxi']);
    // With the pick-up point left out, the line joins the taxi directly to the destination.
    expect(screen.getByTestId('linea-ruta').props.puntos).toEqual([alNorte(2), DESTINO]);
    const region = mapa().props.regionInicial as Record<string, number>;
    expect(Object.values(region).every(Number.isFinite)).toBe(true);
    expect(screen.queryByText(/NaN/)).toBeNull();
  });

  it('fits into view only the points that have both coordinates', async () => {
    cargarConductores.mockResolvedValue([{ uid: 'c1', ubicacionActual: alNorte(2) }]);
    // The pick-up point has a latitude but no longitude, so the taxi is the only point left to
    // fit.
    await montar(servicio({ ubicacionGPS: { lat: 4.6, texto: 'Calle 26' } as Servicio['ubicacionGPS'] }));
    expect(control.ajustarA).toHaveBeenCalledTimes(1);
    expect(control.ajustarA.mock.calls[0][0]).toEqual([alNorte(2)]);
  });

  it('a destination of NaN is left off the map', async () => {
    // An empty list gives no taxi, so the pick-up point is the only one left, and a line needs
    // two.
    cargarConductores.mockResolvedValue([]);
    await montar(servicio(), { lat: Number.NaN, lng: Number.NaN });
    expect(screen.queryByTestId('marcador-destino')).toBeNull();
    expect(screen.queryByTestId('linea-ruta')).toBeNull();
  });

  it('keeps the last position when the driver leaves the list, and reloads every 60 s', async () => {
    // Fake timers go in before mounting so that the reload timer is created on the fake clock; the
    // finally block restores the real ones even when an assertion fails.
    jest.useFakeTimers();
    try {
      cargarConductores.mockResolvedValue([{ uid: 'c1', ubicacionActual: alNorte(3) }]);
      await montar(servicio());
      // A position of 0, 0 is not taken, and the failed lookup after it is swallowed. Both leave
      // the position at 3 km, which reads as 3 × 2 = 6 minutes.
      cargarConductores.mockResolvedValue([{ uid: 'c1', ubicacionActual: { lat: 0, lng: 0 } }]);
      await act(async () => {
        jest.advanceTimersByTime(60_000);
      });
      expect(cargarConductores).toHaveBeenCalledTimes(2);
      cargarConductores.mockRejectedValue(new Error('sin red'));
      await act(async () => {
        jest.advanceTimersByTime(60_000);
      });
      expect(cargarConductores).toHaveBeenCalledTimes(3);
      expect(screen.getByText('⏱️ ~6 min • 3.0 km')).toBeTruthy();
      expect(screen.getByTestId('marcador-taxi').props.punto).toEqual(alNorte(3));
    } finally {
      jest.useRealTimers();
    }
  });

  it('restarts at once when the state moves to conductor_en_sitio and stops when it ends', async () => {
    cargarConductores.mockResolvedValue([{ uid: 'c1', ubicacionActual: alNorte(1) }]);
    const vista = await montar(servicio());
    vista.rerender(
      <MapaServicioActivo servicioActivo={servicio({ estado: 'conductor_en_sitio' })} destinoGPS={DESTINO} />,
    );
    await act(async () => undefined);
    // The second lookup comes from the state change itself, since no 60 s have passed. The later
    // move to completado adds no third one.
    expect(cargarConductores).toHaveBeenCalledTimes(2);
    vista.rerender(<MapaServicioActivo servicioActivo={servicio({ estado: 'completado' })} destinoGPS={DESTINO} />);
    await act(async () => undefined);
    expect(cargarConductores).toHaveBeenCalledTimes(2);
    // The last known taxi stays on the map after the end.
    expect(screen.getByTestId('marcador-taxi')).toBeTruthy();
  });

  it('with only the destination draws the map on the fixed centre, with no line', async () => {
    await montar(servicio({ estado: 'pendiente', conductorUid: undefined, ubicacionGPS: null }));
    // No pick-up point or taxi gives a coordinate, and the destination is not used for centring.
    expect(mapa().props.regionInicial).toEqual({ lat: 7.08, lng: -73.17, deltaLat: 0.03, deltaLng: 0.03 });
    expect(screen.getByTestId('marcador-destino')).toBeTruthy();
    expect(screen.queryByTestId('linea-ruta')).toBeNull();
  });

  it('without pick-up, destination or taxi draws nothing, even for a bare record of an unknown state', async () => {
    // The null matters here: leaving the argument out would bring in the default destination and
    // so a map.
    await montar({ id: 's9', estado: 'en_revision' }, null);
    expect(screen.toJSON()).toBeNull();
  });

  it('a pick-up point lacking a coordinate hands the map no marker it cannot place', async () => {
    cargarConductores.mockResolvedValue([]);
    await montar(servicio({ ubicacionGPS: { lng: -74.08 } as Servicio['ubicacionGPS'] }));
    const puntos = (mapa().props.marcadores as { punto: Punto }[]).map((m) => m.punto);
    expect(puntos).toEqual([DESTINO]);
    // The coordinates are chosen one by one: the longitude comes from the incomplete pick-up
    // point, the latitude from the fixed centre.
    expect(mapa().props.regionInicial).toMatchObject({ lat: 7.08, lng: -74.08 });
  });

  it('takes a missing pick-up coordinate from the taxi for the first region', async () => {
    cargarConductores.mockResolvedValue([{ uid: 'c1', ubicacionActual: { lat: 4.7, lng: -74.1 } }]);
    // A longitude of 0 is a valid number, so the marker is drawn, yet it counts as missing for the
    // distance, the line and the region, whose longitude comes from the taxi.
    await montar(servicio({ ubicacionGPS: { lat: 4.6, lng: 0 }, conductorPlaca: undefined }), null);
    expect(screen.getByTestId('marcador-recogida')).toBeTruthy();
    // A pick-up point without both coordinates gives neither distance nor a second line point.
    expect(screen.queryByText(/⏱️/)).toBeNull();
    expect(screen.queryByTestId('linea-ruta')).toBeNull();
    expect(mapa().props.regionInicial).toMatchObject({ lat: 4.6, lng: -74.1 });
  });
});
