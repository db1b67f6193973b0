import { ErrorHttp } from '../comun/errores';
import { type BaseDatos, bloquearFila, cambiadas, enTransaccion, nuevoId } from './db';
import { guardarFilasEmpujones, TIPO_SESIONES_REVOCADAS } from './empujones';
import { buscarUsuarioPorCorreo, crearUsuario } from './usuarios';

/** What the console's sign-in needs of an operator besides its account. */
export interface DatosOperador {
  uid: string;
  /** The TOTP secret, encrypted (seguridad/totp.ts); null until one is made. */
  totpCifrado: string | null;
  /** When the authenticator was set up (its first code taken); null while it is not. */
  totpConfirmadoEn: string | null;
  /** The time step of the last code taken. */
  totpUltimoPaso: number | null;
  /** The password is the one the command line printed, and must be replaced at the set-up. */
  cambiarPassword: boolean;
}

export async function leerOperador(db: BaseDatos, uid: string): Promise<DatosOperador | null> {
  const f = await db
    .selectFrom('operadores')
    .select(['uid', 'totp_cifrado', 'totp_confirmado_en', 'totp_ultimo_paso', 'cambiar_password'])
    .where('uid', '=', uid)
    .executeTakeFirst();
  if (!f) return null;
  return {
    uid: f.uid,
    totpCifrado: f.totp_cifrado,
    totpConfirmadoEn: f.totp_confirmado_en,
    totpUltimoPaso: f.totp_ultimo_paso === null ? null : Number(f.totp_ultimo_paso),
    cambiarPassword: Number(f.cambiar_password) === 1,
  };
}

/** Ends every sign-in of `uid`, and tells the other processes to forget them, in the caller's transaction. */
async function revocarSesiones(t: BaseDatos, uid: string, cuando: string): Promise<void> {
  await t
    .updateTable('sesiones')
    .set({ revocada_en: cuando })
    .where('uid', '=', uid)
    .where('revocada_en', 'is', null)
    .execute();
  await guardarFilasEmpujones(t, [{ uid, tipo: TIPO_SESIONES_REVOCADAS, servicioId: null, creadoEn: cuando }]);
}

export const TEXTO_CUENTA_DE_LA_APP = 'Ese correo es de una cuenta de la app; un operador necesita un correo propio';

/**
 * Makes `email` an operator with the password hash given, which it must replace when it sets its
 * authenticator up. An operator already there starts over: new password, no authenticator, every
 * sign-in ended (a lost phone, a forgotten password). An account of the app is never made one.
 */
export async function crearOperador(
  db: BaseDatos,
  datos: { email: string; nombre: string; hashPassword: string },
  ahora: Date,
): Promise<{ uid: string; nuevo: boolean }> {
  const cuando = ahora.toISOString();
  return enTransaccion(db, async (t) => {
    const existente = await buscarUsuarioPorCorreo(t, datos.email);
    if (existente && existente.rol !== 'admin') throw new ErrorHttp(409, TEXTO_CUENTA_DE_LA_APP);
    let uid: string;
    if (existente) {
      uid = existente.uid;
      await bloquearFila(t, 'usuarios', 'uid', uid);
      await t.updateTable('usuarios').set({ hash_password: datos.hashPassword }).where('uid', '=', uid).execute();
      await revocarSesiones(t, uid, cuando);
    } else {
      const u = await crearUsuario(
        t,
        {
          email: datos.email,
          hashPassword: datos.hashPassword,
          rol: 'admin',
          nombre: datos.nombre,
          cedula: '',
          telefono: '',
        },
        ahora,
      );
      uid = u.uid;
    }
    await t.deleteFrom('operadores').where('uid', '=', uid).execute();
    await t.insertInto('operadores').values({ uid, cambiar_password: 1, creado_en: cuando }).execute();
    return { uid, nuevo: !existente };
  });
}

