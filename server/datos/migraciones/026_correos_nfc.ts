import type { Kysely } from 'kysely';

/**
 * E-mails are now compared in Unicode's composed form (NFC), so that two spellings of one address
 * ("é" as one letter, or "e" and a combining accent) are one account. Accounts written before
 * kept their address as typed, trimmed and in lower case: such an address is rewritten in NFC so
 * its owner still signs in with either spelling. Should the NFC form already belong to another
 * account (the same address registered twice under two spellings, or two rewritten to one), the
 * account that holds it keeps it (the older, between two rewritten) and the other is left as it
 * is: which of the two is the person's is the operator's call (`npm run admin -- usuarios`).
 *
 * The rule is written out here, not imported: a migration keeps the meaning it had when applied.
 */
// Kysely<any>: a migration sees the tables as they were when it was written, not today's types.
export async function up(db: Kysely<any>): Promise<void> {
  const filas = (await db.selectFrom('usuarios').select(['uid', 'email']).orderBy('creado_en').execute()) as {
    uid: string;
    email: string;
  }[];
  const tomados = new Set(filas.map((f) => f.email));
  for (const f of filas) {
    const normal = f.email.trim().toLowerCase().normalize('NFC');
    if (normal === f.email || tomados.has(normal)) continue;
    await db.updateTable('usuarios').set({ email: normal }).where('uid', '=', f.uid).execute();
    tomados.delete(f.email);
    tomados.add(normal);
  }
}
