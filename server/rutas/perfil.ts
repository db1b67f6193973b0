import { type Static, Type } from '@sinclair/typebox';
import { borrarSubidaSinUso } from '../datos/archivos';
import type { FamiliaRutas } from '../contexto';
import { esSubidaDe } from '../datos/subidas';
import { actualizarPerfil, aPerfil, buscarUsuario, type CambiosPerfil, type Usuario } from '../datos/usuarios';
import { noEncontrado, peticionInvalida } from '../comun/errores';
import { exigirPropio } from '../seguridad/acceso';
import { Cuerpo, Id, Parametros, TextoLinea } from '../esquemas/validacion';
import { CLAVES_VENCIMIENTO } from '../comun/vocabulario';
import { celular, FotoPerfil, limpio, noCorresponde, Texto } from './cuenta-comun';
import { fotoPropia, perfilParaApp, rutaDeFoto, TEXTO_FOTO_NO_PROPIA } from './direcciones';
import { EsquemaPerfil } from '../esquemas/usuarios';

/**
 * Checks the shape alone: 2024-02-31 passes here and is stopped later by esFechaReal in
 * cambiosDePerfil.
 */
const Fecha = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

// The profile forms send every field they show; the id number and the plate may be left blank there.
const CuerpoPerfil = Cuerpo({
  nombre: Type.Optional(TextoLinea(120, 1)),
  cedula: Type.Optional(Type.String({ maxLength: 30 })),
  telefono: Type.Optional(Texto(30)),
  direccion: Type.Optional(TextoLinea(200, 1)),
  placa: Type.Optional(TextoLinea(10)),
  fotoPerfil: Type.Optional(FotoPerfil),
  vencimientoDocumentos: Type.Optional(
    Cuerpo(Object.fromEntries(CLAVES_VENCIMIENTO.map((k) => [k, Type.Optional(Fecha)]))),
  ),
});

/** A real calendar date written YYYY-MM-DD. */
export function esFechaReal(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls impossible days over instead of failing: 2023-02-29 becomes 1 March, so the
  // month read back is 2, not 1, and the comparison below gives false. Years 0 to 99 are mapped to
  // 1900 to 1999, so 0050-01-01 is refused too.
  const f = new Date(Date.UTC(a, mes - 1, d));
  return f.getUTCFullYear() === a && f.getUTCMonth() === mes - 1 && f.getUTCDate() === d;
}

/** The caller's own profile: reading it and changing it. */
export const rutasPerfil: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/auth/perfil/:uid',
    { schema: { params: Parametros({ uid: Id }), response: { 200: EsquemaPerfil } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      const usuario = await buscarUsuario(ctx.db, request.params.uid);
      if (!usuario) throw noEncontrado('Usuario no encontrado');
      return perfilParaApp(aPerfil(usuario, ctx.ahora()), request, ctx);
    },
  );

  app.put(
    '/auth/perfil/:uid',
    {
      schema: {
        params: Parametros({ uid: Id }),
        body: CuerpoPerfil,
        response: { 200: Type.Object({ usuario: EsquemaPerfil }) },
      },
    },
    async (request) => {
      exigirPropio(request, request.params.uid);
      const usuario = await buscarUsuario(ctx.db, request.params.uid);
      if (!usuario) throw noEncontrado('Usuario no encontrado');
      const cambios = cambiosDePerfil(request.body, usuario);
      if (cambios.fotoPerfil !== undefined) {
        const ruta = fotoPropia(cambios.fotoPerfil, request, ctx.config.publicUrl);
        // A new photo must be an upload of this account; the form sends the one it has as it is.
        const nueva = ruta !== null && ruta !== rutaDeFoto(usuario.fotoPerfil);
        if (nueva && !(await esSubidaDe(ctx.db, usuario.uid, ruta))) throw peticionInvalida(TEXTO_FOTO_NO_PROPIA);
        cambios.fotoPerfil = ruta;
      }
      await actualizarPerfil(ctx.db, usuario.uid, cambios);
      // The photo it replaced is not kept.
      if (cambios.fotoPerfil !== undefined && cambios.fotoPerfil !== usuario.fotoPerfil) {
        await borrarSubidaSinUso(ctx, usuario.fotoPerfil);
      }
      return {
        usuario: perfilParaApp(aPerfil((await buscarUsuario(ctx.db, usuario.uid))!, ctx.ahora()), request, ctx),
      };
    },
  );
};

/** The profile fields a role may change, checked and cleaned. */
function cambiosDePerfil(b: Static<typeof CuerpoPerfil>, usuario: Usuario): CambiosPerfil {
  const rol = usuario.rol;
  const esConductor = rol === 'conductor';
  if (!esConductor && b.placa !== undefined) throw noCorresponde('placa', rol);
  if (!esConductor && b.vencimientoDocumentos !== undefined) throw noCorresponde('vencimientoDocumentos', rol);
  if (esConductor && b.direccion !== undefined) throw noCorresponde('direccion', rol);
  const cambios: CambiosPerfil = {};
  if (b.nombre !== undefined) cambios.nombre = limpio(b.nombre, 'nombre');
  if (b.cedula !== undefined) cambios.cedula = b.cedula.trim();
  if (b.telefono !== undefined) {
    const telefono = limpio(b.telefono, 'telefono');
    // The forms send every field they show: a number stored before the rule, sent back as it is,
    // stays as it is, so the account can still change its other data.
    if (telefono !== usuario.telefono) cambios.telefono = celular(telefono);
  }
  if (b.direccion !== undefined) cambios.direccion = limpio(b.direccion, 'direccion');
  // A blank plate keeps the one on record: clients see it on the offers and the service.
  if (b.placa !== undefined && b.placa.trim() !== '') cambios.placa = b.placa.trim().toUpperCase();
  if (b.fotoPerfil !== undefined) cambios.fotoPerfil = b.fotoPerfil;
  if (b.vencimientoDocumentos !== undefined) {
    for (const [clave, fecha] of Object.entries(b.vencimientoDocumentos)) {
      if (typeof fecha === 'string' && !esFechaReal(fecha)) {
        throw peticionInvalida(`El campo "vencimientoDocumentos.${clave}" no es una fecha válida`);
      }
    }
    cambios.vencimientoDocumentos = b.vencimientoDocumentos;
  }
  return cambios;
}
