import { Type } from '@sinclair/typebox';
import type { Contexto, FamiliaRutas } from '../contexto';
import { obtenerSaldo } from '../datos/billetera';
import { guardarOferta, ofertasConCliente } from '../datos/ofertas';
import { asignarOferta, buscarServicio, type Servicio, servicioEnCurso } from '../datos/servicios';
import { penalizadoEn, type Usuario } from '../datos/usuarios';
import { conflicto, noEncontrado, peticionInvalida, prohibido } from '../comun/errores';
import { textoTopeOferta, topeOferta } from '../reglas/abusos';
import { horasRestantes } from '../reglas/cancelaciones';
import { puedeRecibirOfertas } from '../reglas/estados';
import { aceptacionRepetida } from '../reglas/repeticiones';
import { esAdmin, exigirPropio, exigirRol, SOLO_CONDUCTORES, usuarioDe } from '../seguridad/acceso';
import { Cuerpo, Id, Parametros, RespuestaOk, sinCuerpo } from '../esquemas/validacion';
import { EsquemaOferta } from '../esquemas/servicios';
import { avisarOferta, avisarOfertaAceptada } from '../tiempo-real/avisos-servicio';
import { cargarServicio, cuentaDe, SERVICIO_NO_ENCONTRADO, SERVICIO_TERMINADO } from './servicio-comun';

export const MONTO_MINIMO_OFERTA = 8000;
export const MONTO_MAXIMO_OFERTA = 2_000_000;

/** The driver is told these texts by the app too, before it even tries. */
export const TEXTO_NO_APROBADO = 'Tu cuenta debe ser aprobada por el administrador.';
export const TEXTO_SIN_SALDO =
  'Tu saldo es $0. Necesitas recargar tu billetera para poder ofertar servicios.\n\nContacta al administrador para recargar.';
export const textoPenalizado = (horas: number) =>
  `Estás penalizado por 5 cancelaciones frecuentes.\n\nNo puedes ofertar servicios hasta cumplir la penalización.\n\n⏱ Tiempo restante: ${horas} ${horas > 1 ? 'horas' : 'hora'}`;
export const textoEnServicio = (clienteNombre: string) =>
  `Ya tienes un servicio activo con ${clienteNombre}.\n\nDebes completarlo o cancelarlo antes de ofertar otro.`;
export const TEXTO_SIN_OFERTAS = 'Este servicio ya no recibe ofertas';
export const TEXTO_CONDUCTOR_NO_DISPONIBLE = 'El conductor ya no está disponible';
export const TEXTO_OFERTA_FUERA_DE_SERVICIO =
  'Activa "En servicio" en tu perfil para ofertar: los clientes solo ven ofertas de conductores en servicio.';

/**
 * The four checks before a driver may offer, in the order the app tests them, and last the duty
 * the client's list and the acceptance ask for: an offer made off duty or unavailable would
 * reach no client.
 */
async function exigirPuedeOfertar(ctx: Contexto, conductor: Usuario, ahora: Date): Promise<void> {
  if (conductor.estadoVerificacion !== 'aprobado') throw prohibido(TEXTO_NO_APROBADO);
  if ((await obtenerSaldo(ctx.db, conductor.uid)) <= 0) throw prohibido(TEXTO_SIN_SALDO);
  if (penalizadoEn(conductor, ahora)) {
    throw prohibido(textoPenalizado(horasRestantes(new Date(conductor.penalizadoHasta!), ahora)));
  }
  const enCurso = await servicioEnCurso(ctx.db, conductor.uid);
  if (enCurso) throw conflicto(textoEnServicio(enCurso.clienteNombre));
  if (!conductor.enServicio || !conductor.disponible) throw conflicto(TEXTO_OFERTA_FUERA_DE_SERVICIO);
}

/**
 * A driver's offer on a service, with every check of the app's own offer: the account may offer,
 * the service still takes offers, and the fare keeps under the service's ceiling. The client is
 * nudged at once. Fails with the same texts the app shows.
 */
