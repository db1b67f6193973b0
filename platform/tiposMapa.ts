import type { ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Punto } from '@/lib/punto';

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
