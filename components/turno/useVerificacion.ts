import { useEffect, useRef } from 'react';

import { useAuth } from '@/app/AuthContext';
import type { Perfil } from '@/services/registros';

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
 * The driver's account state as screens read it, for the whole tab set: any screen's own read of
 * the profile (the pending screen's, "Actualizar") brings the state and a rejection's reason into
 * the session. The operators' decisions are told by their notice (useAvisosCuenta), which the
 * backend nudges at once and which reads the profile too.
 */
export function useVerificacion(): Verificacion {
  const { perfil, setPerfil } = useAuth();
  const uid = perfil?.uid;
  const estado = perfil?.estadoVerificacion;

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

  // A change the driver made itself (it re-applied): reads already on their way predate it.
  const anterior = useRef(estado);
  useEffect(() => {
    const antes = anterior.current;
    anterior.current = estado;
    if (antes !== estado && estado !== deLectura.current) version.current += 1;
  }, [estado]);

  return { antesDeLeerPerfil };
}
