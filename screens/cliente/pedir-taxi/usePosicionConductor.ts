import { useRef, useState } from 'react';

import { calcularDistancia } from '@/lib/distancia';
import { puntoDe, type Punto } from '@/lib/punto';
import { useIntervalo } from '@/lib/useIntervalo';
import type { ControlMapa, MargenesMapa } from '@/platform/Mapa';
import { obtenerPosicionConductor } from '@/services/conductores';
import { ESTADOS_EN_CURSO, type Servicio } from '@/services/registros';
import { obtenerRutaTaxi } from '@/services/seguimiento';

/** The approaching taxi's road to the pick-up point, when the backend has one. */
export interface RutaVial {
  minutos: number;
  km: number;
  puntos: Punto[];
}

/** How often the approaching taxi's position is read again. */
export const PERIODO_POSICION_CONDUCTOR_MS = 60_000;
/** A straight line driven at this speed gives the arrival time. */
const VELOCIDAD_LLEGADA_KMH = 30;
const MARGEN_AJUSTE: MargenesMapa = { arriba: 60, derecha: 60, abajo: 60, izquierda: 60 };

/** Whole minutes for a taxi this far away, never less than one. */
export function minutosDeLlegada(distanciaKm: number): number {
  return Math.max(1, Math.round((distanciaKm / VELOCIDAD_LLEGADA_KMH) * 60));
}

/**
 * The driver's last known position while the service is in progress, with its distance to
 * the pick-up point and the arrival time; each new position brings both into the map's view.
 */
export function usePosicionConductor(servicio: Servicio) {
  const { estado, conductorUid } = servicio;
  const [posicion, setPosicion] = useState<Punto | null>(null);
  const [distancia, setDistancia] = useState<number | null>(null);
  const [minutos, setMinutos] = useState<number | null>(null);
  const [rutaVial, setRutaVial] = useState<RutaVial | null>(null);
  const mapa = useRef<ControlMapa>(null);

  const cargar = async () => {
    const uid = servicio.conductorUid;
    if (!uid) return;
    const recogida = servicio.ubicacionGPS;
    // Only the assigned driver is asked for, so the taxi shows however far it is.
    const ubicacion = (await obtenerPosicionConductor(uid))?.ubicacionActual;
    // A position without both coordinates (missing, NaN) cannot be drawn nor measured.
    const leida = ubicacion?.lat ? puntoDe(ubicacion.lat, ubicacion.lng) : null;
    if (!leida) return;
    setPosicion(leida);
    const puntoRecogida = recogida?.lat && recogida?.lng ? puntoDe(recogida.lat, recogida.lng) : null;
    if (puntoRecogida) {
      const km = calcularDistancia(leida, puntoRecogida);
      setDistancia(km);
      setMinutos(minutosDeLlegada(km));
    }
    // Only points the map can place are fitted into view.
    if (recogida?.lat) mapa.current?.ajustarA(puntoRecogida ? [leida, recogida!] : [leida], MARGEN_AJUSTE);
    // By road when the backend can tell; a failed read keeps the straight line.
    const ruta = await obtenerRutaTaxi(servicio.id).catch(() => null);
    setRutaVial(
      ruta?.porCarretera && ruta.hacia === 'recogida' && typeof ruta.minutos === 'number'
        ? { minutos: ruta.minutos, km: ruta.km ?? 0, puntos: ruta.puntos ?? [] }
        : null,
    );
  };

  useIntervalo(cargar, PERIODO_POSICION_CONDUCTOR_MS, {
    activo: !!conductorUid && ESTADOS_EN_CURSO.includes(estado ?? ''),
    inmediato: true,
    clave: `${conductorUid}|${estado}`,
  });

  return { posicion, distancia, minutos, rutaVial, mapa };
}
