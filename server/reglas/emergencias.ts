import type { Punto } from '../comun/vocabulario';
import { distanciaGranCirculoKm } from './tarifa';

export const TIPOS_EMERGENCIA = ['accidente', 'robo', 'secuestro', 'mecanico', 'pinchado', 'otro'] as const;
export type TipoEmergencia = (typeof TIPOS_EMERGENCIA)[number];

/**
 * How grave each kind is, a higher number graver: a kidnapping over a robbery over an accident
 * (a staged crash is a known way to stop a taxi and rob it), then another emergency (health, for
 * one), then a breakdown or a flat tyre.
 */
export const GRAVEDAD_EMERGENCIA: Record<TipoEmergencia, number> = {
  secuestro: 5,
  robo: 4,
  accidente: 3,
  otro: 2,
  mecanico: 1,
  pinchado: 1,
};

export function esMasGrave(tipo: TipoEmergencia, que: TipoEmergencia): boolean {
  return GRAVEDAD_EMERGENCIA[tipo] > GRAVEDAD_EMERGENCIA[que];
}

/** What a pushed notice names instead of the sender's own words. */
export const ETIQUETAS_EMERGENCIA: Record<TipoEmergencia, string> = {
  accidente: '🚗💥 Accidente de tránsito',
  robo: '🚔 Robo / Atraco',
  secuestro: '🚨 Secuestro',
  mecanico: '🔧 Problemas mecánicos',
  pinchado: '🛞 Llanta pinchada',
  otro: '⚠ Otra emergencia',
};

/** An alert counts as active this long after it was raised, unless the setting says otherwise. */
export const MINUTOS_ALERTA_ACTIVA = 120;

/**
 * Oldest raising time an active alert may have. Past it the alert no longer counts against its
 * sender's limits nor shows in any feed; the operator still lists it until it is resolved.
 */
export function inicioAlertasActivas(ahora: Date, minutos: number = MINUTOS_ALERTA_ACTIVA): Date {
  return new Date(ahora.getTime() - minutos * 60_000);
}

// One account once sent a hundred alerts in a fraction of a second and pushed a real one out of
// every feed. A person in danger needs one alert, maybe a second of another kind; these limits
// leave that room and nothing for a flood. They never stand between a driver and a graver alert:
// a robbery two seconds after a breakdown goes through.
export const SEGUNDOS_ENTRE_ALERTAS = 60;
export const MAX_ALERTAS_ACTIVAS = 3;
export const TEXTO_LIMITE_MINUTO = 'Solo puedes enviar una alerta por minuto. Si es urgente, llama al 123.';
export const TEXTO_LIMITE_ACTIVAS = `Ya tienes ${MAX_ALERTAS_ACTIVAS} alertas activas. Retira una para enviar otra, o llama al 123.`;

/** The user's sending so far, as the store sees it at the moment of a new alert. */
export interface HistorialEnvio {
  /** The user's latest alert, active or not. */
  ultima: { en: Date; tipo: TipoEmergencia } | null;
  /** The kinds of the user's active alerts. */
  activas: TipoEmergencia[];
}

/**
 * The refusal text when a new alert of kind `tipo` would break a limit, else null. The minute
 * counts from the latest alert and gives way to a graver kind than that one; the active ones
 * give way to a graver kind than all of them. A resend of an alert already stored never gets
 * here.
 */
export function limiteDeAlertas(h: HistorialEnvio, tipo: TipoEmergencia, ahora: Date): string | null {
  const ultima = h.ultima;
  if (
    ultima &&
    ahora.getTime() - ultima.en.getTime() < SEGUNDOS_ENTRE_ALERTAS * 1000 &&
    !esMasGrave(tipo, ultima.tipo)
  ) {
    return TEXTO_LIMITE_MINUTO;
  }
  if (h.activas.length >= MAX_ALERTAS_ACTIVAS && !h.activas.every((t) => esMasGrave(tipo, t))) {
    return TEXTO_LIMITE_ACTIVAS;
  }
  return null;
}

