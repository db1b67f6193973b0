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
 * `ladoMaximo` is not applied here: the phone's pickers cannot scale a picture, and the app has
 * no image manipulator yet, so only the compression quality keeps a phone photo small.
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
    return resultado.assets[0].uri;
  } catch (fallo) {
    advertir('Selector de imágenes:', (fallo as Error)?.message ?? fallo);
    mostrarDialogo('Error', `No se pudo abrir ${NOMBRES_ORIGEN[origen]}`);
    return null;
  }
};

/** React Native's form data reads the file itself from the address when the request is sent. */
export const adjuntarImagen: Imagenes['adjuntarImagen'] = async (formulario, campo, archivo) => {
  formulario.append(campo, { uri: archivo.uri, name: archivo.nombre, type: archivo.tipo } as unknown as Blob);
};
