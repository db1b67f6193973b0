import type { Contexto, FamiliaRutas } from '../../contexto';
import {
  cancelacionesAnteriores,
  cancelarPorCliente,
  cancelarPorConductor,
  compensacionesRecientes,
  registrarBloqueo,
  type Servicio,
} from '../../datos/servicios';
import { bloquearConductor } from '../../datos/usuarios';
import { conflicto, noEncontrado, peticionInvalida, prohibido } from '../../comun/errores';
import { inicioVentanaCompensaciones } from '../../reglas/abusos';
import { evaluarCancelacionConductor, inicioVentana, type ResultadoCancelacion } from '../../reglas/cancelaciones';
import { evaluarEspera } from '../../reglas/espera';
import { ESTADOS_ACTIVOS, puedeCancelar } from '../../reglas/estados';
import { cancelacionRepetida, cargoGuardado } from '../../reglas/repeticiones';
import { usuarioDe } from '../../seguridad/acceso';
import { avisarCancelacion } from '../../tiempo-real/avisos-servicio';
import { Cuerpo, Id, Literales, Parametros, TextoHasta } from '../../esquemas/validacion';
import { EsquemaCancelacion, EsquemaPenalizacion, type RespuestaCancelacion } from '../../esquemas/servicios';
import {
  cargarServicio,
  exigirConductorAsignado,
  ladoDe,
  llegadaQueCuenta,
  SERVICIO_NO_ENCONTRADO,
  SERVICIO_TERMINADO,
} from '../servicio-comun';

/**
 * Compared with the trimmed reason, so five spaces count as 0 characters. The error text below
 * spells out the same number, so the two must change together.
 */
export const MIN_MOTIVO_CONDUCTOR = 5;

const ParamServicio = Parametros({ servicioId: Id });

/**
 * The arrival a client's cancellation is charged from: none once the driver already got as many
 * waiting charges in the last day as the settings allow, from whichever clients, so that a driver
 * with client accounts of its own cannot repeat the charge by changing accounts.
 */
async function llegadaCobrable(ctx: Contexto, s: Servicio, ahora: Date): Promise<Date | null> {
  const llegada = await llegadaQueCuenta(ctx, s);
  if (!llegada || !s.conductorUid) return null;
  const recientes = await compensacionesRecientes(ctx.db, s.conductorUid, inicioVentanaCompensaciones(ahora));
  return recientes >= ctx.config.compensacionesPorDia ? null : llegada;
}

/**
 * A cancellation the state no longer allows: a resend of the caller's own, whose answer was lost,
 * gets that answer again from what was stored; anything else is refused.
 */
async function repetidaOTerminada(
  ctx: Contexto,
  s: Servicio,
  lado: 'cliente' | 'conductor',
): Promise<RespuestaCancelacion> {
  if (!cancelacionRepetida(s, lado)) throw conflicto(SERVICIO_TERMINADO);
  if (lado === 'cliente') {
    const cargo = cargoGuardado(s);
    return cargo ? { penalizacionCliente: cargo } : {};
  }
  const cuando = new Date(s.canceladoEn ?? ctx.ahora().toISOString());
  const anteriores = await cancelacionesAnteriores(ctx.db, s.conductorUid!, s.id, inicioVentana(cuando), cuando);
  return respuestaConductor(evaluarCancelacionConductor(anteriores, cuando));
}

function respuestaConductor(r: ResultadoCancelacion): RespuestaCancelacion {
  return {
    penalizado: r.penalizado,
    cancelaciones: r.cancelaciones,
    penalizadoHasta: r.penalizadoHasta ? r.penalizadoHasta.toISOString() : null,
  };
}

/** The client cancels: the waiting charge, if one is due, and the driver and the client's other screens are nudged. */
async function cancelarComoCliente(ctx: Contexto, s: Servicio, motivo: string): Promise<RespuestaCancelacion> {
  const ahora = ctx.ahora();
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
  // Meanwhile the state moved: the first of two sendings of this cancellation may have made it.
  if (!hecho) return repetidaOTerminada(ctx, await cargarServicio(ctx, s.id), 'cliente');
  if (s.estado === 'pendiente') ctx.listas.solicitudCerrada(s);
  // The client's other screens (another device, another tab) show the service cancelled at once too.
  ctx.eventos.publicar([s.conductorUid, s.clienteUid], { tipo: 'cancelado', servicioId: s.id });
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

/** The assigned driver cancels: counted towards its block, and the client is nudged. */
async function cancelarComoConductor(
  ctx: Contexto,
  s: Servicio,
  uid: string,
  motivo: string,
): Promise<RespuestaCancelacion> {
  const ahora = ctx.ahora();
  const anteriores = await cancelarPorConductor(ctx.db, s.id, uid, motivo, inicioVentana(ahora), ahora);
  if (!anteriores) return repetidaOTerminada(ctx, await cargarServicio(ctx, s.id), 'conductor');
  ctx.eventos.publicar([s.clienteUid], { tipo: 'cancelado', servicioId: s.id });
  avisarCancelacion(ctx, s, 'conductor');
  const r = evaluarCancelacionConductor(anteriores, ahora);
  if (r.penalizado && r.penalizadoHasta) {
    await registrarBloqueo(ctx.db, uid, r.cancelaciones, ahora, r.penalizadoHasta);
    await bloquearConductor(ctx.db, uid, r.penalizadoHasta);
    // A blocked driver is taken off duty.
    ctx.listas.conductorSale(uid);
  }
  return respuestaConductor(r);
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
      if (!puedeCancelar(s.estado, lado)) return repetidaOTerminada(ctx, s, lado);
      const motivo = request.body.motivo.trim();
      if (lado === 'cliente') return cancelarComoCliente(ctx, s, motivo);
      if (motivo.length < MIN_MOTIVO_CONDUCTOR) {
        throw peticionInvalida('Escribe el motivo de la cancelación (mínimo 5 caracteres)');
      }
      return cancelarComoConductor(ctx, s, u.uid, motivo);
    },
  );
};
