import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt cost: N = 2^14, r = 8, p = 1 (about 16 MB and a few tens of ms per hash).
const N = 16384;
const R = 8;
const P = 1;
const LARGO = 64;

function derivar(password: string, sal: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), sal, LARGO, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, clave) =>
      err ? reject(err) : resolve(clave),
    );
  });
}

/** A salted scrypt hash, stored as "scrypt$N$r$p$sal$hash" (base64url parts). */
export async function hashearPassword(password: string): Promise<string> {
  const sal = randomBytes(16);
  const clave = await derivar(password, sal, N, R, P);
  return ['scrypt', N, R, P, sal.toString('base64url'), clave.toString('base64url')].join('$');
}

export async function verificarPassword(password: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  const esperado = Buffer.from(partes[5], 'base64url');
  const clave = await derivar(password, Buffer.from(partes[4], 'base64url'), n, r, p);
  return clave.length === esperado.length && timingSafeEqual(clave, esperado);
}

let senuelo: Promise<string> | null = null;

/**
 * Checks a password against a throwaway hash, so that an unknown e-mail takes as long
 * to refuse as a wrong password.
 */
export async function verificarContraSenuelo(password: string): Promise<false> {
  senuelo ??= hashearPassword(randomBytes(12).toString('hex'));
  await verificarPassword(password, await senuelo);
  return false;
}
