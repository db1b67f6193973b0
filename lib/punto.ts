/** A place on the map in decimal degrees: the wire records, the device layer and the helpers all share it. */
export interface Punto {
  lat: number;
  lng: number;
}
