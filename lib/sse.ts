/**
 * Reads a server-sent event stream as its text arrives, in pieces of any size: `data:` lines
 * gather into one message, a blank line hands it over, and lines starting with ":" are comments
 * (the server's heartbeat). Lines end in LF, CR LF or CR, a CR LF also split across two pieces.
 */
export interface LectorSSE {
  leer(trozo: string): void;
}

export function crearLectorSSE(alMensaje: (datos: string) => void, alComentario?: (texto: string) => void): LectorSSE {
  let resto = '';
  let datos: string[] = [];
  // The last piece ended in CR: an LF at the start of the next one belongs to that line end.
  let saltarLF = false;

  const linea = (texto: string) => {
    if (texto === '') {
      if (datos.length > 0) alMensaje(datos.join('\n'));
      datos = [];
      return;
    }
    if (texto.startsWith(':')) {
      alComentario?.(texto.slice(1).trim());
      return;
    }
    const dosPuntos = texto.indexOf(':');
    const campo = dosPuntos < 0 ? texto : texto.slice(0, dosPuntos);
    let valor = dosPuntos < 0 ? '' : texto.slice(dosPuntos + 1);
    if (valor.startsWith(' ')) valor = valor.slice(1);
    // `event`, `id` and `retry` are read by nobody here: every message is a nudge.
    if (campo === 'data') datos.push(valor);
  };

  return {
    leer(trozo) {
      if (saltarLF && trozo.startsWith('\n')) trozo = trozo.slice(1);
      saltarLF = false;
      resto += trozo;
      let inicio = 0;
      for (let i = 0; i < resto.length; i++) {
        const c = resto[i];
        if (c !== '\n' && c !== '\r') continue;
        linea(resto.slice(inicio, i));
        if (c === '\r') {
          if (i === resto.length - 1) saltarLF = true;
          else if (resto[i + 1] === '\n') i++;
        }
        inicio = i + 1;
      }
      resto = resto.slice(inicio);
    },
  };
}
