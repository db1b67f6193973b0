import { Type } from '@sinclair/typebox';
import type { Contexto, FamiliaRutas } from '../../contexto';
import { registrarCompletado, registrarLlegada, type Servicio } from '../../datos/servicios';
import { conflicto } from '../../comun/errores';
import { distanciaM, textoLejosDeRecogida } from '../../reglas/abusos';
import { calcularComision } from '../../reglas/comision';
import { puedeCompletarse, puedeMarcarLlegada } from '../../reglas/estados';
import { completadoRepetido, llegadaRepetida } from '../../reglas/repeticiones';
import { METODOS_PAGO } from '../../reglas/solicitud';
import { exigirPropio, exigirRol, SOLO_CONDUCTORES } from '../../seguridad/acceso';
import { Cuerpo, Id, Latitud, Literales, Longitud, Parametros, RespuestaOk } from '../../esquemas/validacion';
import type { Punto } from '../../comun/vocabulario';
import { avisarCompletado, avisarLlegada } from '../../tiempo-real/avisos-servicio';
import { actualizarReputacion, cargarServicio, exigirConductorAsignado, SERVICIO_TERMINADO } from '../servicio-comun';

const ParamServicio = Parametros({ servicioId: Id });

/**
 * The assigned driver is at the pick-up point (`posicion`, which must be close to it): the waiting
 * charge runs from now, and the client is nudged. The caller has checked the driver is `s`'s.
 */
export async function confirmarLlegada(ctx: Contexto, s: Servicio, posicion: Punto): Promise<void> {
  const conductorUid = s.conductorUid!;
  // A resend of the arrival already confirmed: it is done, and its waiting time runs from the first.
  if (llegadaRepetida(s, conductorUid)) return;
  if (!puedeMarcarLlegada(s.estado)) throw conflicto(SERVICIO_TERMINADO);
  // The waiting charge runs from this moment: it must be reported at the pick-up point.
  const maximo = ctx.config.distanciaLlegadaM;
  if (s.ubicacionGPS) {
    const distancia = distanciaM(posicion, s.ubicacionGPS);
    if (distancia > maximo) throw conflicto(textoLejosDeRecogida(distancia, maximo));
  }
  const hecho = await registrarLlegada(ctx.db, s.id, conductorUid, posicion, ctx.ahora());
  if (!hecho) {
    if (llegadaRepetida(await cargarServicio(ctx, s.id), conductorUid)) return;
    throw conflicto(SERVICIO_TERMINADO);
  }
  ctx.eventos.publicar([s.clienteUid], { tipo: 'llegada', servicioId: s.id });
  avisarLlegada(ctx, s);
}

/**
 * The assigned driver ends the trip: the commission is taken with the state change, the client is
 * nudged and the driver's reputation counts the trip. The caller has checked the driver is `s`'s.
 */
export async function completarServicio(
  ctx: Contexto,
  s: Servicio,
  datos: { clientePago: boolean; metodoPagoConfirmado: string | null },
): Promise<void> {
  const conductorUid = s.conductorUid!;
  // A resend of the completion already made (same payment answer): done, and charged once.
  if (completadoRepetido(s, conductorUid, datos.clientePago)) return;
  if (!puedeCompletarse(s.estado)) throw conflicto(SERVICIO_TERMINADO);
  const comision = calcularComision(s.tarifaAcordada ?? 0);
  const hecho = await registrarCompletado(ctx.db, s.id, conductorUid, { ...datos, comision }, ctx.ahora());
  // The wallet may go below 0, and the driver then cannot offer until it is recharged.
  if (!hecho) {
    if (completadoRepetido(await cargarServicio(ctx, s.id), conductorUid, datos.clientePago)) return;
    throw conflicto(SERVICIO_TERMINADO);
  }
  ctx.eventos.publicar([s.clienteUid], { tipo: 'completado', servicioId: s.id });
  avisarCompletado(ctx, s);
  await actualizarReputacion(ctx, conductorUid);
}

/** The assigned driver's steps on the trip: arrival at the pick-up point and completion. */
export const rutasViaje: FamiliaRutas = async (app, { ctx }) => {
  app.put(
    '/services/llegada/:servicioId',
    {
      schema: {
        params: ParamServicio,
        body: Cuerpo({
          conductorUid: Type.Optional(Id),
          ubicacionConductor: Cuerpo({ lat: Latitud, lng: Longitud }),
        }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      exigirRol(request, ['conductor'], SOLO_CONDUCTORES);
      if (request.body.conductorUid !== undefined) exigirPropio(request, request.body.conductorUid);
      const s = await cargarServicio(ctx, request.params.servicioId);
      exigirConductorAsignado(request, s);
      await confirmarLlegada(ctx, s, request.body.ubicacionConductor);
      return { ok: true as const };
    },
  );

  app.put(
    '/services/completar/:servicioId',
    {
      schema: {
        params: ParamServicio,
        body: Cuerpo({ clientePago: Type.Boolean(), metodoPagoConfirmado: Type.Optional(Literales(METODOS_PAGO)) }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      exigirRol(request, ['conductor'], SOLO_CONDUCTORES);
      const s = await cargarServicio(ctx, request.params.servicioId);
      exigirConductorAsignado(request, s);
      await completarServicio(ctx, s, {
        clientePago: request.body.clientePago,
        metodoPagoConfirmado: request.body.metodoPagoConfirmado ?? null,
      });
      return { ok: true as const };
    },
  );
};
