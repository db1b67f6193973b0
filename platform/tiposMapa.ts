import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { esPunto, type Punto } from '@/lib/punto';

/** A visible area: its centre and how many degrees it spans each way. */
export interface RegionMapa {
  lat: number;
  lng: number;
  deltaLat: number;
  deltaLng: number;
}

export interface MarcadorMapa {
  clave: string;
  punto: Punto;
  /** Colour of the standard pin; unused when `vista` draws the marker. */
  color?: string;
  titulo?: string;
  descripcion?: string;
  /** A small view of our own drawn in place of the pin (an emoji with a badge), its foot on the point. */
  vista?: ReactNode;
}

export interface LineaMapa {
  clave: string;
  puntos: Punto[];
  color: string;
  ancho: number;
  /** Dash pattern: drawn length, then gap, in points. Solid when missing. */
  guiones?: [number, number];
}

export interface MargenesMapa {
  arriba: number;
  derecha: number;
  abajo: number;
  izquierda: number;
}

/** What a screen may ask of a shown map, through its ref. */
export interface ControlMapa {
  animarA(region: RegionMapa, ms: number): void;
  /** Moves, animated, so that every point is in view with the given margins. */
  ajustarA(puntos: Punto[], margenes: MargenesMapa): void;
}

export interface PropsMapa {
  /** What the map shows, said by screen readers when they reach it ("Mapa del viaje: …"). */
  etiqueta: string;
  /** Used only when the map is created; later moves go through the ref. */
  regionInicial: RegionMapa;
  marcadores?: MarcadorMapa[];
  lineas?: LineaMapa[];
  /** Draws the device's own position (default true). There is never a locate button. */
  mostrarMiUbicacion?: boolean;
  /** The map came to rest after a move, by hand or animated. */
  alDetenerse?: (region: RegionMapa) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<ControlMapa>;
}

// What both map views draw: a point without both coordinates (a record that lacks one, NaN)
// is left off, since the platform map would draw it in the ocean or, in the browser, Leaflet
// would throw and take the screen with it.

/** The markers that have a point to stand on. */
export function marcadoresDibujables(marcadores: readonly MarcadorMapa[]): MarcadorMapa[] {
  return marcadores.filter((m) => esPunto(m.punto));
}

/** The points that can be drawn or fitted into view. */
export function puntosDibujables(puntos: readonly unknown[]): Punto[] {
  return puntos.filter(esPunto);
}

/** Each line with only its drawable points; a line left with fewer than two is not drawn. */
export function lineasDibujables(lineas: readonly LineaMapa[]): LineaMapa[] {
  return lineas
    .map((l) => (l.puntos.every((p) => esPunto(p)) ? l : { ...l, puntos: puntosDibujables(l.puntos) }))
    .filter((l) => l.puntos.length >= 2);
}

/** Whether a region has a drawable centre and spans a positive, finite size each way. */
export function esRegionDibujable(r: RegionMapa | null | undefined): r is RegionMapa {
  if (!r || !esPunto(r)) return false;
  return [r.deltaLat, r.deltaLng].every((d) => typeof d === 'number' && Number.isFinite(d) && d > 0);
}

/** Where a map opens when it is handed a region it cannot draw: central Bogotá. */
export const REGION_RESERVA: RegionMapa = { lat: 4.6097, lng: -74.0817, deltaLat: 0.02, deltaLng: 0.02 };

/** The region itself when drawable, else REGION_RESERVA. */
export function regionDibujable(r: RegionMapa | null | undefined): RegionMapa {
  return esRegionDibujable(r) ? r : REGION_RESERVA;
}
