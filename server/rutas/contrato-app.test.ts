/**
 * The app's own calls against the backend: every request body below is the one that
 * services/*.ts and the screens send (same headers, `{}` for a PUT or POST without data),
 * and every check reads the answer fields the app reads, with the types it expects.
 */
import type { FastifyInstance } from 'fastify';
import { mensajeDeError } from '../../lib/errores';
import { dialogoImpedimento, type Impedimentos } from '../../screens/conductor/pendientes/reglasOferta';
import { crearNotificacion } from '../datos/notificaciones';
import { bloquearConductor, fijarEstadoVerificacion } from '../datos/usuarios';
import {
  crearConductorAprobado,
  crearPrueba,
  DATOS_CLIENTE,
  envejecerCuenta,
  DATOS_CONDUCTOR,
  correoUnico,
  formulario,
  JPEG_MINIMO,
  type Prueba,
  registrarCliente,
  registrarConductor,
  type Sesion,
} from '../pruebas/ayudas';
import { DESTINO, ofertar, RECOGIDA, servicioEn, solicitar } from '../pruebas/ayudas-servicios';

/**
 * Assigned in beforeAll, so it is still undefined while the tables below are built. Code that
 * reads it has to sit inside a function that runs during a test.
 */
let p: Prueba;
// One app, database and clock serve all the tests here. Data made by one case stays for the next
// ones, so the cases make their own accounts and look for their own ids in lists that several
// accounts share.
beforeAll(async () => {
  // The clock moves by minutes and hours here; tokens must outlive it.
  p = await crearPrueba({ config: { accessTtlS: 7 * 86_400 } });
});
afterAll(async () => {
  await p.cerrar();
});

type Metodo = 'GET' | 'POST' | 'PUT';

/** As the app's backend client sends it: JSON headers always, and `{}` when a POST or PUT has no data. */
async function llamar(
  app: FastifyInstance,
  sesion: Pick<Sesion, 'token'> | null,
  metodo: Metodo,
  ruta: string,
  cuerpo?: unknown,
) {
  // The content type is set on a GET too, although a GET carries no payload.
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (sesion) headers.authorization = `Bearer ${sesion.token}`;
  // inject passes the request through Fastify's routing, hooks and validation without opening a
  // port. An omitted cuerpo becomes {} for a POST or PUT, while null and undefined both count as
  // omitted because of the ?? operator.
  const r = await app.inject({
    method: metodo,
    url: `/api${ruta}`,
    headers,
    payload: metodo === 'GET' ? undefined : JSON.stringify(cuerpo ?? {}),
  });
  // An empty body would make r.json() throw, so it is read as null. A refusal is returned with its
  // status and does not throw: the refusal tests need that, but a preparation call that fails goes
  // unnoticed until a later check.
  return { status: r.statusCode, datos: r.body ? r.json() : null };
}

/**
 * These matchers test the type alone. texto accepts an empty string but not null, and numero
 * accepts 0 but not the string "0", so a field that turns null or changes type fails even where
 * its value is not known beforehand.
 */
const texto = expect.any(String);
const numero = expect.any(Number);
const booleano = expect.any(Boolean);
/**
 * Stricter than texto: the value must be a string that Date.parse can read. Used where the app
 * turns the field into a date.
 */
const esFecha = (v: unknown) => typeof v === 'string' && !Number.isNaN(Date.parse(v));

/** Fields of a service record that the screens read (Parts of the client and the driver). */
const servicioLeido = {
  id: texto,
  estado: texto,
  clienteNombre: texto,
  origen: texto,
  destino: texto,
  metodoPago: texto,
  requisitos: expect.any(Array),
  totalOfertas: numero,
  creadoEn: texto,
};

/**
 * One prepared call: who sends it, what is sent and how the answer is judged. The preparation of a
 * case returns it, and the runner below sends it through llamar.
 */
interface Llamada {
  /**
   * null sends no authorization header, as the sign-in and registration calls do.
   */
  sesion: Pick<Sesion, 'token'> | null;
  metodo: Metodo;
  ruta: string;
  /**
   * Left out for a GET, and for a PUT or POST without data, where llamar sends {} in its place.
   */
  cuerpo?: unknown;
  /**
   * Receives the body alone, once the status is known to be 200. It may be async, for checks that
   * must read the stored result with a second call.
   */
  comprobar: (datos: any) => void | Promise<void>;
}

/** The request body of the ride request form, field by field as the form builds it. */
function cuerpoFormulario(cliente: Sesion, cambios: Record<string, unknown> = {}) {
  // The spread comes last, so a key in cambios replaces the default whole and is not merged with
  // it. A case that wants to add zona to ubicacionGPS must therefore repeat lat, lng and texto as
  // well.
  return {
    clienteUid: cliente.perfil.uid ?? '',
    clienteNombre: cliente.perfil.nombre ?? '',
    clienteCelular: cliente.perfil.telefono ?? '',
    clienteDireccion: cliente.perfil.direccion ?? '',
    origen: RECOGIDA.texto,
    destino: 'Calle 72 # 10-15, Bogotá',
    metodoPago: 'efectivo',
    ubicacionGPS: { lat: RECOGIDA.lat, lng: RECOGIDA.lng, texto: RECOGIDA.texto },
    destinoLat: DESTINO.lat,
    destinoLng: DESTINO.lng,
    requisitos: ['maletas', 'aireAcondicionado'],
    ...cambios,
  };
}

/**
 * Each entry pairs a test title with a function that prepares the call. test.each reads the titles
 * while the file loads, before beforeAll has run, so accounts and rides can only be created inside
 * the function, once p exists.
 */
