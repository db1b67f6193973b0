/*
 * Runs the real event stream over a fake XMLHttpRequest and checks what its callbacks are told.
 * Each case opens a stream with abrir, then plays the server by calling responder for the headers,
 * llega for text and fin for the end. The order follows the ready states 2, 3 and 4, which the
 * stream code reads to decide what to do.
 */
import { abrirFlujoEventos } from './eventos';

// jest.setup.ts mocks this module for every other test; here it is the real one (the call is hoisted).
jest.unmock('@/platform/eventos');

/** A stand-in for React Native's XMLHttpRequest that the test feeds as the network would. */
class XhrFalso {
  /**
   * The request is created inside abrirFlujoEventos, so the constructor leaves it here for abrir
   * to pick up.
   */
  static ultimo: XhrFalso;
  readyState = 0;
  status = 0;
  responseText = '';
  metodo = '';
  url = '';
  cabeceras: Record<string, string> = {};
  abortado = false;
  enviadoConProgreso = false;
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor() {
    XhrFalso.ultimo = this;
  }
  open(metodo: string, url: string) {
    this.metodo = metodo;
    this.url = url;
  }
  setRequestHeader(nombre: string, valor: string) {
    this.cabeceras[nombre] = valor;
  }
  send() {
    // The native side sends the body in increments only when a progress listener is set by now.
    this.enviadoConProgreso = this.onprogress !== null;
  }
  abort() {
    this.abortado = true;
  }
  responder(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * The text accumulates as in a real request, and both callbacks fire for the same piece, so a
   * reader that forgot its position would deliver it twice.
   */
  llega(texto: string) {
    this.responseText += texto;
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.();
  }
  fin() {
    this.readyState = 4;
    this.onreadystatechange?.();
  }
}

const original = global.XMLHttpRequest;
// Replaced before any stream opens, since the global is looked up at each call.
beforeAll(() => {
  (global as unknown as { XMLHttpRequest: unknown }).XMLHttpRequest = XhrFalso;
});
afterAll(() => {
  global.XMLHttpRequest = original;
});

function abrir() {
  const registro = { abierto: 0, mensajes: [] as string[], recibidos: 0, terminado: [] as (number | null)[] };
  const flujo = abrirFlujoEventos({
    url: 'http://api/api/eventos',
    cabeceras: { Authorization: 'Bearer t1' },
    alAbrir: () => (registro.abierto += 1),
    alMensaje: (d) => registro.mensajes.push(d),
    alRecibir: () => (registro.recibidos += 1),
    alTerminar: (s) => registro.terminado.push(s),
  });
  return { flujo, registro, xhr: XhrFalso.ultimo };
}

it('sends the token, reads each new part of the text once, and tells the end with its status', () => {
  const { registro, xhr } = abrir();
  expect(xhr).toMatchObject({ metodo: 'GET', url: 'http://api/api/eventos', enviadoConProgreso: true });
  expect(xhr.cabeceras).toMatchObject({ Authorization: 'Bearer t1', Accept: 'text/event-stream' });
  xhr.responder(200);
  expect(registro.abierto).toBe(1);
  // The first piece stops in the middle of the JSON, so no message can be told until the second
  // brings the closing blank line.
  xhr.llega(': conectado\n\ndata: {"tipo":"ofer');
  xhr.llega('ta","servicioId":"s1"}\n\n');
  xhr.llega(': latido\n\n');
  expect(registro.mensajes).toEqual(['{"tipo":"oferta","servicioId":"s1"}']);
  // Three pieces count as three receptions although just one held a complete message; the comment
  // lines still show the connection is alive.
  expect(registro.recibidos).toBe(3);
  xhr.fin();
  expect(registro.terminado).toEqual([200]);
});

it.each([
  ['a refusal', 401, 401],
  ['no answer at all', 0, null],
])('%s ends it with status %p and opens nothing', (_caso, status, esperado) => {
  const { registro, xhr } = abrir();
  if (status) xhr.responder(status);
  // The refusal's body is ignored because text is read only under status 200; the end still
  // carries 401, while status 0 is told as null.
  xhr.llega(status ? '{"error":"Debes iniciar sesión"}' : '');
  xhr.fin();
  expect(registro).toMatchObject({ abierto: 0, mensajes: [], terminado: [esperado] });
});

it('a network error ends it once; closing it aborts and tells nothing more', () => {
  const uno = abrir();
  uno.xhr.onerror?.();
  // The request reaches its final state after the error too, and that second ending must be
  // dropped.
  uno.xhr.fin();
  expect(uno.registro.terminado).toEqual([null]);

  const dos = abrir();
  dos.xhr.responder(200);
  dos.flujo.cerrar();
  expect(dos.xhr.abortado).toBe(true);
  // Text and an ending that arrive after cerrar find the stream already marked as finished, so
  // neither callback runs.
  dos.xhr.llega('data: tarde\n\n');
  dos.xhr.fin();
  expect(dos.registro).toMatchObject({ mensajes: [], terminado: [] });
});
