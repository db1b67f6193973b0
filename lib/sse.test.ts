/*
 * Feeds the same stream to the reader cut in different ways and expects the same messages and
 * comments each time.
 */
import { crearLectorSSE } from './sse';

function leerTodo(trozos: string[]) {
  const mensajes: string[] = [];
  const comentarios: string[] = [];
  const lector = crearLectorSSE(
    (d) => mensajes.push(d),
    (c) => comentarios.push(c),
  );
  // One reader takes all the pieces, since it carries the unfinished line from one to the next.
  for (const t of trozos) lector.leer(t);
  return { mensajes, comentarios };
}

const FLUJO = ': conectado\n\ndata: {"tipo":"oferta","servicioId":"s1"}\n\n: latido\n\ndata: uno\ndata: dos\n\n';

it.each([
  ['whole', [FLUJO]],
  ['one character at a time', FLUJO.split('')],
  ['with CR LF line ends split between pieces', FLUJO.replace(/\n/g, '\r\n').split(/(?<=\r)/)],
  ['with bare CR line ends', [FLUJO.replace(/\n/g, '\r')]],
])('reads a stream %s', (_caso, trozos) => {
  expect(leerTodo(trozos)).toEqual({
    mensajes: ['{"tipo":"oferta","servicioId":"s1"}', 'uno\ndos'],
    comentarios: ['conectado', 'latido'],
  });
});

it('hands nothing over before the blank line, and ignores other fields and empty messages', () => {
  // The first blank line finds no data gathered, and no blank line follows the later data.
  const { mensajes } = leerTodo(['event: x\nid: 3\nretry: 10\n\n', 'data:sin espacio\n', 'data: a medias']);
  expect(mensajes).toEqual([]);
  const otro = leerTodo(['data:sin espacio\n\n']);
  expect(otro.mensajes).toEqual(['sin espacio']);
});
