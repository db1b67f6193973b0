/*
 * Checks the API client against a fake `fetch` whose answers each test queues: headers, resends
 * after network failures, token renewal, the connection probe and the bodies kept for polled
 * lists. A request reads its token from the mocked store, and a 401 may lead to a renewal that
 * writes new tokens there before the request is sent again. The tests therefore look at three
 * things: the outcome, the recorded calls and the contents of the store. The queue is used up in
 * the order of sending, so each test lists its answers in that order, renewals included.
 */
import * as almacen from '@/platform/almacen';
import { consultarRed } from '@/platform/red';
import { registrar } from '@/platform/registro';
import {
  api,
  ErrorApi,
  olvidarCuerposGuardados,
  olvidarEsperaRenovacion,
  raizDelServidor,
  renovarSesion,
  setApiUrl,
  TIEMPO_LIMITE_MS,
  verificarConexion,
} from './api';
import { borrarSesionGuardada, guardarInicioSesion } from './sesionGuardada';

jest.mock('@/platform/almacen');
jest.mock('@/platform/red');
jest.mock('@/platform/registro');

const { contenido } = almacen as unknown as { contenido: Map<string, string> };
const red = consultarRed as jest.Mock;

interface Llamada {
  url: string;
  init: RequestInit & { headers: Record<string, string> };
}

let llamadas: Llamada[];
/**
 * Each answer receives the call it replies to, so it can follow the abort signal or choose by
 * address.
 */
let respuestas: ((l: Llamada) => Promise<Response>)[];

/**
 * Gives a function that builds a fresh `Response` each time, so one of them can serve several
 * calls.
 */
const json =
  (status: number, cuerpo: unknown, cabeceras: Record<string, string> = {}) =>
  async () =>
    new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json', ...cabeceras } });
/**
 * Fails as `fetch` does when no answer arrives: a rejection with a TypeError, not a status.
 */
const caida = () => async () => {
  throw new TypeError('Network request failed');
};
/** A fetch that never answers until its abort signal fires, like a server that hangs. */
const colgada = () => (l: Llamada) =>
  new Promise<Response>((_, rechazar) => {
    // Nothing else settles the promise. If the client did not abort, the call would stay pending.
    l.init.signal?.addEventListener('abort', () => rechazar(new DOMException('Aborted', 'AbortError')));
  });

beforeEach(() => {
  contenido.clear();
  // The wait set by a Retry-After is kept by the client between calls. Left in place, it would
  // hold back the renewals of the next test.
  olvidarEsperaRenovacion();
  llamadas = [];
  respuestas = [];
  red.mockResolvedValue({ conectado: true, tipo: 'wifi' });
  setApiUrl('http://servidor.prueba/api');
  global.fetch = jest.fn((url: string, init: Llamada['init']) => {
    // The headers as they went out: a resend reuses and changes the same settings.
    const llamada = { url, init: { ...init, headers: { ...init.headers } } };
    llamadas.push(llamada);
    const siguiente = respuestas.shift();
    // A call beyond the queued answers fails, so an extra request cannot pass unnoticed.
    if (!siguiente) throw new Error(`fetch inesperado: ${url}`);
    return siguiente(llamada);
  }) as unknown as typeof fetch;
});

afterEach(() => {
  // Done after each test, so that one that fails halfway does not leave its fake clock to the
  // next.
  jest.useRealTimers();
});

/**
 * Turns a rejection into a value that can be examined. The final throw stands outside the `try`;
 * inside it, the function would catch its own error and return it as the expected failure.
 */
async function fallo(promesa: Promise<unknown>): Promise<ErrorApi> {
  try {
    await promesa;
  } catch (e) {
    return e as ErrorApi;
  }
  throw new Error('se esperaba un fallo');
}

