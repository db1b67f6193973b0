import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { leerConfig } from './config';

let carpeta: string;
beforeEach(() => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'korvanelo-config-'));
});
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
