import type { Rol } from '../comun/vocabulario';
import { type BaseDatos, bloquearClave, bloquearFila, enTransaccion, nuevoId, preparada } from './db';
import { guardarFilasEmpujones, TIPO_SESIONES_REVOCADAS } from './empujones';

/**
 * In the transaction that revokes sign-ins of `uid`: the outbox row that tells every process to
 * forget those it keeps. Written with the revocation, so that neither lands without the other.
 */
async function anunciarRevocacion(t: BaseDatos, uid: string, cuando: string): Promise<void> {
  await guardarFilasEmpujones(t, [{ uid, tipo: TIPO_SESIONES_REVOCADAS, servicioId: null, creadoEn: cuando }]);
}

/** Opens a sign-in with its first refresh token (given as its hash). Returns the session id. */
export async function crearSesion(
  db: BaseDatos,
  uid: string,
  hashRefresco: string,
  expiraEn: Date,
  ahora: Date,
): Promise<string> {
  const id = nuevoId();
  await enTransaccion(db, async (t) => {
    await t.insertInto('sesiones').values({ id, uid, creada_en: ahora.toISOString() }).execute();
    await t
      .insertInto('tokens_refresco')
      .values({ hash: hashRefresco, sesion_id: id, creado_en: ahora.toISOString(), expira_en: expiraEn.toISOString() })
      .execute();
  });
  return id;
}

const SESION_ACTIVA = preparada((db: BaseDatos, sesionId: string) =>
  db.selectFrom('sesiones').select('uid').where('id', '=', sesionId).where('revocada_en', 'is', null),
);

/** The holder of a session that has not been revoked. */
export async function sesionActiva(db: BaseDatos, sesionId: string): Promise<{ uid: string } | null> {
  // One read by primary key: every authenticated call makes it. An account's sign-ins go with it
  // (ON DELETE CASCADE), so a live sign-in always has its account.
  return (await SESION_ACTIVA.primera(db, sesionId)) ?? null;
}

export type ResultadoRenovacion =
  | { resultado: 'renovada'; uid: string; rol: Rol; sesionId: string }
  | { resultado: 'invalida' }
  /** The token had already been replaced: the whole sign-in of `uid` has now been revoked. */
  | { resultado: 'reutilizada'; uid: string };

/**
 * Replaces the refresh token `hashViejo` by `hashNuevo`, atomically. Presenting a token that
 * was already replaced revokes its whole sign-in, unless it was replaced less than `graciaMs`
 * ago by `hashNuevo` and that one is still current: the app's own requests may race to renew
 * with the same token, or lose the answer of a renewal, and the caller then answers with the
 * pair that replaced it. (`hashNuevo` is worked out from the old token, so it names that pair.)
 */
export async function renovarSesion(
  db: BaseDatos,
  hashViejo: string,
  hashNuevo: string,
  expiraEn: Date,
  ahora: Date,
  graciaMs = 0,
): Promise<ResultadoRenovacion> {
  const cuando = ahora.toISOString();
  return enTransaccion(db, async (t): Promise<ResultadoRenovacion> => {
    // Two renewals with the same token take turns: the second one reads what the first wrote.
    await bloquearFila(t, 'tokens_refresco', 'hash', hashViejo);
    const f = await t
      .selectFrom('tokens_refresco as t')
      .innerJoin('sesiones as s', 's.id', 't.sesion_id')
      .innerJoin('usuarios as u', 'u.uid', 's.uid')
      .select(['t.sesion_id', 't.expira_en', 't.reemplazado_en', 's.revocada_en', 'u.uid', 'u.rol'])
      .where('t.hash', '=', hashViejo)
      .executeTakeFirst();
    if (!f || f.revocada_en !== null) return { resultado: 'invalida' };
    if (f.reemplazado_en !== null) {
      const reciente = ahora.getTime() - new Date(f.reemplazado_en).getTime() < graciaMs;
      const sucesor = await t
        .selectFrom('tokens_refresco')
        .select('hash')
        .where('hash', '=', hashNuevo)
        .where('sesion_id', '=', f.sesion_id)
        .where('reemplazado_en', 'is', null)
        .where('expira_en', '>', cuando)
        .executeTakeFirst();
      if (reciente && sucesor) return { resultado: 'renovada', uid: f.uid, rol: f.rol, sesionId: f.sesion_id };
      await t.updateTable('sesiones').set({ revocada_en: cuando }).where('id', '=', f.sesion_id).execute();
      // The device of that sign-in is signed out: it gets no more notices either.
      await t.deleteFrom('push_tokens').where('sesion_id', '=', f.sesion_id).execute();
      await anunciarRevocacion(t, f.uid, cuando);
      return { resultado: 'reutilizada', uid: f.uid };
    }
    if (f.expira_en <= cuando) return { resultado: 'invalida' };
    await t.updateTable('tokens_refresco').set({ reemplazado_en: cuando }).where('hash', '=', hashViejo).execute();
    await t
      .insertInto('tokens_refresco')
      .values({ hash: hashNuevo, sesion_id: f.sesion_id, creado_en: cuando, expira_en: expiraEn.toISOString() })
      .execute();
    return { resultado: 'renovada', uid: f.uid, rol: f.rol, sesionId: f.sesion_id };
  });
}