export async function enviarOferta(
  ctx: Contexto,
  conductor: Usuario,
  s: Servicio,
  datos: { monto: number; mensaje: string },
): Promise<void> {
  const ahora = ctx.ahora();
  await exigirPuedeOfertar(ctx, conductor, ahora);
  if (!puedeRecibirOfertas(s.estado)) throw conflicto(TEXTO_SIN_OFERTAS);
  // A fare far above the route's own estimate is no fare: with a client of its own, a driver
  // would turn it into a waiting charge paid by nobody.
  const tope = topeOferta(s, ctx.config.factorOfertaMaxima, MONTO_MAXIMO_OFERTA);
  if (datos.monto > tope) throw peticionInvalida(textoTopeOferta(tope));
  const id = await guardarOferta(
    ctx.db,
    {
      servicioId: s.id,
      conductorUid: conductor.uid,
      conductorNombre: conductor.nombre,
      monto: datos.monto,
      mensaje: datos.mensaje.trim(),
    },
    ahora,
  );
  if (!id) throw conflicto(TEXTO_SIN_OFERTAS);
  // The request's card counts its offers.
  const fresco = await buscarServicio(ctx.db, s.id);
  if (fresco) ctx.listas.solicitudCambiada(fresco);
  ctx.eventos.publicar([s.clienteUid], { tipo: 'oferta', servicioId: s.id });
  avisarOferta(ctx, s, { conductorNombre: conductor.nombre, monto: datos.monto });
}

const ParamServicio = Parametros({ servicioId: Id });

export const rutasOfertas: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/ofertas/:servicioId',
    { schema: { params: ParamServicio, response: { 200: Type.Array(EsquemaOferta) } } },
    async (request) => {
      const r = await ofertasConCliente(ctx.db, request.params.servicioId, ctx.ahora());
      const u = usuarioDe(request);
      if (!r || (r.clienteUid !== u.uid && !esAdmin(u))) throw noEncontrado(SERVICIO_NO_ENCONTRADO);
      return r.ofertas;
    },
  );

  app.post(
    '/ofertas/:servicioId',
    {
      schema: {
        params: ParamServicio,
        body: Cuerpo({
          conductorUid: Type.Optional(Id),
          // The name shown to the client is the account's; the app's copy is accepted and ignored.
          conductorNombre: Type.Optional(Type.String({ maxLength: 200 })),
          monto: Type.Integer({ minimum: MONTO_MINIMO_OFERTA, maximum: MONTO_MAXIMO_OFERTA }),
          mensaje: Type.Optional(Type.String({ maxLength: 500 })),
        }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      exigirRol(request, ['conductor'], SOLO_CONDUCTORES);
      if (request.body.conductorUid !== undefined) exigirPropio(request, request.body.conductorUid);
      const s = await cargarServicio(ctx, request.params.servicioId);
      const conductor = await cuentaDe(ctx, request);
      await enviarOferta(ctx, conductor, s, { monto: request.body.monto, mensaje: request.body.mensaje ?? '' });
      return { ok: true as const };
    },
  );

  app.put(
    '/ofertas/:servicioId/aceptar/:ofertaId',
    {
      preValidation: sinCuerpo,
      schema: { params: Parametros({ servicioId: Id, ofertaId: Id }), response: { 200: RespuestaOk } },
    },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      const uid = usuarioDe(request).uid;
      if (s.clienteUid !== uid) throw noEncontrado(SERVICIO_NO_ENCONTRADO);
      const { ofertaId } = request.params;
      // A resend of the acceptance already made (its answer was lost): that offer holds.
      if (aceptacionRepetida(s, uid, ofertaId)) return { ok: true as const };
      const r = await asignarOferta(ctx.db, s.id, ofertaId, ctx.ahora());
      switch (r.resultado) {
        case 'asignado':
          // Taken: out of every pending list at once.
          ctx.listas.solicitudCerrada(s);
          // The driver learns its offer won; the client's other devices, that the service has a driver.
          ctx.eventos.publicar([r.servicio.conductorUid, s.clienteUid], { tipo: 'aceptado', servicioId: s.id });
          avisarOfertaAceptada(ctx, r.servicio);
          return { ok: true as const };
        case 'sin_servicio':
          throw noEncontrado(SERVICIO_NO_ENCONTRADO);
        case 'sin_oferta':
          throw noEncontrado('Oferta no encontrada');
        case 'conductor_no_disponible':
          throw conflicto(TEXTO_CONDUCTOR_NO_DISPONIBLE);
        case 'estado':
          // Two sendings of one acceptance at once: the first made it.
          if (aceptacionRepetida(await cargarServicio(ctx, s.id), uid, ofertaId)) return { ok: true as const };
          throw conflicto(
            r.estado === 'completado' || r.estado === 'cancelado'
              ? SERVICIO_TERMINADO
              : 'Este servicio ya tiene un conductor asignado',
          );
      }
    },
  );
};
