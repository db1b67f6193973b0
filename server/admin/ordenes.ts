/*
 * Turns the words of a command line into work on the store and a text to print. ejecutarOrden
 * picks an entry of `ordenes` by the first word, checks the number of arguments and runs it; the
 * entry calls the data functions and returns its text without printing it. Refusals meant for the
 * administrator travel as ErrorOrden and become exit code 1, while other errors go on to the
 * caller. Approval and rejection are also exported as functions that take a uid, and both go
 * through one path that writes the state, the location and the nudge.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { listarCompensaciones, listarMovimientos, obtenerSaldo, registrarMovimiento } from '../datos/billetera';
import { alertasAbiertas, buscarAlerta, resolverAlerta } from '../datos/alertas';
import { agregarMensajeDirecto, listarMensajesDirectos, MAX_TEXTO_MENSAJE, REMITENTE_ADMIN } from '../datos/chats';
import { guardarEmpujones } from '../datos/empujones';
import { listarCorreos } from '../datos/correos';
import type { BaseDatos } from '../datos/db';
import {
  buscarUsuario,
  buscarUsuarioPorCorreo,
  fijarEstadoVerificacion,
  guardarUbicacion,
  listarUsuarios,
  type Usuario,
} from '../datos/usuarios';
import type { AlcanceAlerta } from '../reglas/emergencias';
import { normalizarCorreo } from '../esquemas/validacion';
import { type ClaveDocumento, ESTADOS_VERIFICACION, type EstadoVerificacion } from '../comun/vocabulario';

/** What an order works with. */
export interface EntornoAdmin {
  db: BaseDatos;
  /**
   * The clock used for the times passed to the data functions and for the start of the period in
   * `compensaciones`, so a test can supply its own.
   */
  ahora: () => Date;
  /** The data folder, where the uploaded pictures are; DATA_DIR of the command line. */
  dataDir?: string;
}

/** A failure the administrator should read: printed as is, with a non-zero exit code. */
export class ErrorOrden extends Error {}

/**
 * ejecutarOrden checks the argument count before it calls `ejecutar`, so an entry can destructure
 * its required arguments without testing them for undefined. What the arguments contain is for the
 * entry to check.
 */
export interface Orden {
  /** Arguments, as shown in the help, e.g. "<correo> <monto>". */
  uso: string;
  descripcion: string;
  minArgs: number;
  /**
   * Inclusive. Orders that end in free text use Number.MAX_SAFE_INTEGER, since each unquoted word
   * counts as one argument.
   */
  maxArgs: number;
  /**
   * A returned text always ends with exit code 0, so a refusal has to be thrown as ErrorOrden.
   */
  ejecutar(args: string[], entorno: EntornoAdmin): Promise<string>;
}

/**
 * Keys of an account's `documentos` with their printed names, in the order `documentos` prints
 * them. The total of 5 in the `conductores` list is written out there by hand, so a new kind of
 * document means changing both places.
 */
const LISTA_DOCUMENTOS_ADMIN: [ClaveDocumento, string][] = [
  ['cedulaFrente', 'Cédula (frente)'],
  ['cedulaReverso', 'Cédula (reverso)'],
  ['licencia', 'Licencia de conducción'],
  ['tarjetaPropiedad', 'Tarjeta de propiedad'],
  ['tarjetaOperacion', 'Tarjeta de operación'],
];

/**
 * 25000 gives "$25.000". A negative amount would put the minus after the sign, as in "$-500", so
 * `saldo` passes the absolute value and writes the sign itself.
 */
const pesos = (n: number) => `$${n.toLocaleString('es-CO')}`;

async function cuentaPorCorreo(entorno: EntornoAdmin, correo: string): Promise<Usuario> {
  const usuario = await buscarUsuarioPorCorreo(entorno.db, normalizarCorreo(correo));
  // Repeats the address as it was typed, not its normalized form, so the administrator can spot a
  // slip.
  if (!usuario) throw new ErrorOrden(`No hay ninguna cuenta con el correo ${correo}`);
  return usuario;
}

