import type { BaseDatos } from './db';
import { type Cercania, cercaniaDe } from './cercania';
import { listarPendientes, type Servicio } from './servicios';
import { type ConductorPublico, conductoresCerca } from './usuarios';
import type { Punto } from '../comun/vocabulario';

/**
 * The two lists every phone polls — the open requests near a driver, the drivers on duty near a
 * client — served from a short-lived cache instead of a query per poll.
 *
 * Positions are continuous, so no two askers share a key by their own point. An entry is kept
 * per coarse cell of the map (CELDA_GRADOS) and whole kilometre of radius: it holds the rows
 * within the radius plus the cell's reach around the cell's centre, and each asker's answer is
 * cut from it with the same box, circle, order and limit as the query near the asker's own
 * point, so the answer is the one the store would give (when the entry holds too few rows to be
 * sure of that, the asker's own query runs). Entries keep the store's rows, not answers: each
 * route still shapes the records for its asker (photos on the asker's host, pick-up points as the
 * asker may see them), so the key does not depend on who asks.
 *
 * An entry lives `ttlMs` by the server's clock. The writes of this process that change a list
 * show in it at once. Requests come, get offers and go many times a second in a busy city, and
 * nearly every entry's reach holds each of them, so dropping the entries on each would leave
 * none: the pending entries are mended instead — a new request is put in its place by time, a
 * request offered on is replaced by its fresh row, one taken, cancelled or replaced is taken out
 * — and only the expiry timer's closing of many at once drops them all. The on-duty entries are
 * mended the same way: a driver coming on duty is put in its place by distance, one leaving it
 * or blocked is taken out (a fleet starting its shift would otherwise empty them many times a
 * second). A new position of a driver already on duty is left to the time limit: positions
 * come every 10 to 60 s from every driver, and each one dropping the entries around it would
 * leave next to nothing cached with a fleet on duty, while a taxi drawn a second or two behind
 * its last report is no loss. The same holds for what nothing here hears of: a
 * driver's report growing too old, a block running out, the administrator's orders from the
 * command line. With several processes on one database, a write in one process does not reach
 * the others' caches either: there the time limit bounds how stale a list can be.
 */

/**
 * The side of a cell, in degrees (about 5.5 km of latitude): a city holds a few dozen, so that
 * most polls find their cell's entry alive; a finer grid would read the store more often.
 */
export const CELDA_GRADOS = 0.05;
/**
 * How far beyond the asked radius an entry reaches, in km: half the cell's diagonal (3.9 km at
 * most) and room for the longitude's scale differing between the cell's centre and the asker.
 */
const ALCANCE_CELDA_KM = 4.5;
/**
 * Rows kept per entry: enough for the 50 asked after the cut of most askers of a crowded cell.
 * The newest requests of a 15 km circle mostly lie in the asker's own circle; the drivers
 * nearest to a cell's centre must reach past the asker's 50 nearest, wherever in the cell it
 * is (about 8 km around the centre with 5 drivers on duty per km², as in a busy city).
 */
export const FILAS_PENDIENTES = 150;
export const FILAS_EN_SERVICIO = 1000;
/** Entries kept at most; past it the expired ones go, and if none has, all of them. */
const MAX_ENTRADAS = 5000;

interface Entrada<T> {
  hasta: number;
  /** Where the entry's rows lie (null: anywhere), to know which entries a change at a point touches. */
  alcance: Cercania | null;
  /** The store's answer while it is on its way. */
  lectura: Promise<T[]>;
  /**
   * The rows near the cell's centre (or anywhere), in the query's order, once read. Shared by
   * every asker of the key: a change gives a new array, never touches the one handed out.
   */
  filas: T[] | null;
  /** Whether `filas` holds every row of the reach; else they are its newest or nearest ones. */
  completa: boolean;
}

