/**
 * Backend processes of their own for the tests that need real ones (several processes on one
 * store, real sockets, a process's memory): started as `npm run server` starts them, on a free
 * port of 127.0.0.1, and found through /proc.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { AlmacenPrueba } from './ayudas';

const RAIZ = path.join(__dirname, '..', '..');
const TSX = path.join(RAIZ, 'node_modules', '.bin', 'tsx');

export function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export interface Servidor {
  base: string;
  puerto: number;
  hijo: ChildProcess;
}

export function hijosDe(pid: string | number): string[] {
  const f = `/proc/${pid}/task/${pid}/children`;
  return existsSync(f) ? readFileSync(f, 'utf8').trim().split(/\s+/).filter(Boolean) : [];
}

/** The server's own first process: tsx may sit between, with the server as its only child. */
export function primerProceso(s: Servidor): string {
  const directos = hijosDe(s.hijo.pid as number);
  return directos.length === 1 && hijosDe(directos[0]).length > 0 ? directos[0] : String(s.hijo.pid);
}

/** The server's own process when it runs alone (the only child of tsx, or tsx itself). */
export function procesoServidor(s: Servidor): string {
  const directos = hijosDe(s.hijo.pid as number);
  return directos.length === 1 ? directos[0] : String(s.hijo.pid);
}

/** A line of /proc/<pid>/status in kB (VmRSS, VmHWM…). */
export function memoriaKb(pid: string, campo: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`^${campo}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) : NaN;
}

/**
 * Starts a server over `almacen` (the SQLite file of `dataDir` unless the store says PostgreSQL)
 * and waits until it answers. `limiteArchivos` lowers its open-files limit, for it alone.
 */
export async function iniciarProceso(
  dataDir: string,
  almacen: AlmacenPrueba,
  extra: Record<string, string> = {},
  limiteArchivos?: number,
): Promise<Servidor> {
  const puerto = await puertoLibre();
  // A lower open-files limit, for this server only, through the shell that starts it.
  const [orden, argumentos] =
    limiteArchivos === undefined
      ? [TSX, ['server/index.ts']]
      : ['sh', ['-c', `ulimit -n ${limiteArchivos} && exec "$0" server/index.ts`, TSX]];
  const hijo = spawn(orden, argumentos, {
    cwd: RAIZ,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(puerto),
      DATA_DIR: dataDir,
      // Without DATABASE_URL in the store's environment, the SQLite file of DATA_DIR.
      DATABASE_URL: '',
      ...almacen.entorno,
      LIMITE_REGISTROS_HORA: '100000',
      LIMITE_RECUPERACIONES_HORA: '100000',
      ...extra,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${puerto}`;
  const limite = Date.now() + 60_000;
  for (;;) {
    if (hijo.exitCode !== null) throw new Error(`El servidor terminó al iniciar (${hijo.exitCode})`);
    try {
      if ((await fetch(`${base}/`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > limite) throw new Error('El servidor no respondió en 60 s');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { base, puerto, hijo };
}

export function detener(s: Servidor | undefined): Promise<void> {
  if (!s || s.hijo.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    s.hijo.once('exit', () => resolve());
    s.hijo.kill('SIGTERM');
  });
}
