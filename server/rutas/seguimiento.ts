import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Contexto, FamiliaRutas } from '../contexto';
import { compartirViaje, revocarViajeCompartido, viajeCompartidoDe } from '../datos/viajes-compartidos';
import type { Servicio } from '../datos/servicios';
import { conflicto, noEncontrado } from '../comun/errores';
import { puedeCompartirse } from '../reglas/seguimiento';
import { huella } from '../seguridad/tokens';
import { enlaceViaje, tokenViaje } from '../seguridad/enlace-viaje';
import { usuarioDe } from '../seguridad/acceso';
import { Id, Literales, Nulable, Parametros, RespuestaOk, sinCuerpo } from '../esquemas/validacion';
import { buscarUsuario } from '../datos/usuarios';
import { posicionTaxi, rutaDelTaxi } from './llegada-comun';
import { cargarServicio, SERVICIO_NO_ENCONTRADO } from './servicio-comun';

export const TEXTO_NO_COMPARTIBLE = 'Solo puedes compartir un viaje desde que un conductor lo acepta hasta que termina';

const enlace = (ctx: Contexto, id: string) => enlaceViaje(ctx.config, id);

/** Only the client shares its own ride; to anyone else it does not exist. */
async function servicioDelCliente(ctx: Contexto, request: FastifyRequest, servicioId: string): Promise<Servicio> {
  const s = await cargarServicio(ctx, servicioId);
  if (s.clienteUid !== usuarioDe(request).uid) throw noEncontrado(SERVICIO_NO_ENCONTRADO);
  return s;
}

const ParamServicio = Parametros({ servicioId: Id });
const RespuestaEnlace = Type.Object({ enlace: Nulable(Type.String()) });
const EsquemaRutaTaxi = Type.Object({
  hacia: Nulable(Literales(['recogida', 'destino'] as const)),
  porCarretera: Type.Boolean(),
  minutos: Nulable(Type.Integer()),
  km: Nulable(Type.Number()),
  puntos: Type.Array(Type.Object({ lat: Type.Number(), lng: Type.Number() })),
});

/** The client's side of "follow my ride": share the link, read it again, stop sharing. */
export const rutasSeguimiento: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/seguimiento/:servicioId',
    { schema: { params: ParamServicio, response: { 200: RespuestaEnlace } } },
    async (request) => {
      const s = await servicioDelCliente(ctx, request, request.params.servicioId);
      const v = await viajeCompartidoDe(ctx.db, s.id);
      return { enlace: v ? enlace(ctx, v.id) : null };
    },
  );

  app.post(
    '/seguimiento/:servicioId',
    {
      preValidation: sinCuerpo,
      schema: { params: ParamServicio, response: { 200: Type.Object({ enlace: Type.String() }) } },
    },
    async (request) => {
      const s = await servicioDelCliente(ctx, request, request.params.servicioId);
      // A link already shared is given again whatever the state; a new one only while the ride runs.
      const vigente = await viajeCompartidoDe(ctx.db, s.id);
      if (vigente) return { enlace: enlace(ctx, vigente.id) };
      if (!puedeCompartirse(s.estado)) throw conflicto(TEXTO_NO_COMPARTIBLE);
      const secreto = ctx.config.tokenSecret;
      const v = await compartirViaje(ctx.db, s.id, (id) => huella(tokenViaje(id, secreto)), ctx.ahora());
      return { enlace: enlace(ctx, v.id) };
    },
  );

  // The client's map: the taxi's way to where it heads, by road when there is a router.
  app.get(
    '/seguimiento/:servicioId/ruta',
    { schema: { params: ParamServicio, response: { 200: EsquemaRutaTaxi } } },
    async (request) => {
      const s = await servicioDelCliente(ctx, request, request.params.servicioId);
      const conductor = s.conductorUid ? await buscarUsuario(ctx.db, s.conductorUid) : null;
      return rutaDelTaxi(ctx, s, posicionTaxi(ctx, s, conductor));
    },
  );

  app.put(
    '/seguimiento/:servicioId/revocar',
    { preValidation: sinCuerpo, schema: { params: ParamServicio, response: { 200: RespuestaOk } } },
    async (request) => {
      const s = await servicioDelCliente(ctx, request, request.params.servicioId);
      // Revoking twice, or a ride never shared, leaves it unshared all the same.
      await revocarViajeCompartido(ctx.db, s.id, ctx.ahora());
      return { ok: true as const };
    },
  );
};
