import { crearLectorSSE } from '@/lib/sse';
import type { FlujoEventos, OpcionesFlujoEventos } from './tiposEventos';

export type { FlujoEventos, OpcionesFlujoEventos } from './tiposEventos';

// XMLHttpRequest's ready states.
const CABECERAS_RECIBIDAS = 2;
const CARGANDO = 3;
const HECHO = 4;

/**
 * On the phone. React Native's fetch hands over a body only once it is complete, which a stream
 * never is; its XMLHttpRequest gives the text received so far at every progress event (the
 * native side sends the body in increments when a progress listener is set before `send`), so
 * the new part of `responseText` is read each time.
 */
export function abrirFlujoEventos(o: OpcionesFlujoEventos): FlujoEventos {
  const xhr = new XMLHttpRequest();
  let leido = 0;
  let terminado = false;
  const lector = crearLectorSSE(o.alMensaje);

  const terminar = (status: number | null) => {
    if (terminado) return;
    terminado = true;
    o.alTerminar(status);
  };
  const leerNuevo = () => {
    if (xhr.status !== 200) return;
    const texto = xhr.responseText ?? '';
    if (texto.length <= leido) return;
    const nuevo = texto.slice(leido);
    leido = texto.length;
    o.alRecibir();
    lector.leer(nuevo);
  };

  xhr.open('GET', o.url);
  for (const [nombre, valor] of Object.entries(o.cabeceras)) xhr.setRequestHeader(nombre, valor);
  xhr.setRequestHeader('Accept', 'text/event-stream');
  xhr.setRequestHeader('Cache-Control', 'no-cache');
  xhr.onreadystatechange = () => {
    if (terminado) return;
    if (xhr.readyState === CABECERAS_RECIBIDAS && xhr.status === 200) o.alAbrir();
    if (xhr.readyState === CARGANDO) leerNuevo();
    if (xhr.readyState === HECHO) {
      leerNuevo();
      terminar(xhr.status > 0 ? xhr.status : null);
    }
  };
  xhr.onprogress = () => {
    if (!terminado) leerNuevo();
  };
  xhr.onerror = () => terminar(null);
  xhr.ontimeout = () => terminar(null);
  xhr.send();

  return {
    cerrar: () => {
      terminado = true;
      xhr.abort();
    },
  };
}