describe('cabeceras y conexión', () => {
  it('sends the stored token as a bearer header, and no header without one', async () => {
    respuestas.push(json(200, { a: 1 }), json(200, { b: 2 }));
    await api.get('/sin-token');
    // The token is stored between the two calls, which shows that it is read for each request and
    // not once at the start.
    contenido.set('authToken', 'tok-1');
    const r = await api.post('/con-token', { x: 1 });

    expect(llamadas[0].init.headers.Authorization).toBeUndefined();
    expect(llamadas[1].init.headers.Authorization).toBe('Bearer tok-1');
    expect(llamadas[1].url).toBe('http://servidor.prueba/api/con-token');
    expect(llamadas[1].init.body).toBe('{"x":1}');
    expect(r.data).toEqual({ b: 2 });
  });

  it('refuses to send while offline and never resends that failure', async () => {
    red.mockResolvedValue({ conectado: false, tipo: 'none' });
    const e = await fallo(api.get('/x'));
    expect(e.code).toBe('NO_CONNECTION');
    expect(e.message).toBe('Sin conexión a internet. Verifica tu WiFi o datos móviles.');
    expect(e.response).toBeUndefined();
    expect(llamadas).toHaveLength(0);
    // Each resend is logged, so a silent log confirms that none was planned.
    expect(registrar).not.toHaveBeenCalled();
  });

  it('still sends when the store or the network query itself fails', async () => {
    // Both lookups fail once. Neither may block the request: the token is left out, and an unknown
    // network state does not count as offline.
    (almacen.leer as jest.Mock).mockRejectedValueOnce(new Error('almacén roto'));
    red.mockRejectedValueOnce(new Error('sin módulo'));
    respuestas.push(json(200, { ok: true }));
    await expect(api.get('/x')).resolves.toMatchObject({ status: 200 });
    expect(llamadas[0].init.headers.Authorization).toBeUndefined();
  });
});

describe('reenvíos por fallos de red', () => {
  it('resends a timed-out request three times after 1, 2 and 3 s, then fails', async () => {
    // The clock is replaced before the request starts, so that its timers are already fake ones.
    jest.useFakeTimers();
    respuestas.push(colgada(), colgada(), colgada(), colgada());
    let resultado: ErrorApi | undefined;
    // The handler is attached at once. The rejection comes while the clock is being advanced, and
    // without a handler it would count as unhandled.
    api.get('/lento').catch((e) => (resultado = e));

    // Each attempt hangs for the whole time limit, then waits 1000 × n before the next.
    for (const [n, espera] of [
      [1, 1000],
      [2, 2000],
      [3, 3000],
    ]) {
      await jest.advanceTimersByTimeAsync(TIEMPO_LIMITE_MS);
      expect(registrar).toHaveBeenLastCalledWith(`[API] Reintento ${n}/3 en ${espera}ms...`);
      expect(llamadas).toHaveLength(n);
      // Stops 1 ms short to show that nothing goes out early. For n = 2 there are still two calls
      // after 1999 ms, and the third leaves at 2000 ms.
      await jest.advanceTimersByTimeAsync(espera - 1);
      expect(llamadas).toHaveLength(n);
      await jest.advanceTimersByTimeAsync(1);
      expect(llamadas).toHaveLength(n + 1);
    }
    // The fourth attempt uses up its time too. Nothing more is planned, so the caller gets the
    // failure.
    await jest.advanceTimersByTimeAsync(TIEMPO_LIMITE_MS);

    expect(llamadas).toHaveLength(4);
    expect(registrar).toHaveBeenCalledTimes(3);
    expect(resultado?.code).toBe('ECONNABORTED');
    expect(resultado?.message).toBe('El servidor tardó demasiado en responder. Intenta de nuevo.');
  });

  it('the time limit covers the body too: headers that arrive before a stalled body do not end it', async () => {
    jest.useFakeTimers();
    // Headers at once, then a body that never comes until the request is aborted.
    const cuerpoColgado = (l: Llamada) =>
      Promise.resolve({
        status: 200,
        // The headers have arrived, yet reading the body hangs. If the timer were cleared as soon
        // as `fetch` resolved, this would never end.
        text: () =>
          new Promise<string>((_, rechazar) => {
            l.init.signal?.addEventListener('abort', () => rechazar(new DOMException('Aborted', 'AbortError')));
          }),
      } as unknown as Response);
    respuestas.push(cuerpoColgado, json(200, { listo: true }));
    const promesa = api.get<{ listo: boolean }>('/x');

    // Still within the limit, so no resend may have been logged; the next millisecond brings the
    // abort.
    await jest.advanceTimersByTimeAsync(TIEMPO_LIMITE_MS - 1);
    expect(registrar).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(registrar).toHaveBeenLastCalledWith('[API] Reintento 1/3 en 1000ms...');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(promesa).resolves.toMatchObject({ data: { listo: true } });
    expect(llamadas).toHaveLength(2);
  });

  it('gives the caller the outcome of a successful resend', async () => {
    jest.useFakeTimers();
    respuestas.push(caida(), json(200, { listo: true }));
    const promesa = api.get<{ listo: boolean }>('/x');
    // The first attempt fails at once, so the wait of 1000 ms before the first resend is all the
    // time needed.
    await jest.advanceTimersByTimeAsync(1000);
    await expect(promesa).resolves.toMatchObject({ data: { listo: true } });
    expect(llamadas).toHaveLength(2);
  });

  it('an unreachable server fails, after the resends, with a message a rider can read', async () => {
    jest.useFakeTimers();
    respuestas.push(caida(), caida(), caida(), caida());
    let resultado: ErrorApi | undefined;
    api.get('/x').catch((e) => (resultado = e));
    // The attempts themselves take no time here, so the three waits add up to the whole: 1000 +
    // 2000 + 3000 = 6000 ms.
    await jest.advanceTimersByTimeAsync(6000);
    expect(llamadas).toHaveLength(4);
    expect(resultado).toMatchObject({
      code: 'ERR_NETWORK',
      message: 'No se pudo conectar con el servidor. Intenta de nuevo.',
    });
  });

  it('does not resend an HTTP error that came with a response', async () => {
    // With a single answer queued, a resend would meet the empty queue and the error would not be
    // the 500.
    respuestas.push(json(500, { error: 'Error interno del servidor' }));
    const e = await fallo(api.get('/x'));
    expect(e.response).toEqual({ status: 500, data: { error: 'Error interno del servidor' } });
    expect(llamadas).toHaveLength(1);
  });
});

