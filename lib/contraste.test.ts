/*
 * Checks the contrast helpers on real palette colours, so a palette change that leaves a badge or
 * label below the 4.5 ratio fails here.
 */
import { colorLegibleSobre, contraste, textoLegibleSobre } from './contraste';
import { colores, paleta } from './tema';

it.each([
  ['#fff', '#000', 21],
  ['#FFFFFF', '#F97316', 2.8],
  ['#C2410C', '#fff', 5.18],
])('%s against %s gives %d', (a, b, razon) => {
  // Two digits allow a difference under 0.005, so the table holds rounded ratios. The last row
  // gives the darker colour first and still passes because contraste sorts the luminances.
  expect(contraste(a, b)).toBeCloseTo(razon, 2);
});

it.each([
  [paleta.verdeMd, colores.textoSobreColor],
  [paleta.rojoMd, colores.textoSobreClaro],
  [paleta.ambar500, colores.textoSobreClaro],
  [paleta.azulMd, colores.textoSobreColor],
])('on %s the text is %s, and it meets the 4.5 ratio', (fondo, texto) => {
  expect(textoLegibleSobre(fondo)).toBe(texto);
  expect(contraste(fondo, texto)).toBeGreaterThanOrEqual(4.5);
});

it.each([
  ['a dark data colour keeps itself', paleta.moradoMd, paleta.moradoMd],
  ['a light one gives way to the body text', paleta.ambarMd, colores.texto],
  ['one just under the ratio gives way too', paleta.rojoMd, colores.texto],
])('as text on white, %s', (_caso, color, esperado) => {
  expect(colorLegibleSobre(color)).toBe(esperado);
  expect(contraste(colorLegibleSobre(color), colores.superficie)).toBeGreaterThanOrEqual(4.5);
});
