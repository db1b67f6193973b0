// node --test scripts/capas.test.mjs
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { revisarCapas } from './capas.mjs';

/** A small house that stands: every floor importing only downwards. */
const casaSana = {
  'lib/punto.ts': 'export interface Punto { lat: number; lng: number }',
  'lib/tema.ts': 'export const paleta = {};',
  'platform/Mapa.tsx': "import type { Punto } from '@/lib/punto';\nimport MapView from 'react-native-maps';",
  'platform/Mapa.web.tsx':
    "import L from 'leaflet';\nimport 'leaflet/dist/leaflet.css';\nimport { paleta } from '@/lib/tema';",
  'services/api.ts': "import { leer } from '@/platform/almacen';",
  'platform/almacen.ts': '// store',
  'app/AuthContext.tsx': "import { api } from '@/services/api';",
  'notices/sonidos.ts': "import { api } from '@/services/api';",
  'components/Chat.tsx': "import { useAuth } from '@/app/AuthContext';\nimport { x } from '@/notices/sonidos';",
  'screens/cliente/pedir-taxi/PedirTaxiScreen.tsx':
    "import { Chat } from '@/components/Chat';\nimport { Panel } from './Panel';\nimport { usePanel } from './usePanel';",
  'screens/cliente/pedir-taxi/Panel.tsx':
    "import { Mapa } from '@/platform/Mapa';\nimport { usePanel } from './usePanel';",
  'screens/cliente/pedir-taxi/usePanel.ts': "import { api } from '../../../services/api';",
  'app/AppNavigator.tsx': "import { PedirTaxiScreen } from '@/screens/cliente/pedir-taxi/PedirTaxiScreen';",
  'app/App.tsx': "import { AppNavigator } from './AppNavigator';",
  'index.ts': "import App from './app/App';",
  'server/app.ts': "import { rutas } from './rutas/auth';",
  'server/rutas/auth.ts': "import { db } from '../datos/db';",
  'server/datos/db.ts': "import Database from 'better-sqlite3';",
  'bench/bench.ts': "import { abrirBaseDatos } from '../server/datos/db';",
  'console/src/main.tsx': "import { Vista } from './Vista';",
  'console/src/Vista.tsx': "import { useQuery } from '@tanstack/react-query';",
};

test('a house whose floors only import downwards passes', () => {
  const { faltas, archivos, importaciones } = revisarCapas(casaSana);
  assert.deepEqual(faltas, []);
  assert.equal(archivos, Object.keys(casaSana).length);
  // Package imports and the stylesheet are not project edges; '@/platform/Mapa' is one edge per variant.
  assert.equal(importaciones, 21);
});

const casos = [
  [
    'platform importing a wire type from services',
    { 'platform/Mapa.tsx': "import type { Servicio } from '@/services/api';" },
    [/platform\/Mapa\.tsx: '@\/services\/api' → services\/api\.ts: importación hacia arriba \(platform → services\)/],
  ],
  [
    'lib importing the map through a relative path (both variants)',
    { 'lib/punto.ts': "import { Mapa } from '../platform/Mapa';" },
    [
      /lib\/punto\.ts: '\.\.\/platform\/Mapa' → platform\/Mapa\.tsx: importación hacia arriba \(lib → platform\)/,
      /lib\/punto\.ts: '\.\.\/platform\/Mapa' → platform\/Mapa\.web\.tsx: importación hacia arriba \(lib → platform\)/,
      // The map takes its point type from lib: only a type comes back, and that is a circle too.
      /ciclo de importaciones: lib\/punto\.ts ↔ platform\/Mapa\.tsx/,
    ],
  ],
  [
    'a component importing a screen panel',
    { 'components/Chat.tsx': "export { Panel } from '@/screens/cliente/pedir-taxi/Panel';" },
    [/components\/Chat\.tsx: .*importación hacia arriba \(components → screens\)/],
  ],
  [
    'a screen importing another screen',
    {
      'screens/cliente/pedir-taxi/HistorialScreen.tsx': '',
      'screens/cliente/pedir-taxi/Panel.tsx': "import { HistorialScreen } from './HistorialScreen';",
    },
    [/screens\/cliente\/pedir-taxi\/Panel\.tsx: '\.\/HistorialScreen' → .*: una pantalla no importa otra pantalla/],
  ],
  [
    "a screen importing a panel of the other role's screen",
    {
      'screens/conductor/pendientes/Tarjeta.tsx': '',
      'screens/cliente/pedir-taxi/Panel.tsx': "import { Tarjeta } from '@/screens/conductor/pendientes/Tarjeta';",
    },
    [/screens\/cliente\/pedir-taxi\/Panel\.tsx: .*otra carpeta de pantalla/],
  ],
  [
    'a screen importing a hook of another screen of the same role',
    {
      'screens/cliente/historial/useHistorial.ts': '',
      'screens/cliente/pedir-taxi/Panel.tsx': "import { useHistorial } from '../historial/useHistorial';",
    },
    [/screens\/cliente\/pedir-taxi\/Panel\.tsx: '\.\.\/historial\/useHistorial' → .*otra carpeta de pantalla/],
  ],
  [
    'a screen file outside a folder of its own',
    { 'screens/cliente/PerfilScreen.tsx': "import { api } from '@/services/api';" },
    [/screens\/cliente\/PerfilScreen\.tsx: cada pantalla va en una carpeta propia/],
  ],
  [
    "a loose file at the backend's root",
    { 'server/push.ts': "import { db } from './datos/db';" },
    [/server\/push\.ts: en la raíz de server\/ solo van/],
  ],
  [
    'the console importing the backend and the app',
    {
      'console/src/Vista.tsx':
        "import { ErrorHttp } from '../../server/datos/db';\nimport { formatearDinero } from '../../lib/tema';",
    },
    [
      /console\/src\/Vista\.tsx: .*la consola no importa la app ni el backend/,
      /console\/src\/Vista\.tsx: .*la consola no importa la app ni el backend/,
    ],
  ],
  [
    'the app importing the console',
    { 'lib/tema.ts': "import { Vista } from '../console/src/Vista';" },
    [/lib\/tema\.ts: .*nada importa la consola/],
  ],
  [
    'the backend importing its benchmark',
    { 'server/datos/db.ts': "import { medir } from '../../bench/bench';" },
    [
      /server\/datos\/db\.ts: .*nada importa el benchmark/,
      /ciclo de importaciones: bench\/bench\.ts ↔ server\/datos\/db\.ts/,
    ],
  ],
  [
    'a session file importing the navigator',
    { 'app/AuthContext.tsx': "import { AppNavigator } from './AppNavigator';" },
    [
      /app\/AuthContext\.tsx: .*nada importa la raíz de la app/,
      /ciclo de importaciones: app\/AppNavigator\.tsx ↔ app\/AuthContext\.tsx ↔ components\/Chat\.tsx ↔ screens\/cliente\/pedir-taxi\/PedirTaxiScreen\.tsx/,
    ],
  ],
  [
    'the backend importing an app module',
    { 'server/rutas/auth.ts': "import { mensajeDeError } from '../../lib/errores';", 'lib/errores.ts': '' },
    [/server\/rutas\/auth\.ts: .*el backend no importa la app/],
  ],
  [
    'a cycle inside one floor',
    {
      'services/api.ts': "import { x } from './registros';",
      'services/registros.ts': "import { api } from './api';",
    },
    [/ciclo de importaciones: services\/api\.ts ↔ services\/registros\.ts/],
  ],
  [
    'a cycle in the backend',
    { 'server/datos/db.ts': "import { app } from '../app';" },
    [/ciclo de importaciones: server\/app\.ts ↔ server\/datos\/db\.ts ↔ server\/rutas\/auth\.ts/],
  ],
];

