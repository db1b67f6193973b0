import { Type } from '@sinclair/typebox';
import type { Contexto, FamiliaRutas } from '../contexto';
import {
  buscarUsuario,
  conductorEnServicio,
  conductoresEnServicio,
  fijarDisponible,
  fijarEstadoVerificacion,
  guardarUbicacion,
  penalizadoEn,
  type Usuario,
} from '../datos/usuarios';
import { conflicto, noEncontrado, prohibido } from '../errores';
import { exigirConductor, exigirPropio } from '../seguridad/acceso';
import { Cuerpo, Id, Latitud, Longitud, Parametros, RespuestaOk } from '../validacion';
import { EsquemaConductorPublico } from '../esquemas/usuarios';

/** A driver shows on the map while its last position is at most this old. */
export const FRESCURA_UBICACION_MS = 10 * 60 * 1000;

const ParamUid = Parametros({ uid: Id });

/** Going on duty or available needs an approved account and no running block. */
function exigirPuedeTrabajar(conductor: Usuario, ahora: Date): void {
  if (conductor.estadoVerificacion !== 'aprobado') throw prohibido('Tu cuenta aún no está aprobada');
  if (penalizadoEn(conductor, ahora)) throw prohibido('Tienes una penalización activa');
}

async function conductorPropio(
  ctx: Contexto,
  request: Parameters<typeof exigirPropio>[0],
  uid: string,
): Promise<Usuario> {
  exigirPropio(request, uid);
  exigirConductor(request);
  const conductor = await buscarUsuario(ctx.db, uid);
  if (!conductor || conductor.rol !== 'conductor') throw noEncontrado('Usuario no encontrado');
  return conductor;
}

/** Drivers: the on-duty map, position, availability and a new application. */
export const rutasUsuarios: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/users/conductores/en-servicio',
    {
      schema: {
        // `uid` names one driver: the client's tracking map follows its own taxi, wherever it is.
        querystring: Type.Object({ uid: Type.Optional(Id) }, { additionalProperties: false }),
        response: { 200: Type.Array(EsquemaConductorPublico) },
      },
    },
    async (request) => {
      const ahora = ctx.ahora();
      const desde = new Date(ahora.getTime() - FRESCURA_UBICACION_MS);
      if (request.query.uid !== undefined) {
        const uno = await conductorEnServicio(ctx.db, request.query.uid, desde, ahora);
        return uno ? [uno] : [];
      }
      return conductoresEnServicio(ctx.db, desde, ahora);
    },
  );

  app.put(
    '/users/conductor/:uid/ubicacion',
    {
      schema: {
        params: ParamUid,
        body: Cuerpo({ lat: Latitud, lng: Longitud, enServicio: Type.Boolean() }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      const conductor = await conductorPropio(ctx, request, request.params.uid);
      const ahora = ctx.ahora();
      if (request.body.enServicio) {
        exigirPuedeTrabajar(conductor, ahora);
        await guardarUbicacion(ctx.db, conductor.uid, { lat: request.body.lat, lng: request.body.lng }, ahora);
      } else {
        // Off duty sends 0, 0: that is no position, not a point in the ocean.
        await guardarUbicacion(ctx.db, conductor.uid, null, ahora);
      }
      return { ok: true as const };
    },
  );

  app.put(
    '/users/conductor/:uid/disponibilidad',
    { schema: { params: ParamUid, body: Cuerpo({ disponible: Type.Boolean() }), response: { 200: RespuestaOk } } },
    async (request) => {
      const conductor = await conductorPropio(ctx, request, request.params.uid);
      if (request.body.disponible) exigirPuedeTrabajar(conductor, ctx.ahora());
      await fijarDisponible(ctx.db, conductor.uid, request.body.disponible);
      return { ok: true as const };
    },
  );

  app.put(
    '/users/conductor/:uid/repostularse',
    { schema: { params: ParamUid, response: { 200: Type.Object({ message: Type.String() }) } } },
    async (request) => {
      const conductor = await conductorPropio(ctx, request, request.params.uid);
      if (conductor.estadoVerificacion !== 'rechazado') {
        throw conflicto('Solo puedes volver a postularte si tu postulación fue rechazada');
      }
      await fijarEstadoVerificacion(ctx.db, conductor.uid, 'pendiente');
      return { message: 'Tu postulación fue enviada nuevamente.' };
    },
  );
};