/** Removes the operator's account and ends its sign-ins. False when `email` is no operator. */
export async function quitarOperador(db: BaseDatos, email: string, ahora: Date): Promise<boolean> {
  return enTransaccion(db, async (t) => {
    const u = await buscarUsuarioPorCorreo(t, email);
    if (!u || u.rol !== 'admin') return false;
    await revocarSesiones(t, u.uid, ahora.toISOString());
    // Its sign-ins and operator row go with it (ON DELETE CASCADE); the audit keeps its e-mail.
    await t.deleteFrom('usuarios').where('uid', '=', u.uid).execute();
    return true;
  });
}

/**
 * The secret waiting to be set up: the one stored, or `nuevo` stored now. Asking twice before the
 * first code shows the same QR code, so a phone that already read it keeps working.
 */
export async function secretoPendiente(db: BaseDatos, uid: string, nuevo: string): Promise<string> {
  return enTransaccion(db, async (t) => {
    await bloquearFila(t, 'usuarios', 'uid', uid);
    const f = await t.selectFrom('operadores').select(['totp_cifrado']).where('uid', '=', uid).executeTakeFirst();
    if (f?.totp_cifrado) return f.totp_cifrado;
    await t.updateTable('operadores').set({ totp_cifrado: nuevo }).where('uid', '=', uid).execute();
    return nuevo;
  });
}

/**
 * Takes the code of time step `paso`: only when no code of that step or a later one was taken
 * before, in one statement, so two sign-ins racing with the same code cannot both pass. With
 * `confirmar`, this first code also finishes the set-up, and the new password hash (if any)
 * replaces the printed one.
 */
export async function tomarPasoTotp(
  db: BaseDatos,
  uid: string,
  paso: number,
  ahora: Date,
  confirmar: { hashPassword: string | null } | null,
): Promise<boolean> {
  return enTransaccion(db, async (t) => {
    const r = await t
      .updateTable('operadores')
      .set({
        totp_ultimo_paso: paso,
        ...(confirmar ? { totp_confirmado_en: ahora.toISOString(), cambiar_password: 0 } : {}),
      })
      .where('uid', '=', uid)
      .where((eb) => eb.or([eb('totp_ultimo_paso', 'is', null), eb('totp_ultimo_paso', '<', paso)]))
      .executeTakeFirst();
    if (cambiadas(r) !== 1) return false;
    if (confirmar?.hashPassword) {
      await t.updateTable('usuarios').set({ hash_password: confirmar.hashPassword }).where('uid', '=', uid).execute();
    }
    return true;
  });
}

/** The demo operator: set up with `cifrado` and its demo password, nothing left to change. */
export async function fijarOperadorDemo(db: BaseDatos, uid: string, cifrado: string, ahora: Date): Promise<void> {
  const cuando = ahora.toISOString();
  await enTransaccion(db, async (t) => {
    await t.deleteFrom('operadores').where('uid', '=', uid).execute();
    await t
      .insertInto('operadores')
      .values({ uid, totp_cifrado: cifrado, totp_confirmado_en: cuando, cambiar_password: 0, creado_en: cuando })
      .execute();
  });
}

/** A sign-in at the console: a row of its own, with no refresh token (it is never renewed). */
export async function crearSesionOperador(db: BaseDatos, uid: string, ahora: Date): Promise<string> {
  const id = nuevoId();
  await db.insertInto('sesiones').values({ id, uid, creada_en: ahora.toISOString() }).execute();
  return id;
}

/** Ends one sign-in of `uid` at the console. */
export async function cerrarSesionOperador(db: BaseDatos, sesionId: string, uid: string, ahora: Date): Promise<void> {
  const cuando = ahora.toISOString();
  await enTransaccion(db, async (t) => {
    const r = await t
      .updateTable('sesiones')
      .set({ revocada_en: cuando })
      .where('id', '=', sesionId)
      .where('uid', '=', uid)
      .where('revocada_en', 'is', null)
      .executeTakeFirst();
    if (cambiadas(r) === 1) {
      await guardarFilasEmpujones(t, [{ uid, tipo: TIPO_SESIONES_REVOCADAS, servicioId: null, creadoEn: cuando }]);
    }
  });
}
