import type { Punto } from '../comun/vocabulario';

/**
 * Encoded polylines, as OSRM gives a route's shape with `geometries=polyline6`: each coordinate
 * as the difference from the previous one, times 10^precision, in chunks of five bits.
 */
export function decodificarPolilinea(texto: string, precision = 6): Punto[] {
  const factor = 10 ** precision;
  const puntos: Punto[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  const siguiente = (): number | null => {
    let resultado = 0;
    let desplazamiento = 0;
    for (;;) {
      if (i >= texto.length) return null;
      const b = texto.charCodeAt(i++) - 63;
      if (b < 0 || b > 63) return null;
      resultado |= (b & 0x1f) << desplazamiento;
      desplazamiento += 5;
      if (b < 0x20) break;
      if (desplazamiento > 30) return null;
    }
    return resultado & 1 ? ~(resultado >> 1) : resultado >> 1;
  };
  while (i < texto.length) {
    const dLat = siguiente();
    const dLng = siguiente();
    // A broken text gives the points read so far, never made-up ones.
    if (dLat === null || dLng === null) break;
    lat += dLat;
    lng += dLng;
    puntos.push({ lat: lat / factor, lng: lng / factor });
  }
  return puntos;
}

/** The other way round: what a routing server would send for these points. */
export function codificarPolilinea(puntos: Punto[], precision = 6): string {
  const factor = 10 ** precision;
  let salida = '';
  let latAnterior = 0;
  let lngAnterior = 0;
  const escribir = (valor: number) => {
    let v = valor < 0 ? ~(valor << 1) : valor << 1;
    while (v >= 0x20) {
      salida += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    salida += String.fromCharCode(v + 63);
  };
  for (const p of puntos) {
    const lat = Math.round(p.lat * factor);
    const lng = Math.round(p.lng * factor);
    escribir(lat - latAnterior);
    escribir(lng - lngAnterior);
    latAnterior = lat;
    lngAnterior = lng;
  }
  return salida;
}