/**
 * The lookup for orders that make sense for drivers only; the chat orders use cuentaPorCorreo and
 * accept any role.
 */
async function conductorPorCorreo(entorno: EntornoAdmin, correo: string): Promise<Usuario> {
  const usuario = await cuentaPorCorreo(entorno, correo);
  if (usuario.rol !== 'conductor') throw new ErrorOrden(`${usuario.email} no es un conductor (rol ${usuario.rol})`);
  return usuario;
}

/** The longest rejection reason the driver's profile shows. */
export const MAX_MOTIVO_RECHAZO = 300;

/**
 * A driver's new verification state, as the administrator decides it (the command line here, the
 * operator's console through its routes): the state, the reason of a rejection, a driver no longer
 * approved off the map, and a nudge that makes the driver's open app read its profile at once. The
 * nudge goes through the outbox, which every backend process reads, so it reaches the app from
 * whichever process holds its stream, and from this command line's own process too.
 */
async function cambiarVerificacion(
  entorno: EntornoAdmin,
  uid: string,
  estado: EstadoVerificacion,
  motivo: string | null = null,
): Promise<Usuario> {
  // The role is checked here as well as in conductorPorCorreo, because aprobar and rechazar can be
  // called with a uid that never went through the e-mail lookup.
  const conductor = await buscarUsuario(entorno.db, uid);
  if (!conductor) throw new ErrorOrden('No existe esa cuenta');
  if (conductor.rol !== 'conductor') {
    throw new ErrorOrden(`${conductor.email} no es un conductor (rol ${conductor.rol})`);
  }
  // `motivo` is written on every change. An approval passes null, which clears the reason of an
  // earlier rejection.
  await fijarEstadoVerificacion(entorno.db, conductor.uid, estado, motivo);
  // A driver who is no longer approved stops sharing its position.
  if (estado !== 'aprobado') await guardarUbicacion(entorno.db, conductor.uid, null, entorno.ahora());
  // Comes after the writes because the nudge makes an open app read its profile at once; sent
  // earlier, it could fetch the old state.
  await guardarEmpujones(entorno.db, [conductor.uid], { tipo: 'verificacion', servicioId: null }, entorno.ahora());
  // Read again because `conductor` still holds the values from before the writes, and the orders
  // print the name and the reason from this result.
  return (await buscarUsuario(entorno.db, conductor.uid))!;
}

/** Approves the driver `uid`; its open app learns it within seconds. */
export function aprobar(entorno: EntornoAdmin, uid: string): Promise<Usuario> {
  return cambiarVerificacion(entorno, uid, 'aprobado');
}

/**
 * Rejects the driver `uid`, with the reason its profile will show (trimmed; none when blank). The
 * driver may re-apply from its profile.
 */
export async function rechazar(entorno: EntornoAdmin, uid: string, motivo?: string | null): Promise<Usuario> {
  // A missing reason, null and blanks alone all become the empty string, which is passed on as
  // null below.
  const texto = (motivo ?? '').trim();
  // Measured after trimming, so surrounding spaces don't count: 300 characters pass and 301 are
  // refused, before anything is written.
  if (texto.length > MAX_MOTIVO_RECHAZO) {
    throw new ErrorOrden(`El motivo debe tener como máximo ${MAX_MOTIVO_RECHAZO} caracteres`);
  }
  return cambiarVerificacion(entorno, uid, 'rechazado', texto === '' ? null : texto);
}

/** How the list marks an alert no driver was shown: only the operator can act on it. */
const SOLO_CENTRAL: Record<AlcanceAlerta, string> = {
  conductores: '',
  sin_lugar: 'SOLO CENTRAL: sin ubicación',
  cuenta_nueva: 'SOLO CENTRAL: cuenta nueva sin viajes',
};

