import type { Punto } from '@/lib/punto';
import type { RegionMapa } from '@/platform/Mapa';
import type { MetodoPago, Requisito, TarifaEstimada } from '@/services/registros';

/** The form's part of the ride screen's state; the screen holds it so that it outlives the form. */
export interface DatosFormulario {
  textoOrigen: string;
  textoDestino: string;
  metodoPago: MetodoPago | null;
  puntoRecogida: (Punto & { texto: string }) | null;
  destinoGPS: Punto | null;
  extras: Record<Requisito, boolean>;
  estimacion: TarifaEstimada | null;
  region: RegionMapa;
}

export type CambioFormulario = Partial<DatosFormulario> | ((actual: DatosFormulario) => Partial<DatosFormulario>);

/** Bogotá, until the device's position is known. */
export const REGION_INICIAL: RegionMapa = { lat: 4.6097, lng: -74.0817, deltaLat: 0.02, deltaLng: 0.02 };

export const sinExtras = (): Record<Requisito, boolean> => ({
  maletas: false,
  discapacitado: false,
  bicicleta: false,
  aireAcondicionado: false,
  mascotas: false,
});

export function formularioInicial(): DatosFormulario {
  return {
    textoOrigen: '',
    textoDestino: '',
    metodoPago: null,
    puntoRecogida: null,
    destinoGPS: null,
    extras: sinExtras(),
    estimacion: null,
    region: REGION_INICIAL,
  };
}
