/*
 * Checks how a picture is picked, scaled down and attached to a form on the phone, with the
 * picker, the manipulator, the dialogs and the log replaced by mocks. The picking tests run once
 * for the camera and once for the gallery, and compare the address given back, the options passed
 * on and the dialogs gathered in `vistos`. The scaling tests add measurements to the picked
 * picture and follow the mocked chain from `manipulate` to `saveAsync`.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import * as dialogos from '@/platform/dialogos';
import { adjuntarImagen, elegirImagen } from './imagenes';

jest.mock('@/platform/dialogos');
jest.mock('@/platform/registro');
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * The list in which the mocked dialogs are recorded; the cast reaches it because the real module's
 * types do not have it.
 */
const { vistos } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const picker = jest.mocked(ImagePicker);
const permiso = (granted: boolean) => ({ granted, status: granted ? 'granted' : 'denied' }) as never;
/**
 * The second picture shows up a wrong choice, as only the first may be used. Neither has
 * measurements, so scaling is skipped and the address comes back unchanged, even with a
 * `ladoMaximo`.
 */
const elegida = (uri: string) => ({ canceled: false, assets: [{ uri }, { uri: 'file:///otra.jpg' }] }) as never;

beforeEach(() => {
  // Emptied in place, because the mock and this file must go on sharing the same array.
  vistos.length = 0;
  picker.requestCameraPermissionsAsync.mockResolvedValue(permiso(true));
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(permiso(true));
});

// Each row names the permission call, the launch call and the refusal text of one source, so the
// same tests hold for both.
describe.each([
  ['camara', 'requestCameraPermissionsAsync', 'launchCameraAsync', 'Necesitamos acceso a tu cámara'],
  ['galeria', 'requestMediaLibraryPermissionsAsync', 'launchImageLibraryAsync', 'Necesitamos acceso a tu galería'],
] as const)('%s', (origen, pedir, abrir, textoPermiso) => {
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
    // `ladoMaximo` is not among the picker's options: it is applied afterwards, to the picture
    // that was picked.
    expect(picker[abrir]).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, quality: 0.9 });
  });

  it('gives null when the user cancels', async () => {
    picker[abrir].mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await elegirImagen(origen)).toBeNull();
    // Cancelling is the user's own choice, so no dialog follows it.
    expect(vistos).toEqual([]);
  });

  it('tells a refused permission and opens nothing', async () => {
    picker[pedir].mockResolvedValue(permiso(false));
    expect(await elegirImagen(origen)).toBeNull();
    expect(picker[abrir]).not.toHaveBeenCalled();
    // Exactly one dialog, with the text of the source that was refused.
    expect(vistos).toEqual([{ titulo: 'Permiso requerido', mensaje: textoPermiso, botones: undefined }]);
  });

  it('tells a picker that fails instead of failing the caller', async () => {
    picker[abrir].mockRejectedValue(new Error('sin actividad'));
    expect(await elegirImagen(origen)).toBeNull();
    // Only the title is compared, since the message names the camera or the gallery.
    expect(vistos.map((d) => d.titulo)).toEqual(['Error']);
  });
});

it('appends a picture the way React Native form data reads files', async () => {
  // A bare `append` stands in for the form, because a standard FormData would turn this plain
  // object into a string instead of keeping its fields. `nombre` and `tipo` must arrive as `name`
  // and `type`.
  const formulario = { append: jest.fn() } as unknown as FormData;
  await adjuntarImagen(formulario, 'licencia', { uri: 'file:///l.png', nombre: 'licencia.png', tipo: 'image/png' });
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

  beforeEach(() => {
    // The saved address has no extension, so the format can only be told from the options given to
    // `saveAsync`.
    saveAsync = jest.fn(async () => ({ uri: 'file:///cache/reducida' }));
    // Mirrors the chain the code follows: `manipulate`, `resize`, `renderAsync`, then `saveAsync`.
    resize = jest.fn(() => ({ renderAsync: async () => ({ saveAsync }) }));
    manipular.mockReturnValue({ resize } as never);
  });

  // Scaling needs both measurements; a picture missing either one is handed back as it is.
  const conMedidas = (uri: string, width: number, height: number) =>
    ({ canceled: false, assets: [{ uri, width, height }] }) as never;

  // Only the longer side is given to `resize`, and the other follows in proportion: 4000 by 3000
  // with a limit of 1600 comes to 1600 by 1200. The capital letters in "c.PNG" check that the
  // extension is matched whatever its case.
  it.each([
    ['a wide photo keeps its width at the limit', 'file:///a.jpg', 4000, 3000, { width: 1600 }, 'jpeg'],
    ['a tall photo keeps its height at the limit', 'file:///b.jpeg', 3000, 4000, { height: 1600 }, 'jpeg'],
    ['a PNG stays a PNG', 'file:///c.PNG', 2000, 1000, { width: 1600 }, 'png'],
  ])('%s', async (_caso, uri, width, height, medida, formato) => {
    picker.launchImageLibraryAsync.mockResolvedValue(conMedidas(uri, width, height));
    expect(await elegirImagen('galeria', { calidad: 0.9, ladoMaximo: 1600 })).toBe('file:///cache/reducida');
    expect(manipular).toHaveBeenCalledWith(uri);
    expect(resize).toHaveBeenCalledWith(medida);
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.9, format: formato });
  });

  // The first picture sits exactly on the limit, 1600 against 1600, which still counts as small
  // enough. The second is large, but no `ladoMaximo` was given.
  it.each([
    ['already small enough', { ladoMaximo: 1600 }, 1600, 900],
    ['no limit asked', {}, 4000, 3000],
  ])('leaves a picture alone when %s', async (_caso, opciones, width, height) => {
    picker.launchCameraAsync.mockResolvedValue(conMedidas('file:///d.jpg', width, height));
    expect(await elegirImagen('camara', opciones)).toBe('file:///d.jpg');
    expect(manipular).not.toHaveBeenCalled();
  });

  it('hands back the original picture when scaling fails', async () => {
    manipular.mockImplementation(() => {
      throw new Error('sin memoria');
    });
    picker.launchCameraAsync.mockResolvedValue(conMedidas('file:///e.jpg', 5000, 4000));
    expect(await elegirImagen('camara', { ladoMaximo: 1600 })).toBe('file:///e.jpg');
    // The failure is caught inside the scaling step, so it never reaches the handler that opens
    // the "Error" dialog.
    expect(vistos).toEqual([]);
  });
});