describe('renovación del token', () => {
  beforeEach(() => {
    // The state of someone signed in whose access token the backend no longer accepts; the tests
    // change it where they need another.
    contenido.set('authToken', 'viejo');
    contenido.set('refreshToken', 'renovar-1');
    contenido.set('userUid', 'u1');
  });

  it('renews an expired token invisibly and replaces both stored tokens', async () => {
    respuestas.push(
      json(401, { error: 'Token expirado' }),
      json(200, { token: 'nuevo', refreshToken: 'renovar-2' }),
      json(200, { ok: 1 }),
    );
    const r = await api.get('/perfil');

    expect(r.data).toEqual({ ok: 1 });
    // The first call is the refused one and is skipped; the renewal and the resend follow it.
    const [, renovacion, reenvio] = llamadas;
    expect(renovacion.url).toBe('http://servidor.prueba/api/auth/refresh-token');
    expect(JSON.parse(String(renovacion.init.body))).toEqual({ refreshToken: 'renovar-1' });
    // The renewal is identified by the token in its body. The expired access token must not go
    // with it.
    expect(renovacion.init.headers).not.toHaveProperty('Authorization');
    expect(reenvio.init.headers.Authorization).toBe('Bearer nuevo');
    expect(contenido.get('authToken')).toBe('nuevo');
    expect(contenido.get('refreshToken')).toBe('renovar-2');
  });

  it('without a refresh token the 401 reaches the caller and nothing is removed', async () => {
    // With nothing to renew with, the client cannot tell the session is over, so the old token
    // stays where it is.
    contenido.delete('refreshToken');
    respuestas.push(json(401, { error: 'Token expirado' }));
    const e = await fallo(api.get('/perfil'));
    expect(e.response?.status).toBe(401);
    expect(llamadas).toHaveLength(1);
    expect(contenido.get('authToken')).toBe('viejo');
  });

  it('a failed renewal removes both tokens, keeps userUid and fails with the original 401', async () => {
    respuestas.push(json(401, { error: 'Token expirado' }), json(401, { error: 'Sesión revocada' }));
    const e = await fallo(api.get('/perfil'));
    // The error is that of the request the caller made, not the 'Sesión revocada' of the renewal.
    expect(e.response).toEqual({ status: 401, data: { error: 'Token expirado' } });
    expect(contenido.has('authToken')).toBe(false);
    expect(contenido.has('refreshToken')).toBe(false);
    // The uid is kept on purpose apart from the tokens: a refused renewal ends the access but does
    // not clear the account's id.
    expect(contenido.get('userUid')).toBe('u1');
  });

  it('a second 401 on the renewed request reaches the caller without a second renewal', async () => {
    respuestas.push(
      json(401, { error: 'primero' }),
      json(200, { token: 'nuevo', refreshToken: 'renovar-2' }),
      json(401, { error: 'segundo' }),
    );
    const e = await fallo(api.put('/x', {}));
    expect(e.response?.data).toEqual({ error: 'segundo' });
    // Three calls and no more: the renewal happens once per request, otherwise a server that
    // refuses the new token too would cause an endless loop.
    expect(llamadas.map((l) => l.url)).toEqual([
      'http://servidor.prueba/api/x',
      'http://servidor.prueba/api/auth/refresh-token',
      'http://servidor.prueba/api/x',
    ]);
    // The second 401 does not remove the tokens just obtained.
    expect(contenido.get('authToken')).toBe('nuevo');
  });
});

