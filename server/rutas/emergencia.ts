import { Type } from '@sinclair/typebox';
import type { Contexto, FamiliaRutas } from '../contexto';
import {
  aFeed,
  alertasParaFeed,
  alertasPropiasActivas,
  buscarAlerta,
  crearAlerta,
  retirarAlerta,
  ubicarAlerta,
} from '../datos/alertas';
import { conflicto, ErrorHttp, noEncontrado, peticionInvalida } from '../comun/errores';
import { avisarSinEsperar } from '../tiempo-real/push';
import {
  armarFeed,
  avisaCercanos,
  cajaAlrededor,
  decidirAlerta,
  decidirUbicacion,
  inicioAlertasActivas,
  TIPOS_EMERGENCIA,
} from '../reglas/emergencias';
import { exigirRol, SOLO_CONDUCTORES, usuarioDe } from '../seguridad/acceso';
import { Cuerpo, Id, Latitud, Longitud, Nulable, Parametros, RespuestaOk } from '../esquemas/validacion';
import { EsquemaAlertaFeed, EsquemaAlertaPropia } from '../esquemas/alertas';
import { conductoresCercaDe } from '../tiempo-real/destinatarios';
import { avisarContactos } from '../tiempo-real/avisos-contactos';
import type { Servicio } from '../datos/servicios';
import { avisosDeAlertas } from '../datos/contactos';
import { cargarServicio, cuentaDe, ladoDe, SERVICIO_NO_ENCONTRADO } from './servicio-comun';

/** The drivers' feed shows at most this many alerts. */
export const MAX_ALERTAS_FEED = 100;

/** The phone's own name of an alert (see POST /emergencia/sos). */
const IdCliente = Type.String({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });

export const rutasEmergencia: FamiliaRutas = async (app, { ctx }) => {
  app.post(
    '/emergencia/sos',
    {
      schema: {
        body: Cuerpo({
          servicioId: Type.Optional(Nulable(Id)),
          ubicacionLat: Type.Optional(Nulable(Latitud)),
          ubicacionLng: Type.Optional(Nulable(Longitud)),
          tipoEmergencia: Type.Union(TIPOS_EMERGENCIA.map((t) => Type.Literal(t))),
          mensaje: Type.String({ minLength: 1, maxLength: 300 }),
          // The phone's own random name for this alert: its resends carry the same one.
          idCliente: Type.Optional(IdCliente),
          // Whether the drivers near it are told: a driver's alert does unless it says no, a
          // rider's only when the rider asks for it.
          avisarConductores: Type.Optional(Type.Boolean()),
        }),
        response: { 200: EsquemaAlertaFeed },
      },
    },
    async (request) => {
      const b = request.body;
      const mensaje = b.mensaje.trim();
      if (mensaje === '') throw peticionInvalida('El campo "mensaje" no puede estar vacío');
      const u = await cuentaDe(ctx, request);
      let servicio = null;
      let servicioEntero: Servicio | null = null;
      // The driver of the ride a rider is in danger in: the one person it must never reach.
      let ocultaA: string | null = null;
      if (b.servicioId) {
        const s = await cargarServicio(ctx, b.servicioId);
        // Only a service the sender is part of; anything else looks unknown.
        const lado = ladoDe(s, u.uid);
        if (!lado) throw noEncontrado(SERVICIO_NO_ENCONTRADO);
        servicio = { id: s.id, origen: s.origen, destino: s.destino, conductorPlaca: s.conductorPlaca };
        servicioEntero = s;
        if (lado === 'cliente') ocultaA = s.conductorUid;
      }
      const avisarCercanos = avisaCercanos(u.rol, b.avisarConductores);
      const lat = b.ubicacionLat ?? null;
      const lng = b.ubicacionLng ?? null;
      const ubicacion = lat !== null && lng !== null ? { lat, lng } : null;
      const ahora = ctx.ahora();
      const r = await crearAlerta(
        ctx.db,
        {
          uid: u.uid,
          nombre: u.nombre,
          tipoEmergencia: b.tipoEmergencia,
          mensaje,
          servicio,
          ubicacion,
          idCliente: b.idCliente ?? null,
          ocultaA,
        },
        {
          ahora,
          desdeActivas: inicioAlertasActivas(ahora, ctx.config.minutosAlertaActiva),
          decidir: (c) =>
            decidirAlerta(
              c,
              { tipo: b.tipoEmergencia, conLugar: ubicacion !== null, avisarCercanos },
              ahora,
              ctx.config.avisosAlertaPorHora,
            ),
          // The sender's trusted contacts are told once per alert, in the alert's own transaction.
          alCrear: (t, alerta) => avisarContactos(ctx, t, alerta, servicioEntero),
        },
      );
      if (r.tipo === 'rechazada') throw new ErrorHttp(429, r.texto);
      // A resend is answered with the stored alert and tells nobody a second time. An alert
      // for the operator alone (no place, or a brand-new account) tells no driver at all.
      if (r.tipo === 'creada' && r.alerta.alcance === 'conductores' && r.alerta.ubicacion) {
        if (r.avisar) avisarSinEsperar(ctx, r.alerta, u.uid);
        // The feeds it may enter: those of the drivers on duty near its place.
        const cerca = (await conductoresCercaDe(ctx, r.alerta.ubicacion, ctx.config.radioAlertasKm, u.uid)).filter(
          (uid) => uid !== r.alerta.ocultaA,
        );
        ctx.eventos.publicar(cerca, { tipo: 'alerta', servicioId: r.alerta.servicioId });
      }
      return aFeed(r.alerta);
    },
  );

  // The phone sends an alert at once with the last position it knows, and its fresh fix here
  // when it arrives. By the phone's name of the alert, since the phone may not have the answer
  // with the alert's id yet; sending the same place again changes nothing.
  app.put(
    '/emergencia/ubicacion/:idCliente',
    {
      schema: {
        params: Parametros({ idCliente: IdCliente }),
        body: Cuerpo({ ubicacionLat: Latitud, ubicacionLng: Longitud }),
        response: { 200: EsquemaAlertaFeed },
      },
    },
    async (request) => {
      const uid = usuarioDe(request).uid;
      const lugar = { lat: request.body.ubicacionLat, lng: request.body.ubicacionLng };
      const ahora = ctx.ahora();
      const r = await ubicarAlerta(ctx.db, uid, request.params.idCliente, lugar, {
        ahora,
        desdeActivas: inicioAlertasActivas(ahora, ctx.config.minutosAlertaActiva),
        decidir: (c, alerta) => decidirUbicacion(c, alerta, ahora, ctx.config.avisosAlertaPorHora),
      });
      if (r.tipo === 'no_encontrada') throw noEncontrado('Alerta no encontrada');
      if (r.tipo === 'inactiva') throw conflicto('La alerta ya no está activa');
      if (r.tipo === 'ubicada' && r.alerta.alcance === 'conductores') {
        if (r.avisar) avisarSinEsperar(ctx, r.alerta, uid);
        // The feeds it enters near its new place, and those it leaves near the old one.
        const radio = ctx.config.radioAlertasKm;
        const cerca = await conductoresCercaDe(ctx, lugar, radio, uid);
        const antes = r.antes ? await conductoresCercaDe(ctx, r.antes, radio, uid) : [];
        ctx.eventos.publicar(new Set([...cerca, ...antes]), { tipo: 'alerta', servicioId: r.alerta.servicioId });
      }
      return aFeed(r.alerta);
    },
  );

  await rutasPropiasYFeed(app, ctx);
};

