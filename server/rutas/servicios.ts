/*
 * Registers the HTTP routes that take a service from fare estimate and request through arrival,
 * completion or cancellation to its rating, plus the lists both sides read. A hook first cancels
 * overdue requests, so handlers work on current states. A handler that changes an existing service
 * loads it, checks the caller and then the state, and only then writes. The write can still report
 * failure if the service changed after it was loaded, and that becomes a conflict error.
 * Completing and rating also recompute the driver's reputation, after the write, so that the new
 * data count.
 */
import { Type } from '@sinclair/typebox';
import type { AppRutas, Contexto } from '../contexto';
import { crearNotificacion } from '../datos/notificaciones';
import {
  aRegistro,
  cancelarPorCliente,
  cancelarPorConductor,
  crearServicio,
  datosReputacion,
  historialCliente,
  historialConductor,
  listarPendientes,
  registrarBloqueo,
  registrarCalificacion,
  registrarCompletado,
  registrarLlegada,
  servicioEnCurso,
  vencerSolicitudes,
} from '../datos/servicios';
import { bloquearConductor, guardarReputacion } from '../datos/usuarios';
import { conflicto, noEncontrado, peticionInvalida, prohibido } from '../errores';
import { evaluarCancelacionConductor, inicioVentana } from '../reglas/cancelaciones';
import { calcularComision } from '../reglas/comision';
import { evaluarEspera } from '../reglas/espera';
import {
  ESTADOS_ACTIVOS,
  puedeCalificarse,
  puedeCancelar,
  puedeCompletarse,
  puedeMarcarLlegada,
} from '../reglas/estados';
import { calcularReputacion } from '../reglas/reputacion';
import {
  limiteSinConductor,
  METODOS_PAGO,
  METODOS_PAGO_SOLICITUD,
  ordenarRequisitos,
  REQUISITOS,
} from '../reglas/solicitud';
import { estimarTarifa } from '../reglas/tarifa';
import { exigirPropio, exigirRol, SOLO_CLIENTES, SOLO_CONDUCTORES, usuarioDe } from '../seguridad/acceso';
import { Cuerpo, Id, Latitud, Longitud, Parametros, RespuestaOk } from '../validacion';
import { EsquemaCancelacion, EsquemaPenalizacion, EsquemaServicio, EsquemaTarifa } from './esquemas-servicios';
import {
  cargarServicio,
  cuentaDe,
  exigirConductorAsignado,
  exigirParte,
  ladoDe,
  SERVICIO_NO_ENCONTRADO,
  SERVICIO_TERMINADO,
} from './servicio-comun';

/** The pending list shows at most this many requests. */
export const MAX_PENDIENTES = 100;
/**
 * Counted after trimming. The error text in the cancel route states the number 5 itself, so change
 * both together.
 */
export const MIN_MOTIVO_CONDUCTOR = 5;

/**
 * Builds a schema that accepts just the listed strings; anything else fails validation before the
 * handler runs.
 */
const Literales = <T extends readonly string[]>(valores: T) => Type.Union(valores.map((v) => Type.Literal(v)));
/**
 * Allows an explicit null. Combined with Type.Optional the field may also be missing, and the
 * handlers turn both cases into null with ??.
 */
const Nulable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);
/**
 * Limits only the length, so empty or blank text passes and a handler that minds has to check
 * after trimming.
 */
const Texto = (max: number) => Type.String({ maxLength: max });

/**
 * The key must match the :servicioId part of the route paths, as uid must match :uid below.
 */
const ParamServicio = Parametros({ servicioId: Id });
const ParamUid = Parametros({ uid: Id });

/** Recomputes the driver's reputation from its scores and completed trips. */
async function actualizarReputacion(ctx: Contexto, conductorUid: string): Promise<void> {
  // Works from the stored scores and trips instead of adjusting the old figure, so running it
  // twice gives the same result. Call it after the write that adds a trip or score, or that one is
  // missed.
  const { puntuaciones, completados } = await datosReputacion(ctx.db, conductorUid);
  await guardarReputacion(ctx.db, conductorUid, calcularReputacion(puntuaciones, completados));
}

