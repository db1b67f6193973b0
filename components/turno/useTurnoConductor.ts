import { useRef, useState } from 'react';

import { useAuth } from '@/app/AuthContext';
import { mensajeDeError } from '@/lib/errores';
import { mostrarDialogo } from '@/platform/dialogos';
import { avisarSinPermiso, pedirPermiso, posicionActual } from '@/platform/ubicacion';
import { cambiarDisponibilidad, enviarUbicacionConductor } from '@/services/conductores';
import type { ClaveVencimiento, Punto } from '@/services/registros';
import { useAlertaVencimientos } from './useAlertaVencimientos';
import { usePosicionConductor } from './usePosicionConductor';
import { useVerificacion, type Verificacion } from './useVerificacion';
import type { FechasVencimiento } from './vencimientos';

export interface TurnoConductor {
  enServicio: boolean;
  /** A change of duty is on its way; the switch ignores moves until it ends. */
  cambiandoServicio: boolean;
  sinUbicacion: boolean;
  soloPrimerPlano: boolean;
  toggleEnServicio: () => Promise<void>;
  /** The expiry dates as the driver last chose them, saved or not. */
  vencimientosLocales: FechasVencimiento;
  setVencimientosLocales: (fechas: FechasVencimiento) => void;
  /** Lets a date that was alerted be alerted again once it is saved again. */
  olvidarAlerta: (clave: ClaveVencimiento, fecha: string) => void;
  /** The device's last position while on duty, for the distance to each pick-up. */
  posicion: Punto | null;
  /** See `useVerificacion`: a screen's read of the profile brings the account's state in. */
  antesDeLeerPerfil: Verificacion['antesDeLeerPerfil'];
}

/**
 * What runs for the driver's whole tab set from sign-in to sign-out: being on or off duty, the
 * position that goes with it and the expiry check of its papers. The screens only show it and
 * switch it, so a driver who never opens its profile is on the map all the same.
 */
export function useTurnoConductor(): TurnoConductor {
  const { perfil, setPerfil } = useAuth();
  const uid = perfil?.uid;
  const enServicio = perfil?.enServicio === true;
  const [cambiandoServicio, setCambiandoServicio] = useState(false);
  // State lands after the render: a second move of the switch meanwhile must be ignored.
  const cambiando = useRef(false);
  const [vencimientosLocales, setVencimientosLocales] = useState<FechasVencimiento>(
    () => perfil?.vencimientoDocumentos ?? {},
  );

  // The backend holds the driver off duty (a block, the administrator): the switch says so.
  const posicion = usePosicionConductor(uid, enServicio, () =>
    setPerfil((actual) => (actual ? { ...actual, enServicio: false } : actual)),
  );
  const { olvidarAlerta } = useAlertaVencimientos(perfil?.vencimientoDocumentos, vencimientosLocales);
  const { antesDeLeerPerfil } = useVerificacion();

  const entrarEnServicio = async (id: string): Promise<boolean> => {
    const concedido = await pedirPermiso();
    posicion.marcarPermiso(concedido);
    if (!concedido) {
      await avisarSinPermiso('Necesitamos tu ubicación');
      return false;
    }
    const { lat, lng } = await posicionActual('equilibrada');
    await enviarUbicacionConductor(id, lat, lng, true);
    posicion.anotarPosicion({ lat, lng });
    return true;
  };

  const salirDeServicio = async (id: string): Promise<boolean> => {
    // The sender stops first: a report leaving after the off-duty call would race it.
    await posicion.detener();
    try {
      // The position first: the backend then drops it, and the driver leaves the clients' maps.
      await enviarUbicacionConductor(id, 0, 0, false);
      await cambiarDisponibilidad(id, false);
    } catch (fallo) {
      posicion.reanudar();
      throw fallo;
    }
    return true;
  };

  const toggleEnServicio = async () => {
    if (!uid || cambiando.current) return;
    const nuevo = !enServicio;
    cambiando.current = true;
    setCambiandoServicio(true);
    try {
      const hecho = nuevo ? await entrarEnServicio(uid) : await salirDeServicio(uid);
      if (!hecho) return;
      setPerfil((actual) => (actual ? { ...actual, enServicio: nuevo, disponible: nuevo } : actual));
      if (nuevo) void posicion.activarFondo();
    } catch (fallo) {
      mostrarDialogo('Error', mensajeDeError(fallo, 'No se pudo cambiar el estado'));
    } finally {
      cambiando.current = false;
      setCambiandoServicio(false);
    }
  };

  return {
    enServicio,
    cambiandoServicio,
    sinUbicacion: posicion.sinUbicacion,
    soloPrimerPlano: posicion.soloPrimerPlano,
    toggleEnServicio,
    vencimientosLocales,
    setVencimientosLocales,
    olvidarAlerta,
    posicion: posicion.ultimaPosicion,
    antesDeLeerPerfil,
  };
}
