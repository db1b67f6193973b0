/*
 * Exercises picking, recovering, attaching and scaling a picture with the Expo modules, the
 * dialogs and the settings link all mocked. A typical case sets what the permission request and
 * the picker answer, calls elegirImagen, and then looks at the returned URI, the options the
 * picker received and the dialogs recorded in vistos. The contract held throughout is that trouble
 * gives null, or the original picture when only scaling failed, and never a rejected promise.
 * Platform.OS and vistos are shared by all the tests, so hooks reset them around each one.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import * as dialogos from '@/platform/dialogos';
import { abrirAjustes } from '@/platform/enlaces';
import { adjuntarImagen, elegirImagen, recuperarImagenPendiente } from './imagenes';

// With no factory given, Jest takes the manual mocks; the one for the dialogs records each dialog
// in place of drawing it.
jest.mock('@/platform/dialogos');
jest.mock('@/platform/enlaces');
jest.mock('@/platform/registro');
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(async () => null),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * The import has the type of the real module, so the cast is what gives access to the mock's extra
 * helpers.
 */
const { vistos, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const picker = jest.mocked(ImagePicker);
/**
 * canAskAgain separates a refusal that can be asked again from a final one, and the dialog
 * expected depends on it.
 */
const permiso = (granted: boolean, canAskAgain = true) =>
  ({ granted, canAskAgain, status: granted ? 'granted' : 'denied' }) as never;
/**
 * Groups below overwrite Platform.OS, so the value is put back after each test.
 */
const sistemaReal = Platform.OS;
afterEach(() => {
  Platform.OS = sistemaReal;
});
/**
 * A second picture is included on purpose: only the first may come back.
 */
const elegida = (uri: string) => ({ canceled: false, assets: [{ uri }, { uri: 'file:///otra.jpg' }] }) as never;

beforeEach(() => {
  // Emptied in place, because the mock pushes into this same array; a new one would no longer be
  // the one it fills.
  vistos.length = 0;
  picker.requestCameraPermissionsAsync.mockResolvedValue(permiso(true));
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(permiso(true));
});

// The same tests run for the camera and the gallery, with the names of the permission and launch
// functions taken from the row. Android is set because there the gallery asks for permission as
// well.
describe.each([
  ['camara', 'requestCameraPermissionsAsync', 'launchCameraAsync', 'Necesitamos acceso a tu cámara'],
  ['galeria', 'requestMediaLibraryPermissionsAsync', 'launchImageLibraryAsync', 'Necesitamos acceso a tu galería'],
] as const)('%s on Android', (origen, pedir, abrir, textoPermiso) => {
  beforeEach(() => {
    Platform.OS = 'android';
  });

  it('gives back the first picture, with cropping, proportions and quality passed on', async () => {
    picker[abrir].mockResolvedValue(elegida('file:///cache/foto.jpg'));
    expect(await elegirImagen(origen, { recortar: true, aspecto: [1, 1], calidad: 0.95 })).toBe(
      'file:///cache/foto.jpg',
    );
    expect(picker[abrir]).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.95,
    });
  });

  it('passes no proportions for free cropping', async () => {
    picker[abrir].mockResolvedValue(elegida('file:///x.png'));
    await elegirImagen(origen, { recortar: true, calidad: 0.9, ladoMaximo: 1600 });
    // ladoMaximo must not reach the picker: it is applied afterwards, to the picked file. The
    // picture in this case has no measurements, and it is not the result that is checked but the
    // options.
    expect(picker[abrir]).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, quality: 0.9 });
  });

  it('gives null when the user cancels', async () => {
    picker[abrir].mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await elegirImagen(origen)).toBeNull();
    // Cancelling is the user's own choice, so no dialog may follow it.
    expect(vistos).toEqual([]);
  });

  it('tells a refused permission and opens nothing', async () => {
    picker[pedir].mockResolvedValue(permiso(false));
    expect(await elegirImagen(origen)).toBeNull();
    expect(picker[abrir]).not.toHaveBeenCalled();
    // While the system can still ask again, the dialog is a plain notice without buttons of its
    // own.
    expect(vistos).toEqual([{ titulo: 'Permiso requerido', mensaje: textoPermiso, botones: undefined }]);
  });

  it('refused for good, the dialog offers the settings', async () => {
    // Refused and not askable again: only the settings can change it now, so the dialog has to
    // offer a way there.
    picker[pedir].mockResolvedValue(permiso(false, false));
    expect(await elegirImagen(origen)).toBeNull();
    expect(vistos).toHaveLength(1);
    expect(vistos[0]).toMatchObject({ titulo: 'Permiso requerido', mensaje: textoPermiso });
    expect(vistos[0].botones?.map((b) => [b.texto, b.estilo])).toEqual([
      ['Cancelar', 'cancel'],
      ['Abrir ajustes', 'plain'],
    ]);
    // Pressing the recorded button runs its handler, which proves that it is wired to the settings
    // link and not merely labelled.
    await pulsarBoton('Abrir ajustes');
    expect(abrirAjustes).toHaveBeenCalledTimes(1);
  });

  // The permission is granted here, so the rejection comes from launching the picker; it has to
  // turn into an "Error" dialog and a null result.
  it('tells a picker that fails instead of failing the caller', async () => {
    picker[abrir].mockRejectedValue(new Error('sin actividad'));
    expect(await elegirImagen(origen)).toBeNull();
    expect(vistos.map((d) => d.titulo)).toEqual(['Error']);
  });
});