describe('renovación compartida', () => {
  beforeEach(() => {
    contenido.set('authToken', 'viejo');
    contenido.set('refreshToken', 'renovar-1');
    contenido.set('userUid', 'u1');
  });

  /** A backend that refuses the old token, renews once per refresh token and accepts the new one. */
  function backendConRotacion(renovacion: () => Promise<Response>) {
    return (l: Llamada) => {
      if (l.url.endsWith('/auth/refresh-token')) return renovacion();
      // The answer depends on the header that was sent, not on the order of arrival, so requests
      // can overlap freely.
      const ok = l.init.headers.Authorization === 'Bearer nuevo';
      return json(ok ? 200 : 401, ok ? { ruta: l.url } : { error: 'Token expirado' })();
    };
  }

  it('requests that fail together with 401 share one renewal and all succeed', async () => {
    // Assigned when the renewal is sent, since the promise is created at that moment. Calling it
    // earlier would fail.
    let liberar!: () => void;
    const renovacionLenta = () =>
      new Promise<Response>((listo) => {
        liberar = () => listo(new Response(JSON.stringify({ token: 'nuevo', refreshToken: 'renovar-2' })));
      });
    const backend = backendConRotacion(renovacionLenta);
    // Three refusals, one renewal, three resends.
    for (let i = 0; i < 7; i++) respuestas.push(backend);

    const promesas = [api.get('/a'), api.get('/b'), api.put('/c', {})];
    // Let the three 401s arrive and the renewal start while it is still unanswered.
    await new Promise((r) => setTimeout(r, 0));
    // A second turn of the event loop, as the chain from the refusals through the store to the
    // renewal may not end within one.
    await new Promise((r) => setTimeout(r, 0));
    liberar();
    const resultados = await Promise.all(promesas);

    expect(resultados.map((r) => r.status)).toEqual([200, 200, 200]);
    const renovaciones = llamadas.filter((l) => l.url.endsWith('/auth/refresh-token'));
    expect(renovaciones).toHaveLength(1);
    // The token sent is the old one; a second renewal with it would show a token that had already
    // been replaced.
    expect(JSON.parse(String(renovaciones[0].init.body))).toEqual({ refreshToken: 'renovar-1' });
    expect(contenido.get('refreshToken')).toBe('renovar-2');
  });

  it('a 401 that arrives after another request renewed is resent with the stored token, without renewing', async () => {
    let responderTardio!: () => void;
    // The queue goes by order of sending: /primero, /segundo, the renewal, then /primero and
    // /segundo again. The second answer is held back until the test lets it go.
    respuestas.push(
      json(401, { error: 'Token expirado' }),
      // Sent with the old token too, but refused only after the first request has renewed.
      () =>
        new Promise<Response>((listo) => {
          responderTardio = () => json(401, { error: 'Token expirado' })().then(listo);
        }),
      json(200, { token: 'nuevo', refreshToken: 'renovar-2' }),
      json(200, { primero: true }),
      json(200, { segundo: true }),
    );
    const primero = api.get('/primero');
    const segundo = api.get('/segundo');
    await expect(primero).resolves.toMatchObject({ data: { primero: true } });
    // By now /primero has succeeded, so the new token is stored. The late refusal concerns the old
    // one, and a resend with the stored token is enough.
    responderTardio();
    await expect(segundo).resolves.toMatchObject({ data: { segundo: true } });

    expect(
      llamadas.map((l) => [l.url.replace('http://servidor.prueba/api', ''), l.init.headers.Authorization]),
    ).toEqual([
      ['/primero', 'Bearer viejo'],
      ['/segundo', 'Bearer viejo'],
      ['/auth/refresh-token', undefined],
      ['/primero', 'Bearer nuevo'],
      ['/segundo', 'Bearer nuevo'],
    ]);
  });

  it('a shared renewal that fails gives each request its own 401 and removes the tokens once', async () => {
    const backend = backendConRotacion(json(401, { error: 'Sesión revocada' }));
    // Three answers suffice: two refusals and one failed renewal. Nothing is sent again, as there
    // is no new token.
    for (let i = 0; i < 3; i++) respuestas.push(backend);

    const fallos = await Promise.all([fallo(api.get('/a')), fallo(api.get('/b'))]);

    expect(fallos.map((e) => e.response)).toEqual([
      { status: 401, data: { error: 'Token expirado' } },
      { status: 401, data: { error: 'Token expirado' } },
    ]);
    expect(llamadas.filter((l) => l.url.endsWith('/auth/refresh-token'))).toHaveLength(1);
    // Two deletions, one for each token. If both requests cleaned up after the shared failure,
    // there would be four.
    expect(almacen.borrar).toHaveBeenCalledTimes(2);
    expect(contenido.has('authToken')).toBe(false);
    expect(contenido.has('refreshToken')).toBe(false);
    expect(contenido.get('userUid')).toBe('u1');
  });

  it('a later expiry renews again with the refresh token the first renewal stored', async () => {
    respuestas.push(
      json(401, { error: 'Token expirado' }),
      json(200, { token: 'nuevo', refreshToken: 'renovar-2' }),
      json(200, {}),
      json(401, { error: 'Token expirado' }),
      json(200, { token: 'otro', refreshToken: 'renovar-3' }),
      json(200, {}),
    );
    await api.get('/a');
    await api.get('/b');
    const renovaciones = llamadas.filter((l) => l.url.endsWith('/auth/refresh-token'));
    // The second renewal has to use 'renovar-2', which shows that the client reads the token from
    // the store and keeps no copy of the first.
    expect(renovaciones.map((l) => JSON.parse(String(l.init.body)).refreshToken)).toEqual(['renovar-1', 'renovar-2']);
    expect(contenido.get('authToken')).toBe('otro');
  });
});

