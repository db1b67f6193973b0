import { type Static, Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../../contexto';
import {
  aRegistro,
  aRegistroConductor,
  historialCliente,
  historialConductor,
  type PaginaHistorial,
  resumenHistorialCliente,
} from '../../datos/servicios';
import { peticionInvalida } from '../../comun/errores';
import { exigirPropio, exigirRol, SOLO_CLIENTES, SOLO_CONDUCTORES } from '../../seguridad/acceso';
import { Id, Nulable, Parametros } from '../../esquemas/validacion';
import { EsquemaServicio } from '../../esquemas/servicios';

/** Services per page when the caller names no `limite`, and the most it may name. */
export const PAGINA_HISTORIAL = 50;
export const MAX_PAGINA_HISTORIAL = 200;

const ParamUid = Parametros({ uid: Id });

// Query values arrive as text (types are not coerced), so they are checked here and read below.
const ConsultaPagina = Type.Object(
  {
    limite: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
    antesDe: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  },
  { additionalProperties: false },
);

// The client's own id and home address are left out of its list: the client holds them already and
// no screen reads them back, and they would take a tenth of every page.
const EsquemaServicioDelCliente = Type.Omit(EsquemaServicio, ['clienteUid', 'clienteDireccion']);

const EsquemaResumen = Type.Object({
  total: Type.Integer(),
  completados: Type.Integer(),
  promedioEstrellas: Nulable(Type.Number()),
  pagos: Type.Record(Type.String(), Type.Object({ cantidad: Type.Integer(), monto: Type.Integer() })),
});

export function leerPagina({ limite, antesDe }: Static<typeof ConsultaPagina>): PaginaHistorial {
  const n = limite === undefined ? PAGINA_HISTORIAL : Number(limite);
  if (n < 1 || n > MAX_PAGINA_HISTORIAL) {
    throw peticionInvalida(`El parámetro "limite" debe estar entre 1 y ${MAX_PAGINA_HISTORIAL}`);
  }
  if (antesDe === undefined) return { limite: n, antesDe: null };
  const fecha = new Date(antesDe);
  if (Number.isNaN(fecha.getTime())) throw peticionInvalida('El parámetro "antesDe" debe ser una fecha y hora');
  // Stored times are all in this one form, so they compare as text.
  return { limite: n, antesDe: fecha.toISOString() };
}

/** Each side's past and present services, a page at a time, and the figures of the client's whole history. */
export const rutasHistorial: FamiliaRutas = async (app, { ctx }) => {
  app.get(
    '/services/historial/:uid/cliente',
    {
      schema: {
        params: ParamUid,
        querystring: ConsultaPagina,
        response: { 200: Type.Array(EsquemaServicioDelCliente) },
      },
    },
    async (request) => {
      exigirPropio(request, request.params.uid);
      exigirRol(request, ['cliente', 'admin'], SOLO_CLIENTES);
      const pagina = leerPagina(request.query);
      return (await historialCliente(ctx.db, request.params.uid, pagina)).map((s) => {
        const { clienteUid: _uid, clienteDireccion: _direccion, ...registro } = aRegistro(s);
        return registro;
      });
    },
  );

  app.get(
    '/services/historial/:uid/cliente/resumen',
    { schema: { params: ParamUid, response: { 200: EsquemaResumen } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      exigirRol(request, ['cliente', 'admin'], SOLO_CLIENTES);
      return resumenHistorialCliente(ctx.db, request.params.uid);
    },
  );

  app.get(
    '/services/historial/:uid/conductor',
    { schema: { params: ParamUid, querystring: ConsultaPagina, response: { 200: Type.Array(EsquemaServicio) } } },
    async (request) => {
      exigirPropio(request, request.params.uid);
      exigirRol(request, ['conductor', 'admin'], SOLO_CONDUCTORES);
      const pagina = leerPagina(request.query);
      return (await historialConductor(ctx.db, request.params.uid, pagina)).map(aRegistroConductor);
    },
  );
};
