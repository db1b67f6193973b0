-- Messages of a service's chat, oldest first by `orden`.
CREATE TABLE mensajes_servicio (
  orden INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  servicio_id TEXT NOT NULL REFERENCES servicios (id) ON DELETE CASCADE,
  uid TEXT NOT NULL,
  nombre TEXT NOT NULL,
  rol TEXT NOT NULL CHECK (rol IN ('cliente', 'conductor', 'admin')),
  texto TEXT NOT NULL,
  creado_en TEXT NOT NULL
);
CREATE INDEX mensajes_servicio_lista ON mensajes_servicio (servicio_id, orden);
-- Serves the per-user sending limit.
CREATE INDEX mensajes_servicio_remitente ON mensajes_servicio (uid, creado_en);

-- Each user's one conversation with the administrator; `usuario_uid` is the user's side,
-- `uid` the sender (the user, or the administrator).
CREATE TABLE mensajes_directos (
  orden INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  usuario_uid TEXT NOT NULL REFERENCES usuarios (uid) ON DELETE CASCADE,
  uid TEXT NOT NULL,
  nombre TEXT NOT NULL,
  rol TEXT NOT NULL CHECK (rol IN ('cliente', 'conductor', 'admin')),
  texto TEXT NOT NULL,
  creado_en TEXT NOT NULL
);
CREATE INDEX mensajes_directos_lista ON mensajes_directos (usuario_uid, orden);
CREATE INDEX mensajes_directos_remitente ON mensajes_directos (uid, creado_en);
