import { mostrarDialogo } from '@/platform/dialogos';
import { advertir } from '@/platform/registro';
import type { Imagenes, OpcionesImagen, OrigenImagen } from './tiposImagenes';

export type { ArchivoImagen, ImagenRecuperada, Imagenes, OpcionesImagen, OrigenImagen } from './tiposImagenes';

// The browser asks for no permission before its file chooser, so nothing here is refused.

/** The file chooser; with `capture` a phone's browser opens its camera, a desktop one the chooser. */
function abrirSelector(origen: OrigenImagen): Promise<File | null> {
  return new Promise((resolver) => {
    const entrada = document.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    if (origen === 'camara') entrada.setAttribute('capture', 'environment');
    entrada.style.display = 'none';
    let resuelto = false;
    const terminar = (archivo: File | null) => {
      if (resuelto) return;
      resuelto = true;
      entrada.remove();
      resolver(archivo);
    };
    entrada.addEventListener('change', () => terminar(entrada.files?.[0] ?? null));
    entrada.addEventListener('cancel', () => terminar(null));
    document.body.appendChild(entrada);
    entrada.click();
  });
}

function cargarImagen(archivo: Blob): Promise<HTMLImageElement> {
  return new Promise((resolver, rechazar) => {
    const url = URL.createObjectURL(archivo);
    const imagen = new Image();
    imagen.onload = () => {
      URL.revokeObjectURL(url);
      resolver(imagen);
    };
    imagen.onerror = () => {
      URL.revokeObjectURL(url);
      rechazar(new Error('El archivo no se pudo leer como imagen'));
    };
    imagen.src = url;
  });
}

/**
 * The backend keeps JPEG and PNG only, and a document photo should not weigh megabytes: any
 * other kind, or a picture longer than `ladoMaximo`, is drawn again on a canvas (PNG stays PNG).
 */
async function prepararImagen(archivo: File, opciones: OpcionesImagen): Promise<{ datos: Blob; ext: string }> {
  const imagen = await cargarImagen(archivo);
  const esPng = archivo.type === 'image/png';
  const aceptado = esPng || archivo.type === 'image/jpeg';
  const lado = Math.max(imagen.naturalWidth, imagen.naturalHeight);
  const escala = opciones.ladoMaximo && lado > opciones.ladoMaximo ? opciones.ladoMaximo / lado : 1;
  if (aceptado && escala === 1) return { datos: archivo, ext: esPng ? 'png' : 'jpg' };

  const lienzo = document.createElement('canvas');
  lienzo.width = Math.max(1, Math.round(imagen.naturalWidth * escala));
  lienzo.height = Math.max(1, Math.round(imagen.naturalHeight * escala));
  const contexto = lienzo.getContext('2d');
  if (!contexto) throw new Error('El navegador no puede dibujar la imagen');
  contexto.drawImage(imagen, 0, 0, lienzo.width, lienzo.height);
  const tipo = esPng ? 'image/png' : 'image/jpeg';
  const datos = await new Promise<Blob | null>((r) => lienzo.toBlob(r, tipo, opciones.calidad ?? 0.92));
  if (!datos) throw new Error('El navegador no pudo preparar la imagen');
  return { datos, ext: esPng ? 'png' : 'jpg' };
}

/**
 * The browser's file chooser (or camera) in place of the phone's pickers; cropping is not
 * offered here. The address handed back is a blob address whose fragment names the picture's
 * real kind, so the upload can tell its extension like on the phone.
 */
export const elegirImagen: Imagenes['elegirImagen'] = async (origen, opciones = {}) => {
  const archivo = await abrirSelector(origen);
  if (!archivo) return null;
  try {
    const { datos, ext } = await prepararImagen(archivo, opciones);
    return `${URL.createObjectURL(datos)}#imagen.${ext}`;
  } catch (fallo) {
    advertir('Selector de imágenes:', (fallo as Error)?.message ?? fallo);
    mostrarDialogo('Error', 'El archivo elegido no es una imagen');
    return null;
  }
};

/** A page's file chooser never outlives the page: nothing can be waiting. */
export const recuperarImagenPendiente: Imagenes['recuperarImagenPendiente'] = async () => null;

/** The browser's form data needs the bytes themselves, read back from the blob address. */
export const adjuntarImagen: Imagenes['adjuntarImagen'] = async (formulario, campo, archivo) => {
  const datos = await (await fetch(archivo.uri)).blob();
  formulario.append(campo, new Blob([datos], { type: archivo.tipo }), archivo.nombre);
};
