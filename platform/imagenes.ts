import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { mostrarDialogo } from '@/platform/dialogos';
import { advertir } from '@/platform/registro';
import type { Imagenes, OrigenImagen } from './tiposImagenes';

export type { ArchivoImagen, Imagenes, OpcionesImagen, OrigenImagen } from './tiposImagenes';

const TEXTOS_PERMISO: Record<OrigenImagen, string> = {
  camara: 'Necesitamos acceso a tu cámara',
  galeria: 'Necesitamos acceso a tu galería',
};

const NOMBRES_ORIGEN: Record<OrigenImagen, string> = { camara: 'la cámara', galeria: 'la galería' };

async function permisoConcedido(origen: OrigenImagen): Promise<boolean> {
  const respuesta =
    origen === 'camara'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return respuesta.granted;
}

/**
 * Opens the camera or the photo library and gives back the local address of the picture, or
 * null when the user cancelled or refused the permission (the refusal is told in a dialog).
 *
 * With `ladoMaximo`, a larger picture is scaled down on the phone before it is handed back, so
 * that five document photos do not take minutes to send on a mobile connection.
 */
export const elegirImagen: Imagenes['elegirImagen'] = async (origen, opciones = {}) => {
  try {
    if (!(await permisoConcedido(origen))) {
      mostrarDialogo('Permiso requerido', TEXTOS_PERMISO[origen]);
      return null;
    }
    const ajustes: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: opciones.recortar ?? false,
      quality: opciones.calidad ?? 1,
      ...(opciones.aspecto ? { aspect: opciones.aspecto } : {}),
    };
    const resultado =
      origen === 'camara'
        ? await ImagePicker.launchCameraAsync(ajustes)
        : await ImagePicker.launchImageLibraryAsync(ajustes);
    if (resultado.canceled || !resultado.assets?.length) return null;
    return await reducir(resultado.assets[0], opciones.ladoMaximo, opciones.calidad ?? 1);
  } catch (fallo) {
    advertir('Selector de imágenes:', (fallo as Error)?.message ?? fallo);
    mostrarDialogo('Error', `No se pudo abrir ${NOMBRES_ORIGEN[origen]}`);
    return null;
  }
};

/**
 * Scales the picture so that its longer side is at most `ladoMaximo`, keeping PNG as PNG. When
 * scaling fails the original picture still serves: a large photo is better than none.
 */
async function reducir(
  foto: ImagePicker.ImagePickerAsset,
  ladoMaximo: number | undefined,
  calidad: number,
): Promise<string> {
  const { uri, width, height } = foto;
  if (!ladoMaximo || !width || !height || Math.max(width, height) <= ladoMaximo) return uri;
  try {
    const medida = width >= height ? { width: ladoMaximo } : { height: ladoMaximo };
    const imagen = await ImageManipulator.manipulate(uri).resize(medida).renderAsync();
    const esPng = /\.png$/i.test(uri.split(/[?#]/)[0]);
    const guardada = await imagen.saveAsync({
      compress: calidad,
      format: esPng ? SaveFormat.PNG : SaveFormat.JPEG,
    });
    return guardada.uri;
  } catch (fallo) {
    advertir('Reducción de imagen:', (fallo as Error)?.message ?? fallo);
    return uri;
  }
}

/** React Native's form data reads the file itself from the address when the request is sent. */
export const adjuntarImagen: Imagenes['adjuntarImagen'] = async (formulario, campo, archivo) => {
  formulario.append(campo, { uri: archivo.uri, name: archivo.nombre, type: archivo.tipo } as unknown as Blob);
};
