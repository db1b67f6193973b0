import { NavigationContext } from '@react-navigation/native';
import { useContext, useRef, useState } from 'react';

import { mensajeDeError } from '@/lib/errores';
import { leerFecha } from '@/lib/formato';
import { useIntervaloVivo } from '@/notices/useEventos';
import { useConductorOfertaAceptada } from '@/notices/useConductorOfertaAceptada';
import { useConductorServiciosListener } from '@/notices/useConductorServiciosListener';
import { obtenerPerfil } from '@/services/cuentas';
import type { Perfil, Servicio } from '@/services/registros';
import { obtenerPendientes, obtenerServicioActivo } from '@/services/servicios';

export const PERIODO_CARGA_PENDIENTES_MS = 60000;

export interface EstadoPendientes {
  pendientes: Servicio[];
  /** The first load has not ended yet. */
  cargando: boolean;
  refrescando: boolean;
  /** Requests the watcher announced since the last successful load. */
  nuevos: number;
  errorCarga: string | null;
  servicioEnCurso: Servicio | null;
  penalizado: boolean;
  penalizadoHasta: string | null;
  /** The profile of the last load, for the reputation figures; empty after a failed read. */
  perfilLeido: Partial<Perfil> | null;
  cargar: () => Promise<void>;
  refrescar: () => void;
  /**
   * Tells the screen the driver just changed something (an offer was sent): answers of loads
   * started before are dropped, since they predate the change, and a fresh load starts.
   */
  trasCambioLocal: () => void;
}

/**
 * What the driver's first tab shows: the open requests and the driver's standing, loaded at
 * once and every minute, and again whenever a watcher announces a new request or an
 * acceptance. The timers start with the screen, whether or not the first load has ended.
 */
export function useServiciosPendientes(uid: string | undefined): EstadoPendientes {
  const [pendientes, setPendientes] = useState<Servicio[]>([]);
  const [cargando, setCargando] = useState(true);
  const [refrescando, setRefrescando] = useState(false);
  const [nuevos, setNuevos] = useState(0);
  const [errorCarga, setErrorCarga] = useState<string | null>(null);
  const [servicioEnCurso, setServicioEnCurso] = useState<Servicio | null>(null);
  const [penalizado, setPenalizado] = useState(false);
  const [penalizadoHasta, setPenalizadoHasta] = useState<string | null>(null);
  const [perfilLeido, setPerfilLeido] = useState<Partial<Perfil> | null>(null);
  // Moves on with each change the driver makes; a load whose start saw an older value is stale.
  const generacion = useRef(0);

  const cargar = async () => {
    const inicio = generacion.current;
    const vigente = () => inicio === generacion.current;
    try {
      if (!uid) return;
      setErrorCarga(null);
      let datos: Perfil;
      try {
        datos = await obtenerPerfil(uid);
      } catch (fallo) {
        if (vigente()) setPerfilLeido({});
        throw fallo;
      }
      if (!vigente()) return;
      setPerfilLeido(datos ?? {});
      const hasta = leerFecha(datos?.penalizadoHasta);
      const enVigor = datos?.penalizado === true && !!hasta && hasta.getTime() > Date.now();
      setPenalizado(enVigor);
      setPenalizadoHasta(enVigor ? (datos.penalizadoHasta ?? null) : null);
      await verificarServicioActivo(uid, vigente, setServicioEnCurso);
      const lista = await obtenerPendientes();
      if (!vigente()) return;
      setPendientes(lista.filter((s) => s.estado === 'pendiente'));
      setNuevos(0);
    } catch (fallo) {
      if (vigente()) setErrorCarga(mensajeDeError(fallo, 'No se pudieron cargar los servicios'));
    } finally {
      setCargando(false);
      setRefrescando(false);
    }
  };

  // An acceptance or a cancellation changes the driver's standing (its service in progress).
  useIntervaloVivo(cargar, PERIODO_CARGA_PENDIENTES_MS, {
    inmediato: true,
    clave: uid,
    empujones: { tipos: ['aceptado', 'cancelado'] },
  });

  useConductorServiciosListener(uid, () => {
    setNuevos((n) => n + 1);
    void cargar();
  });
  // "Ir al servicio" takes the driver to the service it just got, on its services tab.
  const navegacion = useContext(NavigationContext);
  useConductorOfertaAceptada(uid, () => {
    void cargar();
    navegacion?.navigate('MisServicios');
  });

  return {
    pendientes,
    cargando,
    refrescando,
    nuevos,
    errorCarga,
    servicioEnCurso,
    penalizado,
    penalizadoHasta,
    perfilLeido,
    cargar,
    refrescar: () => {
      setRefrescando(true);
      void cargar();
    },
    trasCambioLocal: () => {
      generacion.current += 1;
      void cargar();
    },
  };
}

/** The driver's service in progress; a failed check leaves what was known and never fails the load. */
async function verificarServicioActivo(
  uid: string,
  vigente: () => boolean,
  setServicioEnCurso: (s: Servicio | null) => void,
): Promise<boolean> {
  try {
    const activo = await obtenerServicioActivo(uid);
    if (vigente()) setServicioEnCurso(activo.tieneActivo && activo.servicio ? activo.servicio : null);
    return !!activo.tieneActivo;
  } catch {
    return false;
  }
}