describe('on iOS', () => {
  beforeEach(() => {
    Platform.OS = 'ios';
  });

  it("opens the gallery without asking for the photo library: the system's picker needs none", async () => {
    // Set to refused for good, so that a stray permission check would show up as a dialog and a
    // null result.
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(permiso(false, false));
    picker.launchImageLibraryAsync.mockResolvedValue(elegida('file:///ios/foto.jpg'));
    expect(await elegirImagen('galeria')).toBe('file:///ios/foto.jpg');
    expect(picker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
    expect(vistos).toEqual([]);
  });

  it('still asks for the camera, and a refusal is told with the settings', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue(permiso(false, false));
    expect(await elegirImagen('camara')).toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(vistos[0].botones?.map((b) => b.texto)).toEqual(['Cancelar', 'Abrir ajustes']);
  });
});

describe('a picture finished after Android destroyed the window behind the camera', () => {
  const pendiente = jest.mocked(ImagePicker.getPendingResultAsync);

  it('comes back once, with the destination it was taken for', async () => {
    // The camera opened, and the app's window went away before its promise could answer.
    picker.launchCameraAsync.mockReturnValue(new Promise(() => undefined));
    // Not awaited, since this promise cannot settle.
    void elegirImagen('camara', { recortar: true, calidad: 0.9, destino: 'registro-conductor:licencia' });
    // Lets the pending promise steps run, so the permission is answered and the camera launched
    // with its destination noted before the recovery starts.
    await new Promise((r) => setImmediate(r));
    pendiente.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/licencia.jpg' }] } as never);
    await expect(recuperarImagenPendiente()).resolves.toEqual({
      uri: 'file:///cache/licencia.jpg',
      destino: 'registro-conductor:licencia',
    });
    // The one-time answer is spent and the mock is back to null, so a picture cannot be delivered
    // twice.
    await expect(recuperarImagenPendiente()).resolves.toBeNull();
  });

  it('after a restart of the whole app the destination is unknown, the picture is not', async () => {
    // No picker was opened in this test, and the previous one already collected its destination,
    // so none is left to go with the picture.
    pendiente.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/x.jpg' }] } as never);
    await expect(recuperarImagenPendiente()).resolves.toEqual({ uri: 'file:///cache/x.jpg', destino: null });
  });

  // Besides null, the pending result can be a cancelled pick or an error object with a code and no
  // assets; each has to be told apart from a picture.
  it.each([
    ['nothing waits', null],
    ['the picker was cancelled', { canceled: true, assets: null }],
    ['the picker failed', { code: 'ERR', message: 'sin cámara' }],
  ])('gives null when %s', async (_caso, resultado) => {
    pendiente.mockResolvedValueOnce(resultado as never);
    await expect(recuperarImagenPendiente()).resolves.toBeNull();
  });

  it('a module that fails gives null instead of failing the screen', async () => {
    pendiente.mockRejectedValueOnce(new Error('sin actividad'));
    await expect(recuperarImagenPendiente()).resolves.toBeNull();
  });
});

