import * as almacen from '@/platform/almacen';
import { REFRESCO_EN_COOKIE } from '@/platform/sesion';

/**
 * The stored session (the two tokens and the uid) is written from two places that do not wait
 * for each other: the session holder's sign-in and sign-out, and the backend client's renewal.
 * A renewal's answer can arrive after the user signed out, or signed in again, and must not put
 * the old sign-in's tokens back. So every write goes through one queue, in order, and each
 * sign-in or sign-out starts a new generation at once: a renewal writes (or removes) tokens only
 * when the generation it started in is still the current one.
 */
let generacion = 0;
let cola: Promise<unknown> = Promise.resolve();

function enCola<T>(paso: () => Promise<T>): Promise<T> {
  const hecho = cola.then(paso, paso);
  cola = hecho.catch(() => undefined);
  return hecho;
}

const CLAVES_SESION = ['authToken', 'refreshToken', 'userUid'] as const;

/** The current generation; a renewal takes it when it starts. */
export function generacionActual(): number {
  return generacion;
}

/** Sign-in or registration: a new generation, and its tokens and uid stored in this order. */
export function guardarInicioSesion(r: { token: string; refreshToken?: string; uid: string }): Promise<void> {
  generacion += 1;
  return enCola(async () => {
    await almacen.guardar('authToken', r.token);
    if (r.refreshToken) await almacen.guardar('refreshToken', r.refreshToken);
    // The browser's refresh token is the backend's cookie: one kept by an older build goes.
    else if (REFRESCO_EN_COOKIE) await borrarSinFallar('refreshToken');
    await almacen.guardar('userUid', r.uid);
  });
}

async function borrarSinFallar(clave: string): Promise<void> {
  try {
    await almacen.borrar(clave);
  } catch {
    // A key that cannot be removed is left; the others still go.
  }
}

/**
 * Sign-out: a new generation at once, so that no renewal still on its way writes again; then the
 * three keys are removed. Gives the refresh token that was stored (null if none or unreadable),
 * for the backend's sign-out.
 */
export function borrarSesionGuardada(): Promise<string | null> {
  generacion += 1;
  return enCola(async () => {
    let refreshToken: string | null = null;
    try {
      refreshToken = await almacen.leer('refreshToken');
    } catch {
      refreshToken = null;
    }
    for (const clave of CLAVES_SESION) await borrarSinFallar(clave);
    return refreshToken;
  });
}

/**
 * A renewal's new pair, stored only if no sign-in or sign-out happened since `desde`. Whether
 * it was stored.
 */
export function guardarRenovacion(desde: number, par: { token: string; refreshToken?: string }): Promise<boolean> {
  return enCola(async () => {
    if (generacion !== desde) return false;
    await almacen.guardar('authToken', par.token);
    if (par.refreshToken) await almacen.guardar('refreshToken', par.refreshToken);
    else if (REFRESCO_EN_COOKIE) await borrarSinFallar('refreshToken');
    return true;
  });
}

/**
 * A renewal refused by the backend (401): both tokens go, `userUid` stays; unless a sign-in or
 * sign-out happened since `desde`, whose tokens are not this renewal's to remove.
 */
export function borrarTokensRechazados(desde: number): Promise<void> {
  return enCola(async () => {
    if (generacion !== desde) return;
    await borrarSinFallar('authToken');
    await borrarSinFallar('refreshToken');
  });
}
