import type { Rol } from '../vocabulario';
import { type BaseDatos, enTransaccion, nuevoId } from './db';

/** Opens a sign-in with its first refresh token (given as its hash). Returns the session id. */
export async function crearSesion(
  db: BaseDatos,
  uid: string,
  hashRefresco: string,
  expiraEn: Date,
  ahora: Date,
): Promise<string> {
  const id = nuevoId();
  enTransaccion(db, () => {
    db.prepare('INSERT INTO sesiones (id, uid, creada_en) VALUES (?, ?, ?)').run(id, uid, ahora.toISOString());
    db.prepare('INSERT INTO tokens_refresco (hash, sesion_id, creado_en, expira_en) VALUES (?, ?, ?, ?)').run(
      hashRefresco,
      id,
      ahora.toISOString(),
      expiraEn.toISOString(),
    );
  });
  return id;
}

/** The holder of a session that has not been revoked. */
export async function sesionActiva(db: BaseDatos, sesionId: string): Promise<{ uid: string } | null> {
  // One read by primary key: every authenticated call makes it. An account's sign-ins go with it
  // (ON DELETE CASCADE), so a live sign-in always has its account.
  const f = db.prepare('SELECT uid FROM sesiones WHERE id = ? AND revocada_en IS NULL').get(sesionId) as
    { uid: string } | undefined;
  return f ?? null;
}

export type ResultadoRenovacion =
  | { resultado: 'renovada'; uid: string; rol: Rol; sesionId: string }
  | { resultado: 'invalida' }
  /** The token had already been replaced: the whole sign-in has now been revoked. */
  | { resultado: 'reutilizada' };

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
  return enTransaccion(db, (): ResultadoRenovacion => {
    const f = db
      .prepare(
        `SELECT t.sesion_id, t.expira_en, t.reemplazado_en, s.revocada_en, u.uid, u.rol
         FROM tokens_refresco t JOIN sesiones s ON s.id = t.sesion_id JOIN usuarios u ON u.uid = s.uid
         WHERE t.hash = ?`,
      )
      .get(hashViejo) as
      | {
          sesion_id: string;
          expira_en: string;
          reemplazado_en: string | null;
          revocada_en: string | null;
          uid: string;
          rol: Rol;
        }
      | undefined;
    if (!f || f.revocada_en !== null) return { resultado: 'invalida' };
    if (f.reemplazado_en !== null) {
      const reciente = ahora.getTime() - new Date(f.reemplazado_en).getTime() < graciaMs;
      const sucesor = db
        .prepare(
          `SELECT 1 FROM tokens_refresco
           WHERE hash = ? AND sesion_id = ? AND reemplazado_en IS NULL AND expira_en > ?`,
        )
        .get(hashNuevo, f.sesion_id, cuando);
      if (reciente && sucesor) return { resultado: 'renovada', uid: f.uid, rol: f.rol, sesionId: f.sesion_id };
      db.prepare('UPDATE sesiones SET revocada_en = ? WHERE id = ?').run(cuando, f.sesion_id);
      return { resultado: 'reutilizada' };
    }
    if (f.expira_en <= cuando) return { resultado: 'invalida' };
    db.prepare('UPDATE tokens_refresco SET reemplazado_en = ? WHERE hash = ?').run(cuando, hashViejo);
    db.prepare('INSERT INTO tokens_refresco (hash, sesion_id, creado_en, expira_en) VALUES (?, ?, ?, ?)').run(
      hashNuevo,
      f.sesion_id,
      cuando,
      expiraEn.toISOString(),
    );
    return { resultado: 'renovada', uid: f.uid, rol: f.rol, sesionId: f.sesion_id };
  });
}

/**
 * Signing out: ends the sign-in that `hashRefresco` belongs to (its current or an older refresh
 * token) and forgets the push tokens registered in it, so that the device gets no more notices.
 * Nothing happens for an unknown token.
 */