/** A cache of one list: entries by key, dropped or mended when the list changes. */
class CacheLista<T> {
  private entradas = new Map<string, Entrada<T>>();
  aciertos = 0;
  fallos = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly ahora: () => Date,
    private readonly maxFilas: number,
  ) {}

  /** The entry of `clave`, read with `leer` (which asks for `maxFilas` rows) when there is none alive. */
  async obtener(clave: string, alcance: Cercania | null, leer: () => Promise<T[]>): Promise<Entrada<T>> {
    const t = this.ahora().getTime();
    let entrada = this.entradas.get(clave);
    if (entrada && entrada.hasta > t) {
      this.aciertos += 1;
    } else {
      this.fallos += 1;
      const nueva: Entrada<T> = { hasta: t + this.ttlMs, alcance, lectura: leer(), filas: null, completa: false };
      entrada = nueva;
      // Askers arriving while the query runs share it; a failed one is not kept. A change while
      // it runs drops the entry, so what that query read is not kept past the change.
      if (this.ttlMs > 0) {
        if (this.entradas.size >= MAX_ENTRADAS) this.podar(t);
        this.entradas.set(clave, nueva);
        nueva.lectura.catch(() => {
          if (this.entradas.get(clave) === nueva) this.entradas.delete(clave);
        });
      }
      const filas = await nueva.lectura;
      nueva.filas = filas;
      nueva.completa = filas.length < this.maxFilas;
    }
    if (!entrada.filas) await entrada.lectura;
    return entrada;
  }

  /** Drops the entries a change at `punto` may touch: those whose reach holds it; all without a point. */
  invalidar(punto: Punto | null): void {
    if (!punto) return this.entradas.clear();
    for (const [clave, e] of this.entradas) {
      if (!e.alcance || dentro(e.alcance, punto.lat, punto.lng)) this.entradas.delete(clave);
    }
  }

  /**
   * Mends the entries whose reach holds `punto` with `cambio`, which gives their new rows or null
   * when nothing changes; an entry still being read goes. A row without a point is only in the
   * entries of anywhere.
   */
  enmendar(punto: Punto | null | 'todas', cambio: (filas: T[], e: Entrada<T>) => T[] | null): void {
    for (const [clave, e] of this.entradas) {
      if (punto !== 'todas' && e.alcance && (!punto || !dentro(e.alcance, punto.lat, punto.lng))) continue;
      if (!e.filas) {
        this.entradas.delete(clave);
        continue;
      }
      const nuevas = cambio(e.filas, e);
      if (!nuevas) continue;
      if (nuevas.length > this.maxFilas) {
        // Past its size the entry keeps the first rows in the query's order: no longer all.
        nuevas.length = this.maxFilas;
        e.completa = false;
      }
      e.filas = nuevas;
    }
  }

  private podar(t: number): void {
    for (const [clave, e] of this.entradas) if (e.hasta <= t) this.entradas.delete(clave);
    if (this.entradas.size >= MAX_ENTRADAS) this.entradas.clear();
  }
}

/** The cell of a point and the radius rounded up to whole km: one key for nearby askers. */
function celdaDe(punto: Punto, radioKm: number): { clave: string; centro: Punto; radioEntradaKm: number } {
  const i = Math.floor(punto.lat / CELDA_GRADOS);
  const j = Math.floor(punto.lng / CELDA_GRADOS);
  const km = Math.ceil(radioKm);
  return {
    clave: `${i}:${j}:${km}`,
    centro: { lat: (i + 0.5) * CELDA_GRADOS, lng: (j + 0.5) * CELDA_GRADOS },
    radioEntradaKm: km + ALCANCE_CELDA_KM,
  };
}

/** The flat squared distance of the queries near a point (datos/cercania.ts), worked out the same way. */
function distancia2(c: Cercania, lat: number, lng: number): number {
  return (lat - c.lat) * (lat - c.lat) + (lng - c.lng) * (lng - c.lng) * c.factorLng;
}

/** The box and circle of the queries near a point. */
function dentro(c: Cercania, lat: number, lng: number): boolean {
  return (
    lat >= c.latMin && lat <= c.latMax && lng >= c.lngMin && lng <= c.lngMax && distancia2(c, lat, lng) <= c.radio2
  );
}

/** How far `punto` is from the centre of `c`, in degrees of latitude, by the centre's measure. */
function apartado(c: Cercania, punto: Punto): number {
  return Math.sqrt(distancia2(c, punto.lat, punto.lng));
}

