/*
 * Runs the browser geocoder with the global fetch replaced by a mock, so no request leaves the
 * test. The cases follow a lookup from the URL it builds, through the reading of the JSON answer,
 * to the address text and its parts. Successful answers are kept in a map that belongs to the
 * module and outlives a single test, which is why the state is cleared before each one. Failures
 * of every kind listed here must end in the coordinates.
 */
import { direccionDe, lugarDe, olvidarDirecciones, urlInversa } from './geocodificador.web';
import { TIEMPO_LIMITE_DIRECCION_MS } from './tiposGeocodificador';

const BASE = 'https://geo.example.co';
const punto = { lat: 4.609712345, lng: -74.081749999 };
const COORDENADAS = '4.60971, -74.08175';
/**
 * Kept before anything replaces it, so that afterAll can put the real one back.
 */
const fetchReal = global.fetch;
let pedir: jest.Mock;

/** A fetch answer with the given status and JSON body (a string is sent as it is). */
function respuesta(cuerpo: unknown, status = 200) {
  // Sending a string untouched lets a case answer with something that is not JSON, such as an HTML
  // error page.
  const texto = typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo);
  return Promise.resolve(new Response(texto, { status, headers: { 'Content-Type': 'application/json' } }));
}

beforeEach(() => {
  // Most cases ask for the same point on the same base. With an answer still remembered, a later
  // case would get the earlier address and never call its own mock.
  olvidarDirecciones();
  pedir = jest.fn();
  global.fetch = pedir;
});
afterAll(() => {
  global.fetch = fetchReal;
});