for (const [nombre, cambios, esperadas] of casos) {
  test(`fails on ${nombre}`, () => {
    // The spread replaces the whole text of a file that casaSana already has, dropping its old
    // imports but keeping its place in the order; new paths go last. A changed file can therefore
    // also remove edges that the sound house had.
    const { faltas } = revisarCapas({ ...casaSana, ...cambios });
    // The lengths must match before the patterns are tried, so a change that causes an extra fault
    // fails here too, and the message prints the faults found.
    assert.equal(faltas.length, esperadas.length, faltas.join('\n'));
    esperadas.forEach((esperada, i) => assert.match(faltas[i], esperada));
  });
}

// Specifiers come from the TypeScript syntax tree, not from a text search. Read as text, either
// mention of '@/services/api' in lib/tema.ts would look like lib importing services and give an
// upward fault.
test('an import inside a comment or a string is not an edge', () => {
  const { faltas } = revisarCapas({
    ...casaSana,
    'lib/tema.ts': "// import { api } from '@/services/api';\nexport const texto = \"from '@/services/api'\";",
  });
  assert.deepEqual(faltas, []);
});

test('a cycle is a fault whether values or only types come through it', () => {
  for (const [importa, exporta] of [
    [
      "import { crearBus } from './tiempo-real/eventos';",
      "import { crearRegistro, type Registro } from '../contexto';",
    ],
    [
      "import type { Bus } from './tiempo-real/eventos';",
      "import { type Registro } from '../contexto';\nexport type { Otro } from '../contexto';",
    ],
  ]) {
    const { faltas } = revisarCapas({
      ...casaSana,
      'server/contexto.ts': importa,
      'server/tiempo-real/eventos.ts': exporta,
    });
    assert.deepEqual(faltas, ['ciclo de importaciones: server/contexto.ts ↔ server/tiempo-real/eventos.ts']);
  }
});

test('type-only imports still count for the floors', () => {
  // services/api.ts leads only to platform/almacen.ts, which imports nothing, so no cycle can form
  // and the single fault must be the floor one.
  const { faltas } = revisarCapas({ ...casaSana, 'lib/tema.ts': "import type { Api } from '@/services/api';" });
  assert.equal(faltas.length, 1);
  assert.match(faltas[0], /lib\/tema\.ts: .*importación hacia arriba \(lib → services\)/);
});

test("a program's installed packages and its build are left out of the graph", async () => {
  const { mkdtempSync, mkdirSync, writeFileSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { listarArchivos } = await import('./capas.mjs');
  const raiz = mkdtempSync(join(tmpdir(), 'capas-'));
  try {
    for (const [ruta, texto] of [
      ['console/src/main.tsx', "import { x } from './x';"],
      ['console/node_modules/jsdom/lib/a.js', "require('./b');"],
      ['console/dist/assets/index-abc.js', 'var a;'],
      ['server/index.ts', ''],
    ]) {
      mkdirSync(join(raiz, ruta, '..'), { recursive: true });
      writeFileSync(join(raiz, ruta), texto);
    }
    assert.deepEqual(listarArchivos(raiz), ['console/src/main.tsx', 'server/index.ts']);
  } finally {
    rmSync(raiz, { recursive: true, force: true });
  }
});