describe('una renovación que debe esperar no cierra la sesión', () => {
  const LIMITE = { error: 'Demasiadas solicitudes. Espera un momento e intenta de nuevo.' };
  beforeEach(() => {
    contenido.set('authToken', 'viejo');
    contenido.set('refreshToken', 'renovar-1');
    contenido.set('userUid', 'u1');
  });

  // Looks at the calls as well as the values, so removing the tokens and writing them back would
  // also fail.
  const tokensIntactos = () => {
    expect(almacen.borrar).not.toHaveBeenCalled();
    expect([contenido.get('authToken'), contenido.get('refreshToken'), contenido.get('userUid')]).toEqual([
      'viejo',
      'renovar-1',
      'u1',
    ]);
  };

  // Each row gives a name, the answer to the renewal and the part of the error that must match.
  // What they share is that none of them says the session is over; a 401 to the renewal would.
  it.each([
    ['429, too many renewals', json(429, LIMITE, { 'Retry-After': '30' }), { response: { status: 429, data: LIMITE } }],
    ['503, the server is busy', json(503, { error: 'x' }), { code: 'ERR_BAD_RESPONSE', response: { status: 503 } }],
    ['500', json(500, { error: 'Error interno del servidor' }), { response: { status: 500 } }],
    [
      'no answer at all',
      caida(),
      { code: 'ERR_NETWORK', message: 'No se pudo conectar con el servidor. Intenta de nuevo.' },
    ],
    // A captive portal, say: a success without the tokens.
    ['a success without tokens', json(200, '<html>'), { response: { status: 200 } }],
  ])('%s: both tokens stay, and the caller is told to try again', async (_caso, renovacion, esperado) => {
    respuestas.push(json(401, { error: 'Token expirado' }), renovacion);
    const e = await fallo(api.get('/perfil'));
    expect(e).toMatchObject(esperado);
    // A 401 would tell the caller that the sign-in was refused. With no answer at all the status
    // is undefined, which passes too.
    expect(e.response?.status).not.toBe(401);
    tokensIntactos();
  });

  it('after a Retry-After no renewal is tried until it has passed; then it renews as usual', async () => {
    jest.useFakeTimers();
    respuestas.push(json(401, { error: 'Token expirado' }), json(429, LIMITE, { 'Retry-After': '30' }));
    expect((await fallo(api.get('/a'))).response).toEqual({ status: 429, data: LIMITE });

    // After 29 of the 30 seconds, /b is still refused for its old token. It gets the 429 of the
    // earlier renewal, and no new renewal goes out.
    await jest.advanceTimersByTimeAsync(29_000);
    respuestas.push(json(401, { error: 'Token expirado' }));
    expect((await fallo(api.get('/b'))).response?.status).toBe(429);
    expect(llamadas.filter((l) => l.url.endsWith('/auth/refresh-token'))).toHaveLength(1);

    // The last second completes the 30, and the next 401 may lead to a renewal again.
    await jest.advanceTimersByTimeAsync(1000);
    respuestas.push(
      json(401, { error: 'Token expirado' }),
      json(200, { token: 'nuevo', refreshToken: 'renovar-2' }),
      json(200, { ok: 1 }),
    );
    await expect(api.get('/c')).resolves.toMatchObject({ data: { ok: 1 } });
    expect(llamadas.filter((l) => l.url.endsWith('/auth/refresh-token'))).toHaveLength(2);
    expect(contenido.get('refreshToken')).toBe('renovar-2');
  });

  it('a renewal that hangs is cut off after the time limit: every caller waiting on it fails as a network error', async () => {
    jest.useFakeTimers();
    const backend = (l: Llamada) =>
      l.url.endsWith('/auth/refresh-token') ? colgada()(l) : json(401, { error: 'Token expirado' })();
    // Two refusals and one renewal that hangs. The address decides which is which, so the order of
    // sending does not matter.
    respuestas.push(backend, backend, backend);
    const resultados: ErrorApi[] = [];
    for (const ruta of ['/a', '/b']) void api.get(ruta).catch((e) => resultados.push(e));
    // The refusals take no time on the fake clock, so the limit of the renewal runs from the start
    // and ends exactly 1 ms later.
    await jest.advanceTimersByTimeAsync(TIEMPO_LIMITE_MS - 1);
    expect(resultados).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(resultados.map((e) => [e.code, e.message])).toEqual([
      ['ECONNABORTED', 'El servidor tardó demasiado en responder. Intenta de nuevo.'],
      ['ECONNABORTED', 'El servidor tardó demasiado en responder. Intenta de nuevo.'],
    ]);
    // Unlike an ordinary request, the renewal that timed out is not sent again, and both callers
    // share its outcome.
    expect(llamadas.filter((l) => l.url.endsWith('/auth/refresh-token'))).toHaveLength(1);
    tokensIntactos();
  });

  it('a refresh token that cannot be read from the store fails the call and removes nothing', async () => {
    respuestas.push(json(401, { error: 'Token expirado' }));
    // Replaced for as long as the test lasts, not for one call, because the access token is read
    // first and must still be found. Only the refresh token fails.
    (almacen.leer as jest.Mock).mockImplementation(async (clave: string) => {
      if (clave === 'refreshToken') throw new Error('llavero bloqueado');
      return contenido.get(clave) ?? null;
    });
    try {
      const e = await fallo(api.get('/perfil'));
      // An unreadable token is not the same as an absent one: it gives an error of its own instead
      // of the 401, and the session stays.
      expect(e).toMatchObject({
        code: 'ERR_ALMACEN',
        message: 'No se pudo leer la sesión guardada en el teléfono. Intenta de nuevo.',
      });
      expect(llamadas).toHaveLength(1);
      tokensIntactos();
    } finally {
      // Puts back the normal reading by hand, even after a failure; otherwise the later tests
      // could not read the refresh token.
      (almacen.leer as jest.Mock).mockImplementation(async (clave: string) => contenido.get(clave) ?? null);
    }
  });
});

