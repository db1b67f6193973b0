import * as almacen from '@/platform/almacen';
import { adjuntarImagen, type ArchivoImagen } from '@/platform/imagenes';
import { MENSAJE_SIN_SERVIDOR, obtenerUrlBase } from './api';
import { DOCUMENTOS, type ClaveDocumento } from './registros';

/**
 * Picture uploads. They go as multipart forms beside the backend client (which speaks JSON), with
 * their own bearer token, a time limit of a minute and the sent fraction for a progress bar. A
 * failure always comes back as a failure with a text for the user, never as a success.
 */

export const TIEMPO_LIMITE_SUBIDA_MS = 60000;

export type ResultadoSubida<T> = { ok: true; valor: T } | { ok: false; mensaje: string };

export interface OpcionesSubida {
  /** Bearer token; the stored session's when left out. */
  token?: string;
  /** The sent fraction, from 0 to 1. */
  onProgreso?: (fraccion: number) => void;
}

export interface OpcionesSubidaImagen extends OpcionesSubida {
  /** Base of the file name; "perfil" when left out. */
  base?: string;
  carpeta?: 'perfiles';
}

export const MENSAJE_TIEMPO_SUBIDA = 'La subida tardó más de un minuto. Revisa tu conexión e intenta de nuevo.';
const MENSAJE_RESPUESTA_RARA = 'El servidor respondió de una forma inesperada. Intenta de nuevo.';
const MENSAJE_SIN_LECTURA = 'No se pudo leer la imagen elegida. Elígela de nuevo.';
/** An upload answered as a success that does not name the document sent: it is not on record. */
export const MENSAJE_DOCUMENTO_SIN_CONFIRMAR = 'El servidor no confirmó el documento.';
const MENSAJE_DOCUMENTOS_SIN_CONFIRMAR = 'El servidor no confirmó todos los documentos.';

/**
 * The text after the last "." of the address's last segment, in lower case; "jpg" when there is
 * none. Taking it from the last segment keeps a dotted folder or host name out of the file name.
 */
export function extensionDeSubida(uriLocal: string): string {
  const segmento = uriLocal.slice(uriLocal.lastIndexOf('/') + 1);
  const punto = segmento.lastIndexOf('.');
  const ext = punto < 0 ? '' : segmento.slice(punto + 1).toLowerCase();
  return ext === '' ? 'jpg' : ext;
}

/** Only "png" travels as PNG; every other extension as JPEG (the backend judges the bytes anyway). */
export function tipoDeSubida(ext: string): 'image/png' | 'image/jpeg' {
  return ext === 'png' ? 'image/png' : 'image/jpeg';
}

export function archivoDeSubida(uriLocal: string, base: string): ArchivoImagen {
  const ext = extensionDeSubida(uriLocal);
  return { uri: uriLocal, nombre: `${base}.${ext}`, tipo: tipoDeSubida(ext) };
}

/**
 * An address the backend gave back, made absolute on the host the app is talking to. The "/api"
 * taken off is the one that ends the base address: the production host itself begins with "api.".
 */
export function completarDireccion(valor: string): string {
  if (valor.startsWith('http')) return valor;
  return obtenerUrlBase().replace(/\/api\/?$/, '') + valor;
}

interface Respuesta {
  status: number;
  cuerpo: unknown;
}

class FalloSubida extends Error {}

/** XMLHttpRequest rather than fetch: only it reports how much of the body has gone out. */
function enviarFormulario(ruta: string, formulario: FormData, token: string | null, opciones: OpcionesSubida) {
  return new Promise<Respuesta>((resolver, rechazar) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', obtenerUrlBase() + ruta);
    if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
    xhr.timeout = TIEMPO_LIMITE_SUBIDA_MS;
    if (opciones.onProgreso && xhr.upload) {
      const avisar = opciones.onProgreso;
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) avisar(Math.min(1, e.loaded / e.total));
      };
    }
    xhr.onload = () => {
      let cuerpo: unknown = null;
      try {
        cuerpo = xhr.responseText ? JSON.parse(xhr.responseText) : null;
      } catch {
        cuerpo = undefined;
      }
      resolver({ status: xhr.status, cuerpo });
    };
    xhr.onerror = () => rechazar(new FalloSubida(MENSAJE_SIN_SERVIDOR));
    xhr.ontimeout = () => rechazar(new FalloSubida(MENSAJE_TIEMPO_SUBIDA));
    xhr.send(formulario);
  });
}