/** Slack for the longitude's scale at the asker against the cell's centre (a few metres in 30 km). */
const HOLGURA = 1.01;

export interface ListasCercanas {
  /** The newest open requests within `cerca` of the driver (anywhere when null), created since `vigentesDesde`. */
  pendientes(cerca: Cercania | null, radioKm: number, vigentesDesde: Date, limite: number): Promise<Servicio[]>;
  /** The drivers on duty nearest to `cerca` (the newest anywhere when null). */
  enServicio(
    cerca: Cercania | null,
    radioKm: number,
    desde: Date,
    ahora: Date,
    limite: number,
  ): Promise<ConductorPublico[]>;
  /** A request was created (its row as the store gives it). */
  solicitudNueva(s: Servicio): void;
  /** A pending request changed (an offer: its card counts them); its fresh row. */
  solicitudCambiada(s: Servicio): void;
  /** A request left the pending list: taken, cancelled or replaced. */
  solicitudCerrada(s: Pick<Servicio, 'id' | 'ubicacionGPS'>): void;
  /** Requests anywhere left the list at once (the expiry timer): every pending entry goes. */
  pendientesCambiaron(): void;
  /** A driver came on duty or left it at `punto` (null: not known): the entries that may hold it go. */
  enServicioCambio(punto: Punto | null): void;
  /** A driver came on the on-duty list (its row as the list gives it): it is put in its place. */
  conductorEntra(c: ConductorPublico): void;
  /** A driver left the on-duty list: it is taken out of every entry. */
  conductorSale(uid: string): void;
  /** Hits and misses of each list, for the tests. */
  cifras(): { pendientes: { aciertos: number; fallos: number }; enServicio: { aciertos: number; fallos: number } };
}

/** Where `s` goes in rows newest first: before the first row not newer (the store breaks ties by insertion, newest first). */
function lugarPorTiempo(filas: Servicio[], s: Servicio): number {
  const i = filas.findIndex((f) => f.creadoEn <= s.creadoEn);
  return i < 0 ? filas.length : i;
}

