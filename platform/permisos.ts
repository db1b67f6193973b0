import { mostrarDialogo } from './dialogos';
import { abrirAjustes, puedeAbrirAjustes } from './enlaces';

/**
 * What a permission request answered: granted, refused this once (the phone will ask again), or
 * refused for good ("don't ask again" on Android, any refusal on iOS), when asking again shows
 * nothing and only the phone's settings can grant it.
 */
export type RespuestaPermiso = 'concedido' | 'negado' | 'negadoParaSiempre';

/** Reads a library's permission answer. A missing `canAskAgain` counts as "may ask again". */
export function leerRespuesta(r: { granted: boolean; canAskAgain?: boolean }): RespuestaPermiso {
  if (r.granted) return 'concedido';
  return r.canAskAgain === false ? 'negadoParaSiempre' : 'negado';
}

/**
 * The "Permiso requerido" dialog with the reason. For a permission refused for good, asking
 * again would do nothing, so the dialog offers the app's page of the phone's settings.
 */
export function avisarPermisoRequerido(mensaje: string, respuesta: RespuestaPermiso): void {
  if (respuesta === 'negadoParaSiempre' && puedeAbrirAjustes) {
    mostrarDialogo('Permiso requerido', mensaje, [
      { texto: 'Cancelar', estilo: 'cancel' },
      { texto: 'Abrir ajustes', estilo: 'plain', alPulsar: () => void abrirAjustes().catch(() => undefined) },
    ]);
    return;
  }
  mostrarDialogo('Permiso requerido', mensaje);
}
