import { conflicto, noEncontrado, peticionInvalida } from '../comun/errores';
import { buscarAlerta, resolverAlerta } from '../datos/alertas';
import { insertarMovimiento, saldo } from '../datos/billetera';
import { agregarMensajeDirecto, REMITENTE_ADMIN } from '../datos/chats';
import { type BaseDatos, bloquearFila } from '../datos/db';
import { crearNotificacion } from '../datos/notificaciones';
import {
  bloquearConductor as fijarBloqueo,
  buscarUsuario,
  fijarEstadoVerificacion,
  guardarUbicacion,
  penalizadoEn,
  type Usuario,
} from '../datos/usuarios';
import type { NuevoRegistro } from '../datos/auditoria';

/**
 * What an operator does to drivers, wallets, alerts and chats. Each action runs in the caller's
 * transaction (`t`), so that the audit row of it is written with it, and returns that row's
 * content: what changed, before and after. The command line's orders change the same rows through
 * the same data functions.
 */

/** Notices a driver gets of its account (the app shows them and reads its profile again). */
export const TIPO_AVISO_CUENTA = 'cuenta';

export const TEXTO_NO_CONDUCTOR = 'No hay ningún conductor con ese id';

/** The driver `uid`, holding its row for the rest of the transaction; 404 for any other account. */
async function conductorBloqueado(t: BaseDatos, uid: string): Promise<Usuario> {
  await bloquearFila(t, 'usuarios', 'uid', uid);
  const c = await buscarUsuario(t, uid);
  if (!c || c.rol !== 'conductor') throw noEncontrado(TEXTO_NO_CONDUCTOR);
  return c;
}

async function motivos(t: BaseDatos, uid: string) {
  return t
    .selectFrom('usuarios')
    .select(['motivo_rechazo', 'motivo_bloqueo'])
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
}

/** A date and time as the driver reads it, in Bogotá's time. */
export function fechaParaConductor(iso: string): string {
  return new Date(iso).toLocaleString('es-CO', { timeZone: 'America/Bogota', dateStyle: 'long', timeStyle: 'short' });
}

export async function aprobarConductor(t: BaseDatos, uid: string, ahora: Date): Promise<NuevoRegistro> {
  const c = await conductorBloqueado(t, uid);
  if (c.estadoVerificacion === 'aprobado') throw conflicto('El conductor ya está aprobado');
  const { motivo_rechazo } = await motivos(t, uid);
  await fijarEstadoVerificacion(t, uid, 'aprobado');
  await t.updateTable('usuarios').set({ motivo_rechazo: null }).where('uid', '=', uid).execute();
  await crearNotificacion(
    t,
    {
      uid,
      tipo: TIPO_AVISO_CUENTA,
      titulo: '✅ Tu cuenta fue aprobada',
      mensaje: 'Ya puedes ponerte en servicio desde Disponibles y ofertar en las solicitudes.',
    },
    ahora,
  );
  return {
    accion: 'aprobar',
    objetoTipo: 'conductor',
    objetoId: uid,
    antes: { estadoVerificacion: c.estadoVerificacion ?? 'pendiente', motivoRechazo: motivo_rechazo },
    despues: { estadoVerificacion: 'aprobado', motivoRechazo: null },
  };
}

/** Rejects the driver: it leaves the map, and reads `motivo` (if any) in a notice and on its profile. */
export async function rechazarConductor(
  t: BaseDatos,
  uid: string,
  motivo: string | null,
  ahora: Date,
): Promise<NuevoRegistro> {
  const c = await conductorBloqueado(t, uid);
  if (c.estadoVerificacion === 'rechazado') throw conflicto('El conductor ya está rechazado');
  const { motivo_rechazo } = await motivos(t, uid);
  await fijarEstadoVerificacion(t, uid, 'rechazado');
  await t.updateTable('usuarios').set({ motivo_rechazo: motivo }).where('uid', '=', uid).execute();
  await guardarUbicacion(t, uid, null, ahora);
  await crearNotificacion(
    t,
    {
      uid,
      tipo: TIPO_AVISO_CUENTA,
      titulo: '❌ Tu postulación fue rechazada',
      // The command line may reject without a reason; the console always gives one.
      mensaje: `${motivo ? `Motivo: ${motivo}\n` : ''}Revisa tus documentos y vuelve a postularte desde tu perfil.`,
    },
    ahora,
  );
  return {
    accion: 'rechazar',
    objetoTipo: 'conductor',
    objetoId: uid,
    antes: { estadoVerificacion: c.estadoVerificacion ?? 'pendiente', motivoRechazo: motivo_rechazo },
    despues: { estadoVerificacion: 'rechazado', motivoRechazo: motivo },
  };
}

/** A block may last at most this long. */
export const MAX_BLOQUEO_MS = 366 * 24 * 3600 * 1000;

/**
 * Blocks the driver until `hasta`, with the effect of a cancellation block the app already knows
 * (no offers, off duty, the end time shown), and a notice with `motivo`.
 */
