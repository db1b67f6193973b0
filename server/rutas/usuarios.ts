import { Type } from '@sinclair/typebox';
import type { Contexto, FamiliaRutas } from '../contexto';
import {
  buscarUsuario,
  conductorEnServicio,
  MAX_CONDUCTORES_LISTA,
  fijarDisponible,
  fijarEstadoVerificacion,
  guardarUbicacion,
  type ConductorPublico,
  penalizadoEn,
  type Usuario,
} from '../datos/usuarios';
import { cercaniaDe } from '../datos/cercania';
import { conflicto, noEncontrado, peticionInvalida, prohibido } from '../comun/errores';
import { exigirConductor, exigirPropio } from '../seguridad/acceso';
import { Cuerpo, Id, Latitud, Longitud, Parametros, RespuestaOk, sinCuerpo } from '../esquemas/validacion';
import { EsquemaConductorPublico } from '../esquemas/usuarios';
import { fotoParaApp, origenDe } from './direcciones';

/** A driver shows on the map while its last position is at most this old. */
export const FRESCURA_UBICACION_MS = 10 * 60 * 1000;

const ParamUid = Parametros({ uid: Id });

/** The nearby panel's radius when the client names none, and the most it may name. */
export const RADIO_CERCANOS_KM = 10;
export const MAX_RADIO_CERCANOS_KM = 30;

// Query values arrive as text (types are not coerced): a number as JavaScript writes it, with
// all the decimals a position reading has, is read and checked below.
const Decimal = Type.String({ minLength: 1, maxLength: 32, pattern: '^-?[0-9.eE+-]+$' });
const ConsultaEnServicio = Type.Object(
  {
    // `uid` names one driver: the client's tracking map follows its own taxi, wherever it is.
    uid: Type.Optional(Id),
    lat: Type.Optional(Decimal),
    lng: Type.Optional(Decimal),
    radioKm: Type.Optional(Decimal),
  },
  { additionalProperties: false },
);

/** The point and radius of the nearby list (a null point for the newest drivers anywhere). */
function zonaDe(consulta: { lat?: string; lng?: string; radioKm?: string }) {
  if ((consulta.lat === undefined) !== (consulta.lng === undefined)) {
    throw peticionInvalida('La posición necesita "lat" y "lng" juntos');
  }
  const radioKm = consulta.radioKm === undefined ? RADIO_CERCANOS_KM : Number(consulta.radioKm);
  if (!(radioKm > 0 && radioKm <= MAX_RADIO_CERCANOS_KM)) {
    throw peticionInvalida(`El parámetro "radioKm" debe ser mayor que 0 y a lo sumo ${MAX_RADIO_CERCANOS_KM}`);
  }
  if (consulta.lat === undefined || consulta.lng === undefined) return { cerca: null, radioKm };
  const lat = Number(consulta.lat);
  const lng = Number(consulta.lng);
  if (!(Math.abs(lat) <= 90 && Math.abs(lng) <= 180)) throw peticionInvalida('La posición no es válida');
  return { cerca: cercaniaDe({ lat, lng }, radioKm), radioKm };
}

/** Whether the driver shows on the on-duty list now (the list's own conditions, but the approval). */
export function enLaLista(conductor: Usuario, ahora: Date): boolean {
  const en = conductor.ubicacionEn ? Date.parse(conductor.ubicacionEn) : Number.NaN;
  return conductor.enServicio && conductor.ubicacionActual !== null && en >= ahora.getTime() - FRESCURA_UBICACION_MS;
}

/** Going on duty or available needs an approved account and no running block. */
function exigirPuedeTrabajar(conductor: Usuario, ahora: Date): void {
  if (conductor.estadoVerificacion !== 'aprobado') throw prohibido('Tu cuenta aún no está aprobada');
  if (penalizadoEn(conductor, ahora)) throw prohibido('Tienes una penalización activa');
}