/** The orders, by name. A new order is one more entry here. */
export const ordenes: Record<string, Orden> = {
  usuarios: {
    uso: '',
    descripcion: 'lista todas las cuentas',
    minArgs: 0,
    maxArgs: 0,
    async ejecutar(_args, entorno) {
      const usuarios = await listarUsuarios(entorno.db);
      if (usuarios.length === 0) return 'No hay cuentas.';
      // Accounts without a verification state yield an empty last field; the filter drops it, so
      // the line doesn't end in a stray separator.
      return usuarios
        .map((u) => [u.email, u.rol, u.nombre, u.estadoVerificacion ?? ''].filter(Boolean).join(' · '))
        .join('\n');
    },
  },
  conductores: {
    uso: '[pendiente|aprobado|rechazado]',
    descripcion: 'lista los conductores, o solo los de un estado',
    minArgs: 0,
    maxArgs: 1,
    async ejecutar([estado], entorno) {
      // An unknown state is refused instead of giving an empty list, which would read as "no such
      // drivers". This check also makes the cast to EstadoVerificacion below hold.
      if (estado !== undefined && !(ESTADOS_VERIFICACION as readonly string[]).includes(estado)) {
        throw new ErrorOrden(`Estado desconocido: ${estado}. Usa pendiente, aprobado o rechazado.`);
      }
      const conductores = await listarUsuarios(entorno.db, {
        rol: 'conductor',
        estadoVerificacion: estado as EstadoVerificacion | undefined,
      });
      if (conductores.length === 0) return estado ? `No hay conductores en estado ${estado}.` : 'No hay conductores.';
      // The balances are read concurrently, one lookup per driver, and Promise.all keeps the lines
      // in the order of the list.
      const lineas = await Promise.all(
        conductores.map(async (c) => {
          const saldo = await obtenerSaldo(entorno.db, c.uid);
          const docs = Object.keys(c.documentos).length;
          // A plate another driver registered first, from before plates were unique, is marked.
          const placa = c.placa ? `${c.placa}${c.placaRepetida ? ' (repetida)' : ''}` : '—';
          // A driver with no state stored is shown as pendiente.
          return `${c.email} · ${c.nombre} · ${placa} · ${c.estadoVerificacion ?? 'pendiente'} · saldo ${pesos(saldo)} · ${docs}/5 documentos`;
        }),
      );
      return lineas.join('\n');
    },
  },
  documentos: {
    uso: '<correo>',
    descripcion: 'muestra dónde están en el disco las imágenes de los documentos de un conductor',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([correo], entorno) {
      const c = await conductorPorCorreo(entorno, correo);
      // The pictures are private: the app opens them on signed addresses for their owner only, and
      // the administrator reads the files themselves.
      const lineas = LISTA_DOCUMENTOS_ADMIN.map(([clave, nombre]) => {
        // Accepts only a name of 32 hex digits with .jpg or .png at the very end of the stored
        // address. Such a name holds no slash and no "..", so the path built from it stays inside
        // the documents folder. A missing document is tested as an empty string and doesn't match.
        const m = /\/uploads\/documentos\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(c.documentos[clave] ?? '');
        if (!m) return `  ${nombre}: sin imagen`;
        // Without a dataDir the path is relative to the current folder.
        const archivo = path.join(entorno.dataDir ?? '.', 'uploads', 'documentos', m[1]);
        // The account can name a picture whose file is gone; the path is still printed, with a
        // mark.
        return `  ${nombre}: ${archivo}${existsSync(archivo) ? '' : ' (no está en el disco)'}`;
      });
      // Only documents that have a date get a line, and it shows the raw key, such as
      // cedulaFrente, not the printed name.
      const vencimientos = Object.entries(c.vencimientoDocumentos ?? {})
        .filter(([, fecha]) => fecha)
        .map(([clave, fecha]) => `  vence ${clave}: ${fecha}`);
      return [`Documentos de ${c.email} (${c.nombre}):`, ...lineas, ...vencimientos].join('\n');
    },
  },
  aprobar: {
    uso: '<correo>',
    descripcion: 'aprueba a un conductor (su app abierta lo sabe en segundos)',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([correo], entorno) {
      // The e-mail is resolved to a uid first, so a wrong address or a client is refused before
      // anything changes.
      const c = await aprobar(entorno, (await conductorPorCorreo(entorno, correo)).uid);
      return `Conductor ${c.email} (${c.nombre}) aprobado.`;
    },
  },
  rechazar: {
    uso: '<correo> [motivo]',
    descripcion: 'rechaza a un conductor; el motivo, si lo das, se le muestra en su perfil',
    minArgs: 1,
    // The reason may come as several words when it is not quoted.
    maxArgs: Number.MAX_SAFE_INTEGER,
    async ejecutar([correo, ...palabras], entorno) {
      // With no words after the e-mail the join gives an empty string, which rechazar treats as no
      // reason.
      const c = await rechazar(entorno, (await conductorPorCorreo(entorno, correo)).uid, palabras.join(' '));
      // Prints the reason as stored, so the administrator sees what the driver will see; without
      // one the sentence just ends.
      return `Conductor ${c.email} (${c.nombre}) rechazado${c.motivoRechazo ? `: ${c.motivoRechazo}` : '.'}`;
    },
  },
  recargar: {
    uso: '<correo> <monto>',
    descripcion: 'recarga la billetera de un conductor (pesos enteros)',
    minArgs: 2,
    maxArgs: 2,
    async ejecutar([correo, monto], entorno) {
      // The pattern admits one to nine digits, so 999999999 is the highest amount; "12.5",
      // "25.000" and "-5" all fail it. "000" passes the pattern and is stopped by the second test.
      if (!/^\d{1,9}$/.test(monto) || Number(monto) <= 0) {
        throw new ErrorOrden(`Monto no válido: ${monto}. Escribe un número entero de pesos mayor que 0, sin puntos.`);
      }
      const c = await conductorPorCorreo(entorno, correo);
      // registrarMovimiento returns the balance after the movement, so no second read is needed
      // for the answer.
      const saldo = await registrarMovimiento(
        entorno.db,
        { uid: c.uid, monto: Number(monto), motivo: 'recarga' },
        entorno.ahora(),
      );
      return `Recarga de ${pesos(Number(monto))} para ${c.email}. Saldo: ${pesos(saldo)}.`;
    },
  },
  saldo: {
    uso: '<correo>',
    descripcion: 'muestra el saldo de un conductor y sus movimientos',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([correo], entorno) {
      const c = await conductorPorCorreo(entorno, correo);
      const movimientos = await listarMovimientos(entorno.db, c.uid);
      const saldo = await obtenerSaldo(entorno.db, c.uid);
      // The sign goes before the currency mark: 25000 prints as "+$25.000" and -4000 as "-$4.000".
      // Zero takes a plus.
      const detalle = movimientos.map(
        (m) =>
          `  ${m.creadoEn} · ${m.motivo} · ${m.monto >= 0 ? '+' : '-'}${pesos(Math.abs(m.monto))}${m.referencia ? ` · ${m.referencia}` : ''}`,
      );
      return [`Saldo de ${c.email}: ${pesos(saldo)}`, ...detalle].join('\n');
    },
  },
  compensaciones: {
    uso: '[días]',
    descripcion: 'lista los cargos por espera pagados a conductores en los últimos días (7 por defecto)',
    minArgs: 0,
    maxArgs: 1,
    async ejecutar([dias], entorno) {
      // One to three digits between 1 and 365, so "0", "366" and "1.5" are refused, while "007"
      // counts as 7.
      if (dias !== undefined && (!/^\d{1,3}$/.test(dias) || Number(dias) < 1 || Number(dias) > 365)) {
        throw new ErrorOrden(`Días no válidos: ${dias}. Escribe un número entero de 1 a 365.`);
      }
      const n = dias === undefined ? 7 : Number(dias);
      // Whole days of 86,400,000 ms counted back from now, not calendar days: with 1, an order run
      // at 15:00 covers charges since 15:00 the day before.
      const desde = new Date(entorno.ahora().getTime() - n * 86_400_000);
      const lista = await listarCompensaciones(entorno.db, desde);
      const periodo = n === 1 ? 'el último día' : `los últimos ${n} días`;
      if (lista.length === 0) return `No hay cargos por espera en ${periodo}.`;
      const total = lista.reduce((suma, c) => suma + c.monto, 0);
      const lineas = lista.map((c) => {
        // The wait is shown only when both times are known, in whole minutes rounded down: an
        // arrival at 10:00:00 and a cancellation at 10:05:59 give 5.
        const espera =
          c.llegadaEn && c.canceladoEn
            ? ` · ${Math.floor((Date.parse(c.canceladoEn) - Date.parse(c.llegadaEn)) / 60_000)} min esperando`
            : '';
        // A charge may have no client e-mail to show; a dash keeps the place in the line.
        const clienteTexto = c.clienteEmail ? `${c.clienteEmail} (${c.clienteNombre})` : '—';
        return (
          `${c.creadoEn} · ${pesos(c.monto)} · conductor ${c.conductorEmail} (${c.conductorNombre})` +
          ` · cliente ${clienteTexto} · servicio ${c.servicioId ?? '—'}${espera}`
        );
      });
      const resumen = `${lista.length} ${lista.length === 1 ? 'cargo' : 'cargos'} por espera en ${periodo}, ${pesos(total)} en total.`;
      return [resumen, ...lineas].join('\n');
    },
  },
  correos: {
    uso: '',
    descripcion: 'muestra los correos de salida (enlaces de recuperación de contraseña)',
    minArgs: 0,
    maxArgs: 0,
    async ejecutar(_args, entorno) {
      const correos = await listarCorreos(entorno.db);
      if (correos.length === 0) return 'No hay correos.';
      return correos.map((c) => `--- ${c.creadoEn} · para ${c.para} · ${c.asunto}\n${c.cuerpo}`).join('\n\n');
    },
  },
  alertas: {
    uso: '',
    descripcion: 'lista las alertas de emergencia sin resolver ni retirar; marca las que solo ve la central',
    minArgs: 0,
    maxArgs: 0,
    async ejecutar(_args, entorno) {
      const alertas = await alertasAbiertas(entorno.db);
      if (alertas.length === 0) return 'No hay alertas activas.';
      // A missing trip, a missing location and the scope `conductores` all yield empty strings,
      // which the filter drops, so the number of fields varies from line to line. A location of
      // 0,0 is still printed, because the test is on the object and not on its numbers.
      return alertas
        .map((a) =>
          [
            a.creadoEn,
            a.id,
            a.tipoEmergencia,
            a.nombre,
            a.mensaje,
            a.servicio
              ? `${a.servicio.origen ?? '—'} → ${a.servicio.destino ?? '—'}${a.servicio.conductorPlaca ? ` (${a.servicio.conductorPlaca})` : ''}`
              : '',
            a.ubicacion ? `${a.ubicacion.lat},${a.ubicacion.lng}` : '',
            SOLO_CENTRAL[a.alcance],
          ]
            .filter(Boolean)
            .join(' · '),
        )
        .join('\n');
    },
  },
  resolver: {
    uso: '<alertaId>',
    descripcion: 'marca una alerta como resuelta',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([id], entorno) {
      // Looked up first to tell an unknown id from an alert that is already closed, and to have
      // the name and the message for the answer.
      const alerta = await buscarAlerta(entorno.db, id);
      if (!alerta) throw new ErrorOrden(`No hay ninguna alerta con el id ${id}`);
      // A false result means the alert was no longer active, for instance because it was resolved
      // before; that is reported as a failure, not as a second success.
      if (!(await resolverAlerta(entorno.db, id, entorno.ahora())))
        throw new ErrorOrden(`La alerta ${id} ya no está activa`);
      return `Alerta ${id} (${alerta.nombre}: ${alerta.mensaje}) resuelta.`;
    },
  },
  mensajes: {
    uso: '<correo>',
    descripcion: 'muestra la conversación de un usuario con el administrador',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([correo], entorno) {
      const u = await cuentaPorCorreo(entorno, correo);
      const mensajes = await listarMensajesDirectos(entorno.db, u.uid);
      if (mensajes.length === 0) return `No hay mensajes con ${u.email}.`;
      // The administrator's messages are labelled by role, whatever name is stored with them.
      return mensajes.map((m) => `${m.creadoEn} · ${m.rol === 'admin' ? 'Admin' : m.nombre}: ${m.texto}`).join('\n');
    },
  },
  responder: {
    uso: '<correo> <texto>',
    descripcion: 'escribe al usuario en su chat con el administrador',
    minArgs: 2,
    // The text may come as several words when it is not quoted.
    maxArgs: Number.MAX_SAFE_INTEGER,
    async ejecutar([correo, ...palabras], entorno) {
      const texto = palabras.join(' ').trim();
      // Checked after joining and trimming, so an argument of spaces alone counts as empty. It
      // comes before the account lookup, so a bad text is reported even when the address is
      // unknown too.
      if (texto.length < 1 || texto.length > MAX_TEXTO_MENSAJE) {
        throw new ErrorOrden(`El mensaje debe tener entre 1 y ${MAX_TEXTO_MENSAJE} caracteres`);
      }
      const u = await cuentaPorCorreo(entorno, correo);
      // Stored before the nudge, so a panel that reloads on the nudge finds the message there.
      await agregarMensajeDirecto(entorno.db, u.uid, REMITENTE_ADMIN, texto, entorno.ahora());
      // The running backend reads this from the outbox and nudges the user's open chat panel.
      await guardarEmpujones(entorno.db, [u.uid], { tipo: 'mensaje', servicioId: null }, entorno.ahora());
      return `Mensaje enviado a ${u.email}.`;
    },
  },
};

