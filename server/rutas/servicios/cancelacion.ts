import type { Contexto, FamiliaRutas } from '../../contexto';
import {
  cancelarPorCliente,
  cancelarPorConductor,
  compensacionesRecientes,
  registrarBloqueo,
  type Servicio,
} from '../../datos/servicios';
import { bloquearConductor } from '../../datos/usuarios';
import { conflicto, noEncontrado, peticionInvalida, prohibido } from '../../comun/errores';
import { inicioVentanaCompensaciones } from '../../reglas/abusos';
import { evaluarCancelacionConductor, inicioVentana } from '../../reglas/cancelaciones';
import { evaluarEspera } from '../../reglas/espera';
import { ESTADOS_ACTIVOS, puedeCancelar } from '../../reglas/estados';
import { usuarioDe } from '../../seguridad/acceso';
import { avisarCancelacion } from '../../tiempo-real/avisos-servicio';
import { Cuerpo, Id, Literales, Parametros, TextoHasta } from '../../esquemas/validacion';
import { EsquemaCancelacion, EsquemaPenalizacion } from '../../esquemas/servicios';
import {
  cargarServicio,
  exigirConductorAsignado,
  ladoDe,
  llegadaQueCuenta,
  SERVICIO_NO_ENCONTRADO,
  SERVICIO_TERMINADO,
} from '../servicio-comun';

export const MIN_MOTIVO_CONDUCTOR = 5;

const ParamServicio = Parametros({ servicioId: Id });

/**
 * The arrival a client's cancellation is charged from: none once the driver already got as many
 * waiting charges of this client in the last day as the settings allow, so that a driver and a
 * client account of its own cannot repeat the charge.
 */
async function llegadaCobrable(ctx: Contexto, s: Servicio, ahora: Date): Promise<Date | null> {
  const llegada = llegadaQueCuenta(ctx, s);
  if (!llegada || !s.conductorUid) return null;
  const recientes = await compensacionesRecientes(
    ctx.db,
    s.conductorUid,
    s.clienteUid,
    inicioVentanaCompensaciones(ahora),
  );
  return recientes >= ctx.config.compensacionesPorDia ? null : llegada;
}

/** Cancelling a service: what the client would be charged, and the cancellation by either side. */
export const rutasCancelacion: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/services/verificar-penalizacion/:servicioId',
    { schema: { params: ParamServicio, response: { 200: EsquemaPenalizacion } } },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      const u = usuarioDe(request);
      if (s.clienteUid !== u.uid && u.rol !== 'admin') throw noEncontrado(SERVICIO_NO_ENCONTRADO);
      if (!ESTADOS_ACTIVOS.includes(s.estado)) throw conflicto(SERVICIO_TERMINADO);
      const ahora = ctx.ahora();
      return evaluarEspera(await llegadaCobrable(ctx, s, ahora), s.tarifaAcordada ?? 0, ahora);
    },
  );

  app.put(
    '/services/cancelar/:servicioId',
    {
      schema: {
        params: ParamServicio,
        body: Cuerpo({ motivo: TextoHasta(500), canceladoPor: Literales(['cliente', 'conductor'] as const) }),
        response: { 200: EsquemaCancelacion },
      },
    },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      const u = usuarioDe(request);
      const lado = ladoDe(s, u.uid);
      if (!lado) {
        if (u.rol === 'conductor') exigirConductorAsignado(request, s);
        throw noEncontrado(SERVICIO_NO_ENCONTRADO);
      }
      if (request.body.canceladoPor !== lado) throw prohibido('No puedes cancelar en nombre de la otra parte');
      if (!puedeCancelar(s.estado, lado)) throw conflicto(SERVICIO_TERMINADO);
      const motivo = request.body.motivo.trim();
      const ahora = ctx.ahora();

      if (lado === 'cliente') {
        const espera = evaluarEspera(await llegadaCobrable(ctx, s, ahora), s.tarifaAcordada ?? 0, ahora);
        // The charge goes to the waiting driver as compensation for its time. The store checks the
        // daily limit again with the cancellation, so two at once cannot both be charged.
        const { hecho, cargo } = await cancelarPorCliente(
          ctx.db,
          s.id,
          {
            motivo,
            cargo: espera.aplicaPenalizacion ? espera.montoPenalizacion : null,
            conductorUid: s.conductorUid,
            desde: [s.estado],
            limite: { max: ctx.config.compensacionesPorDia, desde: inicioVentanaCompensaciones(ahora) },
          },
          ahora,
        );
        if (!hecho) throw conflicto(SERVICIO_TERMINADO);
        if (s.estado === 'pendiente') ctx.listas.solicitudCerrada(s);
        ctx.eventos.publicar([s.conductorUid], { tipo: 'cancelado', servicioId: s.id });
        avisarCancelacion(ctx, s, 'cliente');
        if (cargo === null) return {};
        return {
          penalizacionCliente: {
            monto: cargo,
            porcentaje: espera.porcentaje,
            tarifa: espera.tarifa,
            minutosEnSitio: espera.minutosEnSitio,
          },
        };
      }

      if (motivo.length < MIN_MOTIVO_CONDUCTOR) {
        throw peticionInvalida('Escribe el motivo de la cancelación (mínimo 5 caracteres)');
      }
      const anteriores = await cancelarPorConductor(ctx.db, s.id, u.uid, motivo, inicioVentana(ahora), ahora);
      if (!anteriores) throw conflicto(SERVICIO_TERMINADO);
      ctx.eventos.publicar([s.clienteUid], { tipo: 'cancelado', servicioId: s.id });
      avisarCancelacion(ctx, s, 'conductor');
      const r = evaluarCancelacionConductor(anteriores, ahora);
      if (r.penalizado && r.penalizadoHasta) {
        await registrarBloqueo(ctx.db, u.uid, r.cancelaciones, ahora, r.penalizadoHasta);
        await bloquearConductor(ctx.db, u.uid, r.penalizadoHasta);
        // A blocked driver is taken off duty.
        ctx.listas.conductorSale(u.uid);
      }
      return {
        penalizado: r.penalizado,
        cancelaciones: r.cancelaciones,
        penalizadoHasta: r.penalizadoHasta ? r.penalizadoHasta.toISOString() : null,
      };
    },
  );
};