it('appends a picture the way React Native form data reads files', async () => {
  const formulario = { append: jest.fn() } as unknown as FormData;
  await adjuntarImagen(formulario, 'licencia', { uri: 'file:///l.png', nombre: 'licencia.png', tipo: 'image/png' });
  // React Native's form data takes a file as an object with uri, name and type, so nombre and tipo
  // must arrive under those names.
  expect(formulario.append).toHaveBeenCalledWith('licencia', {
    uri: 'file:///l.png',
    name: 'licencia.png',
    type: 'image/png',
  });
});

describe('scaling down to ladoMaximo', () => {
  const manipular = jest.mocked(ImageManipulator.manipulate);
  let resize: jest.Mock;
  let saveAsync: jest.Mock;

  // The mocks copy the manipulator's chain: manipulate gives a context, resize returns it,
  // renderAsync gives an image and saveAsync writes the file. Keeping resize and saveAsync as
  // variables lets the tests inspect both ends.
  beforeEach(() => {
    saveAsync = jest.fn(async () => ({ uri: 'file:///cache/reducida' }));
    resize = jest.fn(() => ({ renderAsync: async () => ({ saveAsync }) }));
    manipular.mockReturnValue({ resize } as never);
  });

  const conMedidas = (uri: string, width: number, height: number) =>
    ({ canceled: false, assets: [{ uri, width, height }] }) as never;

  // Only the longer side is set, leaving the other to follow the proportions: 4000 x 3000 limited
  // to a width of 1600 comes out 1200 high. The upper-case ".PNG" checks that the extension is
  // matched in any case.
  it.each([
    ['a wide photo keeps its width at the limit', 'file:///a.jpg', 4000, 3000, { width: 1600 }, 'jpeg'],
    ['a tall photo keeps its height at the limit', 'file:///b.jpeg', 3000, 4000, { height: 1600 }, 'jpeg'],
    ['a PNG stays a PNG', 'file:///c.PNG', 2000, 1000, { width: 1600 }, 'png'],
  ])('%s', async (_caso, uri, width, height, medida, formato) => {
    picker.launchImageLibraryAsync.mockResolvedValue(conMedidas(uri, width, height));
    expect(await elegirImagen('galeria', { calidad: 0.9, ladoMaximo: 1600 })).toBe('file:///cache/reducida');
    expect(manipular).toHaveBeenCalledWith(uri);
    expect(resize).toHaveBeenCalledWith(medida);
    // The requested quality of 0.9 is used again as the compression of the scaled file.
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.9, format: formato });
  });

  // A longest side of exactly 1600 is within the limit, so scaling starts only above it.
  it.each([
    ['already small enough', { ladoMaximo: 1600 }, 1600, 900],
    ['no limit asked', {}, 4000, 3000],
  ])('leaves a picture alone when %s', async (_caso, opciones, width, height) => {
    picker.launchCameraAsync.mockResolvedValue(conMedidas('file:///d.jpg', width, height));
    expect(await elegirImagen('camara', opciones)).toBe('file:///d.jpg');
    expect(manipular).not.toHaveBeenCalled();
  });

  it('hands back the original picture when scaling fails', async () => {
    // Throws at once instead of rejecting, so the failure also has to be caught when it happens
    // before any promise exists.
    manipular.mockImplementation(() => {
      throw new Error('sin memoria');
    });
    picker.launchCameraAsync.mockResolvedValue(conMedidas('file:///e.jpg', 5000, 4000));
    expect(await elegirImagen('camara', { ladoMaximo: 1600 })).toBe('file:///e.jpg');
    // No dialog either: the user still gets a picture, only a larger one.
    expect(vistos).toEqual([]);
  });
});
