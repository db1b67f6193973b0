// The event stream of the backend (server-sent events), as both variants of platform/eventos
// open it: a GET with headers of the app's choosing (the bearer token), whose body is read as
// it arrives.

export interface OpcionesFlujoEventos {
  url: string;
  cabeceras: Record<string, string>;
  /** The server answered 200: from now on it sends messages. */
  alAbrir: () => void;
  /** One message, its `data:` lines joined. */
  alMensaje: (datos: string) => void;
  /** Something arrived (a heartbeat comment too): the stream is alive. */
  alRecibir: () => void;
  /**
   * The stream ended, failed or was refused; `status` is the answer's HTTP status, null when
   * there was none. Called once, and never after `cerrar`.
   */
  alTerminar: (status: number | null) => void;
}

export interface FlujoEventos {
  /** Ends the stream; `alTerminar` is not called for it. */
  cerrar: () => void;
}

export type AbrirFlujoEventos = (opciones: OpcionesFlujoEventos) => FlujoEventos;
