/*
 * Renders the feed of driver alerts with a mocked loader and a clock pinned to one instant, then
 * checks what is drawn, when the alarm sounds and whether a push may still show. Every test queues
 * the loader's answers before the load that takes them: `montar` settles the first load,
 * `siguienteCarga` moves the clock a minute and settles the next. Ages are computed from the same
 * instant as the clock, so the minute texts are exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { reproducirSonidoSOS } from '@/notices/sonidos';
import { abrirMapa } from '@/platform/enlaces';
import { obtenerAlertasConductores } from '@/services/mensajes';
import { seMuestraEnPantalla } from '@/notices/enPantalla';
import type { AlertaConductores as Alerta } from '@/services/registros';
import { AlertasConductores } from './AlertasConductores';
import { minutosDesde } from './useAlertasConductores';

jest.mock('@/platform/enlaces');
// The fake returns a promise, as the async original would be expected to, so a caller can await it
// or chain on it.
jest.mock('@/notices/sonidos', () => ({ reproducirSonidoSOS: jest.fn(async () => undefined) }));
jest.mock('@/services/mensajes', () => ({ obtenerAlertasConductores: jest.fn() }));

const cargar = obtenerAlertasConductores as jest.Mock;
const alarma = reproducirSonidoSOS as jest.Mock;
const AHORA = new Date('2027-01-05T15:00:00Z').getTime();
/**
 * Counts back from the pinned instant: `haceS(60)` is 14:59:00Z, as `AHORA` is 15:00:00Z.
 */
const haceS = (s: number) => new Date(AHORA - s * 1000).toISOString();

const alerta = (id: string, cambios: Partial<Alerta> = {}): Alerta => ({
  id,
  tipoEmergencia: 'robo',
  mensaje: '🚔 Robo / Atraco',
  nombre: 'Iván Soto',
  creadoEn: haceS(60),
  resuelta: false,
  ...cambios,
});

beforeEach(() => {
  // Without `now`, the component would measure ages from the real date and no expected minute text
  // would hold.
  jest.useFakeTimers({ now: AHORA });
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The empty async `act` lets the promise of the first load settle and its state reach the screen
 * before anything is asserted.
 */
async function montar() {
  render(<AlertasConductores />);
  await act(async () => undefined);
}

/**
 * The first `act` fires the timer that starts a load; the second gives its promises another turn
 * to settle.
 */
async function siguienteCarga() {
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  await act(async () => undefined);
}

test('counts 0, 1, 2, 2, 3 at successive loads ring the alarm at the third and the fifth only', async () => {
  // Going from 0 to 1 is silent, and so is the fourth load, where "c" replaces "b" but the count
  // stays 2. Growth from 1 to 2 and from 2 to 3 rings.
  const respuestas = [[], ['a'], ['a', 'b'], ['a', 'c'], ['a', 'c', 'd']].map((ids) => ids.map((i) => alerta(i)));
  respuestas.forEach((r) => cargar.mockResolvedValueOnce(r));
  const sonadas: number[] = [];
  await montar();
  for (let carga = 1; carga <= respuestas.length; carga++) {
    if (carga > 1) await siguienteCarga();
    // The length of `sonadas` stands for the rings seen so far, so a higher call total means this
    // load rang. Two rings in one load would leave an extra entry at the following one.
    if (alarma.mock.calls.length > sonadas.length) sonadas.push(carga);
  }
  expect(cargar).toHaveBeenCalledTimes(5);
  expect(sonadas).toEqual([3, 5]);
});

test('alerts all resolved take no room; a failed load keeps what was shown', async () => {
  cargar.mockResolvedValueOnce([alerta('a', { resuelta: true })]);
  await montar();
  expect(screen.queryByTestId('alertas-conductores')).toBeNull();
  cargar.mockResolvedValueOnce([alerta('b')]).mockRejectedValueOnce(new Error('sin red'));
  await siguienteCarga();
  await siguienteCarga();
  expect(screen.getByTestId('alerta-b')).toBeTruthy();
  expect(alarma).not.toHaveBeenCalled();
});

// Minutes round to the nearest, halves upward: 89 s is 1.48 and reads 1, 90 s is 1.5 and reads 2,
// 150 s is 2.5 and reads 3.
test.each([
  [80, 1],
  [89, 1],
  [90, 2],
  [150, 3],
])('created %i s ago it reads "hace %i min"', (segundos, minutos) => {
  expect(minutosDesde(haceS(segundos), AHORA)).toBe(minutos);
});

test('a card: the type colour on its edge, icon and title, who and how long ago, route, plate and map link', async () => {
  cargar.mockResolvedValueOnce([
    alerta('a', {
      creadoEn: haceS(90),
      servicio: { origen: 'Calle 19', destino: 'Carrera 7', conductorPlaca: 'QWE456' },
      ubicacion: { lat: 4.61, lng: -74.07 },
    }),
    alerta('b', {
      tipoEmergencia: 'incendio',
      mensaje: 'Humo en el motor',
      nombre: 'Ana Ruiz',
      creadoEn: haceS(80),
      servicio: { origen: 'Calle 80', destino: 'Calle 26' },
    }),
  ]);
  await montar();
  const [primera, segunda] = ['a', 'b'].map((id) => screen.getByTestId(`alerta-${id}`));
  expect(StyleSheet.flatten(primera.props.style).borderLeftColor).toBe('#B71C1C');
  expect(screen.getByText('🚔')).toBeTruthy();
  expect(screen.getByText('Iván Soto — hace 2 min')).toBeTruthy();
  expect(screen.getByText('📍 Calle 19 → Carrera 7 | Placa: QWE456')).toBeTruthy();

  // A type the app does not know: the warning icon on red, and a route without a plate.
  expect(StyleSheet.flatten(segunda.props.style).borderLeftColor).toBe('#E53935');
  expect(screen.getByText('⚠')).toBeTruthy();
  expect(screen.getByText('Ana Ruiz — hace 1 min')).toBeTruthy();
  expect(screen.getByText('📍 Calle 80 → Calle 26')).toBeTruthy();

  // Only alert "a" has `ubicacion`, so a second link would mean the card of "b" offers a map with
  // no position.
  expect(screen.getAllByText('📌 Ver ubicación en mapa')).toHaveLength(1);
  fireEvent.press(screen.getByText('📌 Ver ubicación en mapa'));
  expect(abrirMapa).toHaveBeenCalledWith({ lat: 4.61, lng: -74.07 });
});

test('the minutes move on with each load', async () => {
  // The same answer serves both loads, so only the clock can change the text: 60 s later, 0
  // becomes 1.
  cargar.mockResolvedValue([alerta('a', { creadoEn: haceS(0) })]);
  await montar();
  expect(screen.getByText('Iván Soto — hace 0 min')).toBeTruthy();
  await siguienteCarga();
  expect(screen.getByText('Iván Soto — hace 1 min')).toBeTruthy();
});

test('the feed in front shows a new alert itself: its push does not show too', async () => {
  cargar.mockResolvedValue([]);
  await montar();
  // The loaded list is empty, so the answer comes from the feed being mounted and not from "a1"
  // being listed. Unmounting must undo it, or later pushes would stay hidden.
  expect(seMuestraEnPantalla({ tipo: 'emergencia', alertaId: 'a1' })).toBe(true);
  screen.unmount();
  expect(seMuestraEnPantalla({ tipo: 'emergencia', alertaId: 'a1' })).toBe(false);
});