/** The sender's own alerts and their withdrawal, and the drivers' feed. */
async function rutasPropiasYFeed(app: Parameters<FamiliaRutas>[0], ctx: Contexto): Promise<void> {
  app.get(
    '/emergencia/mis-alertas',
    { schema: { response: { 200: Type.Array(EsquemaAlertaPropia) } } },
    async (request) => {
      const propias = await alertasPropiasActivas(
        ctx.db,
        usuarioDe(request).uid,
        inicioAlertasActivas(ctx.ahora(), ctx.config.minutosAlertaActiva),
      );
      const avisos = await avisosDeAlertas(
        ctx.db,
        propias.map((a) => a.id),
        !!ctx.config.smtpUrl,
      );
      // Only an alert that went to someone's contacts carries the list of them.
      return propias.map((a) => {
        const suyos = avisos.get(a.id);
        if (!suyos) return a;
        return { ...a, avisos: suyos.map(({ nombre, canal, estado, error }) => ({ nombre, canal, estado, error })) };
      });
    },
  );

  app.put(
    '/emergencia/retirar/:alertaId',
    { schema: { params: Parametros({ alertaId: Id }), response: { 200: RespuestaOk } } },
    async (request) => {
      const uid = usuarioDe(request).uid;
      const alerta = await buscarAlerta(ctx.db, request.params.alertaId);
      if (!alerta || alerta.uid !== uid) throw noEncontrado('Alerta no encontrada');
      if (!(await retirarAlerta(ctx.db, alerta.id, uid, ctx.ahora()))) throw conflicto('La alerta ya no está activa');
      return { ok: true as const };
    },
  );

  app.get(
    '/emergencia/alertas-conductores',
    { schema: { response: { 200: Type.Array(EsquemaAlertaFeed) } } },
    async (request) => {
      // The operator reads every alert in the console (/api/admin/alertas): its tokens never reach here.
      exigirRol(request, ['conductor'], SOLO_CONDUCTORES);
      const u = await cuentaDe(ctx, request);
      const desde = inicioAlertasActivas(ctx.ahora(), ctx.config.minutosAlertaActiva);
      // Names, places, routes and plates of people in danger: only for a driver who could come
      // to help, approved, on duty, and only near where it is. Anyone else gets an empty feed
      // (not a refusal, so that a phone that just went off duty stops showing the old one).
      const posicion = u.ubicacionActual;
      if (u.estadoVerificacion !== 'aprobado' || !u.enServicio || !posicion) return [];
      const radio = ctx.config.radioAlertasKm;
      const cerca = await alertasParaFeed(ctx.db, u.uid, desde, cajaAlrededor(posicion, radio));
      return armarFeed(cerca, posicion, radio, MAX_ALERTAS_FEED).map(aFeed);
    },
  );
}
