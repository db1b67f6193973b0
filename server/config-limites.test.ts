/*
 * Checks how leerConfig turns the abuse limits, call limits, connection timeouts and upload budget
 * into numbers. Tests pass their own environment object, so process.env plays no part, and they
 * compare just the fields named through toMatchObject. Defaults come first, then overrides, then
 * values that must stop the start with an error naming the setting. A temporary folder made before
 * each test serves as DATA_DIR, because leerConfig creates that folder and writes a signing key
 * into it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { leerConfig } from './config';

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-config-'));
});
// By the time a test ends the folder usually holds a token-secret file, so the removal has to be
// recursive.
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

test('the abuse limits and call limits have their defaults', () => {
  expect(leerConfig({ DATA_DIR: carpeta })).toMatchObject({
    factorOfertaMaxima: 3,
    distanciaLlegadaM: 300,
    compensacionesPorDia: 1,
    limiteSolicitudes: { porMinuto: 5, porHora: 30 },
    limites: {
      registrosPorHora: 20,
      recuperacionesPorHora: 10,
      correosRecuperacionPorHora: 3,
      renovacionesPorMinuto: 60,
      renovacionesDesconocidasPorMinuto: 120,
      iniciosSesionPorMinuto: 30,
      subidasPorHora: 60,
      rutasDesconocidasPorMinuto: 60,
    },
  });
});

// Values under limites differ from each other and from their defaults, so two entries swapped in
// AJUSTES_LIMITES, or one not read, would fail here.
test('each of them comes from its own setting', () => {
  const c = leerConfig({
    DATA_DIR: carpeta,
    FACTOR_OFERTA_MAXIMA: '2.5',
    DISTANCIA_LLEGADA_M: '150',
    COMPENSACIONES_POR_DIA: '2',
    LIMITE_SOLICITUDES_MINUTO: '3',
    LIMITE_SOLICITUDES_HORA: '12',
    LIMITE_REGISTROS_HORA: '5',
    LIMITE_RECUPERACIONES_HORA: '6',
    LIMITE_CORREOS_RECUPERACION_HORA: '1',
    LIMITE_RENOVACIONES_MINUTO: '7',
    LIMITE_RENOVACIONES_DESCONOCIDAS_MINUTO: '11',
    LIMITE_INICIOS_SESION_MINUTO: '12',
    LIMITE_SUBIDAS_HORA: '8',
    LIMITE_RUTAS_DESCONOCIDAS_MINUTO: '9',
  });
  expect(c).toMatchObject({
    factorOfertaMaxima: 2.5,
    distanciaLlegadaM: 150,
    compensacionesPorDia: 2,
    limiteSolicitudes: { porMinuto: 3, porHora: 12 },
    limites: {
      registrosPorHora: 5,
      recuperacionesPorHora: 6,
      correosRecuperacionPorHora: 1,
      renovacionesPorMinuto: 7,
      renovacionesDesconocidasPorMinuto: 11,
      iniciosSesionPorMinuto: 12,
      subidasPorHora: 8,
      rutasDesconocidasPorMinuto: 9,
    },
  });
});

// The factor goes through positivo, which takes fractions, so its bad rows are zero and a word
// that becomes NaN. The other settings go through entero, where 12.5 and 2.5 fail as well.
test.each([
  ['FACTOR_OFERTA_MAXIMA', '0', 'FACTOR_OFERTA_MAXIMA debe ser un número positivo'],
  ['FACTOR_OFERTA_MAXIMA', 'tres', 'FACTOR_OFERTA_MAXIMA debe ser un número positivo'],
  ['DISTANCIA_LLEGADA_M', '12.5', 'DISTANCIA_LLEGADA_M debe ser un número entero positivo'],
  ['COMPENSACIONES_POR_DIA', '-1', 'COMPENSACIONES_POR_DIA debe ser un número entero positivo'],
  ['LIMITE_SUBIDAS_HORA', 'muchas', 'LIMITE_SUBIDAS_HORA debe ser un número entero positivo'],
  ['LIMITE_INICIOS_SESION_MINUTO', '0', 'LIMITE_INICIOS_SESION_MINUTO debe ser un número entero positivo'],
  ['LIMITE_SOLICITUDES_MINUTO', '0', 'LIMITE_SOLICITUDES_MINUTO debe ser un número entero positivo'],
  ['LIMITE_SOLICITUDES_HORA', '2.5', 'LIMITE_SOLICITUDES_HORA debe ser un número entero positivo'],
])('%s=%s is refused at start', (clave, valor, texto) => {
  expect(() => leerConfig({ DATA_DIR: carpeta, [clave]: valor })).toThrow(texto);
});

// 48 MB is expected as 50,331,648 bytes, since leerConfig multiplies the setting by 1024 twice.
// The cap of half the connections for event streams is applied later, in conexionesEfectivas, not
// here.
test('connections and uploads in flight have their defaults', () => {
  expect(leerConfig({ DATA_DIR: carpeta })).toMatchObject({
    conexiones: {
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 120_000,
      keepAliveTimeoutMs: 15_000,
      maximo: 10_000,
      maxFlujos: 5_000,
    },
    subidaEnCursoBytes: 48 * 1024 * 1024,
  });
});

// The headers timeout has to stay at or below the request timeout, here 2000 against 30000, or
// leerConexiones throws before returning anything.
test('each comes from its own setting', () => {
  const c = leerConfig({
    DATA_DIR: carpeta,
    HEADERS_TIMEOUT_MS: '2000',
    REQUEST_TIMEOUT_MS: '30000',
    KEEP_ALIVE_TIMEOUT_MS: '5000',
    MAX_CONEXIONES: '300',
    MAX_FLUJOS_EVENTOS: '100',
    LIMITE_SUBIDA_EN_CURSO_MB: '10',
  });
  expect(c).toMatchObject({
    conexiones: {
      headersTimeoutMs: 2000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5000,
      maximo: 300,
      maxFlujos: 100,
    },
    subidaEnCursoBytes: 10 * 1024 * 1024,
  });
});

// The last row is a valid whole number by itself. It fails because REQUEST_TIMEOUT_MS is left at
// its default, and 200000 is more than 120000.
test.each([
  ['HEADERS_TIMEOUT_MS', '0', 'HEADERS_TIMEOUT_MS debe ser un número entero positivo'],
  ['REQUEST_TIMEOUT_MS', '1.5', 'REQUEST_TIMEOUT_MS debe ser un número entero positivo'],
  ['KEEP_ALIVE_TIMEOUT_MS', 'poco', 'KEEP_ALIVE_TIMEOUT_MS debe ser un número entero positivo'],
  ['MAX_CONEXIONES', '-10', 'MAX_CONEXIONES debe ser un número entero positivo'],
  ['MAX_FLUJOS_EVENTOS', '0', 'MAX_FLUJOS_EVENTOS debe ser un número entero positivo'],
  ['LIMITE_SUBIDA_EN_CURSO_MB', 'mucho', 'LIMITE_SUBIDA_EN_CURSO_MB debe ser un número entero positivo'],
  ['HEADERS_TIMEOUT_MS', '200000', 'HEADERS_TIMEOUT_MS no puede ser mayor que REQUEST_TIMEOUT_MS'],
])('%s=%s is refused at start', (clave, valor, texto) => {
  expect(() => leerConfig({ DATA_DIR: carpeta, [clave]: valor })).toThrow(texto);
});
