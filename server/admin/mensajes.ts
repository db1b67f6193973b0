import { agregarMensajeDirecto, listarMensajesDirectos, MAX_TEXTO_MENSAJE, REMITENTE_ADMIN } from '../datos/chats';
import { guardarEmpujones } from '../datos/empujones';
import { listarCorreos } from '../datos/correos';
import { cuentaPorCorreo, e, ErrorOrden, type Orden } from './orden';

const ESTADOS_CORREO = { pendiente: 'en la bandeja', enviado: 'enviado', fallido: 'no se pudo enviar' } as const;

/** The mail outbox and the administrator's chat with each user. */
export const ordenesMensajes: Record<string, Orden> = {
  correos: {
    uso: '',
    descripcion: 'muestra los correos de salida (enlaces de recuperación, avisos a contactos) y si salieron',
    minArgs: 0,
    maxArgs: 0,
    async ejecutar(_args, entorno) {
      const correos = await listarCorreos(entorno.db);
      if (correos.length === 0) return 'No hay correos.';
      // The body's lines are the mail's own: each is printed escaped and indented, so that no
      // text in it can pass for the line that starts another mail.
      return correos
        .map(
          (c) =>
            `--- ${e(c.creadoEn)} · para ${e(c.para)} · ${e(c.asunto)} · ${ESTADOS_CORREO[c.estado]}` +
            `${c.error ? ` (${e(c.error)})` : ''}\n` +
            c.cuerpo
              .split('\n')
              .map((l) => `  ${e(l)}`)
              .join('\n'),
        )
        .join('\n\n');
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
      if (mensajes.length === 0) return `No hay mensajes con ${e(u.email)}.`;
      return mensajes
        .map((m) => `${e(m.creadoEn)} · ${m.rol === 'admin' ? 'Admin' : e(m.nombre)}: ${e(m.texto)}`)
        .join('\n');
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
      return `Mensaje enviado a ${e(u.email)}.`;
    },
  },
};
