import { NavigationContext } from '@react-navigation/native';
import { useContext, useRef, useState } from 'react';

import { mensajeDeError } from '@/lib/errores';
import { leerFecha } from '@/lib/formato';
import { useEmpujon, useIntervaloVivo } from '@/notices/useEventos';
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
  /** The driver's offer just went in: its card says so at once, before the list is read again. */
  marcarOferta: (servicioId: string, monto: number) => void;
}

export interface OpcionesPendientes {
  /** Takes each profile the load reads, for the account's state (see components/turno/useVerificacion). */
  antesDeLeerPerfil?: () => (leido: Partial<Perfil> | null | undefined) => void;
}

/**
 * What the driver's first tab shows: the open requests and the driver's standing, loaded at
 * once and every minute, and brought forward when a watcher announces a new request or an
 * acceptance (at most once a minute for the new requests, however many arrive). The timers start
 * with the screen, whether or not the first load has ended.
 */
export function useServiciosPendientes(
  uid: string | undefined,
  { antesDeLeerPerfil }: OpcionesPendientes = {},
): EstadoPendientes {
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
      const alLeer = antesDeLeerPerfil?.();
      let datos: Perfil;
      try {
        datos = await obtenerPerfil(uid);
      } catch (fallo) {
        if (vigente()) setPerfilLeido({});
        throw fallo;
      }
      // The account's state goes to the session even from a load that is no longer current.
      alLeer?.(datos);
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

  // An acceptance or a cancellation changes the driver's standing (its service in progress), an
  // approval or a rejection what it may see and do.
  const adelantarCarga = useIntervaloVivo(cargar, PERIODO_CARGA_PENDIENTES_MS, {
    inmediato: true,
    clave: uid,
    empujones: { tipos: ['aceptado', 'verificacion'] },
  });
  // The client's cancellation takes the "Servicio en curso" card away at once, whatever loads the
  // other nudges of this minute already brought: the driver must not go on driving to nobody.
  useEmpujon(uid ? { tipos: ['cancelado'] } : null, (e) => {
    // Back after a gap the timed load above catches up; this one is for the cancellation alone.
    if (e.tipo !== 'cancelado') return;
    setServicioEnCurso((actual) => (actual && e.servicioId && actual.id === e.servicioId ? null : actual));
    // A load still on its way was asked before the cancellation and would bring the card back.
    generacion.current += 1;
    void cargar();
  });

  // A new request brings the list forward like a nudge does: under a flood of requests the list
  // loads at most once a minute, while the card counts every new one the watcher announced.
  useConductorServiciosListener(uid, () => {
    setNuevos((n) => n + 1);
    adelantarCarga();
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
    marcarOferta: (servicioId, monto) =>
      setPendientes((lista) => lista.map((s) => (s.id === servicioId ? { ...s, ofertaPropia: { monto } } : s))),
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
