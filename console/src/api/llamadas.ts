/*
 * Gives each backend route used here a function that fills in path, query and body through the
 * shared api client and passes the pending call to exigir. A caller therefore gets the bare body
 * or a rejected promise with an ErrorApi, and never has to look at the response itself. The token
 * is added by the client's middleware when the request is made, so no function takes it. The
 * exported types are derived from the same schema, so they change along with it.
 */
import type { paths } from './esquema';
import { api, exigir } from './cliente';

/**
 * The console's calls, one function each, every one typed by the backend's own description of its
 * route: a path, a parameter or a field that the backend does not have fails the type check.
 */

type Respuesta<P extends keyof paths, M extends 'get' | 'post' | 'put'> = paths[P][M] extends {
  /**
   * R is taken from the JSON body of the 200 response. A method that declares no such body yields
   * never, so using its type fails to compile instead of passing as any.
   */
  responses: { 200: { content: { 'application/json': infer R } } };
}
  ? R
  : never;

export type Conductor = Respuesta<'/admin/conductores/{uid}', 'get'>;
/**
 * Each NonNullable removes undefined before the next step, since an optional query object or
 * parameter could not be indexed or required otherwise. The result is the bare set of allowed
 * values.
 */
export type EstadoCola = NonNullable<NonNullable<paths['/admin/conductores']['get']['parameters']['query']>['estado']>;
export type Billetera = Respuesta<'/admin/conductores/{uid}/billetera', 'get'>;
/**
 * The route answers with a list; `[number]` takes the type of one element.
 */
export type Conversacion = Respuesta<'/admin/chats', 'get'>[number];
export type Chat = Respuesta<'/admin/chats/{uid}', 'get'>;
export type Alerta = Respuesta<'/admin/alertas', 'get'>[number];
export type Correo = Respuesta<'/admin/correos', 'get'>[number];
export type Ciudad = Respuesta<'/admin/ciudad', 'get'>;
export type ServicioEncontrado = Respuesta<'/admin/servicios', 'get'>[number];
export type FiltroServicios = NonNullable<paths['/admin/servicios']['get']['parameters']['query']>;
export type DetalleServicio = Respuesta<'/admin/servicios/{id}', 'get'>;
export type Cuenta = Respuesta<'/admin/cuentas', 'get'>[number];
export type RegistroAuditoria = Respuesta<'/admin/auditoria', 'get'>[number];
export type Entrada = Respuesta<'/admin/sesion', 'post'>;
/**
 * The union with undefined lets an optional request body match as well; without it such a body
 * would fail the test and give never.
 */
export type CuerpoEntrada = paths['/admin/sesion']['post']['requestBody'] extends
  { content: { 'application/json': infer C } } | undefined
  ? C
  : never;

/**
 * Fills the {uid} part of a route. Calls that also send a body spread this object and add `body`
 * beside `params`.
 */
const enUid = (uid: string) => ({ params: { path: { uid } } });

/**
 * Only returns the answer; the tab counts as signed in once guardarSesion has stored a session. A
 * 401 here does not clear a stored one, because the middleware leaves this path out.
 */
export const entrar = (cuerpo: CuerpoEntrada) => exigir(api.POST('/admin/sesion', { body: cuerpo }));
export const quienSoy = () => exigir(api.GET('/admin/sesion'));
/**
 * Call it before guardarSesion(null): the middleware reads the token from storage at request time,
 * and afterwards there would be none to send.
 */
export const salir = () => exigir(api.POST('/admin/sesion/cerrar'));

export const colaConductores = (estado: EstadoCola) =>
  exigir(api.GET('/admin/conductores', { params: { query: { estado } } }));
export const leerConductor = (uid: string) => exigir(api.GET('/admin/conductores/{uid}', enUid(uid)));
export const aprobar = (uid: string) => exigir(api.POST('/admin/conductores/{uid}/aprobar', enUid(uid)));
export const rechazar = (uid: string, motivo: string) =>
  exigir(api.POST('/admin/conductores/{uid}/rechazar', { ...enUid(uid), body: { motivo } }));
export const bloquear = (uid: string, motivo: string, hasta: string) =>
  exigir(api.POST('/admin/conductores/{uid}/bloquear', { ...enUid(uid), body: { motivo, hasta } }));
export const desbloquear = (uid: string, motivo: string) =>
  exigir(api.POST('/admin/conductores/{uid}/desbloquear', { ...enUid(uid), body: { motivo } }));

export const leerBilletera = (uid: string) => exigir(api.GET('/admin/conductores/{uid}/billetera', enUid(uid)));
export const recargar = (uid: string, monto: number, referencia: string) =>
  exigir(api.POST('/admin/conductores/{uid}/recargas', { ...enUid(uid), body: { monto, referencia } }));

export const bandeja = () => exigir(api.GET('/admin/chats'));
export const leerChat = (uid: string) => exigir(api.GET('/admin/chats/{uid}', enUid(uid)));
export const marcarLeido = (uid: string) => exigir(api.PUT('/admin/chats/{uid}/leido', enUid(uid)));
export const responder = (uid: string, texto: string) =>
  exigir(api.POST('/admin/chats/{uid}/mensajes', { ...enUid(uid), body: { texto } }));

export const alertas = () => exigir(api.GET('/admin/alertas'));
export const resolverAlerta = (id: string, nota: string) =>
  exigir(api.POST('/admin/alertas/{id}/resolver', { params: { path: { id } }, body: { nota } }));

export const correos = () => exigir(api.GET('/admin/correos'));
export const ciudad = () => exigir(api.GET('/admin/ciudad'));
export const buscarServicios = (filtro: FiltroServicios) =>
  exigir(api.GET('/admin/servicios', { params: { query: filtro } }));
export const leerServicio = (id: string) => exigir(api.GET('/admin/servicios/{id}', { params: { path: { id } } }));
export const buscarCuentas = (q: string) => exigir(api.GET('/admin/cuentas', { params: { query: { q } } }));
/**
 * Without antesDe the query is an empty object and the parameter is not sent. Wrap this in an
 * arrow function when using it as a queryFn, because React Query passes its context as the first
 * argument.
 */
export const auditoria = (antesDe?: string) =>
  exigir(api.GET('/admin/auditoria', { params: { query: antesDe ? { antesDe } : {} } }));