describe('una renovación que llega después de cerrar la sesión', () => {
  beforeEach(() => {
    contenido.set('authToken', 'viejo');
    contenido.set('refreshToken', 'renovar-1');
    contenido.set('userUid', 'u1');
  });

  /** A renewal whose answer the test lets out when it wants. */
  function renovacionRetenida(respuesta: () => Promise<Response>) {
    // Filled in when the client sends the renewal, so the test has to wait for that before letting
    // the answer out.
    let soltar!: () => void;
    const retenida = () =>
      new Promise<Response>((listo) => {
        soltar = () => void respuesta().then(listo);
      });
    // Returns a wrapper and not the variable, which is still unassigned at this point; the wrapper
    // looks it up when called.
    return { retenida, soltar: () => soltar() };
  }

  it('its new pair is dropped: the store stays empty and the caller gets its own 401', async () => {
    const r = renovacionRetenida(json(200, { token: 'nuevo', refreshToken: 'renovar-2' }));
    respuestas.push(json(401, { error: 'Token expirado' }), r.retenida);
    const pendiente = fallo(api.get('/perfil'));
    // Lets the 401 arrive and the renewal leave before the sign-out below, which is the order this
    // test is about.
    await new Promise((listo) => setTimeout(listo, 0));
    expect(llamadas.map((l) => l.url)).toContain('http://servidor.prueba/api/auth/refresh-token');

    // Clearing the session also returns the refresh token it removed.
    expect(await borrarSesionGuardada()).toBe('renovar-1');
    r.soltar();
    const e = await pendiente;
    expect(e.response).toEqual({ status: 401, data: { error: 'Token expirado' } });
    // Nothing is left, not even `userUid`, which a refused renewal would keep. The late answer
    // must not write the pair back.
    expect([...contenido.keys()]).toEqual([]);
    // Nothing was sent again with the dropped token.
    expect(llamadas).toHaveLength(2);
  });

  it('a refusal that arrives after another sign-in leaves the new tokens in place', async () => {
    const r = renovacionRetenida(json(401, { error: 'Sesión revocada' }));
    respuestas.push(r.retenida);
    // Called directly, without a request before it. The handler is attached at once because the
    // outcome does not matter here, just the store.
    const pendiente = renovarSesion().catch((e: Error) => e);
    await new Promise((listo) => setTimeout(listo, 0));
    // Another account signs in while the renewal of the first is still unanswered. Its refusal
    // concerns 'renovar-1' and must not delete 'otro-ref'.
    await guardarInicioSesion({ token: 'otro', refreshToken: 'otro-ref', uid: 'u2' });
    r.soltar();
    await pendiente;
    expect(Object.fromEntries(contenido)).toEqual({ authToken: 'otro', refreshToken: 'otro-ref', userUid: 'u2' });
  });
});

