import type { Punto } from './punto';

/**
 * The parts of an address a reverse geocoder gives, whatever its own field names: each geocoder
 * of platform/ maps its answer to these, so the phone and the browser write the same text.
 */
export interface PartesDireccion {
  /** The street: "Calle 26", "Carrera 7", "Avenida Jiménez". */
  via?: string | null;
  /** The house number as the geocoder wrote it: "13-19", "#13-19", "No. 13 - 19", or a bare "15". */
  numero?: string | null;
  /** The neighbourhood or district, for a point with no street. */
  zona?: string | null;
  /** The city or town. */
  ciudad?: string | null;
}

/** "{lat}, {lng}" with five decimals (about a metre): the text of a point with no address. */
export function textoCoordenadas(punto: Punto): string {
  return `${punto.lat.toFixed(5)}, ${punto.lng.toFixed(5)}`;
}

const limpio = (valor: string | null | undefined) => (valor ?? '').replace(/\s+/g, ' ').trim();

/**
 * A Colombian house number, "13-19": the cross street's number (with its letter and "Bis", as in
 * "13A Bis") and the metres from the corner. Geocoders write it with or without the "#" or "No."
 * in front and with spaces around the dash; the result is always "13-19". Anything else (a bare
 * "15", a range, a word) is not the number of a Colombian address, and null leaves it out rather
 * than writing "Calle 85 # 15", which a driver would read as a wrong address.
 */
export function numeroColombiano(numero: string | null | undefined): string | null {
  const sinPrefijo = limpio(numero).replace(/^(#|n[o°º]\.?|n[uú]mero)\s*/i, '');
  const p = /^(\d+)\s?([a-z])?\s?(bis)?\s?([a-z])?\s?-\s?(\d+)\s?([a-z])?$/i.exec(sinPrefijo);
  if (!p) return null;
  const letra = (l: string | undefined) => (l ?? '').toUpperCase();
  const cruce = `${p[1]}${letra(p[2])}${p[3] ? ' Bis' : ''}${p[4] ? ` ${letra(p[4])}` : ''}`;
  return `${cruce}-${p[5]}${letra(p[6])}`;
}

/**
 * The address text the app shows and stores, in the form Colombians write it: "Calle 26 # 13-19,
 * Bogotá". Without a Colombian house number it is the street alone; without a street, the
 * neighbourhood; the city follows when known. Null when there is neither street nor neighbourhood:
 * the city alone says nothing a driver can go to, so the caller shows the coordinates instead.
 */
export function formarDireccion(partes: PartesDireccion | null | undefined): string | null {
  if (!partes) return null;
  const via = limpio(partes.via);
  const zona = limpio(partes.zona);
  const ciudad = limpio(partes.ciudad);
  let lugar: string;
  if (via) {
    const numero = numeroColombiano(partes.numero);
    lugar = numero ? `${via} # ${numero}` : via;
  } else if (zona) {
    lugar = zona;
  } else {
    return null;
  }
  // A neighbourhood named like its city ("Bogotá, Bogotá") says it once.
  return ciudad && ciudad.toLowerCase() !== lugar.toLowerCase() ? `${lugar}, ${ciudad}` : lugar;
}

/** The address text of a point, or its coordinates when the parts make none. */
export function textoDireccion(partes: PartesDireccion | null | undefined, punto: Punto): string {
  return formarDireccion(partes) ?? textoCoordenadas(punto);
}

/**
 * A point's address text together with its neighbourhood and city as the geocoder gave them
 * apart. The backend shows a driver not yet approved only those two, never the street, and it
 * cannot cut them out of the text (an address may name no neighbourhood, or be coordinates).
 */
export interface LugarDireccion {
  texto: string;
  zona: string | null;
  ciudad: string | null;
}

export function lugarDeDireccion(partes: PartesDireccion | null | undefined, punto: Punto): LugarDireccion {
  return {
    texto: textoDireccion(partes, punto),
    zona: limpio(partes?.zona) || null,
    ciudad: limpio(partes?.ciudad) || null,
  };
}

/** The place of a point that no geocoder named: its coordinates. */
export function lugarSinNombre(punto: Punto): LugarDireccion {
  return { texto: textoCoordenadas(punto), zona: null, ciudad: null };
}
