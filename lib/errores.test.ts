/*
 * Runs tables of failures through both readers: each row gives a case name, a thrown value and the
 * result expected. Null is among the values, since neither reader may throw on it.
 */
import { estadoHttp, mensajeDeError } from './errores';

describe('mensajeDeError', () => {
  // Blank text counts as missing: the body error '  ' trims to nothing, so 'timeout' is shown. The
  // string 'boom' is no object, so it ends at the fixed text.
  it.each([
    [
      'the body error first',
      { response: { data: { error: 'Tu cuenta aún no está aprobada' } }, message: 'Request failed' },
      'Tu cuenta aún no está aprobada',
    ],
    [
      'then the failure message',
      { message: 'Sin conexión a internet. Verifica tu WiFi o datos móviles.' },
      'Sin conexión a internet. Verifica tu WiFi o datos móviles.',
    ],
    [
      'an empty body error falls back to the message',
      { response: { data: { error: '  ' } }, message: 'timeout' },
      'timeout',
    ],
    ['a body that is not an object', { response: { data: '<html>' }, message: '' }, 'No se pudo solicitar el taxi'],
    ['nothing usable', null, 'No se pudo solicitar el taxi'],
    ['a plain text thrown', 'boom', 'No se pudo solicitar el taxi'],
  ])('%s', (_caso, fallo, texto) => {
    expect(mensajeDeError(fallo, 'No se pudo solicitar el taxi')).toBe(texto);
  });
});

describe('estadoHttp', () => {
  // Only a number passes: 409 comes back, while the text '409' gives undefined, as no response
  // does.
  it.each([
    ['an answer of the backend', { response: { status: 409, data: {} } }, 409],
    ['no answer (offline)', { message: 'Sin conexión', code: 'NO_CONNECTION' }, undefined],
    ['a status that is no number', { response: { status: '409' } }, undefined],
    ['nothing', null, undefined],
  ])('%s', (_caso, fallo, estado) => {
    expect(estadoHttp(fallo)).toBe(estado);
  });
});
