import { existsSync } from 'node:fs';
import path from 'node:path';
import { obtenerSaldo } from '../datos/billetera';
import { fijarEstadoVerificacion, guardarUbicacion, listarUsuarios, type Usuario } from '../datos/usuarios';
import { type ClaveDocumento, ESTADOS_VERIFICACION, type EstadoVerificacion } from '../comun/vocabulario';
import { conductorPorCorreo, e, type EntornoAdmin, ErrorOrden, type Orden, pesos } from './orden';

const LISTA_DOCUMENTOS_ADMIN: [ClaveDocumento, string][] = [
  ['cedulaFrente', 'Cédula (frente)'],
  ['cedulaReverso', 'Cédula (reverso)'],
  ['licencia', 'Licencia de conducción'],
  ['tarjetaPropiedad', 'Tarjeta de propiedad'],
  ['tarjetaOperacion', 'Tarjeta de operación'],
];

async function cambiarEstado(entorno: EntornoAdmin, correo: string, estado: EstadoVerificacion): Promise<Usuario> {
  const conductor = await conductorPorCorreo(entorno, correo);
  await fijarEstadoVerificacion(entorno.db, conductor.uid, estado);
  // A driver who is no longer approved stops sharing its position.
  if (estado !== 'aprobado') await guardarUbicacion(entorno.db, conductor.uid, null, entorno.ahora());
  return conductor;
}

/** How the list marks an alert no driver was shown: only the operator can act on it. */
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
    descripcion: 'aprueba a un conductor',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([correo], entorno) {
      const c = await cambiarEstado(entorno, correo, 'aprobado');
      return `Conductor ${e(c.email)} (${e(c.nombre)}) aprobado.`;
    },
  },
  rechazar: {
    uso: '<correo>',
    descripcion: 'rechaza a un conductor',
    minArgs: 1,
    maxArgs: 1,
    async ejecutar([correo], entorno) {
      const c = await cambiarEstado(entorno, correo, 'rechazado');
      return `Conductor ${e(c.email)} (${e(c.nombre)}) rechazado.`;
    },
  },
};
