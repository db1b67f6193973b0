/*
 * Lets an operator list the open emergency alerts and close one by its id. Each entry of the table
 * is an order whose `ejecutar` gets its arguments and the shared `entorno` (store and clock), and
 * returns the text to print. The listing reads the alerts first, then their contact notices by id,
 * and joins both per alert. An order that can't be carried out throws `ErrorOrden`.
 */
import { alertasAbiertas, buscarAlerta, resolverAlerta } from '../datos/alertas';
import { type AvisoVisto, avisosDeAlertas } from '../datos/contactos';
import type { AlcanceAlerta } from '../reglas/emergencias';
import { e, ErrorOrden, type Orden } from './orden';

/**
 * Typed as a `Record` over `AlcanceAlerta`, so a scope added there without an entry here fails to
 * compile.
 */
const SOLO_CENTRAL: Record<AlcanceAlerta, string> = {
  conductores: '',
  sin_lugar: 'SOLO CENTRAL: sin ubicación',
  cuenta_nueva: 'SOLO CENTRAL: cuenta nueva sin viajes',
  por_eleccion: 'SOLO CENTRAL: no pidió avisar a los conductores cercanos',
};

const ESTADOS_AVISO = {
  pendiente: 'pendiente',
  enviado: 'enviado',
  fallido: 'falló',
  sin_servicio: 'NO SE ENVIÓ',
} as const;

/** What the sender's trusted contacts were sent, under its alert: the operator sees an SMS that never went. */
function lineaAvisos(avisos: AvisoVisto[]): string {
  if (avisos.length === 0) return '';
  const partes = avisos.map(
    (v) =>
      `${e(v.nombre)} (${v.canal === 'sms' ? 'SMS' : 'correo'}): ${ESTADOS_AVISO[v.estado]}${v.error ? ` — ${e(v.error)}` : ''}`,
  );
  return `\n    Contactos: ${partes.join('; ')}`;
}

/** Emergency alerts: the open ones, and resolving one. */
export const ordenesAlertas: Record<string, Orden> = {
  alertas: {
    uso: '',
    descripcion: 'lista las alertas de emergencia sin resolver ni retirar; marca las que solo ve la central',
    minArgs: 0,
    maxArgs: 0,
    async ejecutar(_args, entorno) {
      const alertas = await alertasAbiertas(entorno.db);
      if (alertas.length === 0) return 'No hay alertas activas.';
      // One call fetches the notices of the whole list instead of one per alert; an alert with no
      // entry in the result falls back to an empty list below.
      const avisos = await avisosDeAlertas(
        entorno.db,
        alertas.map((a) => a.id),
        true,
      );
      // `filter(Boolean)` drops absent parts, so an alert without service or location shows no
      // doubled separators. The contacts come after the join because they start their own line.
      return alertas
        .map(
          (a) =>
            [
              e(a.creadoEn),
              e(a.id),
              e(a.tipoEmergencia),
              e(a.nombre),
              e(a.mensaje),
              a.servicio
                ? `${a.servicio.origen ? e(a.servicio.origen) : '—'} → ${a.servicio.destino ? e(a.servicio.destino) : '—'}${a.servicio.conductorPlaca ? ` (${e(a.servicio.conductorPlaca)})` : ''}`
                : '',
              a.ubicacion ? `${a.ubicacion.lat},${a.ubicacion.lng}` : '',
              SOLO_CENTRAL[a.alcance],
            ]
              .filter(Boolean)
              .join(' · ') + lineaAvisos(avisos.get(a.id) ?? []),
        )
        .join('\n');
    },
  },
  resolver: {
    uso: '<alertaId>',
    descripcion: 'marca una alerta como resuelta',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([id], entorno) {
      const alerta = await buscarAlerta(entorno.db, id);
      if (!alerta) throw new ErrorOrden(`No hay ninguna alerta con el id ${id}`);
      // The result of the update decides, not the alert read above, which serves the not-found
      // message and the reply.
      if (!(await resolverAlerta(entorno.db, id, entorno.ahora())))
        throw new ErrorOrden(`La alerta ${id} ya no está activa`);
      return `Alerta ${e(id)} (${e(alerta.nombre)}: ${e(alerta.mensaje)}) resuelta.`;
    },
  },
};