describe('verificarConexion', () => {
  // A null answer means that no request is expected. If the offline case did send one, it would
  // meet the empty queue and end as 'sin_servidor', not 'sin_internet'.
  it.each([
    [
      'online and the root answers',
      { conectado: true, tipo: 'wifi' },
      json(200, { ok: true }),
      { conectado: true, tipo: 'wifi', mensaje: 'Conectado por wifi' },
    ],
    [
      'offline',
      { conectado: false, tipo: 'none' },
      null,
      { conectado: false, tipo: 'sin_internet', mensaje: 'Sin conexión a internet' },
    ],
    [
      'the server errs',
      { conectado: true, tipo: 'cellular' },
      json(503, {}),
      { conectado: false, tipo: 'sin_servidor', mensaje: 'No se puede conectar al servidor' },
    ],
    [
      'the server is unreachable',
      { conectado: true, tipo: 'wifi' },
      caida(),
      { conectado: false, tipo: 'sin_servidor', mensaje: 'No se puede conectar al servidor' },
    ],
  ])('%s', async (_caso, estadoRed, respuesta, esperado) => {
    red.mockResolvedValue(estadoRed);
    if (respuesta) respuestas.push(respuesta);
    await expect(verificarConexion()).resolves.toEqual(esperado);
    // The probe goes to the root of the server, outside the `/api` path of the other calls.
    if (respuesta) expect(llamadas[0].url).toBe('http://servidor.prueba/');
  });

  it('probes the root of a host that begins with "api."', async () => {
    setApiUrl('https://api.korvanelo.co/api');
    respuestas.push(json(200, { ok: true }));
    await expect(verificarConexion()).resolves.toMatchObject({ conectado: true });
    expect(llamadas[0].url).toBe('https://api.korvanelo.co/');
  });

  // Just an `/api` that ends the address is dropped: `/v1/api` gives `/v1/`, a host called `api`
  // stays whole, and an address without that ending gains a slash.
  it.each([
    ['https://api.korvanelo.co/api', 'https://api.korvanelo.co/'],
    ['http://192.168.1.10:3000/api', 'http://192.168.1.10:3000/'],
    ['http://api:3000/api', 'http://api:3000/'],
    ['https://servidor.co/v1/api', 'https://servidor.co/v1/'],
    ['https://api.servidor.co', 'https://api.servidor.co/'],
  ])('the root of %s is %s', (base, raiz) => {
    expect(raizDelServidor(base)).toBe(raiz);
  });
});

