import { Type } from '@sinclair/typebox';
import type { Contexto, FamiliaRutas } from '../../contexto';
import { aRegistro, crearServicio, servicioActivoCliente } from '../../datos/servicios';
import { peticionInvalida } from '../../comun/errores';
import { METODOS_PAGO_SOLICITUD, ordenarRequisitos, REQUISITOS } from '../../reglas/solicitud';
import { destinoDemasiadoLejos, estimarTarifa, type PuntosRuta, TEXTO_DESTINO_LEJANO } from '../../reglas/tarifa';
import { exigirPropio, exigirRol, SOLO_CLIENTES } from '../../seguridad/acceso';
import { Cuerpo, Id, Latitud, Literales, Longitud, Nulable, TextoHasta, TextoLinea } from '../../esquemas/validacion';
import { EsquemaServicio, EsquemaTarifa } from '../../esquemas/servicios';
import { avisarSolicitudCerca } from '../../tiempo-real/avisos-servicio';
import { cuentaDe } from '../servicio-comun';

/** The road route between the estimate's two points, or null (no router, or none in time). */
function rutaVialDe(ctx: Contexto, r: PuntosRuta) {
  return ctx.ruteador?.ruta({ lat: r.origenLat, lng: r.origenLng }, { lat: r.destinoLat, lng: r.destinoLng }) ?? null;
}

async function estimarConRuta(ctx: Contexto, r: PuntosRuta, ahora: Date) {
  return estimarTarifa(r, ahora, await rutaVialDe(ctx, r));
}

/** The client's side before a driver takes the service: the fare estimate and the request. */
export const rutasSolicitud: FamiliaRutas = async (app, { ctx }) => {
  app.post(
    '/services/estimar-tarifa',
    {
      schema: {
        body: Cuerpo({ origenLat: Latitud, origenLng: Longitud, destinoLat: Latitud, destinoLng: Longitud }),
        response: { 200: EsquemaTarifa },
      },
    },
    async (request) => {
      if (destinoDemasiadoLejos(request.body)) throw peticionInvalida(TEXTO_DESTINO_LEJANO);
      return estimarTarifa(request.body, ctx.ahora(), await rutaVialDe(ctx, request.body));
    },
  );

  app.post(
    '/services/solicitar',
    {
      schema: {
        body: Cuerpo({
          clienteUid: Type.Optional(Id),
          // The client's data are taken from its account; the app's copies are accepted and ignored.
          clienteNombre: Type.Optional(Nulable(TextoHasta(200))),
          clienteCelular: Type.Optional(Nulable(TextoHasta(50))),
          clienteDireccion: Type.Optional(Nulable(TextoHasta(300))),
          origen: TextoLinea(300, 1),
          destino: TextoLinea(300, 1),
          metodoPago: Literales(METODOS_PAGO_SOLICITUD),
          ubicacionGPS: Type.Optional(
            Nulable(
              Cuerpo({
                lat: Latitud,
                lng: Longitud,
                texto: Type.Optional(Nulable(TextoLinea(300))),
                // The point's neighbourhood and city apart, as the phone's geocoder gives them.
                zona: Type.Optional(Nulable(TextoLinea(100))),
                ciudad: Type.Optional(Nulable(TextoLinea(100))),
              }),
            ),
          ),
          destinoLat: Type.Optional(Nulable(Latitud)),
          destinoLng: Type.Optional(Nulable(Longitud)),
          requisitos: Type.Optional(Type.Array(Literales(REQUISITOS), { maxItems: 20 })),
        }),
        response: { 200: Type.Object({ servicio: EsquemaServicio }) },
      },
    },
    async (request) => {
      exigirRol(request, ['cliente'], SOLO_CLIENTES);
      const b = request.body;
      if (b.clienteUid !== undefined) exigirPropio(request, b.clienteUid);
      const origen = b.origen.trim();
      const destino = b.destino.trim();
      if (origen === '') throw peticionInvalida('El campo "origen" no puede estar vacío');
      if (destino === '') throw peticionInvalida('El campo "destino" no puede estar vacío');
      const destinoLat = b.destinoLat ?? null;
      const destinoLng = b.destinoLng ?? null;
      if ((destinoLat === null) !== (destinoLng === null)) {
        throw peticionInvalida('El destino necesita "destinoLat" y "destinoLng" juntos');
      }
      const cliente = await cuentaDe(ctx, request);
      const ahora = ctx.ahora();
      const recogida = b.ubicacionGPS ?? null;
      const ruta =
        recogida && destinoLat !== null && destinoLng !== null
          ? { origenLat: recogida.lat, origenLng: recogida.lng, destinoLat, destinoLng }
          : null;
      // A far destination would lift the offer ceiling (and a waiting charge with it) to any sum.
      if (ruta && destinoDemasiadoLejos(ruta)) throw peticionInvalida(TEXTO_DESTINO_LEJANO);
      const tarifa = ruta ? await estimarConRuta(ctx, ruta, ahora) : null;
      // A pending request of the client's is replaced by the new one: both lists' places change.
      const anterior = await servicioActivoCliente(ctx.db, cliente.uid);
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
          zonaRecogida: recogida?.zona?.trim() || null,
          ciudadRecogida: recogida?.ciudad?.trim() || null,
          destinoLat,
          destinoLng,
          metodoPago: b.metodoPago,
          requisitos: ordenarRequisitos(b.requisitos ?? []),
          tarifaEstimada: tarifa,
        },
        ahora,
        ctx.config.limiteSolicitudes,
      );
      // The new request (and the client's earlier one it replaces) show in the lists at once.
      if (anterior?.estado === 'pendiente') ctx.listas.solicitudCerrada(anterior);
      ctx.listas.solicitudNueva(servicio);
      // The drivers on duty whose pending list now holds it (those within its radius) look now. One
      // without a position is in no on-duty driver's list; the timers of the others bring it.
      if (servicio.ubicacionGPS) {
        ctx.eventos.publicarCerca(servicio.ubicacionGPS, ctx.config.radioPendientesKm, {
          tipo: 'solicitud',
          servicioId: servicio.id,
        });
        avisarSolicitudCerca(ctx, servicio);
      }
      return { servicio: aRegistro(servicio) };
    },
  );
};
