import { crearLectorSSE } from '@/lib/sse';
import type { FlujoEventos, OpcionesFlujoEventos } from './tiposEventos';

export type { FlujoEventos, OpcionesFlujoEventos } from './tiposEventos';

/**
 * In the browser. Its own EventSource cannot send the bearer token, so the stream is a fetch
 * whose body is read piece by piece as it streams in.
 */
export function abrirFlujoEventos(o: OpcionesFlujoEventos): FlujoEventos {
  const control = new AbortController();
  let terminado = false;
  const terminar = (status: number | null) => {
    if (terminado) return;
    terminado = true;
    o.alTerminar(status);
  };

  void (async () => {
    let status: number | null = null;
    try {
      const respuesta = await fetch(o.url, {
        headers: { ...o.cabeceras, Accept: 'text/event-stream' },
        cache: 'no-store',
        signal: control.signal,
      });
      status = respuesta.status;
      if (status !== 200 || !respuesta.body) {
        await respuesta.body?.cancel().catch(() => undefined);
        terminar(status);
        return;
      }
      o.alAbrir();
      const lector = crearLectorSSE(o.alMensaje);
      const partes = respuesta.body.getReader();
      const decodificador = new TextDecoder();
      for (;;) {
        const { value, done } = await partes.read();
        if (done || terminado) break;
        o.alRecibir();
        lector.leer(decodificador.decode(value, { stream: true }));
      }
      terminar(status);
    } catch {
      // Closed by `cerrar`, or the connection broke.
      terminar(status === 200 ? 200 : null);
    }
  })();

  return {
    cerrar: () => {
      terminado = true;
      control.abort();
    },
  };
}
