/*
 * Tests how the active service's map tells the client about the approaching taxi, and how the
 * estimate card marks a straight-line figure. The driver's position and the route service are
 * mocked, and the map mock exposes its lines by test id with their points and dashes. A road route
 * must replace the straight-line figures in the banner, while a missing or failed one must leave
 * them in place.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { obtenerPosicionConductor } from '@/services/conductores';
import type { Punto, Servicio, TarifaEstimada } from '@/services/registros';
import { obtenerRutaTaxi } from '@/services/seguimiento';
import { MapaServicioActivo } from './MapaServicioActivo';
import { TarjetaEstimacion, TEXTO_LINEA_RECTA } from './TarjetaEstimacion';

jest.mock('@/platform/Mapa');
jest.mock('@/services/conductores', () => ({ obtenerPosicionConductor: jest.fn() }));
jest.mock('@/services/seguimiento', () => ({ obtenerRutaTaxi: jest.fn() }));

const RECOGIDA = { lat: 4.6097, lng: -74.0817, texto: 'Carrera 7 12-40, Bogotá' };
const DESTINO = { lat: 4.65, lng: -74.06 };
/**
 * Placed 0.018 degrees due north of the pick-up point, which is about 2.0 km in a straight line:
 * the figure expected in the banner when no road route is available.
 */
const TAXI = { lat: 4.6277, lng: -74.0817 };
/**
 * Runs from the taxi to the pick-up point, with a bend that no straight line between the two would
 * have.
 */
const CARRETERA: Punto[] = [TAXI, { lat: 4.62, lng: -74.075 }, { lat: RECOGIDA.lat, lng: RECOGIDA.lng }];
const ruta = obtenerRutaTaxi as jest.Mock;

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
 * Lets the mocked position and route answers arrive before the test reads the banner and the
 * lines.
 */
async function montar(s: Servicio) {
  render(<MapaServicioActivo servicioActivo={s} destinoGPS={DESTINO} />);
  await act(async () => undefined);
}
/**
 * A function and not a constant, because the banner exists only after a test has rendered the map.
 */
const banner = () => within(screen.getByTestId('banner-seguimiento'));
const linea = (clave: string) => screen.queryByTestId(`linea-${clave}`);

beforeEach(() => {
  (obtenerPosicionConductor as jest.Mock).mockResolvedValue({ uid: 'c1', ubicacionActual: TAXI });
});

describe('the approaching taxi by road', () => {
  it('gives the arrival time by road in the banner and the badge, and draws the road', async () => {
    // The 2.6 km by road differ from the 2.0 km in a straight line, so the banner's text shows
    // which source it used.
    ruta.mockResolvedValue({ hacia: 'recogida', porCarretera: true, minutos: 4, km: 2.6, puntos: CARRETERA });
    await montar(servicio());
    expect(ruta).toHaveBeenCalledWith('s1');
    expect(banner().getByText('Llega en 4 min • 2.6 km')).toBeTruthy();
    expect(banner().queryByText(/⏱️/)).toBeNull();
    expect(within(screen.getByTestId('minutos-llegada')).getByText('4')).toBeTruthy();
    expect(linea('carretera')?.props.puntos).toEqual(CARRETERA);
    // No dash pattern means a solid line, which sets the road apart from the dashed guide.
    expect(linea('carretera')?.props.guiones).toBeUndefined();
    // The rest of the way, pick-up to destination, stays a dashed guide.
    expect(linea('ruta')?.props.puntos).toEqual([{ lat: RECOGIDA.lat, lng: RECOGIDA.lng }, DESTINO]);
  });

  // The cases carry functions, so the route mock is prepared when each test runs and not while the
  // table is being built.
  it.each([
    [
      'a straight line from a backend without a router',
      () => ruta.mockResolvedValue({ hacia: 'recogida', porCarretera: false, minutos: 4, km: 2, puntos: [] }),
    ],
    ['a failed read of the route', () => ruta.mockRejectedValue(new Error('Sin conexión'))],
  ])('with %s, the straight line as before', async (_caso, preparar) => {
    preparar();
    await montar(servicio());
    expect(banner().getByText('⏱️ ~4 min • 2.0 km')).toBeTruthy();
    expect(screen.queryByTestId('llegada-por-carretera')).toBeNull();
    expect(linea('carretera')).toBeNull();
    expect(linea('ruta')?.props.guiones).toEqual([10, 5]);
  });

  it('at the pick-up point no arrival time is given', async () => {
    // This route leads to the destination, so its 12 minutes are not a time of arrival at the
    // pick-up point and must not be announced as one.
    ruta.mockResolvedValue({ hacia: 'destino', porCarretera: true, minutos: 12, km: 6.1, puntos: CARRETERA });
    await montar(servicio({ estado: 'conductor_en_sitio' }));
    expect(screen.queryByText(/Llega en/)).toBeNull();
    expect(screen.getByText('Llegó')).toBeTruthy();
  });
});

describe('the estimate card', () => {
  // Has no porCarretera on purpose: an estimate without the field must be treated as a straight
  // line.
  const base: TarifaEstimada = {
    tarifaEstimada: 14_000,
    rangoMinimo: 11_900,
    rangoMaximo: 18_200,
    distanciaKm: 7.5,
    tiempoEstimadoMin: 18,
    esNocturno: false,
  };
  it.each([
    [{ ...base, porCarretera: true }, false],
    [base, true],
  ])('%j says it is a straight line: %s', (estimacion, enRecta) => {
    render(<TarjetaEstimacion estimando={false} estimacion={estimacion} />);
    expect(screen.queryByText(TEXTO_LINEA_RECTA) !== null).toBe(enRecta);
    // The distance is shown in both cases; only the note about the straight line depends on the
    // field.
    expect(screen.getByText('📏 7.5 km')).toBeTruthy();
  });
});
