import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../contexto';
import {
  aFeed,
  alertasParaFeed,
  alertasPropiasActivas,
  buscarAlerta,
  crearAlerta,
  retirarAlerta,
} from '../datos/alertas';
import { conflicto, ErrorHttp, noEncontrado, peticionInvalida } from '../comun/errores';
import { avisarSinEsperar } from '../tiempo-real/push';
import {
  alertaParaConductor,
  cajaAlrededor,
  inicioFeedAlertas,
  limiteDeAlertas,
  TIPOS_EMERGENCIA,
} from '../reglas/emergencias';
import { exigirRol, SOLO_CONDUCTORES, usuarioDe } from '../seguridad/acceso';
import { Cuerpo, Id, Latitud, Longitud, Nulable, Parametros, RespuestaOk } from '../esquemas/validacion';
import { EsquemaAlertaFeed, EsquemaAlertaPropia } from '../esquemas/alertas';
import { conductoresCercaDe } from '../tiempo-real/destinatarios';
import { cargarServicio, cuentaDe, ladoDe, SERVICIO_NO_ENCONTRADO } from './servicio-comun';

/** The drivers' feed shows at most this many alerts. */
export const MAX_ALERTAS_FEED = 100;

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
          idCliente: Type.Optional(Type.String({ minLength: 16, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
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
      if (b.servicioId) {
        const s = await cargarServicio(ctx, b.servicioId);
        // Only a service the sender is part of; anything else looks unknown.
        if (!ladoDe(s, u.uid)) throw noEncontrado(SERVICIO_NO_ENCONTRADO);
        servicio = { id: s.id, origen: s.origen, destino: s.destino, conductorPlaca: s.conductorPlaca };
      }
      const lat = b.ubicacionLat ?? null;
      const lng = b.ubicacionLng ?? null;
      const r = await crearAlerta(
        ctx.db,
        {
          uid: u.uid,
          nombre: u.nombre,
          tipoEmergencia: b.tipoEmergencia,
          mensaje,
          servicio,
          ubicacion: lat !== null && lng !== null ? { lat, lng } : null,
          idCliente: b.idCliente ?? null,
        },
        ctx.ahora(),
        (h) => limiteDeAlertas(h, ctx.ahora()),
      );
      if (r.tipo === 'rechazada') throw new ErrorHttp(429, r.texto);
      // A resend is answered with the stored alert and tells nobody a second time.
      if (r.tipo === 'creada') {
        avisarSinEsperar(ctx, r.alerta, u.uid);
        // The feeds it heads: the drivers on duty near its place, or all of them for one without a place.
        const cerca = await conductoresCercaDe(ctx, r.alerta.ubicacion ?? null, ctx.config.radioAlertasKm, u.uid);
        ctx.eventos.publicar(cerca, { tipo: 'alerta', servicioId: r.alerta.servicioId });
      }
      return aFeed(r.alerta);
    },
  );

  app.get(
    '/emergencia/mis-alertas',
    { schema: { response: { 200: Type.Array(EsquemaAlertaPropia) } } },
    async (request) => alertasPropiasActivas(ctx.db, usuarioDe(request).uid),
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
      exigirRol(request, ['conductor', 'admin'], SOLO_CONDUCTORES);
      const u = await cuentaDe(ctx, request);
      const radio = ctx.config.radioAlertasKm;
      const posicion = u.ubicacionActual;
      const caja = posicion ? cajaAlrededor(posicion, radio) : null;
      return (await alertasParaFeed(ctx.db, u.uid, inicioFeedAlertas(ctx.ahora()), caja))
        .filter((a) => alertaParaConductor(a.ubicacion, posicion, radio))
        .slice(0, MAX_ALERTAS_FEED)
        .map(aFeed);
    },
  );
};
