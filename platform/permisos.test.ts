/*
 * Checks how a permission answer is read and which dialog a refusal brings. Dialogs are recorded
 * in `vistos` by the manual mock instead of being shown, and the settings module is a fake whose
 * flag each test can flip.
 */
import * as dialogos from '@/platform/dialogos';
import { avisarPermisoRequerido, leerRespuesta } from './permisos';

jest.mock('@/platform/dialogos');
// The fake returns a promise because the button's handler chains a catch on it.
jest.mock('@/platform/enlaces', () => ({ puedeAbrirAjustes: true, abrirAjustes: jest.fn(async () => undefined) }));

const { vistos, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
// The module object itself: a namespace import would be a copy of its bindings.
const ajustes = jest.requireMock('@/platform/enlaces') as { puedeAbrirAjustes: boolean; abrirAjustes: jest.Mock };

beforeEach(() => {
  // Emptied in place, since the mock goes on writing to this same array.
  vistos.length = 0;
  ajustes.puedeAbrirAjustes = true;
});

it.each([
  [{ granted: true, canAskAgain: true }, 'concedido'],
  [{ granted: false, canAskAgain: true }, 'negado'],
  [{ granted: false }, 'negado'],
  [{ granted: false, canAskAgain: false }, 'negadoParaSiempre'],
])('the answer %j reads as %s', (respuesta, esperado) => {
  // The third row has no `canAskAgain` and must read as a refusal that can be asked again.
  expect(leerRespuesta(respuesta)).toBe(esperado);
});

it('refused for good: "Cancelar" and "Abrir ajustes", which opens the settings', async () => {
  avisarPermisoRequerido('Necesitamos acceso a tu cámara', 'negadoParaSiempre');
  expect(vistos[0]).toMatchObject({ titulo: 'Permiso requerido', mensaje: 'Necesitamos acceso a tu cámara' });
  expect(vistos[0].botones?.map((b) => [b.texto, b.estilo])).toEqual([
    ['Cancelar', 'cancel'],
    ['Abrir ajustes', 'plain'],
  ]);
  await pulsarBoton('Abrir ajustes');
  expect(ajustes.abrirAjustes).toHaveBeenCalledTimes(1);
});

it.each([
  ['refused this once: the phone asks again next time', 'negado', true],
  ['a browser, which has no settings of the app to open', 'negadoParaSiempre', false],
] as const)('%s: the plain dialog', (_caso, respuesta, hayAjustes) => {
  // Each row fails one of the two conditions for the settings button, so both end in the dialog
  // without buttons.
  ajustes.puedeAbrirAjustes = hayAjustes;
  avisarPermisoRequerido('Necesitamos tu ubicación', respuesta);
  expect(vistos).toEqual([{ titulo: 'Permiso requerido', mensaje: 'Necesitamos tu ubicación', botones: undefined }]);
});
