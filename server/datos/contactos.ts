import type { ContactoValido } from '../reglas/contactos';
import { type BaseDatos, enTransaccion, nuevoId } from './db';

export interface Contacto extends ContactoValido {
  id: string;
}

/** The user's trusted contacts, in the order it wrote them. */
export async function listarContactos(db: BaseDatos, uid: string): Promise<Contacto[]> {
  return db
    .selectFrom('contactos_confianza')
    .select(['id', 'nombre', 'telefono', 'email'])
    .where('uid', '=', uid)
    .orderBy('posicion')
    .execute();
}

/** Replaces the user's whole list (the profile's form sends it whole). */
export async function guardarContactos(
  db: BaseDatos,
  uid: string,
  contactos: ContactoValido[],
  ahora: Date,
): Promise<Contacto[]> {
  return enTransaccion(db, async (t) => {
    await t.deleteFrom('contactos_confianza').where('uid', '=', uid).execute();
    const filas = contactos.map((c, posicion) => ({
      id: nuevoId(),
      uid,
      posicion,
      ...c,
      creado_en: ahora.toISOString(),
    }));
    if (filas.length > 0) await t.insertInto('contactos_confianza').values(filas).execute();
    return filas.map(({ id, nombre, telefono, email }) => ({ id, nombre, telefono, email }));
  });
}

export interface NuevoAviso {
  nombre: string;
  canal: 'correo' | 'sms';
  destino: string;
  texto: string;
  correoId: string | null;
  estado: 'pendiente' | 'sin_servicio';
  error: string | null;
}

/** Writes what each contact is sent about an alert; a row already there (the same alert) stays as it is. */
export async function crearAvisos(db: BaseDatos, alertaId: string, avisos: NuevoAviso[], ahora: Date): Promise<void> {
  for (const a of avisos) {
    await db
      .insertInto('avisos_contacto')
      .values({
        id: nuevoId(),
        alerta_id: alertaId,
        nombre: a.nombre,
        canal: a.canal,
        destino: a.destino,
        texto: a.texto,
        correo_id: a.correoId,
        estado: a.estado,
        error: a.error,
        creado_en: ahora.toISOString(),
      })
      .onConflict((oc) => oc.columns(['alerta_id', 'canal', 'destino']).doNothing())
      .execute();
  }
}

/** The SMS the sender sends: number and text. */
export async function smsPorEnviar(db: BaseDatos, id: string): Promise<{ para: string; texto: string } | null> {
  const f = await db
    .selectFrom('avisos_contacto')
    .select(['destino', 'texto'])
    .where('id', '=', id)
    .where('canal', '=', 'sms')
    .executeTakeFirst();
  return f ? { para: f.destino, texto: f.texto } : null;
}

/** How a contact's message stands: an e-mail's as its mail in the outbox stands. */
export interface AvisoVisto {
  alertaId: string;
  nombre: string;
  canal: 'correo' | 'sms';
  estado: 'pendiente' | 'enviado' | 'fallido' | 'sin_servicio';
  error: string | null;
}

/** What the contacts were sent about each of `alertaIds`; `conCorreo` says whether mails leave the outbox at all. */
export async function avisosDeAlertas(
  db: BaseDatos,
  alertaIds: string[],
  conCorreo: boolean,
): Promise<Map<string, AvisoVisto[]>> {
  const porAlerta = new Map<string, AvisoVisto[]>();
  if (alertaIds.length === 0) return porAlerta;
  const filas = await db
    .selectFrom('avisos_contacto as a')
    .leftJoin('correos as c', 'c.id', 'a.correo_id')
    .select([
      'a.alerta_id',
      'a.nombre',
      'a.canal',
      'a.estado',
      'a.error',
      'c.estado as estadoCorreo',
      'c.error as errorCorreo',
    ])
    .where('a.alerta_id', 'in', alertaIds)
    .orderBy('a.rowid')
    .execute();
  for (const f of filas) {
    let estado = f.estado;
    let error = f.error;
    if (f.canal === 'correo') {
      estado = f.estadoCorreo ?? 'fallido';
      error = f.errorCorreo ?? null;
      // Without a mail server the mail stays in the outbox: nobody got it.
      if (estado === 'pendiente' && !conCorreo) {
        estado = 'sin_servicio';
        error = 'No hay servidor de correo configurado (SMTP_URL)';
      }
    }
    const lista = porAlerta.get(f.alerta_id) ?? [];
    lista.push({ alertaId: f.alerta_id, nombre: f.nombre, canal: f.canal, estado, error });
    porAlerta.set(f.alerta_id, lista);
  }
  return porAlerta;
}