const casos: [string, () => Promise<Llamada>][] = [
  [
    'POST /auth/login',
    async () => {
      const c = await registrarCliente(p.app);
      // The address is sent in capitals and expected back as it was registered, so finding the
      // account must not depend on letter case.
      return {
        sesion: null,
        metodo: 'POST',
        ruta: '/auth/login',
        cuerpo: { email: c.email.toUpperCase(), password: c.password },
        comprobar: (d) =>
          expect(d).toMatchObject({
            token: texto,
            refreshToken: texto,
            uid: c.uid,
            email: c.email,
            perfil: { uid: c.uid, rol: 'cliente' },
          }),
      };
    },
  ],
  [
    'POST /auth/register-full, client without a picture',
    async () => ({
      sesion: null,
      metodo: 'POST',
      ruta: '/auth/register-full',
      cuerpo: { email: correoUnico(), password: 'secreta1', ...DATOS_CLIENTE, fotoPerfil: null },
      comprobar: (d) => {
        // The new uid cannot be known beforehand. It is first held to be a string, and then the
        // profile has to carry the same one.
        expect(d).toMatchObject({ token: texto, refreshToken: texto, uid: texto });
        expect(d.perfil).toMatchObject({ uid: d.uid, rol: 'cliente', nombre: DATOS_CLIENTE.nombre, fotoPerfil: null });
      },
    }),
  ],
  [
    'POST /auth/register-full, driver with documentos {} and estadoVerificacion "pendiente"',
    async () => ({
      sesion: null,
      metodo: 'POST',
      ruta: '/auth/register-full',
      cuerpo: { email: correoUnico(), password: 'secreta1', ...DATOS_CONDUCTOR, placa: 'JKL456' },
      // The state a driver starts from: waiting for approval, not blocked, and with a reputation
      // that is a full record of zeros, not null. The app can read its fields without a guard.
      comprobar: (d) =>
        expect(d.perfil).toMatchObject({
          rol: 'conductor',
          placa: 'JKL456',
          documentos: {},
          estadoVerificacion: 'pendiente',
          reputacion: { porcentaje: 0, promedio: 0, totalCalificaciones: 0, totalServicios: 0 },
          penalizado: false,
        }),
    }),
  ],
  [
    'POST /auth/refresh-token',
    async () => {
      const c = await registrarCliente(p.app);
      return {
        sesion: null,
        metodo: 'POST',
        ruta: '/auth/refresh-token',
        cuerpo: { refreshToken: c.refreshToken },
        // toEqual refuses additional keys, so the answer is the two tokens and no profile. It
        // checks their types only, not that they differ from the pair the account had.
        comprobar: (d) => expect(d).toEqual({ token: texto, refreshToken: texto }),
      };
    },
  ],
  [
    'POST /auth/recuperar-password',
    async () => ({
      sesion: null,
      metodo: 'POST',
      ruta: '/auth/recuperar-password',
      cuerpo: { email: 'nadie@correo.co' },
      // No account is registered for this address here, and the answer still has to be ok: an
      // unknown address is not reported to the caller as an error.
      comprobar: (d) => expect(d).toEqual({ ok: true }),
    }),
  ],
  [
    'POST /auth/push-token',
    async () => {
      const c = await registrarCliente(p.app);
      return {
        sesion: c,
        metodo: 'POST',
        ruta: '/auth/push-token',
        cuerpo: { pushToken: 'ExponentPushToken[xXxXxXxXxXxXxXxXxXxXxX]', uid: c.uid },
        comprobar: (d) => expect(d).toEqual({ ok: true }),
      };
    },
  ],
  [
    'GET /auth/perfil/{uid} of a driver: reputation as a record, and the block',
    async () => {
      const d = await crearConductorAprobado(p);
      return {
        sesion: d,
        metodo: 'GET',
        ruta: `/auth/perfil/${d.uid}`,
        // penalizadoHasta has to be present as null. toMatchObject ignores additional fields, but
        // it does not accept an absent key where null is expected.
        comprobar: (perfil) =>
          expect(perfil).toMatchObject({
            uid: d.uid,
            nombre: texto,
            estadoVerificacion: 'aprobado',
            reputacion: { porcentaje: numero, promedio: numero, totalCalificaciones: numero, totalServicios: numero },
            penalizado: false,
            penalizadoHasta: null,
          }),
      };
    },
  ],
  [
    "PUT /auth/perfil/{uid}: the client's form with a blank id number",
    async () => {
      const c = await registrarCliente(p.app);
      return {
        sesion: c,
        metodo: 'PUT',
        ruta: `/auth/perfil/${c.uid}`,
        cuerpo: { nombre: 'Ana Cliente', telefono: '3001112233', direccion: 'Calle 10 # 5-20', cedula: '' },
        // The blank id number comes back as an empty string, not as null and not as an error, so a
        // client who never filled it in can still save the rest of the form.
        comprobar: (d) =>
          expect(d.usuario).toMatchObject({
            uid: c.uid,
            nombre: 'Ana Cliente',
            cedula: '',
            direccion: 'Calle 10 # 5-20',
          }),
      };
    },
  ],
  [
    "PUT /auth/perfil/{uid}: the client's picture as uploaded, a full address on the host the app calls",
    async () => {
      const c = await registrarCliente(p.app);
      // Uploading is multipart, so it goes through inject directly; llamar would send JSON. The
      // profile is changed only in the second call, which the runner makes.
      const { payload, headers } = formulario([{ campo: 'imagen', archivo: 'perfil.jpg', datos: JPEG_MINIMO }]);
      const subida = await p.app.inject({
        method: 'POST',
        url: '/api/upload/imagen',
        headers: { ...headers, authorization: `Bearer ${c.token}` },
        payload,
      });
      // The upload answers with a bare path, and this adds the host that inject uses by default.
      // The check wants the very same text back, port included. Passing the address through a URL
      // parser on the way would drop the :80, which is the default port for http, and the
      // comparison would fail.
      const direccion = `http://localhost:80${subida.json().url}`;
      return {
        sesion: c,
        metodo: 'PUT',
        ruta: `/auth/perfil/${c.uid}`,
        cuerpo: { fotoPerfil: direccion },
        comprobar: (d) => expect(d.usuario.fotoPerfil).toBe(direccion),
      };
    },
  ],
  [
    "PUT /auth/perfil/{uid}: the driver's form with blank id number and plate",
    async () => {
      // The plate is registered in lower case and expected as ABC123. Of the two blanks in the
      // form, the id number is stored as blank while the plate is left as it was.
      const d = await registrarConductor(p.app, { placa: 'abc123' });
      return {
        sesion: d,
        metodo: 'PUT',
        ruta: `/auth/perfil/${d.uid}`,
        cuerpo: { nombre: 'Pedro Conductor', telefono: '3104445566', cedula: '', placa: '' },
        // The plate stays: it is what clients check before boarding.
        comprobar: (r) => expect(r.usuario).toMatchObject({ nombre: 'Pedro Conductor', cedula: '', placa: 'ABC123' }),
      };
    },
  ],
  [
    'PUT /auth/perfil/{uid}: the whole map of expiry dates',
    async () => {
      const d = await registrarConductor(p.app);
      // Plain calendar days. They must come back as the same text, so turning them into
      // timestamps, or shifting them by a time zone, would fail the comparison.
      const fechas = {
        licencia: '2027-05-01',
        soat: '2026-03-10',
        tecnicomecanica: '2026-12-31',
        tarjetaOperacion: '2027-01-15',
      };
      return {
        sesion: d,
        metodo: 'PUT',
        ruta: `/auth/perfil/${d.uid}`,
        cuerpo: { vencimientoDocumentos: fechas },
        comprobar: (r) => expect(r.usuario.vencimientoDocumentos).toEqual(fechas),
      };
    },
  ],
  [
    'POST /services/estimar-tarifa',
    async () => {
      const c = await registrarCliente(p.app);
      return {
        sesion: c,
        metodo: 'POST',
        ruta: '/services/estimar-tarifa',
        cuerpo: { origenLat: RECOGIDA.lat, origenLng: RECOGIDA.lng, destinoLat: DESTINO.lat, destinoLng: DESTINO.lng },
        // toEqual fixes the set of fields, so adding one to the estimate breaks this case too.
        // Amounts are checked for type only, and the value of esNocturno is left open because it
        // is not the subject here.
        comprobar: (d) =>
          expect(d).toEqual({
            tarifaEstimada: numero,
            rangoMinimo: numero,
            rangoMaximo: numero,
            distanciaKm: numero,
            tiempoEstimadoMin: numero,
            esNocturno: booleano,
          }),
      };
    },
  ],
  [
    'POST /services/solicitar: the form with both points',
    async () => {
      const c = await registrarCliente(p.app);
      return {
        sesion: c,
        metodo: 'POST',
        ruta: '/services/solicitar',
        cuerpo: cuerpoFormulario(c),
        comprobar: (d) => {
          // The order inside the object matters: estado and requisitos come after the spread and
          // replace its loose matchers with exact values. Placed before it, they would be
          // overwritten and any state would pass.
          expect(d.servicio).toMatchObject({
            ...servicioLeido,
            estado: 'pendiente',
            requisitos: ['maletas', 'aireAcondicionado'],
          });
          // On a service, tarifaEstimada is a record that has a field of the same name, so the
          // amount is read as servicio.tarifaEstimada.tarifaEstimada.
          expect(d.servicio.tarifaEstimada).toMatchObject({
            tarifaEstimada: numero,
            rangoMinimo: numero,
            rangoMaximo: numero,
          });
        },
      };
    },
  ],
  [
    "POST /services/solicitar: the pick-up with the neighbourhood and city the phone's geocoder named",
    async () => {
      const c = await registrarCliente(p.app);
      return {
        sesion: c,
        metodo: 'POST',
        ruta: '/services/solicitar',
        cuerpo: cuerpoFormulario(c, {
          ubicacionGPS: {
            lat: RECOGIDA.lat,
            lng: RECOGIDA.lng,
            texto: RECOGIDA.texto,
            zona: 'Centro',
            ciudad: 'Bogotá',
          },
        }),
        // The request has to be accepted with zona and ciudad in the point. The match on
        // ubicacionGPS is partial, so it says nothing about whether those two come back in the
        // answer.
        comprobar: (d) =>
          expect(d.servicio).toMatchObject({
            estado: 'pendiente',
            origen: RECOGIDA.texto,
            ubicacionGPS: { lat: RECOGIDA.lat, lng: RECOGIDA.lng, texto: RECOGIDA.texto },
          }),
      };
    },
  ],
  [
    'POST /services/solicitar: pick-up typed by hand, no points and no extras',
    async () => {
      const c = await registrarCliente(p.app);
      return {
        sesion: c,
        metodo: 'POST',
        ruta: '/services/solicitar',
        cuerpo: cuerpoFormulario(c, {
          ubicacionGPS: null,
          destinoLat: null,
          destinoLng: null,
          requisitos: [],
          metodoPago: 'daviplata',
        }),
        // Without coordinates there is nothing to measure a distance from, and the estimate is
        // null, not 0. The origin is then known only by the text that was typed.
        comprobar: (d) =>
          expect(d.servicio).toMatchObject({ estado: 'pendiente', tarifaEstimada: null, ubicacionGPS: null }),
      };
    },
  ],
  [
    'GET /services/historial/{uid}/cliente: a list, the latest first',
    async () => {
      // servicioEn creates a ride, takes it to the state it is given and returns the people
      // involved with its id. Most cases below start from it, and the agreed fare they read is
      // 15000.
      const { cliente, servicioId } = await servicioEn(p, 'completado');
      return {
        sesion: cliente,
        metodo: 'GET',
        ruta: `/services/historial/${cliente.uid}/cliente`,
        comprobar: (d) => {
          expect(Array.isArray(d)).toBe(true);
          // conductorNombre, conductorPlaca and conductorCelular are plain fields of the ride, so
          // the history screen needs no second call to show who drove.
          expect(d[0]).toMatchObject({
            ...servicioLeido,
            id: servicioId,
            estado: 'completado',
            conductorNombre: texto,
            conductorPlaca: texto,
            conductorCelular: texto,
            conductorReputacion: { promedio: numero, porcentaje: numero },
            tarifaAcordada: 15000,
          });
          // texto would let any string pass, so the finishing time gets the stricter check.
          expect(esFecha(d[0].completadoEn)).toBe(true);
        },
      };
    },
  ],
  [
    'GET /services/historial/{uid}/conductor',
    async () => {
      const { conductor, servicioId } = await servicioEn(p, 'aceptado');
      return {
        sesion: conductor,
        metodo: 'GET',
        ruta: `/services/historial/${conductor.uid}/conductor`,
        comprobar: (d) => {
          // A single entry shows two things: the driver begins without earlier rides, and an
          // accepted ride is already in the list before it is finished.
          expect(d).toHaveLength(1);
          expect(d[0]).toMatchObject({
            ...servicioLeido,
            id: servicioId,
            estado: 'aceptado',
            clienteCelular: texto,
            tarifaAcordada: 15000,
          });
          // The driver needs the pick-up as coordinates as well as text. The match is partial, so
          // further fields in the point are allowed.
          expect(d[0].ubicacionGPS).toMatchObject({ lat: RECOGIDA.lat, lng: RECOGIDA.lng });
        },
      };
    },
  ],
  [
    'GET /services/pendientes',
    async () => {
      const c = await registrarCliente(p.app);
      const s = await solicitar(p, c, { requisitos: ['mascotas'] });
      // The driver is approved and has a balance, and gives no position. The ride requested just
      // above still has to appear in the list.
      const d = await crearConductorAprobado(p, { saldo: 10_000 });
      return {
        sesion: d,
        metodo: 'GET',
        ruta: '/services/pendientes',
        comprobar: (lista) => {
          // Pending rides of other cases are in the same list, so the ride is found by id and not
          // by position or length. If it is absent, leido is undefined and the next check fails.
          const leido = lista.find((x: { id: string }) => x.id === s.id);
          expect(leido).toMatchObject({
            ...servicioLeido,
            estado: 'pendiente',
            requisitos: ['mascotas'],
            totalOfertas: 0,
          });
          expect(leido.tarifaEstimada.tarifaEstimada).toEqual(numero);
          expect(leido.ubicacionGPS).toMatchObject({ lat: numero, lng: numero });
        },
      };
    },
  ],
  [
    'GET /services/activo/{uid} without a service in progress',
    async () => {
      const d = await crearConductorAprobado(p);
      return {
        sesion: d,
        metodo: 'GET',
        ruta: `/services/activo/${d.uid}`,
        // Exactly this object: servicio has to be absent when there is no ride, not sent as null.
        comprobar: (r) => expect(r).toEqual({ tieneActivo: false }),
      };
    },
  ],
  [
    'GET /services/activo/{uid} with a service in progress',
    async () => {
      // A driver who has arrived but not finished still counts as having a ride in progress.
      const { conductor, servicioId } = await servicioEn(p, 'conductor_en_sitio');
      return {
        sesion: conductor,
        metodo: 'GET',
        ruta: `/services/activo/${conductor.uid}`,
        comprobar: (r) => {
          expect(r.tieneActivo).toBe(true);
          expect(r.servicio).toMatchObject({ id: servicioId, clienteNombre: texto, origen: texto });
        },
      };
    },
  ],
  [
    'GET /services/verificar-penalizacion/{id} within the grace time',
    async () => {
      // The driver's position is set to the pick-up point itself, so the arrival is recorded at
      // the right place and the waiting time can be counted from it.
      const { cliente, servicioId } = await servicioEn(p, 'conductor_en_sitio', { posicionConductor: RECOGIDA });
      // Two minutes on the test clock, moved after servicioEn because the waiting time is counted
      // from the arrival made there. Nothing sets the clock back, so later cases carry on from the
      // new time and must take the present from p.reloj.
      p.reloj.avanzar(2 * 60_000);
      return {
        sesion: cliente,
        metodo: 'GET',
        ruta: `/services/verificar-penalizacion/${servicioId}`,
        // Two minutes on site and three left make a grace time of five. The rate and the fare are
        // reported already, but the amount stays 0 until that time is over.
        comprobar: (r) =>
          expect(r).toEqual({
            aplicaPenalizacion: false,
            montoPenalizacion: 0,
            porcentaje: 20,
            tarifa: 15000,
            minutosEnSitio: 2,
            minutosRestantes: 3,
          }),
      };
    },
  ],
  [
    'PUT /services/cancelar/{id} by the client after the grace time: penalizacionCliente',
    async () => {
      const { cliente, servicioId } = await servicioEn(p, 'conductor_en_sitio', { posicionConductor: RECOGIDA });
      // Six minutes is past the five of grace, as the case above works them out.
      p.reloj.avanzar(6 * 60_000);
      return {
        sesion: cliente,
        metodo: 'PUT',
        ruta: `/services/cancelar/${servicioId}`,
        cuerpo: { motivo: 'Cancelado por el cliente', canceladoPor: 'cliente' },
        // The charge is 20 percent of the agreed fare: 15000 x 0.20 = 3000.
        comprobar: (r) =>
          expect(r).toEqual({ penalizacionCliente: { monto: 3000, porcentaje: 20, tarifa: 15000, minutosEnSitio: 6 } }),
      };
    },
  ],
  [
    'PUT /services/cancelar/{id} by the client without a charge',
    async () => {
      // The ride is still pending, so no driver has been accepted and there is nobody to
      // compensate.
      const { cliente, servicioId } = await servicioEn(p, 'pendiente');
      return {
        sesion: cliente,
        metodo: 'PUT',
        ruta: `/services/cancelar/${servicioId}`,
        cuerpo: { motivo: 'Cancelado por el cliente', canceladoPor: 'cliente' },
        // JSON cannot carry undefined, so this asks for the key to be left out. A null here would
        // fail.
        comprobar: (r) => expect(r.penalizacionCliente).toBeUndefined(),
      };
    },
  ],
  [
    'PUT /services/cancelar/{id} by the driver',
    async () => {
      const { conductor, servicioId } = await servicioEn(p, 'aceptado');
      return {
        sesion: conductor,
        metodo: 'PUT',
        ruta: `/services/cancelar/${servicioId}`,
        cuerpo: { motivo: 'Se pinchó una llanta', canceladoPor: 'conductor' },
        // A first cancellation is counted but does not block the driver. The reason sent is longer
        // than the five characters that a driver's cancellation needs, see the refusal of a short
        // one below.
        comprobar: (r) => expect(r).toEqual({ penalizado: false, cancelaciones: 1, penalizadoHasta: null }),
      };
    },
  ],
  [
    'PUT /services/llegada/{id}',
    async () => {
      const { conductor, servicioId } = await servicioEn(p, 'aceptado');
      // The coordinates have nine decimals, as a phone may report them, so validation that limited
      // the decimals would refuse this body.
      return {
        sesion: conductor,
        metodo: 'PUT',
        ruta: `/services/llegada/${servicioId}`,
        cuerpo: { conductorUid: conductor.uid, ubicacionConductor: { lat: 4.600123456, lng: -74.080987654 } },
        comprobar: (r) => expect(r).toEqual({ ok: true }),
      };
    },
  ],
  [
    "PUT /services/completar/{id} with the service's payment method",
    async () => {
      // The ride made by servicioEn is paid with nequi, as the earnings case at the end of this
      // table reads back, so the confirmed method below agrees with it.
      const { conductor, servicioId } = await servicioEn(p, 'conductor_en_sitio');
      return {
        sesion: conductor,
        metodo: 'PUT',
        ruta: `/services/completar/${servicioId}`,
        cuerpo: { clientePago: true, metodoPagoConfirmado: 'nequi' },
        comprobar: (r) => expect(r).toEqual({ ok: true }),
      };
    },
  ],
  [
    'PUT /services/completar/{id} without metodoPagoConfirmado, the client did not pay',
    async () => {
      // Completed straight from aceptado: the arrival call is not a condition for finishing a
      // ride, and neither is the payment by the client.
      const { conductor, servicioId } = await servicioEn(p, 'aceptado');
      return {
        sesion: conductor,
        metodo: 'PUT',
        ruta: `/services/completar/${servicioId}`,
        cuerpo: { clientePago: false },
        comprobar: (r) => expect(r).toEqual({ ok: true }),
      };
    },
  ],
  [
    'PUT /services/calificar/{id}: the comment as it was written',
    async () => {
      const { cliente, servicioId } = await servicioEn(p, 'completado');
      return {
        sesion: cliente,
        metodo: 'PUT',
        ruta: `/services/calificar/${servicioId}`,
        cuerpo: { calificacion: 9, comentario: ' Muy amable ' },
        // The PUT answers only ok, so the stored rating is read through the client's history. The
        // comment was sent with a space at each end and comes back trimmed, and the 9 out of 10 is
        // given as 5 whole stars, not 4.5.
        comprobar: async (r) => {
          expect(r).toEqual({ ok: true });
          const h = await llamar(p.app, cliente, 'GET', `/services/historial/${cliente.uid}/cliente`);
          expect(h.datos[0].calificacion).toEqual({ puntuacion: 9, estrellas: 5, comentario: 'Muy amable' });
        },
      };
    },
  ],
  [
    'GET /ofertas/{id}: the fields of the offer card',
    async () => {
      const { cliente, servicioId } = await servicioEn(p, 'pendiente');
      // The balance is needed for the offer to be accepted at all, since a driver at 0 is refused
      // in a test below. The plate is given in lower case to check that the card shows it in
      // capitals.
      const d = await crearConductorAprobado(p, { saldo: 5000, datos: { placa: 'xyz789' } });
      await ofertar(p, d, servicioId, 12000, 'Llego en 5 min');
      return {
        sesion: cliente,
        metodo: 'GET',
        ruta: `/ofertas/${servicioId}`,
        // The whole list is compared, so the card gets exactly these fields and the client sees
        // just the one offer made here. The rider can call the driver and check the plate before
        // choosing.
        comprobar: (lista) =>
          expect(lista).toEqual([
            {
              id: texto,
              conductorUid: d.uid,
              conductorNombre: texto,
              monto: 12000,
              mensaje: 'Llego en 5 min',
              conductorPlaca: 'XYZ789',
              conductorCelular: texto,
              reputacion: { promedio: numero, porcentaje: numero },
              viajesCompletados: numero,
            },
          ]),
      };
    },
  ],
  [
    "POST /ofertas/{id}: the offer sheet's body, empty message",
    async () => {
      const { servicioId } = await servicioEn(p, 'pendiente');
      const d = await crearConductorAprobado(p, { saldo: 5000 });
      // An empty message is valid: the offer sheet sends the field even when the driver writes
      // nothing. The uid and name in the body are those of the driver who is signed in.
      return {
        sesion: d,
        metodo: 'POST',
        ruta: `/ofertas/${servicioId}`,
        cuerpo: { conductorUid: d.uid, conductorNombre: d.perfil.nombre, monto: 8000, mensaje: '' },
        comprobar: (r) => expect(r).toEqual({ ok: true }),
      };
    },
  ],
  [
    'PUT /ofertas/{id}/aceptar/{ofertaId} with body {}',
    async () => {
      const { cliente, servicioId } = await servicioEn(p, 'pendiente');
      const d = await crearConductorAprobado(p, { saldo: 5000 });
      await ofertar(p, d, servicioId);
      // The id of the offer is taken from the list the client reads, the same way the app gets it.
      // The destructuring expects a single offer, which holds because only one driver has made one
      // for this ride.
      const [oferta] = (await llamar(p.app, cliente, 'GET', `/ofertas/${servicioId}`)).datos;
      // No cuerpo is given, so llamar sends the {} that the title speaks of.
      return {
        sesion: cliente,
        metodo: 'PUT',
        ruta: `/ofertas/${servicioId}/aceptar/${oferta.id}`,
        comprobar: (r) => expect(r).toEqual({ ok: true }),
      };
    },
  ],
  [
    'GET /users/conductores/en-servicio',
    async () => {
      // Giving a position is what makes the driver appear as on duty in the list.
      const d = await crearConductorAprobado(p, { posicion: { lat: 4.61, lng: -74.07 }, datos: { placa: 'cde321' } });
      const c = await registrarCliente(p.app);
      return {
        sesion: c,
        metodo: 'GET',
        ruta: '/users/conductores/en-servicio',
        // Drivers of other cases may be on duty too, so the entry is found by uid. toEqual then
        // limits it to these five fields: a phone number or an id number added to this list, which
        // a client can read, would fail here.
        comprobar: (lista) =>
          expect(lista.find((x: { uid: string }) => x.uid === d.uid)).toEqual({
            uid: d.uid,
            nombre: texto,
            placa: 'CDE321',
            fotoPerfil: null,
            ubicacionActual: { lat: 4.61, lng: -74.07 },
          }),
      };
    },
  ],
  [
    'PUT /users/conductor/{uid}/ubicacion going on duty',
    async () => {
      const d = await crearConductorAprobado(p);
      return {
        sesion: d,
        metodo: 'PUT',
        ruta: `/users/conductor/${d.uid}/ubicacion`,
        cuerpo: { lat: 4.6097, lng: -74.0817, enServicio: true },
        // The answer does not tell whether the position was stored; the two cases below read the
        // profile for that.
        comprobar: (r) => expect(r).toEqual({ ok: true }),
      };
    },
  ],
  [
    'PUT /users/conductor/{uid}/ubicacion going off duty: 0, 0, false',
    async () => {
      const d = await crearConductorAprobado(p, { posicion: { lat: 4.6, lng: -74.08 } });
      return {
        sesion: d,
        metodo: 'PUT',
        ruta: `/users/conductor/${d.uid}/ubicacion`,
        cuerpo: { lat: 0, lng: 0, enServicio: false },
        // The pair 0, 0 is a filler that the app sends when going off duty. The profile must show
        // no position at all, because keeping it would place the driver at a real point in the
        // Atlantic.
        comprobar: async (r) => {
          expect(r).toEqual({ ok: true });
          const perfil = (await llamar(p.app, d, 'GET', `/auth/perfil/${d.uid}`)).datos;
          expect(perfil).toMatchObject({ enServicio: false, ubicacionActual: null });
        },
      };
    },
  ],
  [
    "PUT /users/conductor/{uid}/ubicacion: the position sender's report, which names no duty",
    async () => {
      const d = await crearConductorAprobado(p, { posicion: { lat: 4.6, lng: -74.08 } });
      return {
        sesion: d,
        metodo: 'PUT',
        ruta: `/users/conductor/${d.uid}/ubicacion`,
        cuerpo: { lat: 4.61, lng: -74.07 },
        // Without enServicio in the body the duty state stays as it was, here on, and only the
        // point moves. Treating the absent field as false would take a driver off duty at each
        // position report.
        comprobar: async (r) => {
          expect(r).toEqual({ ok: true });
          const perfil = (await llamar(p.app, d, 'GET', `/auth/perfil/${d.uid}`)).datos;
          expect(perfil).toMatchObject({ enServicio: true, ubicacionActual: { lat: 4.61, lng: -74.07 } });
        },
      };
    },
  ],
  [
    'PUT /users/conductor/{uid}/disponibilidad',
    async () => {
      // The driver is approved but has no position, and can still change availability.
      const d = await crearConductorAprobado(p);
      return {
        sesion: d,
        metodo: 'PUT',
        ruta: `/users/conductor/${d.uid}/disponibilidad`,
        cuerpo: { disponible: false },
        comprobar: (r) => expect(r).toEqual({ ok: true }),
      };
    },
  ],
  [
    'PUT /users/conductor/{uid}/repostularse with body {}',
    async () => {
      const d = await registrarConductor(p.app);
      // Registration leaves a driver as pendiente, so the rejection is written through the data
      // layer to give the request something to apply for.
      await fijarEstadoVerificacion(p.db, d.uid, 'rechazado');
      return {
        sesion: d,
        metodo: 'PUT',
        ruta: `/users/conductor/${d.uid}/repostularse`,
        comprobar: (r) => expect(r).toEqual({ message: 'Tu postulación fue enviada nuevamente.' }),
      };
    },
  ],
  [
    'GET /users/notificaciones/{uid}',
    async () => {
      const { cliente, conductor, servicioId } = await servicioEn(p, 'completado');
      // This answer is not looked at. If the rating were refused, the case would fail below, where
      // the notice is expected.
      await llamar(p.app, cliente, 'PUT', `/services/calificar/${servicioId}`, { calificacion: 7, comentario: '' });
      return {
        sesion: conductor,
        metodo: 'GET',
        ruta: `/users/notificaciones/${conductor.uid}`,
        // One entry and no more: completing the ride leaves the driver no notice of its own in
        // this list. objectContaining leaves further fields of the entry open, while the message
        // has to name the client and the score out of 10.
        comprobar: (lista) =>
          expect(lista).toEqual([
            expect.objectContaining({
              id: texto,
              tipo: 'calificacion',
              titulo: '⭐ Nueva calificación',
              mensaje: `${DATOS_CLIENTE.nombre} calificó tu servicio con 7/10`,
            }),
          ]),
      };
    },
  ],
  [
    'PUT /users/notificaciones/{id}/leer with body {}',
    async () => {
      const d = await registrarConductor(p.app);
      // Created through the data layer, which gives the id directly. The time comes from the test
      // clock, in line with what the app itself uses.
      const id = await crearNotificacion(
        p.db,
        { uid: d.uid, tipo: 'calificacion', titulo: 't', mensaje: 'm' },
        p.reloj.ahora(),
      );
      return {
        sesion: d,
        metodo: 'PUT',
        ruta: `/users/notificaciones/${id}/leer`,
        comprobar: (r) => expect(r).toEqual({ ok: true }),
      };
    },
  ],
  [
    'POST /chat/{id}/mensaje and GET /chat/{id}/mensajes',
    async () => {
      const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado');
      // The client writes and the driver reads, so the case covers both directions of access to
      // the chat of one ride.
      await llamar(p.app, cliente, 'POST', `/chat/${servicioId}/mensaje`, { texto: 'Estoy en la portería' });
      return {
        sesion: conductor,
        metodo: 'GET',
        ruta: `/chat/${servicioId}/mensajes`,
        comprobar: (lista) => {
          // Each message carries the name and role of its sender, which lets the screen label it
          // without looking up the account.
          expect(lista).toEqual([
            {
              id: texto,
              uid: cliente.uid,
              nombre: DATOS_CLIENTE.nombre,
              rol: 'cliente',
              texto: 'Estoy en la portería',
              creadoEn: texto,
            },
          ]);
          expect(esFecha(lista[0].creadoEn)).toBe(true);
        },
      };
    },
  ],
  [
    'GET /chat/{id}/conversacion: the last messages and how many there are',
    async () => {
      const { cliente, conductor, servicioId } = await servicioEn(p, 'aceptado');
      await llamar(p.app, cliente, 'POST', `/chat/${servicioId}/mensaje`, { texto: 'Estoy en la portería' });
      return {
        sesion: conductor,
        metodo: 'GET',
        ruta: `/chat/${servicioId}/conversacion`,
        // The same messages as the plain list, wrapped in an object together with total. The count
        // travels separately so that it can be larger than the number of messages sent.
        comprobar: (c) =>
          expect(c).toEqual({
            mensajes: [
              {
                id: texto,
                uid: cliente.uid,
                nombre: DATOS_CLIENTE.nombre,
                rol: 'cliente',
                texto: 'Estoy en la portería',
                creadoEn: texto,
              },
            ],
            total: 1,
          }),
      };
    },
  ],
  [
    'GET /chat/directo/{uid}/conversacion: the last messages and how many there are',
    async () => {
      const c = await registrarCliente(p.app);
      // The direct chat has no ride; its path carries the uid of the account that opened it.
      await llamar(p.app, c, 'POST', `/chat/directo/${c.uid}/mensaje`, { texto: 'Hola, necesito ayuda' });
      return {
        sesion: c,
        metodo: 'GET',
        ruta: `/chat/directo/${c.uid}/conversacion`,
        // The object has the same shape as for the chat of a ride, so the app can read both in one
        // way.
        comprobar: (conv) =>
          expect(conv).toEqual({
            mensajes: [
              { id: texto, uid: c.uid, nombre: texto, rol: 'cliente', texto: 'Hola, necesito ayuda', creadoEn: texto },
            ],
            total: 1,
          }),
      };
    },
  ],
  [
    'POST /chat/directo/{uid}/mensaje and GET /chat/directo/{uid}/mensajes',
    async () => {
      const c = await registrarCliente(p.app);
      const r = await llamar(p.app, c, 'POST', `/chat/directo/${c.uid}/mensaje`, { texto: 'Hola, necesito ayuda' });
      // The runner judges only the call that is returned, so the answer to the POST has to be
      // checked here.
      expect(r).toEqual({ status: 200, datos: { ok: true } });
      return {
        sesion: c,
        metodo: 'GET',
        ruta: `/chat/directo/${c.uid}/mensajes`,
        comprobar: (lista) =>
          expect(lista).toEqual([
            { id: texto, uid: c.uid, nombre: texto, rol: 'cliente', texto: 'Hola, necesito ayuda', creadoEn: texto },
          ]),
      };
    },
  ],
  [
    'POST /emergencia/sos from the button, without a service or a position',
    async () => {
      const d = await crearConductorAprobado(p);
      // The ride and the position are sent as null, not left out. An alarm has to go through when
      // the phone has no location yet and no ride is going on.
      return {
        sesion: d,
        metodo: 'POST',
        ruta: '/emergencia/sos',
        cuerpo: {
          servicioId: null,
          ubicacionLat: null,
          ubicacionLng: null,
          tipoEmergencia: 'mecanico',
          mensaje: '🔧 Falla mecánica',
        },
        // The stored alert: the app keeps its id when the reload of its own alerts fails.
        comprobar: (r) => expect(r).toMatchObject({ id: texto, mensaje: '🔧 Falla mecánica', resuelta: false }),
      };
    },
  ],
  [
    'POST /emergencia/sos by voice, with the service in progress and the position',
    async () => {
      const { conductor, servicioId } = await servicioEn(p, 'aceptado');
      return {
        sesion: conductor,
        metodo: 'POST',
        ruta: '/emergencia/sos',
        cuerpo: {
          servicioId,
          ubicacionLat: 4.6,
          ubicacionLng: -74.08,
          tipoEmergencia: 'robo',
          mensaje: '🎙 ALERTA POR VOZ: Robo',
        },
        // The text is kept as sent, emoji included. The match is partial, so the stored type, ride
        // and position may be in the answer without being checked here.
        comprobar: (r) => expect(r).toMatchObject({ id: texto, mensaje: '🎙 ALERTA POR VOZ: Robo', resuelta: false }),
      };
    },
  ],
  [
    'GET /emergencia/mis-alertas',
    async () => {
      const d = await crearConductorAprobado(p);
      // A type of emergency other than the ones above, again with the nulls that the button sends.
      await llamar(p.app, d, 'POST', '/emergencia/sos', {
        servicioId: null,
        ubicacionLat: null,
        ubicacionLng: null,
        tipoEmergencia: 'pinchado',
        mensaje: '🛞 Llanta pinchada',
      });
      return {
        sesion: d,
        metodo: 'GET',
        ruta: '/emergencia/mis-alertas',
        // The driver was created for this case, so the list holds one alert. toEqual limits it to
        // id and text, which is what the app needs to show an alert and withdraw it.
        comprobar: (lista) => expect(lista).toEqual([{ id: texto, mensaje: '🛞 Llanta pinchada' }]),
      };
    },
  ],
  [
    'PUT /emergencia/retirar/{id} with body {}',
    async () => {
      const d = await crearConductorAprobado(p);
      await llamar(p.app, d, 'POST', '/emergencia/sos', {
        servicioId: null,
        ubicacionLat: null,
        ubicacionLng: null,
        tipoEmergencia: 'otro',
        mensaje: '⚠️ Otro',
      });
      // The id needed for the path is read from the driver's own alerts, as the app does.
      const [alerta] = (await llamar(p.app, d, 'GET', '/emergencia/mis-alertas')).datos;
      return {
        sesion: d,
        metodo: 'PUT',
        ruta: `/emergencia/retirar/${alerta.id}`,
        comprobar: (r) => expect(r).toEqual({ ok: true }),
      };
    },
  ],
  [
    'GET /emergencia/alertas-conductores',
    async () => {
      // The client raises this alert, not a driver, and the ride gives it the addresses and the
      // plate that the feed shows.
      const { cliente, servicioId } = await servicioEn(p, 'aceptado');
      // A client with a month behind it, and a driver on duty near: whom the feed is for.
      await envejecerCuenta(p, cliente);
      await llamar(p.app, cliente, 'POST', '/emergencia/sos', {
        servicioId,
        ubicacionLat: 4.6,
        ubicacionLng: -74.08,
        tipoEmergencia: 'accidente',
        mensaje: '🚑 Accidente',
        // The rider asked for the drivers nearby too.
        avisarConductores: true,
      });
      // A third account, neither the rider nor the driver of the ride. It stands 0.01 degrees of
      // latitude away, about 1.1 km. It is created after the alert and must still see it, so the
      // feed is worked out when it is read and not handed out when the alert is raised.
      const otro = await crearConductorAprobado(p, { posicion: { lat: 4.61, lng: -74.08 } });
      return {
        sesion: otro,
        metodo: 'GET',
        ruta: '/emergencia/alertas-conductores',
        // Other alerts may be in the feed, so the list only has to contain this one. The entry
        // itself is compared in full: it gives the rider's name and the plate of the ride, but no
        // phone number and no uid.
        comprobar: (lista) =>
          expect(lista).toContainEqual({
            id: texto,
            tipoEmergencia: 'accidente',
            mensaje: '🚑 Accidente',
            nombre: DATOS_CLIENTE.nombre,
            creadoEn: texto,
            resuelta: false,
            servicio: { origen: RECOGIDA.texto, destino: texto, conductorPlaca: texto },
            ubicacion: { lat: 4.6, lng: -74.08 },
          }),
      };
    },
  ],
  [
    'GET /billetera/saldo/{uid}',
    async () => {
      const d = await crearConductorAprobado(p, { saldo: 25_000 });
      return {
        sesion: d,
        metodo: 'GET',
        ruta: `/billetera/saldo/${d.uid}`,
        // The balance is a number, not a string, and is the only field of the answer.
        comprobar: (r) => expect(r).toEqual({ saldo: 25_000 }),
      };
    },
  ],
  [
    'PUT /contactos-confianza, then GET: the list as kept',
    async () => {
      const c = await registrarCliente(p.app);
      // The phone is sent the way a contact list may hold it, with country code and spaces.
      await llamar(p.app, c, 'PUT', '/contactos-confianza', {
        contactos: [{ nombre: 'Mamá', telefono: '+57 300 111 2233', email: null }],
      });
      return {
        sesion: c,
        metodo: 'GET',
        ruta: '/contactos-confianza',
        // The number is kept in its national form of ten digits, so "+57 300 111 2233" becomes
        // "3001112233". The e-mail was null and stays null, and each stored contact gets an id
        // that the request did not send.
        comprobar: (r) => expect(r).toEqual([{ id: texto, nombre: 'Mamá', telefono: '3001112233', email: null }]),
      };
    },
  ],
  [
    'POST /seguimiento/{id}: the link of the shared ride',
    async () => {
      const { cliente, servicioId } = await servicioEn(p, 'aceptado');
      return {
        sesion: cliente,
        metodo: 'POST',
        ruta: `/seguimiento/${servicioId}`,
        // The host before /viaje/ is left open. The last part must be exactly 43 characters from
        // the URL-safe alphabet, so the link needs no escaping when it is pasted into a message.
        comprobar: (r) => expect(r).toEqual({ enlace: expect.stringMatching(/\/viaje\/[A-Za-z0-9_-]{43}$/) }),
      };
    },
  ],
  [
    'GET /seguimiento/{id} of a ride not shared',
    async () => {
      const { cliente, servicioId } = await servicioEn(p, 'aceptado');
      return {
        sesion: cliente,
        metodo: 'GET',
        ruta: `/seguimiento/${servicioId}`,
        // A ride that was never shared is a normal answer with status 200 and a null link. The
        // runner would throw on a 404.
        comprobar: (r) => expect(r).toEqual({ enlace: null }),
      };
    },
  ],
  [
    'PUT /seguimiento/{id}/revocar',
    async () => {
      const { cliente, servicioId } = await servicioEn(p, 'aceptado');
      // The ride is shared first, so that there is a link to revoke.
      await llamar(p.app, cliente, 'POST', `/seguimiento/${servicioId}`);
      return {
        sesion: cliente,
        metodo: 'PUT',
        ruta: `/seguimiento/${servicioId}/revocar`,
        comprobar: (r) => expect(r).toEqual({ ok: true }),
      };
    },
  ],
  [
    'GET /billetera/ganancias/{uid}',
    async () => {
      const { conductor, servicioId } = await servicioEn(p, 'completado', { saldo: 30_000 });
      // The commission is a tenth of the fare: 15000 x 0.10 = 1500. The ride was finished just
      // now, so today and this week have the same figures.
      const cifras = { viajes: 1, tarifas: 15_000, comisiones: 1_500 };
      return {
        sesion: conductor,
        metodo: 'GET',
        ruta: `/billetera/ganancias/${conductor.uid}`,
        // The balance follows from the movements: 30000 topped up less 1500 of commission is
        // 28500. They are listed with the latest first, the commission is negative, and the top-up
        // belongs to no ride, so its servicioId is null. Both fit in the answer, hence
        // masMovimientos is false.
        comprobar: (r) => {
          expect(r).toEqual({
            saldo: 28_500,
            hoy: cifras,
            semana: cifras,
            viajes: [
              {
                id: servicioId,
                origen: RECOGIDA.texto,
                destino: texto,
                metodoPago: 'nequi',
                tarifa: 15_000,
                comision: 1_500,
                completadoEn: texto,
              },
            ],
            movimientos: [
              { id: texto, motivo: 'comision', monto: -1_500, servicioId, creadoEn: texto },
              { id: texto, motivo: 'recarga', monto: 30_000, servicioId: null, creadoEn: texto },
            ],
            masMovimientos: false,
          });
          // toEqual above accepted any string for these times, so the two that are read here are
          // also held to be dates.
          for (const fecha of [r.viajes[0].completadoEn, r.movimientos[0].creadoEn]) expect(esFecha(fecha)).toBe(true);
        },
      };
    },
  ],
];

