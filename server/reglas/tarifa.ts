import type { TarifaEstimada } from '../esquemas/servicios';
import { esHorarioNocturno } from './horario';
import { redondearA100 } from './redondeo';

export interface PuntosRuta {
  origenLat: number;
  origenLng: number;
  destinoLat: number;
  destinoLng: number;
}

const RADIO_TIERRA_KM = 6371;
// Streets are longer than the straight line between two points.
export const FACTOR_VIAL = 1.3;
export const VELOCIDAD_MEDIA_KMH = 22;
export const BANDERAZO = 4200;
export const PESOS_POR_KM = 1150;
export const PESOS_POR_MINUTO = 180;
export const RECARGO_NOCTURNO = 1.25;
export const TARIFA_MINIMA = 8000;

const rad = (grados: number) => (grados * Math.PI) / 180;

/** Great-circle (haversine) distance in kilometres. */
export function distanciaGranCirculoKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLng = rad(lng2 - lng1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2;
  return 2 * RADIO_TIERRA_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The estimate shown to the client before requesting and kept with the service, by the road
 * distance and time when `vial` has them.
 * The fare is worked out from the rounded distance and time the client sees, so that
 * the figures on screen explain the price.
 */
export function estimarTarifa(
  ruta: PuntosRuta,
  ahora: Date,
  vial: { km: number; minutos: number } | null = null,
): TarifaEstimada {
  // By road when a router gave the route; else the straight line with a factor for the streets.
  const km = vial
    ? vial.km
    : distanciaGranCirculoKm(ruta.origenLat, ruta.origenLng, ruta.destinoLat, ruta.destinoLng) * FACTOR_VIAL;
  // Tenths of a km as an integer keep the peso arithmetic exact.
  return tarifaPorDecimasKm(Math.round(km * 10), ahora, vial);
}

/** How long a city trip is taken to be when the request names no destination point, in km by road. */
export const KM_VIAJE_CIUDAD = 10;

/**
 * The estimate of an ordinary city trip (KM_VIAJE_CIUDAD by road): what a request without a
 * destination point is priced against, so that leaving the point out never lifts the ceiling.
 */
export function tarifaViajeCiudad(ahora: Date): TarifaEstimada {
  return tarifaPorDecimasKm(KM_VIAJE_CIUDAD * 10, ahora, null);
}

function tarifaPorDecimasKm(
  decimasKm: number,
  ahora: Date,
  vial: { km: number; minutos: number } | null,
): TarifaEstimada {
  const distanciaKm = decimasKm / 10;
  const tiempoEstimadoMin = Math.max(1, Math.round(vial ? vial.minutos : (distanciaKm / VELOCIDAD_MEDIA_KMH) * 60));
  const esNocturno = esHorarioNocturno(ahora);

  const base = BANDERAZO + (PESOS_POR_KM * decimasKm) / 10 + PESOS_POR_MINUTO * tiempoEstimadoMin;
  const conRecargo = esNocturno ? base * RECARGO_NOCTURNO : base;
  const tarifaEstimada = Math.max(TARIFA_MINIMA, redondearA100(conRecargo));

  return {
    tarifaEstimada,
    // The fare is a multiple of 100, so these products stay exact in integers.
    rangoMinimo: Math.max(TARIFA_MINIMA, redondearA100((tarifaEstimada * 85) / 100)),
    rangoMaximo: redondearA100((tarifaEstimada * 13) / 10),
    distanciaKm,
    tiempoEstimadoMin,
    esNocturno,
    // Said only when true: an estimate without it (also those stored before) is a straight line.
    ...(vial ? { porCarretera: true } : {}),
  };
}

/** The farthest destination a request may name, in a straight line from the pick-up point. */
export const DISTANCIA_MAXIMA_DESTINO_KM = 150;

export const TEXTO_DESTINO_LEJANO =
  `El destino está a más de ${DISTANCIA_MAXIMA_DESTINO_KM} km del punto de recogida. ` +
  'Korvanelo atiende viajes dentro de la ciudad y sus alrededores: elige un destino más cercano.';

/** Whether the destination lies farther from the pick-up point than any trip this service takes. */
export function destinoDemasiadoLejos(ruta: PuntosRuta): boolean {
  const recta = distanciaGranCirculoKm(ruta.origenLat, ruta.origenLng, ruta.destinoLat, ruta.destinoLng);
  return recta > DISTANCIA_MAXIMA_DESTINO_KM;
}
