/*
 * Gives Kysely the shape of the database at compile time and leaves nothing at run time. Queries
 * name a table by a key of the main interface, and the builder then checks their columns and
 * values against that table's type. A column typed Generated may be left out of an insert, because
 * the database fills it, yet it reads back as its plain type; nullable columns may be left out
 * too. Wide tables have interfaces of their own, and the two message tables share one. Nothing
 * here creates or alters a table, so a changed column must change in both engines as well.
 */
import type { Generated } from 'kysely';

/**
 * The tables as the data modules see them, for the typed query builder. Times are ISO texts in
 * both engines, so that they order the same; flags are integers 0/1; map- and list-valued
 * fields are JSON texts. Tables without an `orden` key have a `rowid`: SQLite's own, and an
 * identity column of the same name in PostgreSQL, so that "in the order written" reads alike.
 */
export interface Esquema {
  usuarios: TablaUsuarios;
  sesiones: { id: string; uid: string; creada_en: string; revocada_en: string | null; rowid: Generated<number> };
  tokens_refresco: {
    hash: string;
    sesion_id: string;
    creado_en: string;
    expira_en: string;
    reemplazado_en: string | null;
    rowid: Generated<number>;
  };
  /**
   * An insert may leave out direccion, and it still reads back as a string and not as null,
   * because the table itself supplies a value.
   */
  intentos_fallidos: { email: string; direccion: Generated<string>; en: string; rowid: Generated<number> };
  push_tokens: {
    uid: string;
    token: string;
    actualizado_en: string;
    sesion_id: string | null;
    rowid: Generated<number>;
  };
  movimientos_billetera: {
    id: string;
    uid: string;
    monto: number;
    /**
     * The compiler alone checks this union: a row holding some other text would be read back typed
     * as one of these three, without an error.
     */
    motivo: 'recarga' | 'comision' | 'compensacion';
    referencia: string | null;
    creado_en: string;
    rowid: Generated<number>;
  };
  notificaciones: {
    id: string;
    uid: string;
    tipo: string;
    titulo: string;
    mensaje: string;
    creada_en: string;
    leida_en: string | null;
    rowid: Generated<number>;
  };
  correos: {
    id: string;
    para: string;
    asunto: string;
    cuerpo: string;
    creado_en: string;
    tipo: Generated<'restablecer' | 'alerta'>;
    estado: Generated<'pendiente' | 'enviado' | 'fallido'>;
    intentos: Generated<number>;
    proximo_en: string | null;
    tomado_hasta: string | null;
    enviado_en: string | null;
    error: string | null;
    rowid: Generated<number>;
  };
  contactos_confianza: {
    id: string;
    uid: string;
    posicion: number;
    nombre: string;
    telefono: string | null;
    email: string | null;
    creado_en: string;
    rowid: Generated<number>;
  };
  avisos_contacto: {
    id: string;
    alerta_id: string;
    nombre: string;
    canal: 'correo' | 'sms';
    destino: string;
    texto: string;
    correo_id: string | null;
    estado: 'pendiente' | 'enviado' | 'fallido' | 'sin_servicio';
    intentos: Generated<number>;
    proximo_en: string | null;
    tomado_hasta: string | null;
    error: string | null;
    creado_en: string;
    enviado_en: string | null;
    rowid: Generated<number>;
  };
  tokens_restablecer: {
    hash: string;
    uid: string;
    creado_en: string;
    expira_en: string;
    usado_en: string | null;
    rowid: Generated<number>;
  };
  servicios: TablaServicios;
  ofertas: {
    id: string;
    servicio_id: string;
    conductor_uid: string;
    conductor_nombre: string;
    monto: number;
    mensaje: Generated<string>;
    creado_en: string;
    rowid: Generated<number>;
  };
  /**
   * Both message tables take the columns of TablaMensajes and add the key of their conversation:
   * the service here, the user in the next. A column added to the shared interface therefore has
   * to exist in both tables.
   */
  mensajes_servicio: TablaMensajes & { servicio_id: string };
  mensajes_directos: TablaMensajes & { usuario_uid: string };
  alertas: TablaAlertas;
  cancelaciones_conductor: {
    id: string;
    conductor_uid: string;
    servicio_id: string;
    creado_en: string;
    rowid: Generated<number>;
  };
  bloqueos_conductor: {
    id: string;
    conductor_uid: string;
    cancelaciones: number;
    desde: string;
    hasta: string;
    rowid: Generated<number>;
  };
  recorridos_servicio: {
    servicio_id: string;
    ranura: number;
    lat: number;
    lng: number;
    en: string;
    rowid: Generated<number>;
  };
  subidas: { ruta: string; uid: string; creado_en: string; rowid: Generated<number> };
  operadores: {
    uid: string;
    totp_cifrado: string | null;
    totp_confirmado_en: string | null;
    totp_ultimo_paso: number | null;
    cambiar_password: Generated<number>;
    creado_en: string;
    rowid: Generated<number>;
  };
  auditoria: {
    id: string;
    operador_uid: string;
    operador_email: string;
    accion: string;
    objeto_tipo: string;
    objeto_id: string;
    antes: string | null;
    despues: string | null;
    creado_en: string;
    rowid: Generated<number>;
  };
  chats_admin_leidos: { usuario_uid: string; leido_en: string; rowid: Generated<number> };
  viajes_compartidos: {
    id: string;
    servicio_id: string;
    hash: string;
    creado_en: string;
    revocado_en: string | null;
    rowid: Generated<number>;
  };
  /**
   * Readers page through this table by id while clearing goes by creado_en. A reader's place is a
   * plain number and not a reference to a row, so old rows can be deleted without disturbing it.
   */
  empujones: {
    id: Generated<number>;
    uid: string;
    tipo: string;
    servicio_id: string | null;
    /**
     * borrarEmpujonesHasta compares this as text with a toISOString() value, so it has to be
     * written in that same fixed form, in UTC with milliseconds. A text with another offset would
     * sort by its local hour and be cleared too early or too late.
     */
    creado_en: string;
    /**
     * The three circle columns count only together: empujonesDesde builds a circle when none of
     * them is null, so a row with lat and lng but no km reads as having none. Zero is a real
     * value, since the test is against null and not for truth.
     */
    cerca_lat: number | null;
    cerca_lng: number | null;
    cerca_km: number | null;
  };
}

