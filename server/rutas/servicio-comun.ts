import type { FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import { buscarServicio, datosReputacion, type Servicio } from '../datos/servicios';
import { buscarUsuario, guardarReputacion, type Usuario } from '../datos/usuarios';
import { conflicto, noEncontrado } from '../comun/errores';
import { llegadaVerificada } from '../reglas/abusos';
import { calcularReputacion } from '../reglas/reputacion';
import { esAdmin, usuarioDe } from '../seguridad/acceso';

export const SERVICIO_NO_ENCONTRADO = 'Servicio no encontrado';
export const SERVICIO_TERMINADO = 'El servicio ya terminó';
export const SERVICIO_SIN_CONDUCTOR = 'El servicio aún no tiene conductor asignado';

export async function cargarServicio(ctx: Contexto, id: string): Promise<Servicio> {
  const s = await buscarServicio(ctx.db, id);
  if (!s) throw noEncontrado(SERVICIO_NO_ENCONTRADO);
  return s;
}

/** The caller's own account (it exists: its session was just checked). */
export async function cuentaDe(ctx: Contexto, request: FastifyRequest): Promise<Usuario> {
  const u = await buscarUsuario(ctx.db, usuarioDe(request).uid);
  if (!u) throw noEncontrado('Usuario no encontrado');
  return u;
}

/** Which side of the service the caller is on, if any. */
export function ladoDe(s: Servicio, uid: string): 'cliente' | 'conductor' | null {
  if (s.clienteUid === uid) return 'cliente';
  if (s.conductorUid !== null && s.conductorUid === uid) return 'conductor';
  return null;
}

/** Its client, its assigned driver and the administrator may see a service; others get 404. */
export function exigirParte(request: FastifyRequest, s: Servicio): void {
  const u = usuarioDe(request);
  if (!ladoDe(s, u.uid) && !esAdmin(u)) throw noEncontrado(SERVICIO_NO_ENCONTRADO);
}

/**
 * The driver's calls on a service need it to be the assigned driver. A request still
 * open is public to every driver, so saying that it has no driver yet reveals nothing.
 */
export function exigirConductorAsignado(request: FastifyRequest, s: Servicio): void {
  const u = usuarioDe(request);
  if (s.conductorUid === u.uid) return;
  if (s.estado === 'pendiente') throw conflicto(SERVICIO_SIN_CONDUCTOR);
  throw noEncontrado(SERVICIO_NO_ENCONTRADO);
}

/** Recomputes the driver's reputation from its scores and completed trips. */
export async function actualizarReputacion(ctx: Contexto, conductorUid: string): Promise<void> {
  const { puntuaciones, completados } = await datosReputacion(ctx.db, conductorUid);
  await guardarReputacion(ctx.db, conductorUid, calcularReputacion(puntuaciones, completados));
}

/**
 * The arrival the waiting charge runs from: only while the driver waits at the pick-up point,
 * and only an arrival reported close to a known pick-up point.
 */
export function llegadaQueCuenta(ctx: Contexto, s: Servicio): Date | null {
  if (s.estado !== 'conductor_en_sitio' || !s.llegadaEn) return null;
  if (!llegadaVerificada(s.ubicacionGPS, s.llegadaUbicacion, ctx.config.distanciaLlegadaM)) return null;
  return new Date(s.llegadaEn);
}
