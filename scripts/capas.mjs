// Keeps the house's floors standing: reads every import of the app and the backend and fails
// when the import graph has a cycle or an import goes up a floor. Run by `npm run lint`.
//
//   lib ← platform ← services ← app, notices ← components ← screens ← root
//
// A floor may import its own floor and the ones below it. The root (index.ts, app/App.tsx,
// app/AppNavigator.tsx) names the screens, so it may import anything and nothing imports it.
// Screens: each screen has a folder of its own, screens/<rol>/<pantalla>/, holding the screen, its
// panels, hooks and rules; a file there imports files of its own folder only, and never a *Screen
// file: screens meet through the navigator, not through each other, and what two share goes
// down to components/ or lib/.
// Three programs live here and meet only over HTTP: the app (the floors above), the backend
// (server/, whose root holds only its entry point, the app builder, the settings and the shared
// context; everything else sits in a room by concern) and the operator's console (console/).
// None imports another's code; the benchmark (bench/) is the backend's tool and may import it.
// Type-only imports count for the floors and for cycles: TypeScript erases them, so a circle of
// them loads nothing, but it still ties files that cannot be read or moved one without the other;
// the types several files need live in one place instead (on the backend, contexto.ts). Tests,
// mocks and browser tests are left out: they reach into every floor on purpose.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ts = createRequire(import.meta.url)('typescript');

export const PISOS = ['lib', 'platform', 'services', 'app', 'components', 'screens', 'raiz'];
const CARPETAS_APP = ['lib', 'platform', 'services', 'app', 'notices', 'components', 'screens'];
const RAIZ = new Set(['index.ts', 'app/App.tsx', 'app/AppNavigator.tsx']);
/** The only files of server/'s root; everything else of the backend sits in a room. */
const RAIZ_SERVIDOR = new Set(['server/index.ts', 'server/app.ts', 'server/config.ts', 'server/contexto.ts']);
const EXTENSIONES = ['.ts', '.tsx', '.mts', '.js', '.mjs', '.jsx'];
// Metro picks one of these per platform; the graph holds every variant that exists.
const VARIANTES = ['', '.web', '.native', '.ios', '.android'];

/** Which of the programs a file belongs to: the app, the backend, its benchmark or the console. */
export function programaDe(ruta) {
  const carpeta = ruta.split('/')[0];
  return ['server', 'bench', 'console'].includes(carpeta) ? carpeta : 'app';
}

/** The floor of a file of the app, or null for the backend and anything else. */
export function pisoDe(ruta) {
  if (RAIZ.has(ruta)) return 'raiz';
  const carpeta = ruta.split('/')[0];
  if (carpeta === 'notices') return 'app';
  return CARPETAS_APP.includes(carpeta) ? carpeta : null;
}

const esPrueba = (ruta) =>
  /\.test\.[cm]?[jt]sx?$/.test(ruta) ||
  ruta.includes('__mocks__/') ||
  ruta.startsWith('e2e/') ||
  ruta.startsWith('server/pruebas/') ||
  ruta === 'jest.setup.ts';

const esCodigo = (ruta) => EXTENSIONES.some((e) => ruta.endsWith(e)) && !ruta.endsWith('.d.ts');

/** The files the graph is made of: the app's folders, the root and the backend, without tests. */
export function listarArchivos(raiz) {
  const archivos = [];
  const recorrer = (rel) => {
    for (const nombre of readdirSync(path.join(raiz, rel))) {
      const hijo = rel ? `${rel}/${nombre}` : nombre;
      // A program's own installed packages and its build are no code of ours.
      if (statSync(path.join(raiz, hijo)).isDirectory()) {
        if (nombre !== 'node_modules' && nombre !== 'dist') recorrer(hijo);
      } else if (esCodigo(hijo) && !esPrueba(hijo)) archivos.push(hijo);
    }
  };
  for (const carpeta of [...CARPETAS_APP, 'server', 'bench', 'console']) {
    if (existsSync(path.join(raiz, carpeta))) recorrer(carpeta);
  }
  for (const archivo of RAIZ)
    if (!archivo.includes('/') && existsSync(path.join(raiz, archivo))) archivos.push(archivo);
  return archivos.sort();
}