export interface TablaUsuarios {
  uid: string;
  email: string;
  hash_password: string;
  rol: 'cliente' | 'conductor' | 'admin';
  nombre: string;
  cedula: string;
  telefono: string;
  direccion: string | null;
  foto_perfil: string | null;
  placa: string | null;
  /** 1: a plate that another driver registered first held before plates were unique (migration 027). */
  placa_repetida: Generated<number>;
  documentos: Generated<string>;
  /**
   * Only 'aprobado' passes the filter of conductoresEnCaja. A null is left out along with the
   * other two states, as an SQL equality is not true for null.
   */
  estado_verificacion: 'pendiente' | 'aprobado' | 'rechazado' | null;
  /** Why the driver was rejected (migration 031); null in any other state. */
  motivo_rechazo: Generated<string | null>;
  vencimiento_documentos: Generated<string>;
  en_servicio: Generated<number>;
  disponible: Generated<number>;
  /**
   * A driver can be on duty without a known position, so both coordinates may be null.
   * conductoresEnCaja filters the nulls out before it types its rows as plain numbers; a query
   * without that filter cannot do the same.
   */
  ubicacion_lat: number | null;
  ubicacion_lng: number | null;
  /**
   * Compared as text with the oldest report still accepted. A null fails that comparison, so a
   * driver with no reported position is never taken for a fresh one.
   */
  ubicacion_en: string | null;
  penalizado_hasta: string | null;
  rep_promedio: Generated<number>;
  rep_porcentaje: Generated<number>;
  rep_total_calificaciones: Generated<number>;
  rep_total_servicios: Generated<number>;
  /** When the driver was last pushed a new request near it. */
  aviso_solicitud_en: string | null;
  creado_en: string;
  /** The reason of a block the operator set (a cancellation block has none). */
  motivo_bloqueo: string | null;
  rowid: Generated<number>;
}

export interface TablaServicios {
  orden: Generated<number>;
  id: string;
  estado: 'pendiente' | 'aceptado' | 'conductor_en_sitio' | 'completado' | 'cancelado';
  cliente_uid: string;
  cliente_nombre: string;
  cliente_celular: string | null;
  cliente_direccion: string | null;
  origen: string;
  destino: string;
  origen_lat: number | null;
  origen_lng: number | null;
  origen_texto: string | null;
  origen_zona: string | null;
  origen_ciudad: string | null;
  destino_lat: number | null;
  destino_lng: number | null;
  metodo_pago: string;
  requisitos: Generated<string>;
  tarifa_estimada: string | null;
  conductor_uid: string | null;
  conductor_nombre: string | null;
  conductor_placa: string | null;
  conductor_celular: string | null;
  conductor_rep_promedio: number | null;
  conductor_rep_porcentaje: number | null;
  oferta_aceptada_id: string | null;
  tarifa_acordada: number | null;
  aceptado_en: string | null;
  llegada_en: string | null;
  llegada_lat: number | null;
  llegada_lng: number | null;
  completado_en: string | null;
  cliente_pago: number | null;
  metodo_pago_confirmado: string | null;
  comision: number | null;
  cancelado_en: string | null;
  cancelado_por: 'cliente' | 'conductor' | 'sistema' | null;
  motivo: string | null;
  cargo_cancelacion: number | null;
  calificacion_puntuacion: number | null;
  calificacion_comentario: string | null;
  calificado_en: string | null;
  /** When the client was last pushed a new offer on this service. */
  aviso_oferta_en: string | null;
  creado_en: string;
}

export interface TablaMensajes {
  orden: Generated<number>;
  id: string;
  uid: string;
  nombre: string;
  rol: 'cliente' | 'conductor' | 'admin';
  texto: string;
  creado_en: string;
}

export interface TablaAlertas {
  orden: Generated<number>;
  id: string;
  uid: string;
  nombre: string;
  tipo_emergencia: 'accidente' | 'robo' | 'secuestro' | 'mecanico' | 'pinchado' | 'otro';
  mensaje: string;
  servicio_id: string | null;
  servicio_origen: string | null;
  servicio_destino: string | null;
  servicio_placa: string | null;
  lat: number | null;
  lng: number | null;
  creado_en: string;
  resuelta_en: string | null;
  retirada_en: string | null;
  id_cliente: string | null;
  alcance: Generated<'conductores' | 'sin_lugar' | 'cuenta_nueva' | 'por_eleccion'>;
  avisada: Generated<number>;
  nota_resolucion: string | null;
  /** The operator (uid) who resolved it from the console. */
  resuelta_por: string | null;
  /** The driver of the ride a rider's alert is about: it never sees the alert. */
  oculta_a: string | null;
}