// Runs the table: prepare the accounts and rides, send the one call under test, then judge its
// answer.
describe('every app call with the body it sends', () => {
  test.each(casos)('%s', async (_nombre, preparar) => {
    const llamada = await preparar();
    const r = await llamar(p.app, llamada.sesion, llamada.metodo, llamada.ruta, llamada.cuerpo);
    // Thrown by hand so that a failure shows the route and the backend's own error text; comparing
    // the status alone would show just two numbers.
    if (r.status !== 200)
      throw new Error(`${llamada.metodo} ${llamada.ruta} respondió ${r.status}: ${JSON.stringify(r.datos)}`);
    // Awaited because some checks make further calls. Otherwise the test could end before they had
    // run.
    await llamada.comprobar(r.datos);
  });
});

describe('picture uploads as the app builds them', () => {
  // Separate from llamar because the body is multipart. The headers made by formulario have to go
  // with its payload, since the content type carries the boundary that separates the parts; only
  // the authorization is added to them.
  const subir = (s: Sesion, ruta: string, partes: Parameters<typeof formulario>[0]) => {
    const { payload, headers } = formulario(partes);
    return p.app.inject({
      method: 'POST',
      url: `/api${ruta}`,
      payload,
      headers: { ...headers, authorization: `Bearer ${s.token}` },
    });
  };

  test.each([
    [
      "the client's picture, with a folder",
      'cliente',
      [
        { campo: 'imagen', archivo: 'perfil.jpeg', datos: JPEG_MINIMO },
        { campo: 'carpeta', valor: 'perfiles' },
      ],
    ],
    [
      "the driver's picture, without a folder",
      'conductor',
      [{ campo: 'imagen', archivo: 'perfil.jpg', datos: JPEG_MINIMO }],
    ],
  ] as const)('POST /upload/imagen: %s', async (_caso, rol, partes) => {
    // Both roles may upload a picture. The rol column is a literal thanks to "as const", which
    // also makes the parts read-only, so they are copied into a new array for subir.
    const s = rol === 'cliente' ? await registrarCliente(p.app) : await registrarConductor(p.app);
    const r = await subir(s, '/upload/imagen', [...partes]);
    expect(r.statusCode).toBe(200);
    // The answer is a path without a host. The stored name is 32 hexadecimal digits and owes
    // nothing to the name sent, and the ending is .jpg even for the file sent as perfil.jpeg.
    expect(r.json()).toEqual({ url: expect.stringMatching(/^\/uploads\/[a-z]+\/[0-9a-f]{32}\.jpg$/) });
  });

  test('POST /upload/documentos: the five parts of the registration, each under its key', async () => {
    const d = await registrarConductor(p.app);
    // The name of each form part is also the key under which its address comes back.
    const claves = ['cedulaFrente', 'cedulaReverso', 'licencia', 'tarjetaPropiedad', 'tarjetaOperacion'];
    const r = await subir(
      d,
      '/upload/documentos',
      claves.map((campo) => ({ campo, archivo: `${campo}.jpg`, datos: JPEG_MINIMO })),
    );
    expect(r.statusCode).toBe(200);
    // Unlike the picture upload, which answers with a path, the documents come back as full
    // addresses.
    for (const clave of claves)
      expect(r.json().documentos[clave]).toEqual(expect.stringMatching(/^http:\/\/[^/]+\/uploads\//));
  });

  test('the profile carries the documents as full addresses the phone can open', async () => {
    // The documents screen shows the profile's addresses as they come; a bare path would not load.
    const d = await registrarConductor(p.app);
    const { payload, headers } = formulario([{ campo: 'licencia', archivo: 'licencia.jpg', datos: JPEG_MINIMO }]);
    // The host a phone would use on the local network. It goes with each of the calls that return
    // addresses, because the address must be built from the Host header of the request; one built
    // for localhost would lead the phone to itself.
    const enRed = { host: '192.168.1.20:3000' };
    const subida = await p.app.inject({
      method: 'POST',
      url: '/api/upload/documentos',
      payload,
      headers: { ...headers, ...enRed, authorization: `Bearer ${d.token}` },
    });
    expect(subida.statusCode).toBe(200);
    // The profile also arrives with the login, so its addresses have to be complete there as well.
    const inicio = await p.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: enRed,
      payload: { email: d.email, password: d.password },
    });
    const { licencia } = inicio.json().perfil.documentos;
    // Signed: an image component opens it without a token.
    expect(licencia).toMatch(
      /^http:\/\/192\.168\.1\.20:3000\/uploads\/documentos\/[0-9a-f]{32}\.jpg\?exp=\d+&firma=[A-Za-z0-9_-]{43}$/,
    );
    // Equal to the last character, expiry and signature included. The upload and the login each
    // give out the address, and both must arrive at the same one.
    expect(subida.json().documentos.licencia).toBe(licencia);
    const perfil = await p.app.inject({
      method: 'GET',
      url: `/api/auth/perfil/${d.uid}`,
      headers: { ...enRed, authorization: `Bearer ${d.token}` },
    });
    // Only the document that was uploaded is listed; the others have no key at all.
    expect(perfil.json().documentos).toEqual({ licencia });
    // inject needs the path alone, but the query has to go along, since it holds the expiry and
    // the signature. No authorization header is sent, as an image component would not send one.
    const { pathname, search } = new URL(licencia);
    const imagen = await p.app.inject({ method: 'GET', url: pathname + search });
    expect(imagen.statusCode).toBe(200);
    // Compared as raw bytes, because reading a JPEG as text would alter it.
    expect(imagen.rawPayload.equals(JPEG_MINIMO)).toBe(true);
  });
});

