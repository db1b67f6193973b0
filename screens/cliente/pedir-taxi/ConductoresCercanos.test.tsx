/*
 * Tests the list of nearby drivers with its real hook, distance and formatting code; only the
 * location platform and the drivers service are mocked. Drivers are placed at known distances due
 * north of a fixed client, so order, distance texts and minutes can be predicted exactly. The
 * tests also cover refused permission, failed readings, incomplete records and the reload each
 * minute, which is driven by fake timers.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import * as ubicacion from '@/platform/ubicacion';
import { obtenerConductoresEnServicio } from '@/services/conductores';
import type { Perfil } from '@/services/registros';
import { ConductoresCercanos } from './ConductoresCercanos';

jest.mock('@/platform/ubicacion');
jest.mock('@/services/conductores', () => ({ obtenerConductoresEnServicio: jest.fn() }));

const cargarConductores = obtenerConductoresEnServicio as jest.Mock;
const pedirPermiso = ubicacion.pedirPermiso as jest.Mock;
const posicionActual = ubicacion.posicionActual as jest.Mock;

const CLIENTE = { lat: 4.6097, lng: -74.0817 };
/** Kilometres per degree of latitude on the 6371 km sphere: a point due north is exactly this far. */
const KM_POR_GRADO = (6371 * Math.PI) / 180;

/**
 * A null distance builds a driver without a position; otherwise the longitude stays the client's
 * and the latitude moves north. For 5 km that is 5 / 111.19, about 0.045 degrees, giving a
 * latitude near 4.6547. Fields in extra are spread last and win over the defaults.
 */
function conductor(uid: string, km: number | null, extra: Partial<Perfil> = {}): Perfil {
  return {
    uid,
    nombre: `conductor ${uid}`,
    placa: `abc${uid}`,
    ubicacionActual: km === null ? undefined : { lat: CLIENTE.lat + km / KM_POR_GRADO, lng: CLIENTE.lng },
    ...extra,
  };
}

async function montar() {
  render(<ConductoresCercanos />);
  await act(async () => undefined);
}

/**
 * Reads the driver ids back from the rows' test ids in screen order, so one comparison checks both
 * which drivers are listed and their order.
 */
const filas = () => screen.queryAllByTestId(/^cercano-/).map((f) => f.props.testID.replace('cercano-', ''));

beforeEach(() => {
  pedirPermiso.mockResolvedValue(true);
  posicionActual.mockResolvedValue(CLIENTE);
});

