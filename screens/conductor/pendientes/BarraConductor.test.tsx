/*
 * Checks what the driver bar shows for given balances and profiles, and what its top-up button
 * does. The bar is rendered from plain props, so no service is involved, and the dialog module is
 * replaced by a mock that records the dialogs opened. Tables of cases fix the values at which
 * colours change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colores, paleta } from '@/lib/tema';
import type { Perfil } from '@/services/registros';
import * as dialogos from '@/platform/dialogos';
import { BarraConductor } from './BarraConductor';

// Jest hoists this call above the imports, so the component under test also receives the mocked
// dialogs.
jest.mock('@/platform/dialogos');
/**
 * The cast changes types only: it exposes the mock's extra exports, which the real module's type
 * does not declare.
 */
const { vistos, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');

beforeEach(() => {
  // Empties the array in place because the mock and this file share one reference; a new array
  // would leave the mock writing to the old one.
  vistos.length = 0;
});

// The panel's threshold colours, dark enough to read as text (the amount, the per cent).
const ROJO = colores.peligroOscuro;
const NARANJA = paleta.ambar700;
const VERDE = colores.exito;

/**
 * Flattening merges a style array into one object in which later entries win, giving the colour
 * actually applied.
 */
const colorDe = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

// The screen reads the balance and the profile and hands them in; how it reads them, and
// what a failed read shows, is tested with the screen.
function mostrar(saldo: number | null, perfil: Partial<Perfil> | null) {
  render(<BarraConductor saldo={saldo} perfil={perfil} />);
}

// The rows sit on the boundaries: 0 is still red with the top-up button, 4999 is orange and 5000
// is the first green. A null balance is expected to look exactly like 0.
it.each([
  [null, '$0', ROJO, true],
  [-2000, '$-2.000', ROJO, true],
  [0, '$0', ROJO, true],
  [4999, '$4.999', NARANJA, false],
  [5000, '$5.000', VERDE, false],
])('a balance of %p shows %s in its colour, with "Recarga" only at 0 or less', (valor, texto, color, recarga) => {
  mostrar(valor, { uid: 'd1' });
  expect(screen.getByTestId('saldo-monto')).toHaveTextContent(texto);
  expect(colorDe('saldo-monto')).toBe(color);
  expect(StyleSheet.flatten(screen.getByTestId('tarjeta-saldo').props.style).borderColor).toBe(color);
  // queryByText returns null for absent text where getByText would throw, so one assertion covers
  // both outcomes.
  expect(screen.queryByText('⚠️ Recarga') !== null).toBe(recarga);
});

// Reputation comes in two shapes. A bare number takes its average and trips from the profile, so
// 8.26 shows as 8.3; a record carries its own, so 7 shows as 7.0. The 39 and 40 rows fix the step
// from red to orange, and a missing reputation gives dashes, 0 trips and red.
it.each([
  [
    'a bare-number reputation',
    { reputacion: 85, calificacionPromedio: 8.26, viajesCompletados: 40 },
    '8.3',
    '40',
    '85%',
    VERDE,
  ],
  [
    'a record at 40 %',
    { reputacion: { porcentaje: 40, promedio: 7, totalServicios: 12 } },
    '7.0',
    '12',
    '40%',
    NARANJA,
  ],
  ['a record at 39 %', { reputacion: { porcentaje: 39, promedio: 6.44, totalServicios: 3 } }, '6.4', '3', '39%', ROJO],
  ['a profile without reputation', {}, '—', '0', '—', ROJO],
])('%s shows average, trips and per cent', (_caso, datos, promedio, viajes, porcentaje, color) => {
  // The balance stays at 10000 throughout, so only the profile differs between cases.
  mostrar(10000, { uid: 'd1', ...datos });
  expect(screen.getByTestId('cifra-promedio')).toHaveTextContent(promedio);
  expect(screen.getByTestId('cifra-viajes')).toHaveTextContent(viajes);
  expect(screen.getByTestId('cifra-reputacion')).toHaveTextContent(porcentaje);
  expect(colorDe('cifra-reputacion')).toBe(color);
});

it('each of the three figures says what it is, to the eye and to a screen reader', () => {
  mostrar(10000, { uid: 'd1', reputacion: { porcentaje: 86, promedio: 8.6, totalServicios: 15 } });
  for (const etiqueta of ['Calificación', 'Viajes', 'Reputación']) expect(screen.getByText(etiqueta)).toBeTruthy();
  // Name and value must form one label, so that a screen reader does not announce a number without
  // its meaning.
  expect(screen.getByLabelText('Calificación: 8.6')).toBeTruthy();
  expect(screen.getByLabelText('Viajes: 15')).toBeTruthy();
  expect(screen.getByLabelText('Reputación: 86%')).toBeTruthy();
});

it('"Recarga" says how the wallet is topped up, and leads to the profile where the administrator is written to', async () => {
  const irAlPerfil = jest.fn();
  render(<BarraConductor saldo={0} perfil={{ uid: 'd1' }} onIrAlPerfil={irAlPerfil} />);
  fireEvent.press(screen.getByRole('button', { name: 'Recarga: cómo recargar tu saldo' }));
  // Exactly one dialog per press; this also justifies reading index 0 below.
  expect(vistos).toHaveLength(1);
  expect(vistos[0].titulo).toBe('💳 Cómo recargar tu saldo');
  expect(vistos[0].mensaje).toContain('escríbele al administrador en Mi Perfil → 💬 Mensajes Admin');
  expect(vistos[0].botones?.map((b) => b.texto)).toEqual(['Ir a Mi Perfil', 'Entendido']);
  // Presses the recorded dialog's button by its text, which should run the callback given to the
  // bar exactly once.
  await pulsarBoton('Ir a Mi Perfil');
  expect(irAlPerfil).toHaveBeenCalledTimes(1);
});
