// Handing a text with a link to the person's own apps (messages, WhatsApp, mail…).
export type ResultadoCompartir =
  /** The share sheet took it (or, on a phone, was shown: the platform does not always say more). */
  | 'compartido'
  /** No share sheet here: the link went to the clipboard. */
  | 'copiado'
  /** The person closed the sheet without sharing. */
  | 'cancelado';

export interface Compartir {
  /** Offers `texto` with `enlace` to the device's share sheet; where there is none, copies the link. */
  compartirEnlace(titulo: string, texto: string, enlace: string): Promise<ResultadoCompartir>;
}