/**
 * Who a new alert reaches: the drivers near its place (their feed, their push notices), or the
 * operator alone. Nobody can drive to an alert without a place; and an account less than a day
 * old that never completed a trip costs nothing to make, so a hundred of them could bury a real
 * alert in every feed nearby.
 */
export type AlcanceAlerta = 'conductores' | 'sin_lugar' | 'cuenta_nueva' | 'por_eleccion';
export const ALCANCES_ALERTA: readonly AlcanceAlerta[] = ['conductores', 'sin_lugar', 'cuenta_nueva', 'por_eleccion'];
export const HORAS_CUENTA_NUEVA = 24;

export interface Remitente {
  creadoEn: Date;
  /** Has completed at least one trip, as client or as driver. */
  conViajeCompletado: boolean;
}

export function esCuentaNueva(r: Remitente, ahora: Date): boolean {
  return !r.conViajeCompletado && ahora.getTime() - r.creadoEn.getTime() < HORAS_CUENTA_NUEVA * 3_600_000;
}

export function alcanceDeAlerta(conLugar: boolean, cuentaNueva: boolean, avisarCercanos = true): AlcanceAlerta {
  // A rider may not want strangers driving to it; the operator and its own people are told anyway.
  if (!avisarCercanos) return 'por_eleccion';
  if (!conLugar) return 'sin_lugar';
  return cuentaNueva ? 'cuenta_nueva' : 'conductores';
}

/**
 * Whether a new alert of kind `tipo` is pushed, given the kinds of the sender's alerts pushed in
 * the last hour: up to `limitePorHora` of them, and past that still one graver than all of them.
 */
export function debeAvisarse(tipo: TipoEmergencia, avisadasHora: TipoEmergencia[], limitePorHora: number): boolean {
  return avisadasHora.length < limitePorHora || avisadasHora.every((t) => esMasGrave(tipo, t));
}

/** What the store holds of a sender at the moment of a new alert. */
export interface ContextoAlta extends HistorialEnvio {
  /** The kinds of the sender's alerts pushed in the last hour. */
  avisadasHora: TipoEmergencia[];
  remitente: Remitente;
}

export type DecisionAlta =
  { tipo: 'rechazada'; texto: string } | { tipo: 'aceptada'; alcance: AlcanceAlerta; avisar: boolean };

/** A new alert of kind `tipo`, with or without a place: refused, or whom it reaches and whether it is pushed. */
export function decidirAlerta(
  c: ContextoAlta,
  nueva: { tipo: TipoEmergencia; conLugar: boolean; avisarCercanos?: boolean },
  ahora: Date,
  avisosPorHora: number,
): DecisionAlta {
  const texto = limiteDeAlertas(c, nueva.tipo, ahora);
  if (texto !== null) return { tipo: 'rechazada', texto };
  const alcance = alcanceDeAlerta(nueva.conLugar, esCuentaNueva(c.remitente, ahora), nueva.avisarCercanos ?? true);
  return {
    tipo: 'aceptada',
    alcance,
    avisar: alcance === 'conductores' && debeAvisarse(nueva.tipo, c.avisadasHora, avisosPorHora),
  };
}

/**
 * Whether an alert tells the drivers near it. A driver's always does (fellow drivers are its help);
 * a rider's only when the rider asks for it, since the nearest driver may be the one it fears.
 */
export function avisaCercanos(rol: string, pedido: boolean | undefined): boolean {
  return rol === 'cliente' ? pedido === true : pedido !== false;
}

/** "a 2.3 km", "a 400 m": how far a pushed alert is from the driver who gets it. */
export function textoDistancia(km: number): string {
  if (km < 0.1) return 'a menos de 100 m';
  const metros = Math.round(km * 10) * 100;
  if (metros < 1000) return `a ${metros} m`;
  return `a ${km.toFixed(1)} km`;
}

/** A latitude and longitude box that holds every point within `km` of the centre. */
export interface Caja {
  latMin: number;
  latMax: number;
  lngMin: number;
  lngMax: number;
}

const KM_POR_GRADO = 111.32;