/** The sign-in a refresh token (given as its hash) belongs to, current or replaced; null for none. */
export async function sesionDeRefresco(db: BaseDatos, hashRefresco: string): Promise<string | null> {
  const f = await db
    .selectFrom('tokens_refresco')
    .select('sesion_id')
    .where('hash', '=', hashRefresco)
    .executeTakeFirst();
  return f?.sesion_id ?? null;
}

/**
 * Signing out: ends the sign-in that `hashRefresco` belongs to (its current or an older refresh
 * token) and forgets the push tokens registered in it, so that the device gets no more notices.
 * `pushToken`, the device's own token as the phone knows it, is forgotten too for the sign-in's
 * user, whichever sign-in registered it. Nothing happens for an unknown refresh token. The
 * holder's uid, when a sign-in was ended now.
 */
export async function cerrarSesionDeRefresco(
  db: BaseDatos,
  hashRefresco: string,
  ahora: Date,
  pushToken: string | null = null,
): Promise<string | null> {
  const cuando = ahora.toISOString();
  return enTransaccion(db, async (t) => {
    const f = await t
      .selectFrom('tokens_refresco as t')
      .innerJoin('sesiones as s', 's.id', 't.sesion_id')
      .select(['t.sesion_id', 's.uid'])
      .where('t.hash', '=', hashRefresco)
      .executeTakeFirst();
    if (!f) return null;
    const cerrada = await t
      .updateTable('sesiones')
      .set({ revocada_en: cuando })
      .where('id', '=', f.sesion_id)
      .where('revocada_en', 'is', null)
      .executeTakeFirst();
    await t.deleteFrom('push_tokens').where('sesion_id', '=', f.sesion_id).execute();
    if (pushToken !== null) {
      await t.deleteFrom('push_tokens').where('uid', '=', f.uid).where('token', '=', pushToken).execute();
    }
    if (Number(cerrada.numUpdatedRows) === 0) return null;
    await anunciarRevocacion(t, f.uid, cuando);
    return f.uid;
  });
}

/** How many failed sign-ins are let through in the window: per e-mail and address, and per e-mail. */
export interface TopesIntentos {
  ventanaMs: number;
  porDireccion: number;
  porCorreo: number;
}

export type ReservaIntento = { id: number } | { esperaMs: number };

/**
 * Takes one of the e-mail's sign-in attempts before its password is checked, in one step: the
 * counts and the new row are one transaction, holding the e-mail's lock, so guesses sent all at
 * once (to one process or to several) cannot all read the counts before any is written. Failures
 * count per e-mail and caller address, so that a stranger's guesses do not lock the owner out of
 * another address, and per e-mail across all addresses with a higher ceiling, so that many
 * addresses together still get few guesses. When either is full, how long until its oldest
 * attempt leaves the window; otherwise the attempt's id, to give back with `liberarIntento`
 * when the password was right.
 */
