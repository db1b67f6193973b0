// Writes a brotli (.br) and a gzip (.gz) copy beside each text file of an exported web build, for
// scripts/servir-web.mjs to send to browsers that accept them. Compressing once at build time
// allows the slowest, smallest settings (brotli 11, gzip 9), which no server could afford per
// request. Pictures are already compressed and are left as they are; a copy that would not be
// smaller than its file is not written.
//
//   node scripts/comprimir-web.mjs [carpeta]      # default: dist
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRIMIBLES = new Set(['.js', '.css', '.html', '.json', '.svg', '.map', '.txt', '.ico', '.webmanifest']);
const COPIAS = ['.br', '.gz'];
// Below this the copy saves less than a network packet.
const MINIMO_BYTES = 1024;

function* archivos(carpeta) {
  for (const nombre of readdirSync(carpeta)) {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) yield* archivos(ruta);
    else yield ruta;
  }
}

export function comprimirCarpeta(carpeta) {
  const hechos = [];
  // Copies from an earlier run over the same folder are made again from the current files.
  for (const ruta of archivos(carpeta)) if (COPIAS.includes(extname(ruta))) rmSync(ruta);
  for (const ruta of archivos(carpeta)) {
    if (!COMPRIMIBLES.has(extname(ruta))) continue;
    const datos = readFileSync(ruta);
    if (datos.length < MINIMO_BYTES) continue;
    const br = brotliCompressSync(datos, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: datos.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(datos, { level: 9 });
    if (br.length < datos.length) writeFileSync(`${ruta}.br`, br);
    if (gz.length < datos.length) writeFileSync(`${ruta}.gz`, gz);
    hechos.push({ ruta, bytes: datos.length, br: br.length, gz: gz.length });
  }
  return hechos;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const carpeta = process.argv[2] ?? 'dist';
  const hechos = comprimirCarpeta(carpeta);
  const suma = (k) => hechos.reduce((s, h) => s + h[k], 0);
  console.log(
    `Comprimidos ${hechos.length} archivos de ${carpeta}: ${(suma('bytes') / 1000).toFixed(0)} kB, ` +
      `brotli ${(suma('br') / 1000).toFixed(0)} kB, gzip ${(suma('gz') / 1000).toFixed(0)} kB`,
  );
}
