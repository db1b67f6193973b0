import type { FamiliaRutas } from '../../contexto';
import { vencerSolicitudes } from '../../datos/servicios';
import { limiteSinConductor } from '../../reglas/solicitud';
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
  const { ctx } = opciones;
  // Requests nobody accepted in time are closed before any service call reads them.
  app.addHook('preHandler', async () => {
    const ahora = ctx.ahora();
    await vencerSolicitudes(ctx.db, limiteSinConductor(ahora), ahora);
  });
  for (const grupo of gruposServicios) await app.register(grupo, opciones);
};
