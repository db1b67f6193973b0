// Builds the MP3 copies of the alert sounds from their Ogg sources in server/sonidos/, for iOS
// and Safari, which cannot play Ogg. The built files are kept in the repository, so neither the
// app's build nor the backend needs a converter; run this again only when a source changes:
//
//   apt-get install -y sox libsox-fmt-mp3 && node scripts/construir-sonidos.mjs
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const carpeta = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'sonidos');
const SONIDOS = ['pitido', 'alarma', 'pop'];

for (const nombre of SONIDOS) {
  const origen = path.join(carpeta, `${nombre}.ogg`);
  const destino = path.join(carpeta, `${nombre}.mp3`);
  // Mono at 64 kbit/s, as the sources are: a few KB each.
  const r = spawnSync('sox', [origen, '-C', '64', destino], { stdio: 'inherit' });
  if (r.error || r.status !== 0) {
    console.error(`No se pudo convertir ${origen}: ¿está instalado sox con libsox-fmt-mp3?`);
    process.exit(1);
  }
  console.log(`${path.relative(process.cwd(), destino)} listo`);
}