export function rutasServicios(app: AppRutas, ctx: Contexto): void {
  // Requests nobody accepted in time are closed before any service call reads them.
  app.addHook('preHandler', async () => {
    // One clock reading serves as both the basis of the cut-off and the cancellation time. A
    // request made at 10:00 that still has no driver at 10:31 is cancelled by the next call here,
    // before its handler reads anything.
    const ahora = ctx.ahora();
    await vencerSolicitudes(ctx.db, limiteSinConductor(ahora), ahora);
  });

  // Stores nothing and has no role check of its own. The time is passed along with the four
  // coordinates because the estimate takes it into account.
  app.post(
    '/services/estimar-tarifa',
    {
      schema: {
        body: Cuerpo({ origenLat: Latitud, origenLng: Longitud, destinoLat: Latitud, destinoLng: Longitud }),
        response: { 200: EsquemaTarifa },
      },
    },
    async (request) => estimarTarifa(request.body, ctx.ahora()),
  );

  app.post(
    '/services/solicitar',
    {
      schema: {
        body: Cuerpo({
          clienteUid: Type.Optional(Id),
          // The client's data are taken from its account; the app's copies are accepted and ignored.
          clienteNombre: Type.Optional(Nulable(Texto(200))),
          clienteCelular: Type.Optional(Nulable(Texto(50))),
          clienteDireccion: Type.Optional(Nulable(Texto(300))),
          origen: Type.String({ minLength: 1, maxLength: 300 }),
          destino: Type.String({ minLength: 1, maxLength: 300 }),
          metodoPago: Literales(METODOS_PAGO_SOLICITUD),
          ubicacionGPS: Type.Optional(
            Nulable(Cuerpo({ lat: Latitud, lng: Longitud, texto: Type.Optional(Nulable(Texto(300))) })),
          ),
          destinoLat: Type.Optional(Nulable(Latitud)),
          destinoLng: Type.Optional(Nulable(Longitud)),
          requisitos: Type.Optional(Type.Array(Literales(REQUISITOS), { maxItems: 20 })),
        }),
        response: { 200: Type.Object({ servicio: EsquemaServicio }) },
      },
    },
    async (request) => {
      // An administrator is refused here as well, unlike in the history routes: a request has to
      // belong to a client account.
      exigirRol(request, ['cliente'], SOLO_CLIENTES);
      const b = request.body;
      // The uid may be left out, but if sent it must be the caller's own.
      if (b.clienteUid !== undefined) exigirPropio(request, b.clienteUid);
      // The schema's minimum of one character lets a blank such as "  " through; trimming turns it
      // into an empty string, which is then refused.
      const origen = b.origen.trim();
      const destino = b.destino.trim();
      if (origen === '') throw peticionInvalida('El campo "origen" no puede estar vacío');
      if (destino === '') throw peticionInvalida('El campo "destino" no puede estar vacío');
      const destinoLat = b.destinoLat ?? null;
      const destinoLng = b.destinoLng ?? null;
      // True when exactly one of the two is null. A latitude of 4.65 without a longitude gives
      // false !== true and is refused; both or neither pass.
      if ((destinoLat === null) !== (destinoLng === null)) {
        throw peticionInvalida('El destino necesita "destinoLat" y "destinoLng" juntos');
      }
      // Found through the session and not through the body, so the stored name, phone and address
      // are those of the signed-in account.
      const cliente = await cuentaDe(ctx, request);
      const ahora = ctx.ahora();
      const recogida = b.ubicacionGPS ?? null;
      // The estimate needs both points, otherwise it stays null and the request is still created.
      // The destination is compared with null because 0 is a valid coordinate that a plain truth
      // test would drop.
      const tarifa =
        recogida && destinoLat !== null && destinoLng !== null
          ? estimarTarifa({ origenLat: recogida.lat, origenLng: recogida.lng, destinoLat, destinoLng }, ahora)
          : null;
      // The pick-up text falls back to origen through || and not ??, so a blank text is replaced
      // as well as a missing one. The same ahora dates the service and its estimate.
      const servicio = await crearServicio(
        ctx.db,
        {
          clienteUid: cliente.uid,
          clienteNombre: cliente.nombre,
          clienteCelular: cliente.telefono,
          clienteDireccion: cliente.direccion,
          origen,
          destino,
          ubicacionGPS: recogida
            ? { lat: recogida.lat, lng: recogida.lng, texto: recogida.texto?.trim() || origen }
            : null,
          destinoLat,
          destinoLng,
          metodoPago: b.metodoPago,
          requisitos: ordenarRequisitos(b.requisitos ?? []),
          tarifaEstimada: tarifa,
        },
        ahora,
      );
      return { servicio: aRegistro(servicio) };
    },
  );

  app.get(
    '/services/historial/:uid/cliente',
    { schema: { params: ParamUid, response: { 200: Type.Array(EsquemaServicio) } } },
    async (request) => {
      // Ownership is checked before role: a client asking for another client's history gets 404,
      // while a driver asking with their own uid gets 403.
      exigirPropio(request, request.params.uid);
      exigirRol(request, ['cliente', 'admin'], SOLO_CLIENTES);
      return (await historialCliente(ctx.db, request.params.uid)).map((s) => aRegistro(s));
    },
  );

  app.get(
    '/services/historial/:uid/conductor',
    { schema: { params: ParamUid, response: { 200: Type.Array(EsquemaServicio) } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      exigirRol(request, ['conductor', 'admin'], SOLO_CONDUCTORES);
      return (await historialConductor(ctx.db, request.params.uid)).map((s) => aRegistro(s));
    },
  );

  app.get('/services/pendientes', { schema: { response: { 200: Type.Array(EsquemaServicio) } } }, async (request) => {
    exigirRol(request, ['conductor', 'admin'], SOLO_CONDUCTORES);
    // Drivers choose from this list before any of them is assigned, so the client's phone and
    // address are left out.
    return (await listarPendientes(ctx.db, MAX_PENDIENTES)).map((s) => aRegistro(s, { ocultarContactoCliente: true }));
  });

  app.get(
    '/services/activo/:uid',
    {
      schema: {
        params: ParamUid,
        response: { 200: Type.Object({ tieneActivo: Type.Boolean(), servicio: Type.Optional(EsquemaServicio) }) },
      },
    },
    async (request) => {
      exigirPropio(request, request.params.uid);
      exigirRol(request, ['conductor', 'admin'], SOLO_CONDUCTORES);
      const s = await servicioEnCurso(ctx.db, request.params.uid);
      // With no current service the servicio key is omitted instead of set to null, since the
      // schema makes it optional but not nullable.
      return s ? { tieneActivo: true, servicio: aRegistro(s) } : { tieneActivo: false };
    },
  );

  app.get(
    '/services/verificar-penalizacion/:servicioId',
    { schema: { params: ParamServicio, response: { 200: EsquemaPenalizacion } } },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      const u = usuarioDe(request);
      // Narrower than exigirParte: the assigned driver also gets 404 here, as the charge concerns
      // the client.
      if (s.clienteUid !== u.uid && u.rol !== 'admin') throw noEncontrado(SERVICIO_NO_ENCONTRADO);
      // Comes after the access check, so a stranger cannot learn from a 409 that the service
      // exists and has ended.
      if (!ESTADOS_ACTIVOS.includes(s.estado)) throw conflicto(SERVICIO_TERMINADO);
      const llegada = s.estado === 'conductor_en_sitio' && s.llegadaEn ? new Date(s.llegadaEn) : null;
      return evaluarEspera(llegada, s.tarifaAcordada ?? 0, ctx.ahora());
    },
  );

  app.put(
    '/services/cancelar/:servicioId',
    {
      schema: {
        params: ParamServicio,
        body: Cuerpo({ motivo: Texto(500), canceladoPor: Literales(['cliente', 'conductor'] as const) }),
        response: { 200: EsquemaCancelacion },
      },
    },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      const u = usuarioDe(request);
      // The side comes from the service itself, not from the caller's role. An administrator who
      // is neither its client nor its driver has no side and ends in the 404 below.
      const lado = ladoDe(s, u.uid);
      if (!lado) {
        // This caller is not the assigned driver, so the call is bound to throw: 409 while the
        // request is pending, 404 afterwards. The next line answers callers with other roles.
        if (u.rol === 'conductor') exigirConductorAsignado(request, s);
        throw noEncontrado(SERVICIO_NO_ENCONTRADO);
      }
      // canceladoPor grants nothing; it only has to agree with the side already worked out.
      if (request.body.canceladoPor !== lado) throw prohibido('No puedes cancelar en nombre de la otra parte');
      if (!puedeCancelar(s.estado, lado)) throw conflicto(SERVICIO_TERMINADO);
      // Trimmed for both sides, but only the driver's branch sets a minimum length; a client may
      // cancel with an empty reason.
      const motivo = request.body.motivo.trim();
      const ahora = ctx.ahora();

      if (lado === 'cliente') {
        const llegada = s.estado === 'conductor_en_sitio' && s.llegadaEn ? new Date(s.llegadaEn) : null;
        const espera = evaluarEspera(llegada, s.tarifaAcordada ?? 0, ahora);
        // Null, not 0, stands for no charge, and the reply below tests for it.
        const cargo = espera.aplicaPenalizacion ? espera.montoPenalizacion : null;
        // The charge goes to the waiting driver as compensation for its time.
        const hecho = await cancelarPorCliente(
          ctx.db,
          s.id,
          { motivo, cargo, conductorUid: s.conductorUid, desde: [s.estado] },
          ahora,
        );
        // The cancellation was tied to the state read above through desde. If it was not carried
        // out, the client gets a conflict and no charge is reported.
        if (!hecho) throw conflicto(SERVICIO_TERMINADO);
        if (cargo === null || !s.conductorUid) return {};
        return {
          penalizacionCliente: {
            monto: cargo,
            porcentaje: espera.porcentaje,
            tarifa: espera.tarifa,
            minutosEnSitio: espera.minutosEnSitio,
          },
        };
      }

      // Checked before anything is written, so a refused reason leaves the service as it was. "
      // no  " trims to 2 characters and is refused.
      if (motivo.length < MIN_MOTIVO_CONDUCTOR) {
        throw peticionInvalida('Escribe el motivo de la cancelación (mínimo 5 caracteres)');
      }
      // Cancels the service and also returns what the penalty rule needs about the driver's
      // cancellations since the start of the window. A falsy result means that nothing was
      // cancelled, so no penalty is considered.
      const anteriores = await cancelarPorConductor(ctx.db, s.id, u.uid, motivo, inicioVentana(ahora), ahora);
      if (!anteriores) throw conflicto(SERVICIO_TERMINADO);
      const r = evaluarCancelacionConductor(anteriores, ahora);
      // A penalty takes two writes with the same end time: one records the block with its
      // cancellation count, the other puts it on the driver's account.
      if (r.penalizado && r.penalizadoHasta) {
        await registrarBloqueo(ctx.db, u.uid, r.cancelaciones, ahora, r.penalizadoHasta);
        await bloquearConductor(ctx.db, u.uid, r.penalizadoHasta);
      }
      return {
        penalizado: r.penalizado,
        cancelaciones: r.cancelaciones,
        penalizadoHasta: r.penalizadoHasta ? r.penalizadoHasta.toISOString() : null,
      };
    },
  );

  app.put(
    '/services/llegada/:servicioId',
    {
      schema: {
        params: ParamServicio,
        body: Cuerpo({
          conductorUid: Type.Optional(Id),
          ubicacionConductor: Cuerpo({ lat: Latitud, lng: Longitud }),
        }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      exigirRol(request, ['conductor'], SOLO_CONDUCTORES);
      if (request.body.conductorUid !== undefined) exigirPropio(request, request.body.conductorUid);
      const s = await cargarServicio(ctx, request.params.servicioId);
      exigirConductorAsignado(request, s);
      // Chosen from the state as loaded, so a driver who confirms twice reads that the arrival is
      // already recorded instead of that the service has ended.
      const textoEstado = s.estado === 'conductor_en_sitio' ? 'Ya confirmaste tu llegada' : SERVICIO_TERMINADO;
      if (!puedeMarcarLlegada(s.estado)) throw conflicto(textoEstado);
      // The non-null mark holds because exigirConductorAsignado returns only when conductorUid
      // equals the caller's uid.
      const hecho = await registrarLlegada(ctx.db, s.id, s.conductorUid!, request.body.ubicacionConductor, ctx.ahora());
      if (!hecho) throw conflicto(textoEstado);
      return { ok: true as const };
    },
  );

  app.put(
    '/services/completar/:servicioId',
    {
      schema: {
        params: ParamServicio,
        body: Cuerpo({ clientePago: Type.Boolean(), metodoPagoConfirmado: Type.Optional(Literales(METODOS_PAGO)) }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      exigirRol(request, ['conductor'], SOLO_CONDUCTORES);
      const s = await cargarServicio(ctx, request.params.servicioId);
      exigirConductorAsignado(request, s);
      // Looks at the state alone: clientePago is passed on to be recorded, and a false value does
      // not stop the completion in this handler.
      if (!puedeCompletarse(s.estado)) throw conflicto(SERVICIO_TERMINADO);
      const ahora = ctx.ahora();
      // An agreed fare of 15000 gives a commission of 1500. A missing fare counts as 0.
      const comision = calcularComision(s.tarifaAcordada ?? 0);
      const conductorUid = s.conductorUid!;
      // The commission goes in with the completion as one call, so the handler never has to undo a
      // charge when the service could not be completed. An unconfirmed payment method is passed as
      // null.
      const hecho = await registrarCompletado(
        ctx.db,
        s.id,
        conductorUid,
        {
          clientePago: request.body.clientePago,
          metodoPagoConfirmado: request.body.metodoPagoConfirmado ?? null,
          comision,
        },
        ahora,
      );
      // The commission is taken with the state change; the wallet may go below 0, and the driver
      // then cannot offer until it is recharged.
      if (!hecho) throw conflicto(SERVICIO_TERMINADO);
      // Has to follow the completion, because the reputation counts completed trips and would
      // otherwise leave this one out.
      await actualizarReputacion(ctx, conductorUid);
      return { ok: true as const };
    },
  );

  app.put(
    '/services/calificar/:servicioId',
    {
      schema: {
        params: ParamServicio,
        body: Cuerpo({
          calificacion: Type.Integer({ minimum: 1, maximum: 10 }),
          comentario: Type.Optional(Texto(200)),
        }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      const s = await cargarServicio(ctx, request.params.servicioId);
      // Strangers get 404 here. The next line then gives 403 to those who may see the service but
      // are not its client, that is, its driver or an administrator.
      exigirParte(request, s);
      if (s.clienteUid !== usuarioDe(request).uid) throw prohibido('Solo el cliente puede calificar el servicio');
      // Tested before the state, so a second rating is told that it is a repeat.
      if (s.calificacion) throw conflicto('Este servicio ya fue calificado');
      if (!puedeCalificarse(s.estado)) throw conflicto('Solo puedes calificar un servicio completado');
      const puntuacion = request.body.calificacion;
      const hecho = await registrarCalificacion(
        ctx.db,
        s.id,
        puntuacion,
        (request.body.comentario ?? '').trim(),
        ctx.ahora(),
      );
      // Two ratings sent at the same moment can both pass the earlier check; the one whose write
      // is not carried out is refused here, before the reputation or a notification is touched.
      if (!hecho) throw conflicto('Este servicio ya fue calificado');
      // conductorUid can be null by its type, and both the reputation and the notification need a
      // driver. They come after the stored rating so that the average includes the new score.
      if (s.conductorUid) {
        await actualizarReputacion(ctx, s.conductorUid);
        await crearNotificacion(
          ctx.db,
          {
            uid: s.conductorUid,
            tipo: 'calificacion',
            titulo: '⭐ Nueva calificación',
            mensaje: `${s.clienteNombre} calificó tu servicio con ${puntuacion}/10`,
          },
          ctx.ahora(),
        );
      }
      return { ok: true as const };
    },
  );
}