export async function reservarIntento(
  db: BaseDatos,
  email: string,
  direccion: string,
  ahora: Date,
  topes: TopesIntentos,
): Promise<ReservaIntento> {
  return enTransaccion(db, async (t) => {
    await bloquearClave(t, `intentos:${email}`);
    const desde = new Date(ahora.getTime() - topes.ventanaMs).toISOString();
    // Older attempts no longer count; drop them as we go.
    await t.deleteFrom('intentos_fallidos').where('email', '=', email).where('en', '<=', desde).execute();
    // The time the count drops below `tope` again: when the attempt `n - tope` places from the
    // oldest leaves the window (the oldest, unless a lower limit was set meanwhile).
    const esperaHasta = async (soloDireccion: boolean, tope: number): Promise<number | null> => {
      let q = t
        .selectFrom('intentos_fallidos')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('email', '=', email);
      if (soloDireccion) q = q.where('direccion', '=', direccion);
      const n = Number((await q.executeTakeFirstOrThrow()).n);
      if (n < tope) return null;
      let p = t.selectFrom('intentos_fallidos').select('en').where('email', '=', email);
      if (soloDireccion) p = p.where('direccion', '=', direccion);
      const f = await p
        .orderBy('en')
        .offset(n - tope)
        .limit(1)
        .executeTakeFirstOrThrow();
      return Math.max(0, new Date(f.en).getTime() + topes.ventanaMs - ahora.getTime());
    };
    for (const [soloDireccion, tope] of [
      [true, topes.porDireccion],
      [false, topes.porCorreo],
    ] as const) {
      const esperaMs = await esperaHasta(soloDireccion, tope);
      if (esperaMs !== null) return { esperaMs };
    }
    const fila = await t
      .insertInto('intentos_fallidos')
      .values({ email, direccion, en: ahora.toISOString() })
      .returning('rowid')
      .executeTakeFirstOrThrow();
    return { id: Number(fila.rowid) };
  });
}

/** Gives back an attempt taken by `reservarIntento`: a right password is no failed attempt. */
export async function liberarIntento(db: BaseDatos, id: number): Promise<void> {
  await db.deleteFrom('intentos_fallidos').where('rowid', '=', id).execute();
}

/** A new reset link for the account; the older ones still open are spent, so only the newest works. */
export async function crearTokenRestablecer(
  db: BaseDatos,
  uid: string,
  hash: string,
  expiraEn: Date,
  ahora: Date,
): Promise<void> {
  await enTransaccion(db, async (t) => {
    // Two links asked at once: one after the other, so that one stays open.
    await bloquearFila(t, 'usuarios', 'uid', uid);
    await t
      .updateTable('tokens_restablecer')
      .set({ usado_en: ahora.toISOString() })
      .where('uid', '=', uid)
      .where('usado_en', 'is', null)
      .execute();
    await t
      .insertInto('tokens_restablecer')
      .values({ hash, uid, creado_en: ahora.toISOString(), expira_en: expiraEn.toISOString() })
      .execute();
  });
}

function vigente(db: BaseDatos, hash: string, cuando: string) {
  return db
    .selectFrom('tokens_restablecer')
    .select('uid')
    .where('hash', '=', hash)
    .where('usado_en', 'is', null)
    .where('expira_en', '>', cuando);
}

/** The account of a reset link that is unused and unexpired. */
export async function tokenRestablecerVigente(db: BaseDatos, hash: string, ahora: Date): Promise<string | null> {
  const f = await vigente(db, hash, ahora.toISOString()).executeTakeFirst();
  return f?.uid ?? null;
}

/**
 * Uses a reset link: sets the new password hash, spends every open link of the account and
 * revokes all its sign-ins, in one step. The account's uid; null when the link is not valid (any more).
 */
export async function restablecerConToken(
  db: BaseDatos,
  hash: string,
  hashPassword: string,
  ahora: Date,
): Promise<string | null> {
  const cuando = ahora.toISOString();
  return enTransaccion(db, async (t) => {
    await bloquearFila(t, 'tokens_restablecer', 'hash', hash);
    const f = await vigente(t, hash, cuando).executeTakeFirst();
    if (!f) return null;
    await t
      .updateTable('tokens_restablecer')
      .set({ usado_en: cuando })
      .where('uid', '=', f.uid)
      .where('usado_en', 'is', null)
      .execute();
    await t.updateTable('usuarios').set({ hash_password: hashPassword }).where('uid', '=', f.uid).execute();
    await t
      .updateTable('sesiones')
      .set({ revocada_en: cuando })
      .where('uid', '=', f.uid)
      .where('revocada_en', 'is', null)
      .execute();
    // Every device of the account is signed out: none gets its notices any more.
    await t.deleteFrom('push_tokens').where('uid', '=', f.uid).execute();
    await anunciarRevocacion(t, f.uid, cuando);
    return f.uid;
  });
}
