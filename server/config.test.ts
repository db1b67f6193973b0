/*
 * Checks the rest of what leerConfig reads: address and port, token lifetimes, the signing key,
 * alerts, list cache, proxies and the console. Tests hand over a plain environment object and look
 * at the returned Config or the error thrown. Since leerConfig touches the disk, with the data
 * folder and the generated key, each test works in a temporary folder of its own, and the key test
 * also inspects the file left there.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { leerConfig } from './config';

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-config-'));
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

// The folder given here does not exist yet, so this also covers leerConfig creating it. The public
// address is built from the port in use, hence the 3000 at its end.
test('default values', () => {
  const dataDir = path.join(carpeta, 'datos');
  const c = leerConfig({ DATA_DIR: dataDir });
  expect(c).toMatchObject({
    port: 3000,
    host: '127.0.0.1',
    dataDir,
    accessTtlS: 900,
    refreshTtlS: 2_592_000,
    demo: false,
    demoPassword: 'demo1234',
    corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
    publicUrl: 'http://127.0.0.1:3000',
  });
});

// Some values are cleaned on the way: the space after the comma in CORS_ORIGINS is trimmed, and
// the closing slash of PUBLIC_URL is dropped so that paths can be appended to it.
test("the environment's settings win", () => {
  const c = leerConfig({
    DATA_DIR: carpeta,
    PORT: '4100',
    HOST: '0.0.0.0',
    TOKEN_SECRET: 'secreto-de-entorno',
    ACCESS_TTL_S: '60',
    REFRESH_TTL_S: '3600',
    DEMO: '1',
    DEMO_PASSWORD: 'otra',
    CORS_ORIGINS: 'http://127.0.0.1:4173, http://localhost:4173',
    PUBLIC_URL: 'https://taxi.example/',
  });
  expect(c).toMatchObject({
    port: 4100,
    host: '0.0.0.0',
    tokenSecret: 'secreto-de-entorno',
    accessTtlS: 60,
    refreshTtlS: 3600,
    demo: true,
    demoPassword: 'otra',
    corsOrigins: ['http://127.0.0.1:4173', 'http://localhost:4173'],
    publicUrl: 'https://taxi.example',
  });
});

// The first call generates the key and the second reads it back from the file. Were it made anew
// each time, a restart would invalidate the access tokens already signed. The 48 random bytes give
// 64 base64url characters, well over the 32 that obtenerSecreto requires before it reuses a stored
// key.
test('without TOKEN_SECRET the key is made once, stored for the owner only and reused', () => {
  const a = leerConfig({ DATA_DIR: carpeta }).tokenSecret;
  const b = leerConfig({ DATA_DIR: carpeta }).tokenSecret;
  expect(a.length).toBeGreaterThanOrEqual(32);
  expect(b).toBe(a);
  const archivo = path.join(carpeta, 'token-secret');
  // The file ends in a newline that is not part of the key, hence the trim.
  expect(readFileSync(archivo, 'utf8').trim()).toBe(a);
  // The mask drops the file-type bits of the mode and leaves the permissions.
  expect(statSync(archivo).mode & 0o777).toBe(0o600);
});

test.each([
  ['PORT', 'abc'],
  ['ACCESS_TTL_S', '-5'],
  ['REFRESH_TTL_S', '1.5'],
])('%s=%s is refused at start', (clave, valor) => {
  expect(() => leerConfig({ DATA_DIR: carpeta, [clave]: valor })).toThrow(
    `${clave} debe ser un número entero positivo`,
  );
});

test('alert notices go to the Expo service and within 30 km, unless the environment says otherwise', () => {
  expect(leerConfig({ DATA_DIR: carpeta })).toMatchObject({
    pushUrl: 'https://exp.host/--/api/v2/push/send',
    radioAlertasKm: 30,
  });
  expect(
    leerConfig({ DATA_DIR: carpeta, PUSH_URL: 'http://127.0.0.1:4999/push', RADIO_ALERTAS_KM: '12' }),
  ).toMatchObject({ pushUrl: 'http://127.0.0.1:4999/push', radioAlertasKm: 12 });
  expect(() => leerConfig({ DATA_DIR: carpeta, PUSH_URL: 'exp.host/push' })).toThrow(
    'PUSH_URL debe ser una dirección http:// o https://',
  );
  expect(() => leerConfig({ DATA_DIR: carpeta, RADIO_ALERTAS_KM: '0' })).toThrow(
    'RADIO_ALERTAS_KM debe ser un número entero positivo',
  );
});

// The 120 comes from the constant in reglas/emergencias, which leerConfig uses as its default, so
// changing that rule makes this test fail.
test('an alert is active for 120 minutes and one account pushes 3 an hour, unless the environment says otherwise', () => {
  expect(leerConfig({ DATA_DIR: carpeta })).toMatchObject({ minutosAlertaActiva: 120, avisosAlertaPorHora: 3 });
  expect(leerConfig({ DATA_DIR: carpeta, MINUTOS_ALERTA_ACTIVA: '45', LIMITE_AVISOS_ALERTA_HORA: '10' })).toMatchObject(
    { minutosAlertaActiva: 45, avisosAlertaPorHora: 10 },
  );
  expect(() => leerConfig({ DATA_DIR: carpeta, MINUTOS_ALERTA_ACTIVA: '0' })).toThrow(
    'MINUTOS_ALERTA_ACTIVA debe ser un número entero positivo',
  );
  expect(() => leerConfig({ DATA_DIR: carpeta, LIMITE_AVISOS_ALERTA_HORA: 'muchos' })).toThrow(
    'LIMITE_AVISOS_ALERTA_HORA debe ser un número entero positivo',
  );
});

test('the pending list reaches 15 km around the driver unless RADIO_PENDIENTES_KM says otherwise', () => {
  expect(leerConfig({ DATA_DIR: carpeta }).radioPendientesKm).toBe(15);
  expect(leerConfig({ DATA_DIR: carpeta, RADIO_PENDIENTES_KM: '8' }).radioPendientesKm).toBe(8);
  expect(() => leerConfig({ DATA_DIR: carpeta, RADIO_PENDIENTES_KM: '0' })).toThrow(
    'RADIO_PENDIENTES_KM debe ser un número entero positivo',
  );
});

// Zero is a real choice here, although entero refuses it: leerConfig catches '0' before calling
// entero. Unset falls through to the default of 2000.
test.each([
  [undefined, 2000],
  ['500', 500],
  ['0', 0],
])('CACHE_LISTAS_MS=%s keeps the lists near a point %i ms (0: no cache)', (valor, ms) => {
  expect(leerConfig({ DATA_DIR: carpeta, CACHE_LISTAS_MS: valor }).cacheListasMs).toBe(ms);
});

// Apart from zero, the value has to pass entero, so negatives, fractions and words fail as they do
// for the other settings.
test.each(['-1', '1.5', 'dos'])('CACHE_LISTAS_MS=%s is refused at start', (valor) => {
  expect(() => leerConfig({ DATA_DIR: carpeta, CACHE_LISTAS_MS: valor })).toThrow(
    'CACHE_LISTAS_MS debe ser un número entero positivo',
  );
});

// The type of the result carries the meaning: false believes nobody, a number counts hops, and an
// array lists addresses, even when there is just one. Spaces around entries are trimmed, and range
// names such as loopback pass without being IP addresses.
test.each([
  [undefined, false],
  ['', false],
  ['0', false],
  ['1', 1],
  ['2', 2],
  ['10.0.0.1', ['10.0.0.1']],
  [' 10.0.0.0/8, 192.168.1.5 ', ['10.0.0.0/8', '192.168.1.5']],
  ['loopback,::1,fd00::/8', ['loopback', '::1', 'fd00::/8']],
])('TRUST_PROXY=%s believes %j about the caller address', (valor, esperado) => {
  expect(leerConfig({ DATA_DIR: carpeta, TRUST_PROXY: valor }).trustProxy).toEqual(esperado);
});

// The masks 33 and 129 exceed the 32 bits of IPv4 and the 128 of IPv6, and a second slash is
// refused too. A lone comma leaves an empty list once blanks are filtered out, which is an error
// and not the same as unset.
test.each(['true', '-1', '1.5', 'proxy.interno', '10.0.0.0/33', '10.0.0.1/8/2', '::1/129', ','])(
  'TRUST_PROXY=%s is refused at start',
  (valor) => {
    expect(() => leerConfig({ DATA_DIR: carpeta, TRUST_PROXY: valor })).toThrow(
      'TRUST_PROXY debe ser un número de proxies (1, 2…) o una lista de sus direcciones separadas por comas',
    );
  },
);

test("the console's settings: the operators' sign-in length, the build's folder and the demo operator's secret", () => {
  const porDefecto = leerConfig({ DATA_DIR: carpeta });
  expect(porDefecto.operadorTtlS).toBe(8 * 3600);
  // This resolves to the same folder as the default in config.ts because both files sit in
  // server/; moving either one breaks the match.
  expect(porDefecto.consolaDir).toBe(path.resolve(__dirname, '..', 'console', 'dist'));
  expect(porDefecto.demoTotpSecret).toBeNull();
  // The secret has exactly 26 characters once trimmed, the shortest length accepted, and comes
  // back in upper case. The relative console folder is resolved against the working directory.
  const c = leerConfig({
    DATA_DIR: carpeta,
    OPERADOR_TTL_S: '3600',
    CONSOLA_DIR: 'otra/carpeta',
    DEMO_TOTP_SECRET: ' jbswy3dpehpk3pxpjbswy3dpeh ',
  });
  expect(c).toMatchObject({
    operadorTtlS: 3600,
    consolaDir: path.resolve('otra/carpeta'),
    demoTotpSecret: 'JBSWY3DPEHPK3PXPJBSWY3DPEH',
  });
  // CORTO uses valid base32 letters, so it is the length that gets it refused.
  expect(() => leerConfig({ DATA_DIR: carpeta, DEMO_TOTP_SECRET: 'CORTO' })).toThrow(
    'DEMO_TOTP_SECRET debe ser un secreto base32 de al menos 26 caracteres',
  );
  expect(() => leerConfig({ DATA_DIR: carpeta, OPERADOR_TTL_S: '0' })).toThrow('OPERADOR_TTL_S');
});