/** Every file of the project an import names (one per platform variant), or none for a package. */
function resolver(existe, desde, especificador) {
  let base;
  if (especificador.startsWith('@/')) base = especificador.slice(2);
  else if (especificador.startsWith('.'))
    base = path.posix.normalize(path.posix.join(path.posix.dirname(desde), especificador));
  else return [];
  if (existe(base) && !esCodigo(base)) return []; // a picture, a sound, a stylesheet
  const halladas = [];
  for (const v of VARIANTES) {
    for (const e of EXTENSIONES) {
      for (const candidato of [`${base}${v}${e}`, `${base}/index${v}${e}`]) {
        if (existe(candidato)) halladas.push(candidato);
      }
    }
  }
  if (existe(base) && esCodigo(base)) halladas.push(base);
  return [...new Set(halladas)];
}

/** Every module a file names: imports, re-exports, require(), import() and import types. */
function importacionesDe(ruta, texto) {
  const fuente = ts.createSourceFile(ruta, texto, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const halladas = [];
  const visitar = (nodo) => {
    if (
      (ts.isImportDeclaration(nodo) || ts.isExportDeclaration(nodo)) &&
      nodo.moduleSpecifier &&
      ts.isStringLiteral(nodo.moduleSpecifier)
    ) {
      halladas.push(nodo.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(nodo) &&
      nodo.arguments.length === 1 &&
      ts.isStringLiteral(nodo.arguments[0]) &&
      (nodo.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(nodo.expression) && nodo.expression.text === 'require'))
    ) {
      halladas.push(nodo.arguments[0].text);
    } else if (
      ts.isImportTypeNode(nodo) &&
      ts.isLiteralTypeNode(nodo.argument) &&
      ts.isStringLiteral(nodo.argument.literal)
    ) {
      halladas.push(nodo.argument.literal.text);
    }
    ts.forEachChild(nodo, visitar);
  };
  visitar(fuente);
  return halladas;
}

/**
 * The import graph of `archivos` ({ruta: texto}): for each file, the project files it imports,
 * and the specifiers that named them.
 */
export function construirGrafo(archivos) {
  const existe = (ruta) => Object.hasOwn(archivos, ruta);
  const grafo = new Map();
  for (const [ruta, texto] of Object.entries(archivos)) {
    const aristas = [];
    for (const especificador of importacionesDe(ruta, texto)) {
      for (const destino of resolver(existe, ruta, especificador)) aristas.push({ destino, especificador });
    }
    grafo.set(ruta, aristas);
  }
  return grafo;
}

/** The folder of one screen (screens/<rol>/<pantalla>), or null for a file outside one. */
const carpetaDePantalla = (ruta) => {
  const partes = ruta.split('/');
  return partes.length >= 4 ? partes.slice(0, 3).join('/') : null;
};

/** What is wrong with where a file stands, or null. */
function faltaDeLugar(ruta) {
  if (ruta.startsWith('screens/') && carpetaDePantalla(ruta) === null) {
    return 'cada pantalla va en una carpeta propia (screens/<rol>/<pantalla>/), con sus paneles, hooks y reglas';
  }
  if (ruta.startsWith('server/') && ruta.split('/').length === 2 && !RAIZ_SERVIDOR.has(ruta)) {
    return 'en la raíz de server/ solo van index.ts, app.ts, config.ts y contexto.ts; lo demás va en una carpeta por tema';
  }
  return null;
}

/** What is wrong with one import, or null. */
function faltaDe(origen, destino) {
  const pisoOrigen = pisoDe(origen);
  const pisoDestino = pisoDe(destino);
  const programaOrigen = programaDe(origen);
  const programaDestino = programaDe(destino);
  if (programaOrigen !== programaDestino && !(programaOrigen === 'bench' && programaDestino === 'server')) {
    if (programaOrigen === 'console') return 'la consola no importa la app ni el backend';
    if (programaDestino === 'console') return 'nada importa la consola';
    if (programaDestino === 'bench') return 'nada importa el benchmark';
    return programaOrigen === 'server' ? 'el backend no importa la app' : 'la app no importa el backend';
  }
  if (pisoOrigen === null || pisoDestino === null) return null;
  if (pisoDestino === 'raiz' && pisoOrigen !== 'raiz') return 'nada importa la raíz de la app';
  if (PISOS.indexOf(pisoDestino) > PISOS.indexOf(pisoOrigen)) {
    return `importación hacia arriba (${pisoOrigen} → ${pisoDestino})`;
  }
  if (pisoOrigen === 'screens' && pisoDestino === 'screens') {
    if (carpetaDePantalla(origen) !== carpetaDePantalla(destino)) {
      return 'una pantalla no importa archivos de otra carpeta de pantalla (lo compartido va en components/ o lib/)';
    }
    if (/Screen(\.web|\.native|\.ios|\.android)?\.[jt]sx?$/.test(destino)) {
      return 'una pantalla no importa otra pantalla';
    }
  }
  return null;
}

/**
 * Every cycle of the graph, each as the list of its files (Tarjan's strongly connected
 * components), type-only imports included.
 */
export function buscarCiclos(grafo) {
  let indice = 0;
  const datos = new Map();
  const pila = [];
  const ciclos = [];
  const visitar = (v) => {
    const d = { indice, bajo: indice, enPila: true };
    indice += 1;
    datos.set(v, d);
    pila.push(v);
    for (const { destino: w } of grafo.get(v) ?? []) {
      if (!grafo.has(w)) continue;
      if (!datos.has(w)) {
        visitar(w);
        d.bajo = Math.min(d.bajo, datos.get(w).bajo);
      } else if (datos.get(w).enPila) {
        d.bajo = Math.min(d.bajo, datos.get(w).indice);
      }
    }
    if (d.bajo === d.indice) {
      const componente = [];
      let w;
      do {
        w = pila.pop();
        datos.get(w).enPila = false;
        componente.push(w);
      } while (w !== v);
      const aSiMismo = (grafo.get(v) ?? []).some((a) => a.destino === v);
      if (componente.length > 1 || aSiMismo) ciclos.push(componente.sort());
    }
  };
  for (const v of grafo.keys()) if (!datos.has(v)) visitar(v);
  return ciclos;
}

/** Every fault of the graph as a line of text; empty when the floors stand. */
export function revisarCapas(archivos) {
  const grafo = construirGrafo(archivos);
  const faltas = [];
  for (const ruta of grafo.keys()) {
    const falta = faltaDeLugar(ruta);
    if (falta) faltas.push(`${ruta}: ${falta}`);
  }
  for (const [origen, aristas] of grafo) {
    for (const { destino, especificador } of aristas) {
      const falta = faltaDe(origen, destino);
      if (falta) faltas.push(`${origen}: '${especificador}' → ${destino}: ${falta}`);
    }
  }
  for (const ciclo of buscarCiclos(grafo)) faltas.push(`ciclo de importaciones: ${ciclo.join(' ↔ ')}`);
  return { faltas, archivos: grafo.size, importaciones: [...grafo.values()].reduce((n, a) => n + a.length, 0) };
}

function leerProyecto(raiz) {
  return Object.fromEntries(listarArchivos(raiz).map((r) => [r, readFileSync(path.join(raiz, r), 'utf8')]));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const raiz = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const { faltas, archivos, importaciones } = revisarCapas(leerProyecto(raiz));
  if (faltas.length > 0) {
    console.error(`capas: ${faltas.length} falta(s) en el grafo de importaciones:`);
    for (const f of faltas) console.error(`  ${f}`);
    console.error('Las reglas están al comienzo de scripts/capas.mjs y en docs/ARCHITECTURE.md.');
    process.exit(1);
  }
  console.log(`capas: ${archivos} archivos, ${importaciones} importaciones, sin ciclos ni importaciones hacia arriba.`);
}
