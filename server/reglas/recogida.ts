import type { ServicioRegistro } from '../datos/servicios';

/** Decimals of the pick-up point an unapproved driver sees: two are about 1 km. */
export const DECIMALES_RECOGIDA_APROXIMADA = 2;

/** The pick-up's place on a card when the client's phone named neither its neighbourhood nor its city. */
export const LUGAR_SIN_NOMBRE = 'Ubicación aproximada';

/**
 * A pending card as a driver not (yet) approved gets it: the pick-up point to about a kilometre.
 * Such a driver sees the requests around to know the work, but cannot offer, so it has no need
 * of the exact point a client is waiting at.
 */
export function conRecogidaAproximada<T extends Pick<ServicioRegistro, 'ubicacionGPS'>>(r: T): T {
  if (!r.ubicacionGPS) return r;
  const f = 10 ** DECIMALES_RECOGIDA_APROXIMADA;
  const redondo = (n: number) => Math.round(n * f) / f;
  return {
    ...r,
    ubicacionGPS: { ...r.ubicacionGPS, lat: redondo(r.ubicacionGPS.lat), lng: redondo(r.ubicacionGPS.lng) },
  };
}

/**
 * The place of a pick-up as an unapproved driver reads it: "Chapinero, Bogotá", from the
 * neighbourhood and city the client's phone gave apart from the street. They are never cut out
 * of the address text: that is free text ("Calle 26 # 13-19, Bogotá", coordinates when the phone
 * had no address, whatever an older app wrote), and a wrong cut would show the street itself.
 */
export function lugarAproximado(zona: string | null, ciudad: string | null): string {
  const partes = [zona, ciudad].map((p) => (p ?? '').replace(/\s+/g, ' ').trim()).filter((p) => p !== '');
  // A neighbourhood named like its city says it once.
  if (partes.length === 2 && partes[0].toLowerCase() === partes[1].toLowerCase()) partes.pop();
  return partes.length > 0 ? partes.join(', ') : LUGAR_SIN_NOMBRE;
}

type Tarjeta = Pick<ServicioRegistro, 'ubicacionGPS' | 'origen'> & {
  clienteNombre?: string;
  destino?: string;
};

/**
 * A pending card for a driver not (yet) approved: the pick-up as neighbourhood and city only, its
 * point to about a kilometre, and neither the destination nor the client's name. Such a driver
 * cannot offer; what it sees tells it where work comes from, and nothing of the person asking.
 */
export function tarjetaSinDatosDelCliente<T extends Tarjeta>(
  tarjeta: T,
  zona: string | null,
  ciudad: string | null,
): Omit<T, 'clienteNombre' | 'destino'> {
  const { clienteNombre: _nombre, destino: _destino, ...resto } = conRecogidaAproximada(tarjeta);
  const lugar = lugarAproximado(zona, ciudad);
  return {
    ...resto,
    origen: lugar,
    ubicacionGPS: resto.ubicacionGPS ? { ...resto.ubicacionGPS, texto: lugar } : null,
  };
}
