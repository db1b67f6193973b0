import type { LugarDireccion } from '@/lib/direccion';
import type { Punto } from '@/lib/punto';

// The reverse geocoder of both variants of platform/geocodificador: the phone's own (through
// expo-location) and, in the browser, which has none, a Nominatim-compatible service.

/**
 * The address text of a point ("Calle 26 # 13-19, Bogotá"), within TIEMPO_LIMITE_DIRECCION_MS.
 * It never fails: without an answer in time, or with one that makes no address, it is the
 * point's coordinates, so a request can always be made with the position alone.
 */
export type DireccionDe = (punto: Punto) => Promise<string>;

/** The same, with the point's neighbourhood and city apart (null where the geocoder named none). */
export type LugarDe = (punto: Punto) => Promise<LugarDireccion>;

/** How long an address may take: the request form waits for it before showing the pick-up. */
export const TIEMPO_LIMITE_DIRECCION_MS = 4000;
