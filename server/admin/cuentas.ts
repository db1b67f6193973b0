import { existsSync } from 'node:fs';
import path from 'node:path';
import { obtenerSaldo } from '../datos/billetera';
import { type BaseDatos, enTransaccion } from '../datos/db';
import { guardarEmpujones } from '../datos/empujones';
import { buscarUsuario, listarUsuarios, type Usuario } from '../datos/usuarios';
import { ErrorHttp } from '../comun/errores';
import { aprobarConductor, rechazarConductor } from './acciones';
import { type ClaveDocumento, ESTADOS_VERIFICACION, type EstadoVerificacion } from '../comun/vocabulario';
import { conductorPorCorreo, e, type EntornoAdmin, ErrorOrden, type Orden, pesos } from './orden';

const LISTA_DOCUMENTOS_ADMIN: [ClaveDocumento, string][] = [
  ['cedulaFrente', 'Cédula (frente)'],
  ['cedulaReverso', 'Cédula (reverso)'],
  ['licencia', 'Licencia de conducción'],
  ['tarjetaPropiedad', 'Tarjeta de propiedad'],
  ['tarjetaOperacion', 'Tarjeta de operación'],
];

/** The longest rejection reason the driver's profile shows. */
export const MAX_MOTIVO_RECHAZO = 300;

/**
 * The command line's decision on the driver `uid`: the console's own change and notice
 * (admin/acciones.ts), and the nudge that makes the driver's open app read that notice and its
 * profile within seconds, from whichever backend process holds its stream. Deciding what already
 * stands changes nothing and tells nobody.
 */
async function decidir(
  entorno: EntornoAdmin,
  uid: string,
  cambio: (t: BaseDatos, ahora: Date) => Promise<unknown>,
): Promise<Usuario> {
  const conductor = await buscarUsuario(entorno.db, uid);
  if (!conductor) throw new ErrorOrden('No existe esa cuenta');
  if (conductor.rol !== 'conductor')
    throw new ErrorOrden(`${conductor.email} no es un conductor (rol ${conductor.rol})`);
  const ahora = entorno.ahora();
  try {
    await enTransaccion(entorno.db, (t) => cambio(t, ahora));
  } catch (err) {
    if (err instanceof ErrorHttp && err.status === 409) return conductor;
    throw err;
  }
  await guardarEmpujones(entorno.db, [uid], { tipo: 'notificacion', servicioId: null }, ahora);
  return (await buscarUsuario(entorno.db, uid))!;
}

/** Approves the driver `uid`; its open app tells it within seconds. */
export function aprobar(entorno: EntornoAdmin, uid: string): Promise<Usuario> {
  return decidir(entorno, uid, (t, ahora) => aprobarConductor(t, uid, ahora));
}

/** Rejects the driver `uid`, with the reason its profile shows (trimmed; none when blank); it may re-apply. */
export async function rechazar(entorno: EntornoAdmin, uid: string, motivo?: string | null): Promise<Usuario> {
  const texto = (motivo ?? '').trim();
  if (texto.length > MAX_MOTIVO_RECHAZO) {
    throw new ErrorOrden(`El motivo debe tener como máximo ${MAX_MOTIVO_RECHAZO} caracteres`);
  }
  return decidir(entorno, uid, (t, ahora) => rechazarConductor(t, uid, texto === '' ? null : texto, ahora));
}

/** Accounts and drivers under review: list them, read a driver's documents, approve or reject. */
export const ordenesCuentas: Record<string, Orden> = {
  usuarios: {
    uso: '',
    descripcion: 'lista todas las cuentas',
    minArgs: 0,
    maxArgs: 0,
    async ejecutar(_args, entorno) {
      const usuarios = await listarUsuarios(entorno.db);
      if (usuarios.length === 0) return 'No hay cuentas.';
      return usuarios
        .map((u) => [u.email, u.rol, u.nombre, u.estadoVerificacion ?? ''].filter(Boolean).map(e).join(' · '))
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
          // A plate another driver registered first, from before plates were unique, is marked.
          const placa = c.placa ? `${e(c.placa)}${c.placaRepetida ? ' (repetida)' : ''}` : '—';
          return `${e(c.email)} · ${e(c.nombre)} · ${placa} · ${c.estadoVerificacion ?? 'pendiente'} · saldo ${pesos(saldo)} · ${docs}/5 documentos`;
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
        .map(([clave, fecha]) => `  vence ${e(clave)}: ${e(fecha)}`);
      return [`Documentos de ${e(c.email)} (${e(c.nombre)}):`, ...lineas, ...vencimientos].join('\n');
    },
  },
  aprobar: {
    uso: '<correo>',
    descripcion: 'aprueba a un conductor (su app abierta lo sabe en segundos)',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([correo], entorno) {
      const c = await aprobar(entorno, (await conductorPorCorreo(entorno, correo)).uid);
      return `Conductor ${e(c.email)} (${e(c.nombre)}) aprobado.`;
    },
  },
  rechazar: {
    uso: '<correo> [motivo]',
    descripcion: 'rechaza a un conductor; el motivo, si lo das, se le muestra en su perfil',
    minArgs: 1,
    // The reason may come as several words when it is not quoted.
    maxArgs: Number.MAX_SAFE_INTEGER,
    async ejecutar([correo, ...palabras], entorno) {
      const c = await rechazar(entorno, (await conductorPorCorreo(entorno, correo)).uid, palabras.join(' '));
      return `Conductor ${e(c.email)} (${e(c.nombre)}) rechazado${c.motivoRechazo ? `: ${e(c.motivoRechazo)}` : '.'}`;
    },
  },
};
