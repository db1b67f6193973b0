// Serves the exported web build on 127.0.0.1, falling back to index.html for the app's routes.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.map': 'application/json',
};

export function servirWeb({ carpeta = 'dist', puerto = 8081, host = '127.0.0.1' } = {}) {
  const raiz = resolve(carpeta);
  const indice = join(raiz, 'index.html');
  const servidor = createServer((req, res) => {
    let ruta;
    try {
      ruta = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Resolve inside the build folder only; anything that climbs out gets the app page.
    const pedido = normalize(join(raiz, ruta));
    const dentro = pedido === raiz || pedido.startsWith(raiz + sep);
    const archivo = dentro && existsSync(pedido) && statSync(pedido).isFile() ? pedido : indice;
    res.writeHead(200, { 'Content-Type': TIPOS[extname(archivo)] ?? 'application/octet-stream' });
    createReadStream(archivo).pipe(res);
  });
  return new Promise((listo) => servidor.listen(puerto, host, () => listo(servidor)));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const puerto = Number(process.env.WEB_PORT ?? 8081);
  await servirWeb({ carpeta: process.env.WEB_DIR ?? 'dist', puerto });
  console.log(`App web en http://127.0.0.1:${puerto}`);
}