describe('ConductoresCercanos', () => {
  // Nine records go in and seven are counted: the one without a position and the one at latitude 0
  // are left out. Of the seven, the rows show 0.05, 0.3, 1.2, 2 and 3 km, while those at 5 and 9
  // km count only in the title.
  it('counts every driver with a position and lists the five nearest, nearest first', async () => {
    cargarConductores.mockResolvedValue([
      conductor('1', 5),
      conductor('2', 0.3),
      conductor('3', 9),
      conductor('4', 1.2),
      conductor('5', 0.05),
      conductor('6', 3),
      conductor('7', 2),
      conductor('sin-posicion', null),
      conductor('lat-cero', null, { ubicacionActual: { lat: 0, lng: -74.08 } }),
    ]);
    await montar();
    expect(screen.getByText('🚕 Conductores cercanos (7)')).toBeTruthy();
    expect(filas()).toEqual(['5', '2', '4', '7', '6']);
    expect(posicionActual).toHaveBeenCalledWith('equilibrada');
    // The backend is asked for the drivers near the position just read.
    expect(cargarConductores).toHaveBeenCalledWith(CLIENTE);
  });

  it('a refused reading asks near the last position read; without any, for the newest drivers', async () => {
    jest.useFakeTimers();
    try {
      cargarConductores.mockResolvedValue([conductor('1', 1)]);
      // Permission is refused, granted, then refused again, one answer for each of the three
      // loads. The loads therefore ask with null, with the fresh position, and with that same
      // position remembered.
      pedirPermiso.mockResolvedValueOnce(false).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
      await montar();
      for (let i = 0; i < 2; i++) {
        await act(async () => {
          jest.advanceTimersByTime(60_000);
        });
      }
      expect(cargarConductores.mock.calls).toEqual([[null], [CLIENTE], [CLIENTE]]);
    } finally {
      // Done in finally so that a failed expectation can't leave fake timers running for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  // Minutes are km × 1.4 / 25 × 60, rounded. 0.8504 km gives 2.86, shown as 3, and 2.44 km gives
  // 8.2, shown as 8. 0.1 km gives 0.34, which rounds to 0 and is raised to 1, as is a distance of
  // 0.
  it.each([
    [0.8504, '850m', '~3 min'],
    [2.44, '2.4km', '~8 min'],
    [0.1, '100m', '~1 min'],
    [0, '0m', '~1 min'],
  ])('a driver %s km away shows %s and %s', async (km, distancia, minutos) => {
    // With no photo the row falls back to the capital initial of the name, and the lower-case
    // plate 'abcx' must come out in capitals.
    cargarConductores.mockResolvedValue([conductor('x', km, { nombre: 'ana maría', fotoPerfil: null })]);
    await montar();
    const fila = within(screen.getByTestId('cercano-x'));
    expect(fila.getByText(distancia)).toBeTruthy();
    expect(fila.getByText(minutos)).toBeTruthy();
    expect(fila.getByText('A')).toBeTruthy();
    expect(fila.getByText('ABCX')).toBeTruthy();
  });

  it('draws a driver record that has nothing but its id and position', async () => {
    cargarConductores.mockResolvedValue([{ uid: 'solo', ubicacionActual: { lat: CLIENTE.lat, lng: CLIENTE.lng } }]);
    await montar();
    expect(screen.getByText('🚕 Conductores cercanos (1)')).toBeTruthy();
    expect(within(screen.getByTestId('cercano-solo')).getByText('0m')).toBeTruthy();
  });

  it('a driver position without a longitude is listed without figures, after the measured ones', async () => {
    // The cast forces in a record that the type forbids. Its distance can't be measured, so the
    // row must stay in the list but show neither NaN nor minutes.
    cargarConductores.mockResolvedValue([
      conductor('sin-lng', null, { ubicacionActual: { lat: CLIENTE.lat } as Perfil['ubicacionActual'] }),
      conductor('lejos', 8),
    ]);
    await montar();
    expect(filas()).toEqual(['lejos', 'sin-lng']);
    expect(within(screen.getByTestId('cercano-sin-lng')).queryByText(/NaN/)).toBeNull();
    expect(within(screen.getByTestId('cercano-sin-lng')).queryByText(/min$/)).toBeNull();
  });

  it('without the location keeps the backend order and shows no figures', async () => {
    pedirPermiso.mockResolvedValue(false);
    cargarConductores.mockResolvedValue([conductor('lejos', 8), conductor('cerca', 0.2)]);
    await montar();
    expect(filas()).toEqual(['lejos', 'cerca']);
    // The two patterns cover both figures: the first matches a text ending in 'min', the second
    // one ending in 'm', which includes 'km'.
    expect(screen.queryByText(/min$/)).toBeNull();
    expect(screen.queryByText(/m$/)).toBeNull();
    expect(posicionActual).not.toHaveBeenCalled();
  });

  it('shows nothing with no driver on duty, and a failed position reading skips the list', async () => {
    cargarConductores.mockResolvedValue([]);
    await montar();
    expect(screen.toJSON()).toBeNull();

    posicionActual.mockRejectedValue(new Error('sin GPS'));
    // Forgets the call made by the first mount, so the check below sees only what happens when the
    // position reading fails.
    cargarConductores.mockClear();
    await montar();
    expect(cargarConductores).not.toHaveBeenCalled();
  });

  it('loads at once and again every 60 s, keeping the last list when a load fails', async () => {
    jest.useFakeTimers();
    try {
      cargarConductores.mockResolvedValue([conductor('1', 1)]);
      await montar();
      expect(cargarConductores).toHaveBeenCalledTimes(1);
      cargarConductores.mockRejectedValue(new Error('sin red'));
      await act(async () => {
        // One millisecond short of the interval and then the last one: together the two steps pin
        // the reload to exactly 60 s.
        jest.advanceTimersByTime(59_999);
      });
      expect(cargarConductores).toHaveBeenCalledTimes(1);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      expect(cargarConductores).toHaveBeenCalledTimes(2);
      expect(screen.getByText('🚕 Conductores cercanos (1)')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