describe('the browser geocoder', () => {
  it('asks the service in Spanish at house level and writes the Colombian address', async () => {
    // The answer is built inside a function so that each call gets a new Response; the body of one
    // can be read only once.
    pedir.mockImplementation(() =>
      respuesta({
        display_name: '13-19, Calle 26, Santa Fe, Bogotá, Colombia',
        address: {
          house_number: '13-19',
          road: 'Calle 26',
          neighbourhood: 'Santa Fe',
          city: 'Bogotá',
          country: 'Colombia',
        },
      }),
    );
    // The base ends in a slash here, and the path checked below must still hold a single one
    // before "reverse".
    await expect(direccionDe(punto, `${BASE}/`)).resolves.toBe('Calle 26 # 13-19, Bogotá');
    const url = new URL(pedir.mock.calls[0][0] as string);
    expect(url.origin + url.pathname).toBe(`${BASE}/reverse`);
    // Comparing the whole set of parameters also catches one that is added by accident. The point
    // goes out with its full decimals; only the fallback text and the memory key use rounded ones.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      format: 'jsonv2',
      lat: String(punto.lat),
      lon: String(punto.lng),
      'accept-language': 'es',
      zoom: '18',
    });
  });

  // Rows cover the order of preference among the address fields. "15" alone is not written as a
  // house number, so the street stands without it, and a city with no street or neighbourhood
  // gives the coordinates.
  it.each([
    [
      'a pedestrian way for a missing road',
      { pedestrian: 'Carrera 7', house_number: '12-40', city: 'Bogotá' },
      'Carrera 7 # 12-40, Bogotá',
    ],
    [
      'a house number that is not Colombian',
      { road: 'Calle 85', house_number: '15', city: 'Bogotá' },
      'Calle 85, Bogotá',
    ],
    ['a town for a missing city', { road: 'Calle 5', house_number: '4-20', town: 'Chía' }, 'Calle 5 # 4-20, Chía'],
    ['a village', { road: 'Carrera 3', village: 'Guasca' }, 'Carrera 3, Guasca'],
    [
      'the neighbourhood with no road',
      { neighbourhood: 'La Macarena', suburb: 'Santa Fe', city: 'Bogotá' },
      'La Macarena, Bogotá',
    ],
    ['the suburb with no road nor neighbourhood', { suburb: 'Chapinero', city: 'Bogotá' }, 'Chapinero, Bogotá'],
    ['the city alone', { city: 'Bogotá', state: 'Bogotá, Distrito Capital' }, COORDENADAS],
  ])('%s', async (_caso, address, texto) => {
    pedir.mockImplementation(() => respuesta({ address }));
    await expect(direccionDe(punto, BASE)).resolves.toBe(texto);
  });

  // The row with status 500 carries a perfectly usable address, so it passes only if the status is
  // checked before the body. The "null" body is valid JSON, and reading its address must not
  // throw.
  it.each([
    ['a point the service knows nothing about', () => respuesta({ error: 'Unable to geocode' })],
    ['an error status', () => respuesta({ address: { road: 'Calle 26', city: 'Bogotá' } }, 500)],
    ['a body that is not JSON', () => respuesta('<html>Bad gateway</html>')],
    ['a null body', () => respuesta('null')],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('gives the coordinates on %s', async (_caso, contestar) => {
    pedir.mockImplementation(contestar);
    await expect(direccionDe(punto, BASE)).resolves.toBe(COORDENADAS);
  });

  it('sends the point nowhere without a service', async () => {
    await expect(direccionDe(punto, '')).resolves.toBe(COORDENADAS);
    expect(pedir).not.toHaveBeenCalled();
  });

  it('gives up at the limit and aborts the request', async () => {
    jest.useFakeTimers();
    try {
      let senal: AbortSignal | undefined;
      pedir.mockImplementation(
        (_url: string, opciones: RequestInit) =>
          new Promise((_resolver, rechazar) => {
            // The mock keeps the signal and rejects on abort as the real fetch does; without that
            // listener the lookup would stay pending after the limit.
            senal = opciones.signal ?? undefined;
            senal?.addEventListener('abort', () => rechazar(new DOMException('Aborted', 'AbortError')));
          }),
      );
      let texto: string | undefined;
      void direccionDe(punto, BASE).then((t) => (texto = t));
      await jest.advanceTimersByTimeAsync(TIEMPO_LIMITE_DIRECCION_MS - 1);
      expect(texto).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(texto).toBe(COORDENADAS);
      // Getting the coordinates back is not enough: the request itself has to be cancelled too.
      expect(senal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('answers a point asked before from memory, but asks again after a failure', async () => {
    // Only the first call fails. If that failure were remembered, the next lookup would give the
    // coordinates again.
    pedir.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(direccionDe(punto, BASE)).resolves.toBe(COORDENADAS);
    pedir.mockImplementation(() => respuesta({ address: { road: 'Calle 26', house_number: '13-19', city: 'Bogotá' } }));
    await expect(direccionDe(punto, BASE)).resolves.toBe('Calle 26 # 13-19, Bogotá');
    // The same point to the metre.
    await expect(direccionDe({ lat: 4.609714, lng: -74.081751 }, BASE)).resolves.toBe('Calle 26 # 13-19, Bogotá');
    // Three lookups, two requests: the failed one and the first success. The third point,
    // 4.609714, -74.081751, rounds to 4.60971, -74.08175 and so finds the same key.
    expect(pedir).toHaveBeenCalledTimes(2);
    // This point differs within the five decimals, so it needs a request of its own.
    await direccionDe({ lat: 4.61, lng: -74.08 }, BASE);
    expect(pedir).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'a neighbourhood and a city',
      { road: 'Calle 26', house_number: '13-19', neighbourhood: 'Santa Fe', city: 'Bogotá' },
      { texto: 'Calle 26 # 13-19, Bogotá', zona: 'Santa Fe', ciudad: 'Bogotá' },
    ],
    [
      'a suburb and a town',
      { road: 'Carrera 10', suburb: 'Centro', town: 'Chía' },
      { texto: 'Carrera 10, Chía', zona: 'Centro', ciudad: 'Chía' },
    ],
    ['no address at all', null, { texto: COORDENADAS, zona: null, ciudad: null }],
  ])('names the neighbourhood and the city apart from the address: %s', async (_caso, address, lugar) => {
    // In the row without an address nothing is remembered, so the second lookup below asks the
    // mock again and must reach the same result.
    pedir.mockImplementation(() => respuesta(address ? { address } : { error: 'Unable to geocode' }));
    await expect(lugarDe(punto, BASE)).resolves.toEqual(lugar);
    // A point asked again is answered from memory with its parts too.
    await expect(lugarDe(punto, BASE)).resolves.toEqual(lugar);
  });

  it('builds the lookup address on a base with or without its slashes', () => {
    // Both trailing slashes go, while the order of the parameters is fixed by the exact string.
    expect(urlInversa('http://127.0.0.1:3423//', { lat: 4.6, lng: -74.08 })).toBe(
      'http://127.0.0.1:3423/reverse?format=jsonv2&lat=4.6&lon=-74.08&accept-language=es&zoom=18',
    );
  });
});
