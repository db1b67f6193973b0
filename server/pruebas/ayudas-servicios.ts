/*
 * Test helpers that drive a ride through the API, from request and offers to arrival, completion,
 * cancellation and rating. Each call goes through `pedir` with the session of the client or driver
 * making it. Some helpers hand back the raw response, so a test can check a refusal; those that
 * return parsed data throw unless the answer is 200. The later helpers chain the earlier ones in
 * the order a ride follows, passing along the service id and the offer id that the API answered.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { Punto } from '../comun/vocabulario';
import { crearConductorAprobado, pedir, type Prueba, registrarCliente, type Sesion } from './ayudas';

/** Central Bogotá to about 7 km north. */
export const RECOGIDA = { lat: 4.6, lng: -74.08, texto: 'Carrera 7 # 12-30, Bogotá' };
/**
 * Same longitude as the pick-up and 0.05 degrees further north, about 5.6 km in a straight line.
 */
export const DESTINO = { lat: 4.65, lng: -74.08 };

/**
 * `cambios` is spread last, so it replaces any default; a key given as undefined drops out of the
 * JSON body, which lets a test leave a field out.
 */
export function cuerpoSolicitud(cliente: Sesion, cambios: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    clienteUid: cliente.uid,
    clienteNombre: cliente.perfil.nombre,
    clienteCelular: cliente.perfil.telefono,
    clienteDireccion: cliente.perfil.direccion ?? null,
    origen: RECOGIDA.texto,
    destino: 'Calle 72 # 10-15, Bogotá',
    metodoPago: 'nequi',
    ubicacionGPS: RECOGIDA,
    destinoLat: DESTINO.lat,
    destinoLng: DESTINO.lng,
    requisitos: [],
    ...cambios,
  };
}

function exigirOk(r: LightMyRequestResponse, que: string): LightMyRequestResponse {
  // Only 200 passes: another success code such as 201 would throw too. The body goes into the
  // error so that a failed set-up step shows the server's reason.
  if (r.statusCode !== 200) throw new Error(`${que} falló (${r.statusCode}): ${r.body}`);
  return r;
}

/** The client's request; answers the new service record. */
export async function solicitar(p: Prueba, cliente: Sesion, cambios: Record<string, unknown> = {}) {
  const r = await pedir(p.app, cliente, {
    method: 'POST',
    url: '/api/services/solicitar',
    payload: cuerpoSolicitud(cliente, cambios),
  });
  return exigirOk(r, 'La solicitud').json().servicio;
}

export function ofertar(p: Prueba, conductor: Sesion, servicioId: string, monto = 15000, mensaje = '') {
  return pedir(p.app, conductor, {
    method: 'POST',
    url: `/api/ofertas/${servicioId}`,
    payload: { conductorUid: conductor.uid, conductorNombre: conductor.perfil.nombre, monto, mensaje },
  });
}

export async function ofertasDe(p: Prueba, cliente: Sesion, servicioId: string) {
  return exigirOk(
    await pedir(p.app, cliente, { method: 'GET', url: `/api/ofertas/${servicioId}` }),
    'La lista de ofertas',
  ).json();
}

export function aceptar(p: Prueba, cliente: Sesion, servicioId: string, ofertaId: string) {
  return pedir(p.app, cliente, { method: 'PUT', url: `/api/ofertas/${servicioId}/aceptar/${ofertaId}` });
}

/**
 * Reports the driver exactly at `RECOGIDA`; if the request was made with another `ubicacionGPS`,
 * the reported position is away from that pick-up.
 */
export function llegada(p: Prueba, conductor: Sesion, servicioId: string) {
  return pedir(p.app, conductor, {
    method: 'PUT',
    url: `/api/services/llegada/${servicioId}`,
    payload: { conductorUid: conductor.uid, ubicacionConductor: { lat: RECOGIDA.lat, lng: RECOGIDA.lng } },
  });
}

