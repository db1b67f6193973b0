import type { Contexto } from '../contexto';
import type { Alerta } from '../datos/alertas';
import { crearAvisos, listarContactos, type NuevoAviso } from '../datos/contactos';
import { encolarCorreo } from '../datos/correos';
import type { BaseDatos } from '../datos/db';
import type { Servicio } from '../datos/servicios';
import { compartirViaje } from '../datos/viajes-compartidos';
import { celularInternacional, textoAvisoContacto } from '../reglas/contactos';
import { ETIQUETAS_EMERGENCIA } from '../reglas/emergencias';
import { puedeCompartirse } from '../reglas/seguimiento';
import { enlaceViaje, tokenViaje } from '../seguridad/enlace-viaje';
import { huella } from '../seguridad/tokens';

export const TEXTO_SIN_SMS = 'No hay servicio de SMS configurado (SMS_URL)';

/**
 * Queues a short message to each trusted contact of the sender of a new alert: a mail to its
 * e-mail, an SMS to its phone. It runs in the alert's own transaction, so an alert stored always
 * has its messages, and a resend of the same alert (its `idCliente`) never gets here: each
 * contact is told once. During a ride of which the sender is the client, the ride is shared and
 * its follow link goes in the message.
 */
export async function avisarContactos(
  ctx: Contexto,
  t: BaseDatos,
  alerta: Alerta,
  servicio: Servicio | null,
): Promise<void> {
  const contactos = await listarContactos(t, alerta.uid);
  if (contactos.length === 0) return;
  const ahora = ctx.ahora();
  let enlace: string | null = null;
  if (servicio && servicio.clienteUid === alerta.uid && puedeCompartirse(servicio.estado)) {
    const secreto = ctx.config.tokenSecret;
    const v = await compartirViaje(t, servicio.id, (id) => huella(tokenViaje(id, secreto)), ahora);
    enlace = enlaceViaje(ctx.config, v.id);
  }
  const texto = textoAvisoContacto({
    quien: alerta.nombre,
    tipo: alerta.tipoEmergencia,
    en: new Date(alerta.creadoEn),
    ubicacion: alerta.ubicacion ?? null,
    enlaceViaje: enlace,
    placa: servicio?.conductorPlaca ?? null,
  });
  const avisos: NuevoAviso[] = [];
  for (const c of contactos) {
    if (c.email) {
      const correoId = await encolarCorreo(
        t,
        {
          para: c.email,
          asunto: `🚨 ${alerta.nombre} pidió ayuda: ${ETIQUETAS_EMERGENCIA[alerta.tipoEmergencia]}`,
          cuerpo: `Hola ${c.nombre}:\n\n${texto}\n\nRecibes este mensaje porque ${alerta.nombre} te eligió como contacto de confianza en Korvanelo.`,
          tipo: 'alerta',
        },
        ahora,
      );
      avisos.push({
        nombre: c.nombre,
        canal: 'correo',
        destino: c.email,
        texto,
        correoId,
        estado: 'pendiente',
        error: null,
      });
    }
    if (c.telefono) {
      const sinSms = !ctx.config.smsUrl;
      avisos.push({
        nombre: c.nombre,
        canal: 'sms',
        destino: celularInternacional(c.telefono),
        texto,
        correoId: null,
        estado: sinSms ? 'sin_servicio' : 'pendiente',
        error: sinSms ? TEXTO_SIN_SMS : null,
      });
    }
  }
  await crearAvisos(t, alerta.id, avisos, ahora);
}
