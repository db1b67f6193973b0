import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { mostrarDialogo } from '@/platform/dialogos';
import { advertir } from '@/platform/registro';
import { avisarPermisoRequerido, leerRespuesta, type RespuestaPermiso } from './permisos';
import type { Imagenes, OpcionesImagen, OrigenImagen } from './tiposImagenes';

export type { ArchivoImagen, ImagenRecuperada, Imagenes, OpcionesImagen, OrigenImagen } from './tiposImagenes';

const TEXTOS_PERMISO: Record<OrigenImagen, string> = {
  camara: 'Necesitamos acceso a tu cámara',
  galeria: 'Necesitamos acceso a tu galería',
};

const NOMBRES_ORIGEN: Record<OrigenImagen, string> = { camara: 'la cámara', galeria: 'la galería' };

async function permiso(origen: OrigenImagen): Promise<RespuestaPermiso> {
  // iOS's own photo picker runs outside the app and hands over only the picture chosen: it needs
  // no access to the library, and asking for it would only show the user a needless question.
  if (origen === 'galeria' && Platform.OS === 'ios') return 'concedido';
  const respuesta =
    origen === 'camara'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return leerRespuesta(respuesta);
}

/**
 * Where the picture being chosen was going, and how it was to be scaled, while a picker is open.
 * Android may destroy the app's window behind the camera; the app then starts its screens
 * afresh, and this is how the picture it gets back finds its place.
 */
let enCurso: { destino: string | null; opciones: OpcionesImagen } | null = null;

/**
 * Opens the camera or the photo library and gives back the local address of the picture, or
 * null when the user cancelled or refused the permission (the refusal is told in a dialog).
 *
 * With `ladoMaximo`, a larger picture is scaled down on the phone before it is handed back, so
 * that five document photos do not take minutes to send on a mobile connection.
 */
export const elegirImagen: Imagenes['elegirImagen'] = async (origen, opciones = {}) => {
  try {
    const respuesta = await permiso(origen);
    if (respuesta !== 'concedido') {
      avisarPermisoRequerido(TEXTOS_PERMISO[origen], respuesta);
      return null;
    }
    const ajustes: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: opciones.recortar ?? false,
      quality: opciones.calidad ?? 1,
      ...(opciones.aspecto ? { aspect: opciones.aspecto } : {}),
    };
    enCurso = { destino: opciones.destino ?? null, opciones };
    const resultado =
      origen === 'camara'
        ? await ImagePicker.launchCameraAsync(ajustes)
        : await ImagePicker.launchImageLibraryAsync(ajustes);
    enCurso = null;
    if (resultado.canceled || !resultado.assets?.length) return null;
    return await reducir(resultado.assets[0], opciones.ladoMaximo, opciones.calidad ?? 1);
  } catch (fallo) {
    enCurso = null;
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

/**
 * The picture a picker returned after Android destroyed the app's window behind it, once, with
 * the destination it was chosen for (null when the app itself was restarted meanwhile and that
 * is no longer known). Null when nothing is waiting: always so on iOS and in the browser.
 */
export const recuperarImagenPendiente: Imagenes['recuperarImagenPendiente'] = async () => {
  const pedido = enCurso;
  enCurso = null;
  try {
    const resultado = await ImagePicker.getPendingResultAsync();
    if (!resultado || !('assets' in resultado) || resultado.canceled || !resultado.assets?.length) return null;
    const opciones = pedido?.opciones ?? {};
    const uri = await reducir(resultado.assets[0], opciones.ladoMaximo, opciones.calidad ?? 1);
    return { uri, destino: pedido?.destino ?? null };
  } catch (fallo) {
    advertir('Imagen pendiente:', (fallo as Error)?.message ?? fallo);
    return null;
  }
};

/** React Native's form data reads the file itself from the address when the request is sent. */
export const adjuntarImagen: Imagenes['adjuntarImagen'] = async (formulario, campo, archivo) => {
  formulario.append(campo, { uri: archivo.uri, name: archivo.nombre, type: archivo.tipo } as unknown as Blob);
};