export async function cerrarSesionDeRefresco(db: BaseDatos, hashRefresco: string, ahora: Date): Promise<void> {
  enTransaccion(db, () => {
    const f = db.prepare('SELECT sesion_id FROM tokens_refresco WHERE hash = ?').get(hashRefresco) as
      { sesion_id: string } | undefined;
    if (!f) return;
    db.prepare('UPDATE sesiones SET revocada_en = ? WHERE id = ? AND revocada_en IS NULL').run(
      ahora.toISOString(),
      f.sesion_id,
    );
    db.prepare('DELETE FROM push_tokens WHERE sesion_id = ?').run(f.sesion_id);
  });
}

/**
 * Takes one of the e-mail's sign-in attempts before its password is checked, in one step: the
 * count and the new row are one transaction, so guesses sent all at once cannot all read the
 * count before any is written. Null when `max` attempts are already held within the window;
 * otherwise the attempt's id, to give back with `liberarIntento` when the password was right.
 */
export async function reservarIntento(
  db: BaseDatos,
  email: string,
  ahora: Date,
  ventanaMs: number,
  max: number,
): Promise<number | null> {
  return enTransaccion(db, () => {
    const desde = new Date(ahora.getTime() - ventanaMs).toISOString();
    // Older attempts no longer count; drop them as we go.
    db.prepare('DELETE FROM intentos_fallidos WHERE email = ? AND en <= ?').run(email, desde);
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM intentos_fallidos WHERE email = ?').get(email) as {
      n: number;
    };
    if (n >= max) return null;
    return Number(
      db.prepare('INSERT INTO intentos_fallidos (email, en) VALUES (?, ?)').run(email, ahora.toISOString())
        .lastInsertRowid,
    );
  });
}

/** Gives back an attempt taken by `reservarIntento`: a right password is no failed attempt. */
export async function liberarIntento(db: BaseDatos, id: number): Promise<void> {
  db.prepare('DELETE FROM intentos_fallidos WHERE rowid = ?').run(id);
}

/** A new reset link for the account; the older ones still open are spent, so only the newest works. */
export async function crearTokenRestablecer(
  db: BaseDatos,
  uid: string,
  hash: string,
  expiraEn: Date,
  ahora: Date,
): Promise<void> {
  enTransaccion(db, () => {
    db.prepare('UPDATE tokens_restablecer SET usado_en = ? WHERE uid = ? AND usado_en IS NULL').run(
      ahora.toISOString(),
      uid,
    );
    db.prepare('INSERT INTO tokens_restablecer (hash, uid, creado_en, expira_en) VALUES (?, ?, ?, ?)').run(
      hash,
      uid,
      ahora.toISOString(),
      expiraEn.toISOString(),
    );
  });
}

/** The account of a reset link that is unused and unexpired. */
export async function tokenRestablecerVigente(db: BaseDatos, hash: string, ahora: Date): Promise<string | null> {
  const f = db
    .prepare('SELECT uid FROM tokens_restablecer WHERE hash = ? AND usado_en IS NULL AND expira_en > ?')
    .get(hash, ahora.toISOString()) as { uid: string } | undefined;
  return f?.uid ?? null;
}

/**
 * Uses a reset link: sets the new password hash, spends every open link of the account and
 * revokes all its sign-ins, in one step. False when the link is not valid (any more).
 */
export async function restablecerConToken(
  db: BaseDatos,
  hash: string,
  hashPassword: string,
  ahora: Date,
): Promise<boolean> {
  const cuando = ahora.toISOString();
  return enTransaccion(db, () => {
    const f = db
      .prepare('SELECT uid FROM tokens_restablecer WHERE hash = ? AND usado_en IS NULL AND expira_en > ?')
      .get(hash, cuando) as { uid: string } | undefined;
    if (!f) return false;
    db.prepare('UPDATE tokens_restablecer SET usado_en = ? WHERE uid = ? AND usado_en IS NULL').run(cuando, f.uid);
    db.prepare('UPDATE usuarios SET hash_password = ? WHERE uid = ?').run(hashPassword, f.uid);
    db.prepare('UPDATE sesiones SET revocada_en = ? WHERE uid = ? AND revocada_en IS NULL').run(cuando, f.uid);
    return true;
  });
}