/**
 * The box the store can filter by with plain comparisons before the exact distance is worked
 * out. It is a little larger than the circle.
 */
export function cajaAlrededor(centro: Punto, km: number): Caja {
  const dLat = km / KM_POR_GRADO;
  const cos = Math.cos((centro.lat * Math.PI) / 180);
  const dLng = cos < 1e-6 ? 180 : km / (KM_POR_GRADO * cos);
  // A box that would cross the date line takes every longitude instead of wrapping.
  const todas = centro.lng - dLng < -180 || centro.lng + dLng > 180;
  return {
    latMin: centro.lat - dLat,
    latMax: centro.lat + dLat,
    lngMin: todas ? -180 : centro.lng - dLng,
    lngMax: todas ? 180 : centro.lng + dLng,
  };
}

export function dentroDelRadio(a: Punto, b: Punto, km: number): boolean {
  return distanciaGranCirculoKm(a.lat, a.lng, b.lat, b.lng) <= km;
}

/** What the feed needs of an alert to place and rank it; the list comes newest first. */
interface AlertaUbicable {
  uid: string;
  tipoEmergencia: TipoEmergencia;
  ubicacion?: Punto;
}

/**
 * A driver's feed out of the active alerts near it, newest first: those within `km` of the
 * driver, one per sender (its gravest, the newest of equals, so a flat tyre raised after a
 * robbery never hides the robbery), graver first and then nearer, at most `max`. An alert
 * without a place is not for any feed.
 */
export function armarFeed<T extends AlertaUbicable>(
  alertas: readonly T[],
  conductor: Punto,
  km: number,
  max: number,
): T[] {
  const porRemitente = new Map<string, { alerta: T; km: number; n: number }>();
  alertas.forEach((a, n) => {
    if (!a.ubicacion) return;
    const distancia = distanciaGranCirculoKm(a.ubicacion.lat, a.ubicacion.lng, conductor.lat, conductor.lng);
    if (distancia > km) return;
    const previa = porRemitente.get(a.uid);
    if (!previa || esMasGrave(a.tipoEmergencia, previa.alerta.tipoEmergencia)) {
      porRemitente.set(a.uid, { alerta: a, km: distancia, n });
    }
  });
  return [...porRemitente.values()]
    .sort(
      (x, y) =>
        GRAVEDAD_EMERGENCIA[y.alerta.tipoEmergencia] - GRAVEDAD_EMERGENCIA[x.alerta.tipoEmergencia] ||
        x.km - y.km ||
        x.n - y.n,
    )
    .slice(0, max)
    .map((e) => e.alerta);
}

/** The push service takes at most this many messages a request. */
export const MAX_AVISOS_POR_LOTE = 100;

export function enLotes<T>(lista: readonly T[], tamano: number = MAX_AVISOS_POR_LOTE): T[][] {
  const lotes: T[][] = [];
  for (let i = 0; i < lista.length; i += tamano) lotes.push(lista.slice(i, i + tamano));
  return lotes;
}

/**
 * An alert raised before the phone had a fix gets its place afterwards. One that reached the
 * operator alone for want of a place now reaches the drivers near it, as it would have had it
 * come with one (a brand-new account's still reaches the operator alone), and is pushed once if
 * the sender's hourly share allows it. Any other alert only moves: whom it reaches was decided
 * with its place, and it has been pushed or not already.
 */
export function decidirUbicacion(
  c: ContextoAlta,
  alerta: { tipo: TipoEmergencia; alcance: AlcanceAlerta; avisada: boolean },
  ahora: Date,
  avisosPorHora: number,
): { alcance: AlcanceAlerta; avisar: boolean } {
  if (alerta.alcance !== 'sin_lugar') return { alcance: alerta.alcance, avisar: false };
  const alcance = alcanceDeAlerta(true, esCuentaNueva(c.remitente, ahora));
  return {
    alcance,
    avisar: alcance === 'conductores' && !alerta.avisada && debeAvisarse(alerta.tipo, c.avisadasHora, avisosPorHora),
  };
}
