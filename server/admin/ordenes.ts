import { existsSync } from 'node:fs';
import path from 'node:path';
import { listarMovimientos, obtenerSaldo, registrarMovimiento } from '../datos/billetera';
import { alertasAbiertas, buscarAlerta, resolverAlerta } from '../datos/alertas';
import { agregarMensajeDirecto, listarMensajesDirectos, MAX_TEXTO_MENSAJE, REMITENTE_ADMIN } from '../datos/chats';
import { guardarEmpujones } from '../datos/empujones';
import { type AvisoVisto, avisosDeAlertas } from '../datos/contactos';
import { listarCorreos } from '../datos/correos';
import type { BaseDatos } from '../datos/db';
import {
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
  ahora: () => Date;
  /** The data folder, where the uploaded pictures are; DATA_DIR of the command line. */
  dataDir?: string;
}

/** A failure the administrator should read: printed as is, with a non-zero exit code. */
export class ErrorOrden extends Error {}

export interface Orden {
  /** Arguments, as shown in the help, e.g. "<correo> <monto>". */
  uso: string;
  descripcion: string;
  minArgs: number;
  maxArgs: number;
  ejecutar(args: string[], entorno: EntornoAdmin): Promise<string>;
}

const LISTA_DOCUMENTOS_ADMIN: [ClaveDocumento, string][] = [
  ['cedulaFrente', 'Cédula (frente)'],
  ['cedulaReverso', 'Cédula (reverso)'],
  ['licencia', 'Licencia de conducción'],
  ['tarjetaPropiedad', 'Tarjeta de propiedad'],
  ['tarjetaOperacion', 'Tarjeta de operación'],
];

const pesos = (n: number) => `$${n.toLocaleString('es-CO')}`;

async function cuentaPorCorreo(entorno: EntornoAdmin, correo: string): Promise<Usuario> {
  const usuario = await buscarUsuarioPorCorreo(entorno.db, normalizarCorreo(correo));
  if (!usuario) throw new ErrorOrden(`No hay ninguna cuenta con el correo ${correo}`);
  return usuario;
}

async function conductorPorCorreo(entorno: EntornoAdmin, correo: string): Promise<Usuario> {
  const usuario = await cuentaPorCorreo(entorno, correo);
  if (usuario.rol !== 'conductor') throw new ErrorOrden(`${usuario.email} no es un conductor (rol ${usuario.rol})`);
  return usuario;
}

async function cambiarEstado(entorno: EntornoAdmin, correo: string, estado: EstadoVerificacion): Promise<Usuario> {
  const conductor = await conductorPorCorreo(entorno, correo);
  await fijarEstadoVerificacion(entorno.db, conductor.uid, estado);
  // A driver who is no longer approved stops sharing its position.
  if (estado !== 'aprobado') await guardarUbicacion(entorno.db, conductor.uid, null, entorno.ahora());
  return conductor;
}

/** How the list marks an alert no driver was shown: only the operator can act on it. */
const SOLO_CENTRAL: Record<AlcanceAlerta, string> = {
  conductores: '',
  sin_lugar: 'SOLO CENTRAL: sin ubicación',
  cuenta_nueva: 'SOLO CENTRAL: cuenta nueva sin viajes',
  por_eleccion: 'SOLO CENTRAL: no pidió avisar a los conductores cercanos',
};

const ESTADOS_CORREO = { pendiente: 'en la bandeja', enviado: 'enviado', fallido: 'no se pudo enviar' } as const;

const ESTADOS_AVISO = {
  pendiente: 'pendiente',
  enviado: 'enviado',
  fallido: 'falló',
  sin_servicio: 'NO SE ENVIÓ',
} as const;