async function conductorPropio(
  ctx: Contexto,
  request: Parameters<typeof exigirPropio>[0],
  uid: string,
): Promise<Usuario> {
  exigirPropio(request, uid);
  exigirConductor(request);
  const conductor = await buscarUsuario(ctx.db, uid);
  if (!conductor || conductor.rol !== 'conductor') throw noEncontrado('Usuario no encontrado');
  return conductor;
}

/** Drivers: the on-duty map, position, availability and a new application. */
export const rutasUsuarios: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/users/conductores/en-servicio',
    {
      schema: {
        querystring: ConsultaEnServicio,
        response: { 200: Type.Array(EsquemaConductorPublico) },
      },
    },
    async (request) => {
      const ahora = ctx.ahora();
      const desde = new Date(ahora.getTime() - FRESCURA_UBICACION_MS);
      // Photos as full addresses on the host the client reached, and only this server's own.
      const origen = origenDe(request);
      const conFoto = (c: ConductorPublico) => ({ ...c, fotoPerfil: fotoParaApp(c.fotoPerfil, origen) });
      if (request.query.uid !== undefined) {
        const uno = await conductorEnServicio(ctx.db, request.query.uid, desde, ahora);
        return uno ? [conFoto(uno)] : [];
      }
      // Near the client's point, nearest first; without one, the newest. Either way a bounded
      // list, cut from one kept a moment for the client's part of the map (listas-cercanas.ts).
      const { cerca, radioKm } = zonaDe(request.query);
      return (await ctx.listas.enServicio(cerca, radioKm, desde, ahora, MAX_CONDUCTORES_LISTA)).map(conFoto);
    },
  );

  app.put(
    '/users/conductor/:uid/ubicacion',
    {
      schema: {
        params: ParamUid,
        body: Cuerpo({ lat: Latitud, lng: Longitud, enServicio: Type.Boolean() }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      const conductor = await conductorPropio(ctx, request, request.params.uid);
      const ahora = ctx.ahora();
      const estaba = enLaLista(conductor, ahora);
      if (request.body.enServicio) {
        exigirPuedeTrabajar(conductor, ahora);
        await guardarUbicacion(ctx.db, conductor.uid, { lat: request.body.lat, lng: request.body.lng }, ahora);
      } else {
        // Off duty sends 0, 0: that is no position, not a point in the ocean.
        await guardarUbicacion(ctx.db, conductor.uid, null, ahora);
      }
      // Coming on the list or leaving it shows at once; a new position of a driver already on it
      // waits for the kept list's few seconds, far less than the time between two reports.
      if (estaba !== request.body.enServicio) {
        const { lat, lng } = request.body;
        if (!request.body.enServicio) ctx.listas.conductorSale(conductor.uid);
        else {
          const { uid, nombre, placa, fotoPerfil } = conductor;
          ctx.listas.conductorEntra({ uid, nombre, placa, fotoPerfil, ubicacionActual: { lat, lng } });
        }
      }
      return { ok: true as const };
    },
  );

  app.put(
    '/users/conductor/:uid/disponibilidad',
    { schema: { params: ParamUid, body: Cuerpo({ disponible: Type.Boolean() }), response: { 200: RespuestaOk } } },
    async (request) => {
      const conductor = await conductorPropio(ctx, request, request.params.uid);
      if (request.body.disponible) exigirPuedeTrabajar(conductor, ctx.ahora());
      await fijarDisponible(ctx.db, conductor.uid, request.body.disponible);
      return { ok: true as const };
    },
  );

  app.put(
    '/users/conductor/:uid/repostularse',
    {
      preValidation: sinCuerpo,
      schema: { params: ParamUid, response: { 200: Type.Object({ message: Type.String() }) } },
    },
    async (request) => {
      const conductor = await conductorPropio(ctx, request, request.params.uid);
      if (conductor.estadoVerificacion !== 'rechazado') {
        throw conflicto('Solo puedes volver a postularte si tu postulación fue rechazada');
      }
      await fijarEstadoVerificacion(ctx.db, conductor.uid, 'pendiente');
      return { message: 'Tu postulación fue enviada nuevamente.' };
    },
  );
};
