-- Up to five people a user wants told when it raises an alert: a name and a phone, an e-mail or both.
CREATE TABLE contactos_confianza (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES usuarios (uid) ON DELETE CASCADE,
  posicion INTEGER NOT NULL,
  nombre TEXT NOT NULL,
  telefono TEXT,
  email TEXT,
  creado_en TEXT NOT NULL
);
CREATE INDEX contactos_confianza_uid ON contactos_confianza (uid, posicion);

-- What each contact was sent about each alert: one row per alert, channel and address, so an alert
-- resent by the phone tells nobody twice. An e-mail's progress is its row in the outbox; an SMS's
-- is kept here, since this table is also the queue the SMS gateway is fed from.
CREATE TABLE avisos_contacto (
  id TEXT PRIMARY KEY,
  alerta_id TEXT NOT NULL REFERENCES alertas (id) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  canal TEXT NOT NULL CHECK (canal IN ('correo', 'sms')),
  destino TEXT NOT NULL,
  texto TEXT NOT NULL,
  correo_id TEXT,
  estado TEXT NOT NULL CHECK (estado IN ('pendiente', 'enviado', 'fallido', 'sin_servicio')),
  intentos INTEGER NOT NULL DEFAULT 0,
  proximo_en TEXT,
  tomado_hasta TEXT,
  error TEXT,
  creado_en TEXT NOT NULL,
  enviado_en TEXT,
  UNIQUE (alerta_id, canal, destino)
);
CREATE INDEX avisos_contacto_por_enviar ON avisos_contacto (proximo_en) WHERE estado = 'pendiente';
