import { Type } from '@sinclair/typebox';
import type { FamiliaRutas } from '../../contexto';
import { aRegistro, aRegistroConductor, servicioActivoCliente, servicioEnCurso } from '../../datos/servicios';
import { cercaniaDe } from '../../datos/cercania';
import { ofertasPropiasPendientes } from '../../datos/ofertas';
import { posicionYAprobacion } from '../../datos/usuarios';
import { tarjetaSinDatosDelCliente } from '../../reglas/recogida';
import { limiteSinConductor } from '../../reglas/solicitud';
import { exigirPropio, exigirRol, SOLO_CONDUCTORES, usuarioDe } from '../../seguridad/acceso';
import { Id, Parametros } from '../../esquemas/validacion';
import { EsquemaServicio, EsquemaServicioPendiente } from '../../esquemas/servicios';

/** The pending list shows at most this many requests. */
export const MAX_PENDIENTES = 50;

/** What a driver watches (the open requests), and each side's own service still running. */
export const rutasConsultasConductor: FamiliaRutas = async (app, { ctx }) => {
  // The newest requests near the driver's last position (anywhere while it has none, off duty),
  // with only what the cards and the new-request watcher read. Every driver polls it: it is cut
  // from a list kept a moment for the driver's part of the map (listas-cercanas.ts).
  app.get(
    '/services/pendientes',
    { schema: { response: { 200: Type.Array(EsquemaServicioPendiente) } } },
    async (request) => {
      const u = exigirRol(request, ['conductor', 'admin'], SOLO_CONDUCTORES);
      const { posicion, aprobado } = await posicionYAprobacion(ctx.db, u.uid);
      const completas = u.rol === 'admin' || aprobado;
      // A driver not approved sees only the requests around its last position: none without one.
      if (!completas && !posicion) return [];
      const radio = ctx.config.radioPendientesKm;
      const pendientes = await ctx.listas.pendientes(
        posicion ? cercaniaDe(posicion, radio) : null,
        radio,
        limiteSinConductor(ctx.ahora()),
        MAX_PENDIENTES,
      );
      const tarjetas = pendientes.map((s) => aRegistro(s, { ocultarContactoCliente: true }));
      // The exact pick-up, the destination and the client's name only for drivers who may offer
      // (and the administrator). A driver who may offer also reads which requests it offered on.
      if (u.rol === 'admin') return tarjetas;
      if (completas) {
        const propias = tarjetas.length > 0 ? await ofertasPropiasPendientes(ctx.db, u.uid) : new Map<string, number>();
        return tarjetas.map((t) => {
          const monto = propias.get(t.id);
          return monto === undefined ? t : { ...t, ofertaPropia: { monto } };
        });
      }
      return tarjetas.map((t, i) =>
        tarjetaSinDatosDelCliente(t, pendientes[i].zonaRecogida, pendientes[i].ciudadRecogida),
      );
    },
  );

  app.get(
    '/services/activo/:uid',
    {
      schema: {
        params: Parametros({ uid: Id }),
        response: { 200: Type.Object({ tieneActivo: Type.Boolean(), servicio: Type.Optional(EsquemaServicio) }) },
      },
    },
    async (request) => {
      exigirPropio(request, request.params.uid);
      // A client gets its service still open (also while it waits for offers), so that a
      // reloaded or restarted app can show it again; a driver gets the one it is working.
      if (usuarioDe(request).rol === 'cliente') {
        const activo = await servicioActivoCliente(ctx.db, request.params.uid);
        return activo ? { tieneActivo: true, servicio: aRegistro(activo) } : { tieneActivo: false };
      }
      exigirRol(request, ['conductor', 'admin'], SOLO_CONDUCTORES);
      const s = await servicioEnCurso(ctx.db, request.params.uid);
      return s ? { tieneActivo: true, servicio: aRegistroConductor(s) } : { tieneActivo: false };
    },
  );
};
