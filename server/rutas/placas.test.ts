/*
 * Checks over the HTTP API that a plate belongs to one driver at a time, however it is written.
 * Registrations and profile edits are tried against a plate already held, first one after the
 * other and then in parallel, where exactly one request may win. Plates come from nueva, so the
 * tests can share one server and database without clashing. Refusals are compared by status and by
 * exact body, and the profile is read back to show what was really stored.
 */
import {
  correoUnico,
  crearPrueba,
  DATOS_CONDUCTOR,
  pedir,
  placaUnica,
  type Prueba,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';

let p: Prueba;
beforeAll(async () => {
  p = await crearPrueba();
});
afterAll(() => p.cerrar());

const TOMADA = { error: 'Ya hay un conductor registrado con esa placa' };

/**
 * Takes a fresh e-mail on every call, so a 409 from here can only be about the plate.
 */
const registrar = (placa: string) =>
  p.app.inject({
    method: 'POST',
    url: '/api/auth/register-full',
    payload: { ...DATOS_CONDUCTOR, email: correoUnico('placa'), password: 'secreta123', placa },
  });

const editar = (quien: Sesion, cambios: Record<string, unknown>) =>
  pedir(p.app, quien, { method: 'PUT', url: `/api/auth/perfil/${quien.uid}`, payload: cambios });

/**
 * Reads the plate back through the profile route, as the driver would see it.
 */
const placaDe = async (quien: Sesion) =>
  (await pedir(p.app, quien, { method: 'GET', url: `/api/auth/perfil/${quien.uid}` })).json().placa;

/** A plate of six characters nobody has, "K" and five digits: written "K12 345" or "k12-345" it is the same one. */
const nueva = () => `K${placaUnica().slice(1)}`;

describe('one plate, one driver', () => {
  // The cut after three characters turns K12345 into "K12 345", or "k12-345" with the dash and
  // small letters.
  test.each([
    ['the same text', (x: string) => x],
    ['small letters', (x: string) => x.toLowerCase()],
    ['a blank inside', (x: string) => `${x.slice(0, 3)} ${x.slice(3)}`],
    ['a dash inside', (x: string) => `${x.slice(0, 3)}-${x.slice(3)}`.toLowerCase()],
  ])('a registration with a plate another driver holds, written with %s, is refused', async (_caso, como) => {
    const placa = nueva();
    // The first registration has to succeed, or the 409 below would prove nothing.
    expect((await registrar(placa)).statusCode).toBe(200);
    const r = await registrar(como(placa));
    expect(r.statusCode).toBe(409);
    expect(r.json()).toEqual(TOMADA);
  });

  test.each([
    ['as it is', (x: string) => x],
    ['in small letters with a dash', (x: string) => `${x.slice(0, 3)}-${x.slice(3)}`.toLowerCase()],
  ])(
    'a profile edit to a plate another driver holds, written %s, is refused and changes nothing',
    async (_caso, como) => {
      const ajena = nueva();
      await registrarConductor(p.app, { placa: ajena });
      const propia = nueva();
      const d = await registrarConductor(p.app, { placa: propia });
      // The new name goes along on purpose: it is valid by itself, so finding it unwritten shows
      // that the edit is refused as a whole.
      const r = await editar(d, { nombre: 'Otro Nombre', placa: como(ajena) });
      expect(r.statusCode).toBe(409);
      expect(r.json()).toEqual(TOMADA);
      expect(await placaDe(d)).toBe(propia);
      // The other fields of the refused edit were not written either.
      const perfil = (await pedir(p.app, d, { method: 'GET', url: `/api/auth/perfil/${d.uid}` })).json();
      expect(perfil.nombre).toBe(DATOS_CONDUCTOR.nombre);
    },
  );

  test('a driver saves its own plate again, also written another way, and takes a free one', async () => {
    const propia = nueva();
    const d = await registrarConductor(p.app, { placa: propia });
    expect((await editar(d, { placa: propia })).statusCode).toBe(200);
    const otraForma = `${propia.slice(0, 3)} ${propia.slice(3)}`;
    expect((await editar(d, { placa: otraForma.toLowerCase() })).statusCode).toBe(200);
    // Sent as "k12 345", it comes back as "K12 345": capitals are restored but the blank stays.
    // Plates are thus compared in a looser form than the one shown in the profile.
    expect(await placaDe(d)).toBe(otraForma);
    const libre = nueva();
    expect((await editar(d, { placa: libre })).statusCode).toBe(200);
    // The plate it left is free for another driver.
    expect((await registrar(propia)).statusCode).toBe(200);
  });

  test('two registrations racing for one plate: one gets it, the other is told', async () => {
    const placa = nueva();
    // The small-letter request makes the race cover different spellings too, not just equal text.
    const respuestas = await Promise.all([registrar(placa), registrar(placa.toLowerCase()), registrar(placa)]);
    // Which request wins is left open, so the statuses are sorted before comparing.
    const estados = respuestas.map((r) => r.statusCode).sort();
    expect(estados).toEqual([200, 409, 409]);
    for (const r of respuestas.filter((x) => x.statusCode === 409)) expect(r.json()).toEqual(TOMADA);
  });

  test('two profile edits racing for one free plate: one gets it, the other keeps its own', async () => {
    const [a, b] = [await registrarConductor(p.app), await registrarConductor(p.app)];
    // Kept in the order [a, b], so each driver can later be compared with its own earlier plate.
    const antes = [await placaDe(a), await placaDe(b)];
    const placa = nueva();
    const respuestas = await Promise.all([editar(a, { placa }), editar(b, { placa })]);
    expect(respuestas.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    const despues = [await placaDe(a), await placaDe(b)];
    expect(despues.filter((x) => x === placa)).toHaveLength(1);
    // Compares by position: if a wins, b must still have the plate at index 1 of `antes`. An edit
    // that lost its old plate without getting the new one would fail here.
    expect(despues.filter((x, i) => x === antes[i])).toHaveLength(1);
  });

  // The plates differ and the e-mail is shared, so the loser's message must name the e-mail and
  // not the plate.
  test('two registrations racing for one e-mail with plates of their own are told about the e-mail', async () => {
    const email = correoUnico('carrera');
    const con = (placa: string) =>
      p.app.inject({
        method: 'POST',
        url: '/api/auth/register-full',
        payload: { ...DATOS_CONDUCTOR, email, password: 'secreta123', placa },
      });
    const respuestas = await Promise.all([con(nueva()), con(nueva())]);
    expect(respuestas.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(respuestas.find((r) => r.statusCode === 409)!.json()).toEqual({
      error: 'Ya existe una cuenta con ese correo',
    });
  });
});
