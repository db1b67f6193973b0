/*
 * Gathers the route groups of the /services calls into one list and registers them as a single
 * family.
 */
import type { FamiliaRutas } from '../../contexto';
import { rutasCalificacion } from './calificacion';
import { rutasCancelacion } from './cancelacion';
import { rutasConsultasConductor } from './conductor';
import { rutasHistorial } from './historial';
import { rutasSolicitud } from './solicitud';
import { rutasViaje } from './viaje';

/** The groups of /services calls, one file each. */
export const gruposServicios: FamiliaRutas[] = [
  rutasSolicitud,
  rutasHistorial,
  rutasConsultasConductor,
  rutasCancelacion,
  rutasViaje,
  rutasCalificacion,
];

export const rutasServicios: FamiliaRutas = async (app, opciones) => {
  // Each registration is awaited before the next, and all groups receive the same options, so they
  // share one `ctx`.
  for (const grupo of gruposServicios) await app.register(grupo, opciones);
};