export function crearListasCercanas(db: BaseDatos, opciones: { ttlMs: number; ahora: () => Date }): ListasCercanas {
  const cachePendientes = new CacheLista<Servicio>(opciones.ttlMs, opciones.ahora, FILAS_PENDIENTES);
  const cacheEnServicio = new CacheLista<ConductorPublico>(opciones.ttlMs, opciones.ahora, FILAS_EN_SERVICIO);
  const sinFila = (filas: Servicio[], id: string) => {
    const i = filas.findIndex((f) => f.id === id);
    return i < 0 ? null : [...filas.slice(0, i), ...filas.slice(i + 1)];
  };

  return {
    async pendientes(cerca, radioKm, vigentesDesde, limite) {
      const corte = vigentesDesde.toISOString();
      const celda = cerca ? celdaDe(cerca, radioKm) : null;
      const centro = celda ? cercaniaDe(celda.centro, celda.radioEntradaKm) : null;
      // The entry is read with the cut of its own time; a later asker's cut is stricter.
      const entrada = await cachePendientes.obtener(celda?.clave ?? 'todos', centro, () =>
        listarPendientes(db, { cerca: centro, vigentesDesde, limite: FILAS_PENDIENTES }),
      );
      const filas = entrada.filas ?? [];
      const propias: Servicio[] = [];
      for (const s of filas) {
        if (propias.length >= limite) break;
        if (s.creadoEn < corte) continue;
        const p = s.ubicacionGPS;
        if (!cerca || (p && dentro(cerca, p.lat, p.lng))) propias.push(s);
      }
      // Newest first: with the entry holding only the newest rows of its reach, the asker's
      // `limite` newest are all in it once that many were found, since each is newer than the
      // entry's oldest row. With fewer found the older ones past the entry might count, so the
      // asker's own query answers.
      if (entrada.completa || propias.length >= limite) return propias;
      return listarPendientes(db, { cerca, vigentesDesde, limite });
    },

    async enServicio(cerca, radioKm, desde, ahora, limite) {
      if (!cerca) {
        const entrada = await cacheEnServicio.obtener('todos', null, () =>
          conductoresCerca(db, null, desde, ahora, FILAS_EN_SERVICIO),
        );
        return (entrada.filas ?? []).slice(0, limite);
      }
      const celda = celdaDe(cerca, radioKm);
      const centro = cercaniaDe(celda.centro, celda.radioEntradaKm);
      const entrada = await cacheEnServicio.obtener(celda.clave, centro, () =>
        conductoresCerca(db, centro, desde, ahora, FILAS_EN_SERVICIO),
      );
      const filas = entrada.filas ?? [];
      const cerca2 = filas
        .filter((c) => dentro(cerca, c.ubicacionActual.lat, c.ubicacionActual.lng))
        .map((c) => ({ c, d2: distancia2(cerca, c.ubicacionActual.lat, c.ubicacionActual.lng) }))
        // The store's order: distance, then uid as bytes (uids are ASCII).
        .sort((a, b) => a.d2 - b.d2 || (a.c.uid < b.c.uid ? -1 : a.c.uid > b.c.uid ? 1 : 0))
        .slice(0, limite);
      if (entrada.completa || filas.length === 0) return cerca2.map((x) => x.c);
      // The entry holds every driver within its last row's distance of the cell's centre. The
      // asker's answer is sure when all it needs (the circle up to its farthest driver kept, or
      // its whole radius when fewer than `limite` are near) lies inside that.
      const alcance = apartado(centro, filas[filas.length - 1].ubicacionActual);
      const necesita = cerca2.length >= limite ? Math.sqrt(cerca2[cerca2.length - 1].d2) : Math.sqrt(cerca.radio2);
      if (apartado(centro, cerca) + necesita * HOLGURA < alcance) return cerca2.map((x) => x.c);
      return conductoresCerca(db, cerca, desde, ahora, limite);
    },

    solicitudNueva: (s) =>
      cachePendientes.enmendar(s.ubicacionGPS, (filas) => {
        const i = lugarPorTiempo(filas, s);
        return [...filas.slice(0, i), s, ...filas.slice(i)];
      }),
    solicitudCambiada: (s) =>
      cachePendientes.enmendar(s.ubicacionGPS, (filas) => {
        if (s.estado !== 'pendiente') return sinFila(filas, s.id);
        const i = filas.findIndex((f) => f.id === s.id);
        return i < 0 ? null : [...filas.slice(0, i), s, ...filas.slice(i + 1)];
      }),
    solicitudCerrada: (s) => cachePendientes.enmendar(s.ubicacionGPS, (filas) => sinFila(filas, s.id)),
    pendientesCambiaron: () => cachePendientes.invalidar(null),
    conductorEntra: (c) =>
      cacheEnServicio.enmendar(c.ubicacionActual, (filas, e) => {
        const sin = filas.filter((f) => f.uid !== c.uid);
        // The newest anywhere: its report is the newest.
        if (!e.alcance) return [c, ...sin];
        // Near the cell's centre: in the store's order, by distance and then uid.
        const centro = e.alcance;
        const d = distancia2(centro, c.ubicacionActual.lat, c.ubicacionActual.lng);
        const i = sin.findIndex((f) => {
          const df = distancia2(centro, f.ubicacionActual.lat, f.ubicacionActual.lng);
          return df > d || (df === d && f.uid > c.uid);
        });
        // Past the last row of an entry that holds only the nearest: not among them.
        if (i < 0 && !e.completa) return sin.length === filas.length ? null : sin;
        const lugar = i < 0 ? sin.length : i;
        return [...sin.slice(0, lugar), c, ...sin.slice(lugar)];
      }),
    conductorSale: (uid) =>
      cacheEnServicio.enmendar('todas', (filas) => {
        const i = filas.findIndex((f) => f.uid === uid);
        return i < 0 ? null : [...filas.slice(0, i), ...filas.slice(i + 1)];
      }),
    enServicioCambio: (punto) => cacheEnServicio.invalidar(punto),
    cifras: () => ({
      pendientes: { aciertos: cachePendientes.aciertos, fallos: cachePendientes.fallos },
      enServicio: { aciertos: cacheEnServicio.aciertos, fallos: cacheEnServicio.fallos },
    }),
  };
}