describe('kept bodies of polled lists', () => {
  const conEtag = (cuerpo: unknown, etag: string) => async () =>
    new Response(JSON.stringify(cuerpo), { status: 200, headers: { 'Content-Type': 'application/json', ETag: etag } });
  // A 304 has no body, and the `Response` constructor throws if it is given one.
  const noModificado = () => async () => new Response(null, { status: 304 });

  // The kept bodies belong to the client and outlive a test; a tag left over from one would go out
  // with the first request of the next.
  beforeEach(() => olvidarCuerposGuardados());

  it('sends the tag back and answers an unchanged list from the kept body', async () => {
    respuestas.push(conEtag([{ id: 's1' }], '"a"'), noModificado(), conEtag([{ id: 's2' }], '"b"'));
    expect((await api.get('/services/pendientes')).data).toEqual([{ id: 's1' }]);
    expect(llamadas[0].init.headers['If-None-Match']).toBeUndefined();

    const igual = await api.get('/services/pendientes');
    // The caller does not see the 304: it gets the kept list with status 200, as if the server had
    // sent it again.
    expect(igual).toEqual({ status: 200, data: [{ id: 's1' }] });
    expect(llamadas[1].init.headers['If-None-Match']).toBe('"a"');

    expect((await api.get('/services/pendientes')).data).toEqual([{ id: 's2' }]);
    // The 304 in between changed neither tag nor body, so "a" is still the one sent; the new list
    // then takes its place.
    expect(llamadas[2].init.headers['If-None-Match']).toBe('"a"');
  });

  it('keeps one body per address and none for other methods', async () => {
    respuestas.push(conEtag([1], '"uno"'), conEtag({ ok: true }, '"post"'), conEtag([2], '"dos"'));
    await api.get('/chat/s1/mensajes');
    await api.post('/chat/s1/mensaje', { texto: 'hola' });
    await api.get('/chat/s2/mensajes');
    // No tag goes out, as each address is asked for the first time. The POST had an ETag in its
    // answer, which is not used for the chat read after it.
    expect(llamadas.map((l) => l.init.headers['If-None-Match'])).toEqual([undefined, undefined, undefined]);

    respuestas.push(noModificado(), noModificado());
    expect((await api.get('/chat/s2/mensajes')).data).toEqual([2]);
    expect((await api.get('/chat/s1/mensajes')).data).toEqual([1]);
    // The lists are read in the opposite order, so each tag has to be found by its address and not
    // by which came last.
    expect(llamadas.slice(3).map((l) => l.init.headers['If-None-Match'])).toEqual(['"dos"', '"uno"']);
  });

  it('a 304 without a kept body is a failure, as any answer outside 200-299', async () => {
    // Without a kept body there is no list to give, so an empty success would mislead the caller.
    respuestas.push(noModificado());
    const e = await fallo(api.get('/services/pendientes'));
    expect(e.response?.status).toBe(304);
  });
});