export function completar(p: Prueba, conductor: Sesion, servicioId: string, clientePago = true) {
  return pedir(p.app, conductor, {
    method: 'PUT',
    url: `/api/services/completar/${servicioId}`,
    payload: { clientePago, metodoPagoConfirmado: 'nequi' },
  });
}

export function cancelar(
  p: Prueba,
  sesion: Sesion,
  servicioId: string,
  canceladoPor: 'cliente' | 'conductor',
  motivo?: string,
) {
  // `sesion` signs the request while `canceladoPor` only travels in the body, so the caller has to
  // pair them. An empty `motivo` is sent as it is; only a missing one gets the default.
  return pedir(p.app, sesion, {
    method: 'PUT',
    url: `/api/services/cancelar/${servicioId}`,
    payload: {
      motivo: motivo ?? (canceladoPor === 'cliente' ? 'Cancelado por el cliente' : 'Problemas mecánicos'),
      canceladoPor,
    },
  });
}

export function calificar(p: Prueba, cliente: Sesion, servicioId: string, calificacion = 9, comentario = '') {
  return pedir(p.app, cliente, {
    method: 'PUT',
    url: `/api/services/calificar/${servicioId}`,
    payload: { calificacion, comentario },
  });
}

export async function saldo(p: Prueba, conductor: Sesion): Promise<number> {
  const r = await pedir(p.app, conductor, { method: 'GET', url: `/api/billetera/saldo/${conductor.uid}` });
  return exigirOk(r, 'El saldo').json().saldo;
}

/** A request accepted at `monto` by the given driver. */
export async function servicioAceptado(p: Prueba, cliente: Sesion, conductor: Sesion, monto = 15000) {
  const servicio = await solicitar(p, cliente);
  exigirOk(await ofertar(p, conductor, servicio.id, monto), 'La oferta');
  // The offer's id is read from the client's list. The service was created just above and has this
  // one offer, so the first entry is the one to accept.
  const [oferta] = await ofertasDe(p, cliente, servicio.id);
  exigirOk(await aceptar(p, cliente, servicio.id, oferta.id), 'La aceptación');
  return servicio.id as string;
}

export type EstadoPrueba = 'pendiente' | 'aceptado' | 'conductor_en_sitio' | 'completado' | 'cancelado';

/**
 * A fresh client and approved driver and one service between them brought to `estado`
 * through the API (the cancelled one after acceptance, so that it has a driver). With
 * `posicionConductor` the driver is on duty there when its offer is accepted (a driver at the
 * pick-up point earns a waiting charge; one with no position does not).
 */
export async function servicioEn(
  p: Prueba,
  estado: EstadoPrueba,
  opciones: { saldo?: number; posicionConductor?: Punto } = {},
) {
  const cliente = await registrarCliente(p.app);
  // `??` keeps a balance of 0, and `crearConductorAprobado` then records no top-up; only an
  // omitted balance becomes 50,000.
  const conductor = await crearConductorAprobado(p, {
    saldo: opciones.saldo ?? 50_000,
    posicion: opciones.posicionConductor,
  });
  // Returns before any offer is made, so the driver exists but has no tie to the service.
  if (estado === 'pendiente') {
    const servicio = await solicitar(p, cliente);
    return { cliente, conductor, servicioId: servicio.id as string };
  }
  const servicioId = await servicioAceptado(p, cliente, conductor);
  // A completed service passes through arrival first: "completado" runs request, offer,
  // acceptance, `llegada` and then `completar`, while "aceptado" matches none of these conditions
  // and stops at acceptance.
  if (estado === 'conductor_en_sitio' || estado === 'completado')
    exigirOk(await llegada(p, conductor, servicioId), 'La llegada');
  if (estado === 'completado') exigirOk(await completar(p, conductor, servicioId), 'La finalización');
  if (estado === 'cancelado') exigirOk(await cancelar(p, cliente, servicioId, 'cliente'), 'La cancelación');
  return { cliente, conductor, servicioId };
}