describe('what the backend refuses reaches the app as a Spanish text', () => {
  /** What the app's dialog says for a failed call (the backend's `error`, else the fixed text). */
  const mostrado = (datos: unknown) => mensajeDeError({ response: { data: datos } }, 'TEXTO FIJO');
  // The state of a driver who can make offers. Each case below switches on one obstacle, so the
  // dialog has a single reason to give.
  const libre: Impedimentos = { noAprobado: false, sinSaldo: false, penalizado: false, servicioEnCurso: null };
  // A valid offer, so a refusal comes from the state of the driver and not from the body.
  const cuerpoOferta = (d: Sesion) => ({
    conductorUid: d.uid,
    conductorNombre: d.perfil.nombre,
    monto: 9000,
    mensaje: '',
  });

  // Each row prepares a driver with one obstacle and describes the same obstacle in the terms of
  // the app's rules. The status is 403 when the account itself may not offer, and 409 when a ride
  // in progress is in the way.
  test.each([
    [
      'an account not approved',
      403,
      async () => ({ conductor: await registrarConductor(p.app), impedimento: { noAprobado: true } }),
    ],
    [
      'a balance at 0',
      403,
      async () => ({ conductor: await crearConductorAprobado(p), impedimento: { sinSaldo: true } }),
    ],
    [
      'a block with 90 minutes to go',
      403,
      async () => {
        // The balance is there so that the block is the only obstacle; at 0 the refusal could
        // speak of the balance instead.
        const conductor = await crearConductorAprobado(p, { saldo: 5000 });
        // Counted from the test clock, which earlier cases have moved forward. With the real time,
        // the block could already be over for the app.
        const hasta = new Date(p.reloj.ahora().getTime() + 90 * 60_000);
        await bloquearConductor(p.db, conductor.uid, hasta);
        return { conductor, impedimento: { penalizado: true }, hasta };
      },
    ],
    [
      'a service in progress',
      409,
      async () => {
        // The obstacle carries the client's name because the dialog is given the ride in progress,
        // not a mere yes or no.
        const { conductor } = await servicioEn(p, 'aceptado');
        return { conductor, impedimento: { servicioEnCurso: { clienteNombre: DATOS_CLIENTE.nombre } } };
      },
    ],
  ] as const)("an offer refused for %s carries the same text as the app's dialog", async (_caso, status, preparar) => {
    // The rows return different shapes, and only the blocked driver brings hasta, so the cast
    // gives them one common type.
    const { conductor, impedimento, hasta } = (await preparar()) as {
      conductor: Sesion;
      impedimento: Partial<Impedimentos>;
      hasta?: Date;
    };
    const c = await registrarCliente(p.app);
    // A fresh ride of another client, open for offers, so that the ride itself gives no reason to
    // refuse.
    const s = await solicitar(p, c);
    const r = await llamar(p.app, conductor, 'POST', `/ofertas/${s.id}`, cuerpoOferta(conductor));
    expect(r.status).toBe(status);
    // The expected text comes from the function the app's screen uses and is not written out here.
    // Changing the wording on one side alone breaks the test. It gets the same end time and the
    // same clock, so any remaining time it mentions should agree with the backend's.
    const dialogo = dialogoImpedimento({ ...libre, ...impedimento }, hasta ?? null, p.reloj.ahora());
    expect(mostrado(r.datos)).toBe(dialogo?.mensaje);
  });

  // Each row makes the call that must be refused and gives the status and the exact text expected.
  // Unlike the table of accepted calls, the row sends the call itself and returns the answer.
  test.each([
    [
      'the e-mail already registered',
      async () => {
        const c = await registrarCliente(p.app);
        return llamar(p.app, null, 'POST', '/auth/register-full', {
          email: c.email,
          password: 'secreta1',
          ...DATOS_CLIENTE,
        });
      },
      409,
      'Ya existe una cuenta con ese correo',
    ],
    [
      'the second rating',
      async () => {
        const { cliente, servicioId } = await servicioEn(p, 'completado');
        await llamar(p.app, cliente, 'PUT', `/services/calificar/${servicioId}`, { calificacion: 10, comentario: '' });
        // The second score differs from the first, and it is still refused: a rating cannot be
        // changed by sending it again.
        return llamar(p.app, cliente, 'PUT', `/services/calificar/${servicioId}`, { calificacion: 8, comentario: '' });
      },
      409,
      'Este servicio ya fue calificado',
    ],
    [
      'cancelling a finished service',
      async () => {
        // The same body cancels a pending ride without trouble in the table above, so here the
        // finished state is the reason for the refusal.
        const { cliente, servicioId } = await servicioEn(p, 'completado');
        return llamar(p.app, cliente, 'PUT', `/services/cancelar/${servicioId}`, {
          motivo: 'Cancelado por el cliente',
          canceladoPor: 'cliente',
        });
      },
      409,
      'El servicio ya terminó',
    ],
    [
      'accepting the offer of a driver who took another service',
      async () => {
        const d = await crearConductorAprobado(p, { saldo: 50_000 });
        // The awaits inside the array run one after another, from left to right, so the accounts
        // and then the rides are created in order.
        const [a, b] = [await registrarCliente(p.app), await registrarCliente(p.app)];
        const [sa, sb] = [await solicitar(p, a), await solicitar(p, b)];
        await ofertar(p, d, sa.id);
        // One driver may have offers open on two rides at the same time. That is what makes the
        // conflict below possible.
        await ofertar(p, d, sb.id);
        // Both ids are read before either offer is accepted, while both lists still show the
        // driver.
        const [oa] = (await llamar(p.app, a, 'GET', `/ofertas/${sa.id}`)).datos;
        const [ob] = (await llamar(p.app, b, 'GET', `/ofertas/${sb.id}`)).datos;
        // From here the driver has a ride in progress. The second client holds a valid id but is
        // late, and gets a 409.
        await llamar(p.app, a, 'PUT', `/ofertas/${sa.id}/aceptar/${oa.id}`);
        return llamar(p.app, b, 'PUT', `/ofertas/${sb.id}/aceptar/${ob.id}`);
      },
      409,
      'El conductor ya no está disponible',
    ],
    [
      "the driver's short reason",
      async () => {
        // The reason has two characters and the minimum is five. The driver may cancel in this
        // state, as the accepted case above shows, so the text is what is refused.
        const { conductor, servicioId } = await servicioEn(p, 'aceptado');
        return llamar(p.app, conductor, 'PUT', `/services/cancelar/${servicioId}`, {
          motivo: 'no',
          canceladoPor: 'conductor',
        });
      },
      400,
      'Escribe el motivo de la cancelación (mínimo 5 caracteres)',
    ],
    [
      "another client's offers",
      async () => {
        // Answered as not found and not as forbidden, so the caller does not learn that the ride
        // exists. The chat, profile and alert cases below follow the same rule.
        const { servicioId } = await servicioEn(p, 'pendiente');
        return llamar(p.app, await registrarCliente(p.app), 'GET', `/ofertas/${servicioId}`);
      },
      404,
      'Servicio no encontrado',
    ],
    [
      "the chat of someone else's service",
      async () => {
        // The caller is an approved driver, but not the driver of this ride; the role alone does
        // not open the chat.
        const { servicioId } = await servicioEn(p, 'aceptado');
        return llamar(p.app, await crearConductorAprobado(p), 'GET', `/chat/${servicioId}/mensajes`);
      },
      404,
      'Servicio no encontrado',
    ],
    [
      "another account's profile",
      async () => {
        // The one who asks is signed in with a valid account of its own, so the refusal is about
        // whose profile it is.
        const otra = await registrarCliente(p.app);
        return llamar(p.app, await registrarCliente(p.app), 'GET', `/auth/perfil/${otra.uid}`);
      },
      404,
      'Usuario no encontrado',
    ],
    [
      "someone else's alert",
      async () => {
        const a = await crearConductorAprobado(p);
        await llamar(p.app, a, 'POST', '/emergencia/sos', {
          servicioId: null,
          ubicacionLat: null,
          ubicacionLng: null,
          tipoEmergencia: 'otro',
          mensaje: '⚠️ Otro',
        });
        // The id is real and belongs to an alert that is still open, so the 404 comes from the
        // other driver asking and not from a wrong id.
        const [alerta] = (await llamar(p.app, a, 'GET', '/emergencia/mis-alertas')).datos;
        return llamar(p.app, await crearConductorAprobado(p), 'PUT', `/emergencia/retirar/${alerta.id}`);
      },
      404,
      'Alerta no encontrada',
    ],
    [
      'a picture on the phone as profile photo (the app uploads it first)',
      async () =>
        llamar(p.app, null, 'POST', '/auth/register-full', {
          email: correoUnico(),
          password: 'secreta1',
          ...DATOS_CLIENTE,
          fotoPerfil: 'file:///data/user/0/co.korvanelo/cache/ImagePicker/3f1c.jpeg',
        }),
      400,
      'La foto de perfil debe ser una imagen subida a Korvanelo',
    ],
    [
      'the pending list asked for by a client',
      async () => llamar(p.app, await registrarCliente(p.app), 'GET', '/services/pendientes'),
      403,
      'Esta función es solo para conductores',
    ],
  ])('%s', async (_caso, hacer, status, textoError) => {
    const r = await hacer();
    expect(r.status).toBe(status);
    // The body has the error field and nothing else, so no internal detail goes along with the
    // text.
    expect(r.datos).toEqual({ error: textoError });
    // The app must show the backend's sentence unchanged. If it did not find the text where it
    // looks for it, the fixed one would appear and this check would fail.
    expect(mostrado(r.datos)).toBe(textoError);
  });
});
