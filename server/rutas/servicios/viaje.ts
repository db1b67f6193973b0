import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../../contexto';
import { registrarCompletado, registrarLlegada } from '../../datos/servicios';
import { conflicto } from '../../errores';
import { distanciaM, textoLejosDeRecogida } from '../../reglas/abusos';
import { calcularComision } from '../../reglas/comision';
import { puedeCompletarse, puedeMarcarLlegada } from '../../reglas/estados';
import { METODOS_PAGO } from '../../reglas/solicitud';
import { exigirPropio, exigirRol, SOLO_CONDUCTORES } from '../../seguridad/acceso';
import { Cuerpo, Id, Latitud, Literales, Longitud, Parametros, RespuestaOk } from '../../validacion';
import { actualizarReputacion, cargarServicio, exigirConductorAsignado, SERVICIO_TERMINADO } from '../servicio-comun';

const ParamServicio = Parametros({ servicioId: Id });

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
      const textoEstado = s.estado === 'conductor_en_sitio' ? 'Ya confirmaste tu llegada' : SERVICIO_TERMINADO;
      if (!puedeMarcarLlegada(s.estado)) throw conflicto(textoEstado);
      // The waiting charge runs from this moment: it must be reported at the pick-up point.
      const posicion = request.body.ubicacionConductor;
      const maximo = ctx.config.distanciaLlegadaM;
      if (s.ubicacionGPS) {
        const distancia = distanciaM(posicion, s.ubicacionGPS);
        if (distancia > maximo) throw conflicto(textoLejosDeRecogida(distancia, maximo));
      }
      const hecho = await registrarLlegada(ctx.db, s.id, s.conductorUid!, posicion, ctx.ahora());
      if (!hecho) throw conflicto(textoEstado);
      ctx.eventos.publicar([s.clienteUid], { tipo: 'llegada', servicioId: s.id });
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
      if (!puedeCompletarse(s.estado)) throw conflicto(SERVICIO_TERMINADO);
      const ahora = ctx.ahora();
      const comision = calcularComision(s.tarifaAcordada ?? 0);
      const conductorUid = s.conductorUid!;
      const hecho = await registrarCompletado(
        ctx.db,
        s.id,
        conductorUid,
        {
          clientePago: request.body.clientePago,
          metodoPagoConfirmado: request.body.metodoPagoConfirmado ?? null,
          comision,
        },
        ahora,
      );
      // The commission is taken with the state change; the wallet may go below 0, and the driver
      // then cannot offer until it is recharged.
      if (!hecho) throw conflicto(SERVICIO_TERMINADO);
      ctx.eventos.publicar([s.clienteUid], { tipo: 'completado', servicioId: s.id });
      await actualizarReputacion(ctx, conductorUid);
      return { ok: true as const };
    },
  );
};
