// Draws the app's pictures for the phone builds from their drawings in assets/diseno/: the app
// icon, Android's adaptive icon (front layer and themed one-colour layer), the launch screen's
// picture, Android's notification icon and the browser's favicon. Run it after changing a
// drawing: `node scripts/iconos.mjs`. It renders each SVG in the machine's Chromium
// (CHROMIUM_PATH, else /usr/bin/chromium) and writes the PNGs app.json names.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const raiz = join(fileURLToPath(import.meta.url), '..', '..');
const diseno = (nombre) => readFileSync(join(raiz, 'assets/diseno', nombre), 'utf8');

/** Each picture: its drawing, its side in pixels, and whether what is not drawn stays transparent. */
export const PIEZAS = [
  { dibujo: 'icono.svg', salida: 'assets/icono.png', lado: 1024, transparente: false },
  { dibujo: 'icono-adaptativo.svg', salida: 'assets/icono-adaptativo.png', lado: 1024, transparente: true },
  { dibujo: 'icono-monocromo.svg', salida: 'assets/icono-monocromo.png', lado: 1024, transparente: true },
  { dibujo: 'notificacion.svg', salida: 'assets/notificacion.png', lado: 96, transparente: true },
  { dibujo: 'icono.svg', salida: 'assets/favicon.png', lado: 48, transparente: false },
  // The launch screen's picture at each density it is drawn at: 200 points wide on iOS (1x to
  // 3x) and 200 dp on Android (mdpi to xxxhdpi). The build copies these as they are.
  ...[200, 300, 400, 600, 800].map((lado) => ({
    dibujo: 'inicio.svg',
    salida: `assets/inicio/inicio-${lado}.png`,
    lado,
    transparente: true,
  })),
];

mkdirSync(join(raiz, 'assets/inicio'), { recursive: true });
const navegador = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const pagina = await navegador.newPage();
  for (const { dibujo, salida, lado, transparente } of PIEZAS) {
    await pagina.setViewportSize({ width: lado, height: lado });
    // The drawing is scaled to the side asked for, whatever size it was drawn at.
    const svg = diseno(dibujo).replace(
      /<svg([^>]*?)width="\d+" height="\d+"/,
      `<svg$1width="${lado}" height="${lado}"`,
    );
    await pagina.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent;overflow:hidden">${svg}</body></html>`,
    );
    await pagina.screenshot({
      path: join(raiz, salida),
      omitBackground: transparente,
      clip: { x: 0, y: 0, width: lado, height: lado },
    });
    console.log(`${salida} (${lado} × ${lado})`);
  }
} finally {
  await navegador.close();
}