function textoDeRechazo(r: Respuesta): string {
  const error = (r.cuerpo as { error?: unknown } | null | undefined)?.error;
  if (typeof error === 'string' && error.trim() !== '') return error;
  return `El servidor rechazó la imagen (${r.status}). Intenta de nuevo.`;
}

/** Builds the form, sends it and hands back the answer's body, or the failure's text. */
async function subir(
  ruta: string,
  partes: { campo: string; archivo: ArchivoImagen }[],
  campos: Record<string, string>,
  opciones: OpcionesSubida,
): Promise<ResultadoSubida<Record<string, unknown>>> {
  const formulario = new FormData();
  try {
    for (const p of partes) await adjuntarImagen(formulario, p.campo, p.archivo);
  } catch {
    return { ok: false, mensaje: MENSAJE_SIN_LECTURA };
  }
  for (const [campo, valor] of Object.entries(campos)) formulario.append(campo, valor);

  let token: string | null = opciones.token ?? null;
  if (!token) {
    try {
      token = await almacen.leer('authToken');
    } catch {
      token = null;
    }
  }
  let respuesta: Respuesta;
  try {
    respuesta = await enviarFormulario(ruta, formulario, token, opciones);
  } catch (fallo) {
    return { ok: false, mensaje: fallo instanceof FalloSubida ? fallo.message : MENSAJE_SIN_SERVIDOR };
  }
  if (respuesta.status < 200 || respuesta.status > 299) return { ok: false, mensaje: textoDeRechazo(respuesta) };
  if (!respuesta.cuerpo || typeof respuesta.cuerpo !== 'object') return { ok: false, mensaje: MENSAJE_RESPUESTA_RARA };
  return { ok: true, valor: respuesta.cuerpo as Record<string, unknown> };
}

const textoLleno = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** One picture to /upload/imagen; on success the stored image's absolute address. */
export async function subirImagen(
  uriLocal: string,
  opciones: OpcionesSubidaImagen = {},
): Promise<ResultadoSubida<string>> {
  const archivo = archivoDeSubida(uriLocal, opciones.base ?? 'perfil');
  const campos: Record<string, string> = opciones.carpeta ? { carpeta: opciones.carpeta } : {};
  const r = await subir('/upload/imagen', [{ campo: 'imagen', archivo }], campos, opciones);
  if (!r.ok) return r;
  const url = r.valor.url;
  if (!textoLleno(url)) return { ok: false, mensaje: 'El servidor no devolvió la dirección de la imagen.' };
  opciones.onProgreso?.(1);
  return { ok: true, valor: completarDireccion(url) };
}

/**
 * The given document photos in one form to /upload/documentos, in the document list's order; on
 * success the absolute address of each document sent. Every document sent must come back.
 */
export async function subirDocumentos(
  fotos: Partial<Record<ClaveDocumento, string>>,
  opciones: OpcionesSubida = {},
): Promise<ResultadoSubida<Partial<Record<ClaveDocumento, string>>>> {
  const claves = DOCUMENTOS.filter((clave) => textoLleno(fotos[clave]));
  if (claves.length === 0) return { ok: false, mensaje: 'No hay documentos para enviar.' };
  const partes = claves.map((clave) => ({ campo: clave, archivo: archivoDeSubida(fotos[clave] as string, clave) }));
  const r = await subir('/upload/documentos', partes, {}, opciones);
  if (!r.ok) return r;
  const recibidos = (r.valor.documentos ?? {}) as Record<string, unknown>;
  const valor: Partial<Record<ClaveDocumento, string>> = {};
  for (const clave of claves) {
    const direccion = recibidos[clave];
    if (!textoLleno(direccion)) {
      return {
        ok: false,
        mensaje: claves.length === 1 ? MENSAJE_DOCUMENTO_SIN_CONFIRMAR : MENSAJE_DOCUMENTOS_SIN_CONFIRMAR,
      };
    }
    valor[clave] = completarDireccion(direccion);
  }
  opciones.onProgreso?.(1);
  return { ok: true, valor };
}
