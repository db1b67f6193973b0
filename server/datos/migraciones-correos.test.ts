import { almacenPrueba } from '../pruebas/ayudas';
import { up as normalizarCorreosGuardados } from './migraciones/026_correos_nfc';

// Accounts written before e-mails were compared in NFC kept the spelling they were typed in.
test('stored e-mails are rewritten in NFC, unless that form already belongs to another account', async () => {
  const almacen = almacenPrueba(null);
  const db = await almacen.abrir();
  try {
    const fila = (uid: string, email: string, dia: number) => ({
      uid,
      email,
      hash_password: 'x',
      rol: 'cliente' as const,
      nombre: 'N',
      cedula: '1',
      telefono: '3',
      creado_en: `2026-01-0${dia}T00:00:00.000Z`,
    });
    await db
      .insertInto('usuarios')
      .values([
        fila('a', 'jose\u0301@correo.co', 1),
        fila('b', 'ana@correo.co', 2),
        // The same address twice: composed (already NFC) and, older, decomposed.
        fila('d', 'mari\u0301a@correo.co', 3),
        fila('c', 'mar\u00eda@correo.co', 4),
        // Two decomposed spellings (the marks in either order) of one NFC form: the older gets it.
        fila('e', 'nguye\u0323\u0302n@correo.co', 5),
        fila('f', 'nguye\u0302\u0323n@correo.co', 6),
      ])
      .execute();
    await normalizarCorreosGuardados(db);
    const correos = Object.fromEntries(
      (await db.selectFrom('usuarios').select(['uid', 'email']).execute()).map((f) => [f.uid, f.email]),
    );
    expect(correos).toEqual({
      a: 'jos\u00e9@correo.co',
      b: 'ana@correo.co',
      c: 'mar\u00eda@correo.co',
      d: 'mari\u0301a@correo.co',
      e: 'nguy\u1ec7n@correo.co',
      f: 'nguye\u0302\u0323n@correo.co',
    });
  } finally {
    await db.destroy();
    await almacen.borrar();
  }
});
