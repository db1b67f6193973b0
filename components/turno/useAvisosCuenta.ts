import { useAuth } from '@/app/AuthContext';
import { useIntervaloVivo } from '@/notices/useEventos';
import { mostrarDialogo } from '@/platform/dialogos';
import { marcarNotificacionLeida, obtenerNotificaciones } from '@/services/conductores';
import { obtenerPerfil } from '@/services/cuentas';

/** The notices the operators' decisions on the account leave (approved, rejected, blocked, unblocked). */
export const TIPO_AVISO_CUENTA = 'cuenta';
export const PERIODO_AVISOS_CUENTA_MS = 60_000;
/**
 * The operators' decisions are few and the driver waits on them (a rejection, then the approval
 * of its re-application): a nudge is answered within this, not held for the rest of the minute.
 */
export const ESPACIO_AVISOS_CUENTA_MS = 5000;

/**
 * Tells the driver of each decision of the operators on its account, whichever tab is open: a
 * dialog with the notice, and the profile read again, so that the verification card (with a
 * rejection's reason), the offers and the duty switch follow the decision without signing in again.
 */
export function useAvisosCuenta(): void {
  const { perfil, setPerfil } = useAuth();
  const uid = perfil?.rol === 'conductor' ? perfil.uid : undefined;

  const revisar = async () => {
    if (!uid) return;
    let avisos;
    try {
      avisos = (await obtenerNotificaciones(uid)).filter((n) => n.tipo === TIPO_AVISO_CUENTA);
    } catch {
      return;
    }
    if (avisos.length === 0) return;
    for (const n of avisos) {
      mostrarDialogo(n.titulo ?? '', n.mensaje);
      try {
        await marcarNotificacionLeida(n.id);
      } catch {
        // Shown again at the next check, which is better than never.
      }
    }
    try {
      const leido = await obtenerPerfil(uid);
      setPerfil((actual) =>
        actual && actual.uid === uid
          ? {
              ...actual,
              estadoVerificacion: leido.estadoVerificacion,
              motivoRechazo: leido.motivoRechazo ?? null,
              penalizado: leido.penalizado,
              penalizadoHasta: leido.penalizadoHasta ?? null,
            }
          : actual,
      );
    } catch {
      // The next notice, or the next sign-in, brings it.
    }
  };

  useIntervaloVivo(revisar, PERIODO_AVISOS_CUENTA_MS, {
    inmediato: true,
    clave: uid,
    empujones: { tipos: ['notificacion'] },
    espacioEmpujonesMs: ESPACIO_AVISOS_CUENTA_MS,
  });
}
