import * as almacen from '@/platform/almacen';
import { consultarRed } from '@/platform/red';
import { registrar } from '@/platform/registro';
import { api, ErrorApi, setApiUrl, TIEMPO_LIMITE_MS, verificarConexion } from './api';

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
let respuestas: ((l: Llamada) => Promise<Response>)[];

const json = (status: number, cuerpo: unknown) => async () =>
  new Response(JSON.stringify(cuerpo), { status, headers: { 'Content-Type': 'application/json' } });
const caida = () => async () => {
  throw new TypeError('Network request failed');
};
/** A fetch that never answers until its abort signal fires, like a server that hangs. */
const colgada = () => (l: Llamada) =>
  new Promise<Response>((_, rechazar) => {
    l.init.signal?.addEventListener('abort', () => rechazar(new DOMException('Aborted', 'AbortError')));
  });

beforeEach(() => {
  contenido.clear();
  llamadas = [];
  respuestas = [];
  red.mockResolvedValue({ conectado: true, tipo: 'wifi' });
  setApiUrl('http://servidor.prueba/api');
  global.fetch = jest.fn((url: string, init: Llamada['init']) => {
    const llamada = { url, init };
    llamadas.push(llamada);
    const siguiente = respuestas.shift();
    if (!siguiente) throw new Error(`fetch inesperado: ${url}`);
    return siguiente(llamada);
  }) as unknown as typeof fetch;
});

afterEach(() => {
  jest.useRealTimers();
});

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
    expect(registrar).not.toHaveBeenCalled();
  });

  it('still sends when the store or the network query itself fails', async () => {
    (almacen.leer as jest.Mock).mockRejectedValueOnce(new Error('almacén roto'));
    red.mockRejectedValueOnce(new Error('sin módulo'));
    respuestas.push(json(200, { ok: true }));
    await expect(api.get('/x')).resolves.toMatchObject({ status: 200 });
    expect(llamadas[0].init.headers.Authorization).toBeUndefined();
  });
});

describe('reenvíos por fallos de red', () => {
  it('resends a timed-out request three times after 1, 2 and 3 s, then fails', async () => {
    jest.useFakeTimers();
    respuestas.push(colgada(), colgada(), colgada(), colgada());
    let resultado: ErrorApi | undefined;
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
      await jest.advanceTimersByTimeAsync(espera - 1);
      expect(llamadas).toHaveLength(n);
      await jest.advanceTimersByTimeAsync(1);
      expect(llamadas).toHaveLength(n + 1);
    }
    await jest.advanceTimersByTimeAsync(TIEMPO_LIMITE_MS);

    expect(llamadas).toHaveLength(4);
    expect(registrar).toHaveBeenCalledTimes(3);
    expect(resultado?.code).toBe('ECONNABORTED');
    expect(resultado?.message).toBe('El servidor tardó demasiado en responder. Intenta de nuevo.');
  });

  it('gives the caller the outcome of a successful resend', async () => {
    jest.useFakeTimers();
    respuestas.push(caida(), json(200, { listo: true }));
    const promesa = api.get<{ listo: boolean }>('/x');
    await jest.advanceTimersByTimeAsync(1000);
    await expect(promesa).resolves.toMatchObject({ data: { listo: true } });
    expect(llamadas).toHaveLength(2);
  });

  it('an unreachable server fails, after the resends, with a message a rider can read', async () => {
    jest.useFakeTimers();
    respuestas.push(caida(), caida(), caida(), caida());
    let resultado: ErrorApi | undefined;
    api.get('/x').catch((e) => (resultado = e));
    await jest.advanceTimersByTimeAsync(6000);
    expect(llamadas).toHaveLength(4);
    expect(resultado).toMatchObject({
      code: 'ERR_NETWORK',
      message: 'No se pudo conectar con el servidor. Intenta de nuevo.',
    });
  });

  it('does not resend an HTTP error that came with a response', async () => {
    respuestas.push(json(500, { error: 'Error interno del servidor' }));
    const e = await fallo(api.get('/x'));
    expect(e.response).toEqual({ status: 500, data: { error: 'Error interno del servidor' } });
    expect(llamadas).toHaveLength(1);
  });
});

describe('renovación del token', () => {
  beforeEach(() => {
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
    const [, renovacion, reenvio] = llamadas;
    expect(renovacion.url).toBe('http://servidor.prueba/api/auth/refresh-token');
    expect(JSON.parse(String(renovacion.init.body))).toEqual({ refreshToken: 'renovar-1' });
    expect(renovacion.init.headers).not.toHaveProperty('Authorization');
    expect(reenvio.init.headers.Authorization).toBe('Bearer nuevo');
    expect(contenido.get('authToken')).toBe('nuevo');
    expect(contenido.get('refreshToken')).toBe('renovar-2');
  });

  it('without a refresh token the 401 reaches the caller and nothing is removed', async () => {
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
    expect(e.response).toEqual({ status: 401, data: { error: 'Token expirado' } });
    expect(contenido.has('authToken')).toBe(false);
    expect(contenido.has('refreshToken')).toBe(false);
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
    expect(llamadas.map((l) => l.url)).toEqual([
      'http://servidor.prueba/api/x',
      'http://servidor.prueba/api/auth/refresh-token',
      'http://servidor.prueba/api/x',
    ]);
    expect(contenido.get('authToken')).toBe('nuevo');
  });
});

describe('verificarConexion', () => {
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
    if (respuesta) expect(llamadas[0].url).toBe('http://servidor.prueba/');
  });
});