/**
 * Built from the table itself, so a new entry appears in the help without further work.
 */
export function ayuda(): string {
  const filas = Object.entries(ordenes).map(
    ([nombre, o]) => `  ${[nombre, o.uso].filter(Boolean).join(' ')}\n      ${o.descripcion}`,
  );
  return [
    'Uso: npm run admin -- <orden> [argumentos]',
    'Trabaja sobre la base de datos de DATA_DIR (./data por defecto).',
    '',
    'Órdenes:',
    ...filas,
  ].join('\n');
}

/** Runs one order; the text to print and the exit code. */
export async function ejecutarOrden(args: string[], entorno: EntornoAdmin): Promise<{ codigo: number; texto: string }> {
  const [nombre, ...resto] = args;
  // Help shown for want of an order is a failure with code 1; help that was asked for ends with 0.
  if (nombre === undefined) return { codigo: 1, texto: ayuda() };
  if (nombre === 'ayuda' || nombre === '--help' || nombre === '-h') return { codigo: 0, texto: ayuda() };
  // Own keys only: a word such as "constructor" or "toString" would otherwise find a member that
  // every object inherits and be taken for an order.
  const orden = Object.prototype.hasOwnProperty.call(ordenes, nombre) ? ordenes[nombre] : undefined;
  if (!orden) return { codigo: 1, texto: `Orden desconocida: ${nombre}\n\n${ayuda()}` };
  // Counts only the words after the order's name, and a wrong count answers with the usage line of
  // that order alone.
  if (resto.length < orden.minArgs || resto.length > orden.maxArgs) {
    return { codigo: 1, texto: `Uso: npm run admin -- ${[nombre, orden.uso].filter(Boolean).join(' ')}` };
  }
  try {
    // The await has to stay inside the try: if the promise were returned unawaited, a rejection
    // would bypass the catch below.
    return { codigo: 0, texto: await orden.ejecutar(resto, entorno) };
  } catch (err) {
    if (err instanceof ErrorOrden) return { codigo: 1, texto: err.message };
    // Anything else, such as a database error, keeps its type and stack for the caller instead of
    // looking like a mistake in the arguments.
    throw err;
  }
}
