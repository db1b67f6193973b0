/*
 * Serves one account's list of trusted contacts, with a GET that returns it and a PUT that swaps
 * in a new one. Both take the owner's uid from the request through usuarioDe, not from the path or
 * the body. A PUT body passes the schema first, then the count limit, then validarContacto for
 * each entry, and guardarContactos receives what that check returned, stamped with ctx.ahora().
 */
import { type Static, Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../contexto';
import { guardarContactos, listarContactos } from '../datos/contactos';
import { peticionInvalida } from '../comun/errores';
import { type ContactoValido, MAX_CONTACTOS, validarContacto } from '../reglas/contactos';
import { usuarioDe } from '../seguridad/acceso';
import { Cuerpo, Nulable } from '../esquemas/validacion';

export const EsquemaContacto = Type.Object({
  id: Type.String(),
  nombre: Type.String(),
  telefono: Nulable(Type.String()),
  email: Nulable(Type.String()),
});
export type ContactoRegistro = Static<typeof EsquemaContacto>;

const CuerpoContactos = Cuerpo({
  contactos: Type.Array(
    Cuerpo({
      nombre: Type.String({ maxLength: 80 }),
      telefono: Type.Optional(Nulable(Type.String({ maxLength: 30 }))),
      email: Type.Optional(Nulable(Type.String({ maxLength: 254 }))),
    }),
    { maxItems: 20 },
  ),
});

export const TEXTO_DEMASIADOS_CONTACTOS = `Puedes tener hasta ${MAX_CONTACTOS} contactos de confianza`;

/** The caller's trusted contacts, told when it raises an alert: read, and replaced whole. */
export const rutasContactos: FamiliaRutas = async (app, { ctx }) => {
  app.get('/contactos-confianza', { schema: { response: { 200: Type.Array(EsquemaContacto) } } }, async (request) =>
    listarContactos(ctx.db, usuarioDe(request).uid),
  );

  app.put(
    '/contactos-confianza',
    { schema: { body: CuerpoContactos, response: { 200: Type.Array(EsquemaContacto) } } },
    async (request) => {
      const { contactos } = request.body;
      // An array of more than 20 entries fails the schema before this handler runs, so this text
      // answers only lists up to that size.
      if (contactos.length > MAX_CONTACTOS) throw peticionInvalida(TEXTO_DEMASIADOS_CONTACTOS);
      // Gathered here and stored after the loop, so one bad contact leaves the saved list
      // untouched.
      const validos: ContactoValido[] = [];
      for (const c of contactos) {
        const v = validarContacto(c);
        if ('error' in v) throw peticionInvalida(v.error);
        validos.push(v);
      }
      return guardarContactos(ctx.db, usuarioDe(request).uid, validos, ctx.ahora());
    },
  );
};