/** What the sender's trusted contacts were sent, under its alert: the operator sees an SMS that never went. */
function lineaAvisos(avisos: AvisoVisto[]): string {
  if (avisos.length === 0) return '';
  const partes = avisos.map(
    (v) =>
      `${v.nombre} (${v.canal === 'sms' ? 'SMS' : 'correo'}): ${ESTADOS_AVISO[v.estado]}${v.error ? ` — ${v.error}` : ''}`,
  );
  return `\n    Contactos: ${partes.join('; ')}`;
}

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
      if (estado !== undefined && !(ESTADOS_VERIFICACION as readonly string[]).includes(estado)) {
        throw new ErrorOrden(`Estado desconocido: ${estado}. Usa pendiente, aprobado o rechazado.`);
      }
      const conductores = await listarUsuarios(entorno.db, {
        rol: 'conductor',
        estadoVerificacion: estado as EstadoVerificacion | undefined,
      });
      if (conductores.length === 0) return estado ? `No hay conductores en estado ${estado}.` : 'No hay conductores.';
      const lineas = await Promise.all(
        conductores.map(async (c) => {
          const saldo = await obtenerSaldo(entorno.db, c.uid);
          const docs = Object.keys(c.documentos).length;
          return `${c.email} · ${c.nombre} · ${c.placa ?? '—'} · ${c.estadoVerificacion ?? 'pendiente'} · saldo ${pesos(saldo)} · ${docs}/5 documentos`;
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
        const m = /\/uploads\/documentos\/([0-9a-f]{32}\.(?:jpg|png))$/.exec(c.documentos[clave] ?? '');
        if (!m) return `  ${nombre}: sin imagen`;
        const archivo = path.join(entorno.dataDir ?? '.', 'uploads', 'documentos', m[1]);
        return `  ${nombre}: ${archivo}${existsSync(archivo) ? '' : ' (no está en el disco)'}`;
      });
      const vencimientos = Object.entries(c.vencimientoDocumentos ?? {})
        .filter(([, fecha]) => fecha)
        .map(([clave, fecha]) => `  vence ${clave}: ${fecha}`);
      return [`Documentos de ${c.email} (${c.nombre}):`, ...lineas, ...vencimientos].join('\n');
    },
  },
  aprobar: {
    uso: '<correo>',
    descripcion: 'aprueba a un conductor',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([correo], entorno) {
      const c = await cambiarEstado(entorno, correo, 'aprobado');
      return `Conductor ${c.email} (${c.nombre}) aprobado.`;
    },
  },
  rechazar: {
    uso: '<correo>',
    descripcion: 'rechaza a un conductor',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([correo], entorno) {
      const c = await cambiarEstado(entorno, correo, 'rechazado');
      return `Conductor ${c.email} (${c.nombre}) rechazado.`;
    },
  },
  recargar: {
    uso: '<correo> <monto>',
    descripcion: 'recarga la billetera de un conductor (pesos enteros)',
    minArgs: 2,
    maxArgs: 2,
    async ejecutar([correo, monto], entorno) {
      if (!/^\d{1,9}$/.test(monto) || Number(monto) <= 0) {
        throw new ErrorOrden(`Monto no válido: ${monto}. Escribe un número entero de pesos mayor que 0, sin puntos.`);
      }
      const c = await conductorPorCorreo(entorno, correo);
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
      const detalle = movimientos.map(
        (m) =>
          `  ${m.creadoEn} · ${m.motivo} · ${m.monto >= 0 ? '+' : '-'}${pesos(Math.abs(m.monto))}${m.referencia ? ` · ${m.referencia}` : ''}`,
      );
      return [`Saldo de ${c.email}: ${pesos(saldo)}`, ...detalle].join('\n');
    },
  },
  correos: {
    uso: '',
    descripcion: 'muestra los correos de salida (enlaces de recuperación, avisos a contactos) y si salieron',
    minArgs: 0,
    maxArgs: 0,
    async ejecutar(_args, entorno) {
      const correos = await listarCorreos(entorno.db);
      if (correos.length === 0) return 'No hay correos.';
      return correos
        .map(
          (c) =>
            `--- ${c.creadoEn} · para ${c.para} · ${c.asunto} · ${ESTADOS_CORREO[c.estado]}` +
            `${c.error ? ` (${c.error})` : ''}\n${c.cuerpo}`,
        )
        .join('\n\n');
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
      const avisos = await avisosDeAlertas(
        entorno.db,
        alertas.map((a) => a.id),
        true,
      );
      return alertas
        .map(
          (a) =>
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
              .join(' · ') + lineaAvisos(avisos.get(a.id) ?? []),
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
      const alerta = await buscarAlerta(entorno.db, id);
      if (!alerta) throw new ErrorOrden(`No hay ninguna alerta con el id ${id}`);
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
      if (texto.length < 1 || texto.length > MAX_TEXTO_MENSAJE) {
        throw new ErrorOrden(`El mensaje debe tener entre 1 y ${MAX_TEXTO_MENSAJE} caracteres`);
      }
      const u = await cuentaPorCorreo(entorno, correo);
      await agregarMensajeDirecto(entorno.db, u.uid, REMITENTE_ADMIN, texto, entorno.ahora());
      // The running backend reads this from the outbox and nudges the user's open chat panel.
      await guardarEmpujones(entorno.db, [u.uid], { tipo: 'mensaje', servicioId: null }, entorno.ahora());
      return `Mensaje enviado a ${u.email}.`;
    },
  },
};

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
  if (nombre === undefined) return { codigo: 1, texto: ayuda() };
  if (nombre === 'ayuda' || nombre === '--help' || nombre === '-h') return { codigo: 0, texto: ayuda() };
  const orden = Object.prototype.hasOwnProperty.call(ordenes, nombre) ? ordenes[nombre] : undefined;
  if (!orden) return { codigo: 1, texto: `Orden desconocida: ${nombre}\n\n${ayuda()}` };
  if (resto.length < orden.minArgs || resto.length > orden.maxArgs) {
    return { codigo: 1, texto: `Uso: npm run admin -- ${[nombre, orden.uso].filter(Boolean).join(' ')}` };
  }
  try {
    return { codigo: 0, texto: await orden.ejecutar(resto, entorno) };
  } catch (err) {
    if (err instanceof ErrorOrden) return { codigo: 1, texto: err.message };
    throw err;
  }
}
