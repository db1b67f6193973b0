import { useRef, useState } from 'react';

import { formatearDinero } from '@/lib/formato';
import { anexarPagina, limiteRecarga, renovarPrimeras, TAMANO_PAGINA } from '@/lib/paginas';
import { useAceptacionesAnunciadas } from '@/notices/aceptacionesAnunciadas';
import { reproducirSonido } from '@/notices/sonidos';
import { useEmpujon, useIntervaloVivo } from '@/notices/useEventos';
import { mostrarDialogo } from '@/platform/dialogos';
import { marcarNotificacionLeida, obtenerNotificaciones } from '@/services/conductores';
import { ESTADOS_EN_CURSO, type Servicio } from '@/services/registros';
import { obtenerHistorialConductor } from '@/services/servicios';
import { nombreCliente, tieneTarifa } from './formatoServicio';

export const PERIODO_CARGA_MIS_SERVICIOS_MS = 60000;
export const PERIODO_NOTIFICACIONES_MS = 60000;

export interface EstadoMisServicios {
  /** The first service accepted or at the pick-up point, if any. */
  enCurso: Servicio | undefined;
  /** Every other service loaded so far, in the order received. */
  historial: Servicio[];
  /** Older services remain beyond the last one loaded. */
  hayMas: boolean;
  cargando: boolean;
  refrescando: boolean;
  cargandoMas: boolean;
  /** The last attempt at an older page failed; the footer's button tries again. */
  errorMas: boolean;
  refrescar: () => void;
  /** Loads the next older page below the list, once at a time. */
  cargarMas: () => Promise<void>;
  /**
   * Tells the screen the driver just changed its service (arrival, completion, cancellation):
   * answers of loads started before are dropped, since they would bring the old state back,
   * and a fresh load starts.
   */
  trasCambioLocal: () => void;
}

function anunciarAceptado(aceptado: Servicio) {
  void reproducirSonido();
  const lineaTarifa = tieneTarifa(aceptado) ? `\n💰 ${formatearDinero(aceptado.tarifaAcordada)}` : '';
  mostrarDialogo(
    '🎉 ¡Oferta aceptada!',
    `${nombreCliente(aceptado)} aceptó tu oferta.\n\n📍 ${aceptado.origen ?? '—'}\n🏁 ${aceptado.destino ?? '—'}${lineaTarifa}`,
    [{ texto: '¡Vamos!', estilo: 'plain' }],
  );
}

/**
 * The driver's services, newest first and a page at a time: the newest ones loaded at once and
 * every minute (as many as the driver scrolled to), older pages as the list reaches its end. With
 * them the announcement of a newly accepted offer, and the rating notices, shown and marked read
 * on their own timer.
 */