export async function bloquearConductor(
  t: BaseDatos,
  uid: string,
  motivo: string,
  hasta: Date,
  ahora: Date,
): Promise<NuevoRegistro> {
  if (!(hasta.getTime() > ahora.getTime())) throw peticionInvalida('El bloqueo debe terminar en el futuro');
  if (hasta.getTime() - ahora.getTime() > MAX_BLOQUEO_MS) throw peticionInvalida('Un bloqueo dura a lo sumo un año');
  const c = await conductorBloqueado(t, uid);
  const { motivo_bloqueo } = await motivos(t, uid);
  await fijarBloqueo(t, uid, hasta);
  await t.updateTable('usuarios').set({ motivo_bloqueo: motivo }).where('uid', '=', uid).execute();
  await crearNotificacion(
    t,
    {
      uid,
      tipo: TIPO_AVISO_CUENTA,
      titulo: '⛔ Cuenta bloqueada',
      mensaje: `Tu cuenta está bloqueada hasta el ${fechaParaConductor(hasta.toISOString())}.\nMotivo: ${motivo}`,
    },
    ahora,
  );
  return {
    accion: 'bloquear',
    objetoTipo: 'conductor',
    objetoId: uid,
    antes: { penalizadoHasta: penalizadoEn(c, ahora) ? c.penalizadoHasta : null, motivoBloqueo: motivo_bloqueo },
    despues: { penalizadoHasta: hasta.toISOString(), motivoBloqueo: motivo },
  };
}

/** Ends the driver's running block now (one of the operator's or of cancellations). */
export async function desbloquearConductor(
  t: BaseDatos,
  uid: string,
  motivo: string,
  ahora: Date,
): Promise<NuevoRegistro> {
  const c = await conductorBloqueado(t, uid);
  if (!penalizadoEn(c, ahora)) throw conflicto('El conductor no tiene un bloqueo vigente');
  const { motivo_bloqueo } = await motivos(t, uid);
  await t
    .updateTable('usuarios')
    .set({ penalizado_hasta: ahora.toISOString(), motivo_bloqueo: null })
    .where('uid', '=', uid)
    .execute();
  await crearNotificacion(
    t,
    {
      uid,
      tipo: TIPO_AVISO_CUENTA,
      titulo: '✅ Bloqueo levantado',
      mensaje: `Ya puedes volver a trabajar.\nMotivo: ${motivo}`,
    },
    ahora,
  );
  return {
    accion: 'desbloquear',
    objetoTipo: 'conductor',
    objetoId: uid,
    antes: { penalizadoHasta: c.penalizadoHasta, motivoBloqueo: motivo_bloqueo },
    despues: { penalizadoHasta: null, motivoBloqueo: null, motivo },
  };
}

export const TEXTO_REFERENCIA_REPETIDA = 'Ya hay una recarga con esa referencia para este conductor';

/**
 * Tops the driver's wallet up with `monto` against the receipt `referencia`. A receipt is taken
 * once per driver, so a form sent twice does not pay twice.
 */
export async function recargarBilletera(
  t: BaseDatos,
  uid: string,
  monto: number,
  referencia: string,
  ahora: Date,
): Promise<NuevoRegistro & { saldo: number }> {
  await conductorBloqueado(t, uid);
  const repetida = await t
    .selectFrom('movimientos_billetera')
    .select('id')
    .where('uid', '=', uid)
    .where('motivo', '=', 'recarga')
    .where('referencia', '=', referencia)
    .executeTakeFirst();
  if (repetida) throw conflicto(TEXTO_REFERENCIA_REPETIDA);
  const antes = await saldo(t, uid);
  await insertarMovimiento(t, { uid, monto, motivo: 'recarga', referencia }, ahora);
  const despues = await saldo(t, uid);
  return {
    accion: 'recargar',
    objetoTipo: 'billetera',
    objetoId: uid,
    antes: { saldo: antes },
    despues: { saldo: despues, monto, referencia },
    saldo: despues,
  };
}

/** Resolves an active alert with the operator's note. */
export async function resolverAlertaConNota(
  t: BaseDatos,
  id: string,
  nota: string,
  operadorUid: string,
  ahora: Date,
): Promise<NuevoRegistro & { uid: string; ubicacion: { lat: number; lng: number } | null; servicioId: string | null }> {
  const alerta = await buscarAlerta(t, id);
  if (!alerta) throw noEncontrado('No hay ninguna alerta con ese id');
  if (!(await resolverAlerta(t, id, ahora))) throw conflicto('La alerta ya no está activa');
  await t
    .updateTable('alertas')
    .set({ nota_resolucion: nota, resuelta_por: operadorUid })
    .where('id', '=', id)
    .execute();
  return {
    accion: 'resolver',
    objetoTipo: 'alerta',
    objetoId: id,
    antes: { resuelta: false },
    despues: { resuelta: true, nota },
    uid: alerta.uid,
    ubicacion: alerta.ubicacion ?? null,
    servicioId: alerta.servicioId,
  };
}

/** Marks `usuarioUid`'s conversation read by the operators up to `ahora`. */
export async function marcarChatLeido(t: BaseDatos, usuarioUid: string, ahora: Date): Promise<void> {
  await t
    .insertInto('chats_admin_leidos')
    .values({ usuario_uid: usuarioUid, leido_en: ahora.toISOString() })
    .onConflict((oc) => oc.column('usuario_uid').doUpdateSet({ leido_en: ahora.toISOString() }))
    .execute();
}

/** Answers a user in its chat with the administrator, as the administrator (the app shows it so). */
export async function responderChat(
  t: BaseDatos,
  usuarioUid: string,
  texto: string,
  ahora: Date,
): Promise<NuevoRegistro> {
  const u = await buscarUsuario(t, usuarioUid);
  if (!u || u.rol === 'admin') throw noEncontrado('No hay ninguna cuenta con ese id');
  const m = await agregarMensajeDirecto(t, usuarioUid, REMITENTE_ADMIN, texto, ahora);
  await marcarChatLeido(t, usuarioUid, ahora);
  return {
    accion: 'responder',
    objetoTipo: 'chat',
    objetoId: usuarioUid,
    antes: null,
    despues: { mensajeId: m?.id ?? null, texto },
  };
}
