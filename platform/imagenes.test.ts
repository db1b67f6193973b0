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

const { vistos } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const picker = jest.mocked(ImagePicker);
const permiso = (granted: boolean) => ({ granted, status: granted ? 'granted' : 'denied' }) as never;
const elegida = (uri: string) => ({ canceled: false, assets: [{ uri }, { uri: 'file:///otra.jpg' }] }) as never;

beforeEach(() => {
  vistos.length = 0;
  picker.requestCameraPermissionsAsync.mockResolvedValue(permiso(true));
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue(permiso(true));
});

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
    expect(picker[abrir]).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: true, quality: 0.9 });
  });

  it('gives null when the user cancels', async () => {
    picker[abrir].mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await elegirImagen(origen)).toBeNull();
    expect(vistos).toEqual([]);
  });

  it('tells a refused permission and opens nothing', async () => {
    picker[pedir].mockResolvedValue(permiso(false));
    expect(await elegirImagen(origen)).toBeNull();
    expect(picker[abrir]).not.toHaveBeenCalled();
    expect(vistos).toEqual([{ titulo: 'Permiso requerido', mensaje: textoPermiso, botones: undefined }]);
  });

  it('tells a picker that fails instead of failing the caller', async () => {
    picker[abrir].mockRejectedValue(new Error('sin actividad'));
    expect(await elegirImagen(origen)).toBeNull();
    expect(vistos.map((d) => d.titulo)).toEqual(['Error']);
  });
});

it('appends a picture the way React Native form data reads files', async () => {
  const formulario = { append: jest.fn() } as unknown as FormData;
  await adjuntarImagen(formulario, 'licencia', { uri: 'file:///l.png', nombre: 'licencia.png', tipo: 'image/png' });
  expect(formulario.append).toHaveBeenCalledWith('licencia', {
    uri: 'file:///l.png',
    name: 'licencia.png',
    type: 'image/png',
  });
});