export function useMisServicios(uid: string | undefined): EstadoMisServicios {
  const [servicios, setServicios] = useState<Servicio[]>([]);
  const [hayMas, setHayMas] = useState(false);
  const [cargando, setCargando] = useState(true);
  const [refrescando, setRefrescando] = useState(false);
  const [cargandoMas, setCargandoMas] = useState(false);
  const [errorMas, setErrorMas] = useState(false);
  // Refs as well, since overlapping loads must read what is true now, not at their render.
  const lista = useRef<Servicio[]>([]);
  const masPorCargar = useRef(false);
  const pidiendoMas = useRef(false);
  // Moves on whenever a reload replaces the list: an older page asked for before lands on a list it no longer follows.
  const version = useRef(0);
  // Read when an answer arrives, not when its load started: the last answer decides.
  const aceptadoRecordado = useRef<string | null>(null);
  // Moves on with each change the driver makes; a load whose start saw an older value is stale.
  const generacion = useRef(0);
  const anunciadas = useAceptacionesAnunciadas(uid);

  const poner = (filas: Servicio[], mas: boolean) => {
    lista.current = filas;
    masPorCargar.current = mas;
    setServicios(filas);
    setHayMas(mas);
  };

  const cargar = async () => {
    const inicio = generacion.current;
    try {
      if (!uid) return;
      const limite = limiteRecarga(lista.current.length);
      const pagina = await obtenerHistorialConductor(uid, { limite });
      if (inicio !== generacion.current) return;
      const aceptado = pagina.find((s) => s.estado === 'aceptado');
      // The pending screen's watcher tells it with its alarm too; this is the "¡Vamos!" of this screen.
      if (aceptado && aceptadoRecordado.current === null && anunciadas.primeraVez(aceptado.id)) {
        anunciarAceptado(aceptado);
      }
      aceptadoRecordado.current = aceptado?.id ?? null;
      const { filas, completa, conservadas } = renovarPrimeras(lista.current, pagina, limite);
      version.current += 1;
      poner(filas, !completa && (conservadas === 0 || masPorCargar.current));
      setErrorMas(false);
    } catch {
      // A timed load keeps what is shown; the next one tries again.
    } finally {
      setCargando(false);
      setRefrescando(false);
    }
  };

  const cargarMas = async () => {
    const ultimo = lista.current[lista.current.length - 1];
    if (!uid || !masPorCargar.current || !ultimo?.creadoEn || pidiendoMas.current) return;
    pidiendoMas.current = true;
    const deLaVersion = version.current;
    setCargandoMas(true);
    try {
      const pagina = await obtenerHistorialConductor(uid, { limite: TAMANO_PAGINA, antesDe: ultimo.creadoEn });
      if (deLaVersion !== version.current) return;
      poner(anexarPagina(lista.current, pagina), pagina.length >= TAMANO_PAGINA);
      setErrorMas(false);
    } catch {
      if (deLaVersion === version.current) setErrorMas(true);
    } finally {
      pidiendoMas.current = false;
      setCargandoMas(false);
    }
  };

  const verificarNotificaciones = async () => {
    if (!uid) return;
    let notificaciones;
    try {
      notificaciones = await obtenerNotificaciones(uid);
    } catch {
      return;
    }
    for (const n of notificaciones.filter((x) => x.tipo === 'calificacion')) {
      void reproducirSonido();
      mostrarDialogo(n.titulo ?? '', n.mensaje);
      try {
        await marcarNotificacionLeida(n.id);
      } catch {
        // Shown again at the next check, which is better than never.
      }
    }
  };

  // An acceptance or the client's cancellation, and a rating notice, nudge the event stream.
  useIntervaloVivo(cargar, PERIODO_CARGA_MIS_SERVICIOS_MS, {
    inmediato: true,
    clave: uid,
    empujones: { tipos: ['aceptado'] },
  });
  // The client's cancellation moves the service to the history at once, whatever loads the other
  // nudges of this minute already brought, and the list is read again now: a load still on its way
  // was asked before the cancellation and would bring the service back.
  useEmpujon(uid ? { tipos: ['cancelado'] } : null, (e) => {
    if (e.tipo !== 'cancelado') return;
    const cancelado = lista.current.find((s) => s.id === e.servicioId && ESTADOS_EN_CURSO.includes(s.estado ?? ''));
    if (cancelado)
      poner(
        lista.current.map((s) => (s === cancelado ? { ...s, estado: 'cancelado' } : s)),
        masPorCargar.current,
      );
    generacion.current += 1;
    void cargar();
  });
  useIntervaloVivo(verificarNotificaciones, PERIODO_NOTIFICACIONES_MS, {
    inmediato: true,
    clave: uid,
    empujones: { tipos: ['notificacion'] },
  });

  return {
    enCurso: servicios.find((s) => ESTADOS_EN_CURSO.includes(s.estado ?? '')),
    historial: servicios.filter((s) => !ESTADOS_EN_CURSO.includes(s.estado ?? '')),
    hayMas,
    cargando,
    refrescando,
    cargandoMas,
    errorMas,
    cargarMas,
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
