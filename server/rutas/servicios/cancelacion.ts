import type { FamiliaRutas } from '../../contexto';
import { cancelarPorCliente, cancelarPorConductor, registrarBloqueo } from '../../datos/servicios';
import { bloquearConductor } from '../../datos/usuarios';
import { conflicto, noEncontrado, peticionInvalida, prohibido } from '../../errores';
import { evaluarCancelacionConductor, inicioVentana } from '../../reglas/cancelaciones';
import { evaluarEspera } from '../../reglas/espera';
import { ESTADOS_ACTIVOS, puedeCancelar } from '../../reglas/estados';
import { usuarioDe } from '../../seguridad/acceso';
import { Cuerpo, Id, Literales, Parametros, TextoHasta } from '../../validacion';
import { EsquemaCancelacion, EsquemaPenalizacion } from '../../esquemas/servicios';
import {
  cargarServicio,
  exigirConductorAsignado,
  ladoDe,
  SERVICIO_NO_ENCONTRADO,
  SERVICIO_TERMINADO,
} from '../servicio-comun';

export const MIN_MOTIVO_CONDUCTOR = 5;

const ParamServicio = Parametros({ servicioId: Id });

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
      const llegada = s.estado === 'conductor_en_sitio' && s.llegadaEn ? new Date(s.llegadaEn) : null;
      return evaluarEspera(llegada, s.tarifaAcordada ?? 0, ctx.ahora());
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
        const llegada = s.estado === 'conductor_en_sitio' && s.llegadaEn ? new Date(s.llegadaEn) : null;
        const espera = evaluarEspera(llegada, s.tarifaAcordada ?? 0, ahora);
        const cargo = espera.aplicaPenalizacion ? espera.montoPenalizacion : null;
        // The charge goes to the waiting driver as compensation for its time.
        const hecho = await cancelarPorCliente(
          ctx.db,
          s.id,
          { motivo, cargo, conductorUid: s.conductorUid, desde: [s.estado] },
          ahora,
        );
        if (!hecho) throw conflicto(SERVICIO_TERMINADO);
        if (cargo === null || !s.conductorUid) return {};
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
      const r = evaluarCancelacionConductor(anteriores, ahora);
      if (r.penalizado && r.penalizadoHasta) {
        await registrarBloqueo(ctx.db, u.uid, r.cancelaciones, ahora, r.penalizadoHasta);
        await bloquearConductor(ctx.db, u.uid, r.penalizadoHasta);
      }
      return {
        penalizado: r.penalizado,
        cancelaciones: r.cancelaciones,
        penalizadoHasta: r.penalizadoHasta ? r.penalizadoHasta.toISOString() : null,
      };
    },
  );
};
