import { useEffect, useRef } from 'react';

import { useAuth } from '@/app/AuthContext';
import { reproducirSonido } from '@/notices/sonidos';
import { useEmpujon } from '@/notices/useEventos';
import { mostrarDialogo } from '@/platform/dialogos';
import { obtenerPerfil } from '@/services/cuentas';
import type { Perfil } from '@/services/registros';

export const TITULO_APROBADA = '✅ Tu cuenta fue aprobada';
export const MENSAJE_APROBADA = 'Ya puedes ponerte en servicio desde Disponibles y ofertar en las solicitudes.';
export const TITULO_RECHAZADA = '❌ Tu postulación fue rechazada';
const QUE_HACER_RECHAZO = 'Revisa tus documentos en Mi Perfil y vuelve a postularte.';

export function mensajeRechazo(motivo: string | null | undefined): string {
  return motivo ? `Motivo: ${motivo}\n\n${QUE_HACER_RECHAZO}` : QUE_HACER_RECHAZO;
}

export interface Verificacion {
  /**
   * Called before a screen reads the profile from the backend (a load of the pending screen, say);
   * the function it gives takes what was read: its verification state, and the reason of a
   * rejection, become the session's, so every screen shows them. A read that began before the
   * driver changed the state itself (it re-applied meanwhile) says nothing of now and is dropped.
   */
  antesDeLeerPerfil: () => (leido: Partial<Perfil> | null | undefined) => void;
}

/**
 * The driver's account state as the administrator leaves it, for the whole tab set. The backend
 * nudges the driver's event stream when it approves or rejects the account, and the profile is
 * read again at once; any screen's own read of the profile counts too. A change the driver did not
 * make itself (an approval, a rejection) is told in a dialog, so a newly approved driver knows it
 * can start at once instead of waiting behind "Cuenta en revisión" until the app is opened again.
 */
export function useVerificacion(): Verificacion {
  const { perfil, setPerfil } = useAuth();
  const uid = perfil?.uid;
  const estado = perfil?.estadoVerificacion;
  const motivo = perfil?.motivoRechazo;

  // Moves on when the state changes other than by a read (the driver re-applied).
  const version = useRef(0);
  // The last state a read brought in.
  const deLectura = useRef<string | undefined>(undefined);

  const antesDeLeerPerfil = () => {
    const desde = version.current;
    return (leido: Partial<Perfil> | null | undefined) => {
      const nuevo = leido?.estadoVerificacion;
      if (desde !== version.current || typeof nuevo !== 'string') return;
      if (leido?.uid !== undefined && leido.uid !== uid) return;
      const nuevoMotivo = nuevo === 'rechazado' ? (leido?.motivoRechazo ?? null) : null;
      deLectura.current = nuevo;
      setPerfil((actual) => {
        if (!actual) return actual;
        if (actual.estadoVerificacion === nuevo && (actual.motivoRechazo ?? null) === nuevoMotivo) return actual;
        return { ...actual, estadoVerificacion: nuevo, motivoRechazo: nuevoMotivo };
      });
    };
  };

  useEmpujon(uid ? { tipos: ['verificacion'] } : null, () => {
    if (!uid) return;
    obtenerPerfil(uid).then(antesDeLeerPerfil(), () => undefined);
  });

  // What the state was when last seen; the first value (at sign-in) is not news.
  const anterior = useRef(estado);
  useEffect(() => {
    const antes = anterior.current;
    anterior.current = estado;
    if (antes === estado) return;
    if (estado !== deLectura.current) {
      // The driver's own change: reads already on their way predate it.
      version.current += 1;
      return;
    }
    if (estado === 'aprobado') {
      void reproducirSonido();
      mostrarDialogo(TITULO_APROBADA, MENSAJE_APROBADA);
    } else if (estado === 'rechazado') {
      void reproducirSonido();
      mostrarDialogo(TITULO_RECHAZADA, mensajeRechazo(motivo));
    }
  }, [estado, motivo]);

  return { antesDeLeerPerfil };
}
