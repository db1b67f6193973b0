CREATE TABLE notificaciones (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES usuarios (uid) ON DELETE CASCADE,
  tipo TEXT NOT NULL,
  titulo TEXT NOT NULL,
  mensaje TEXT NOT NULL,
  creada_en TEXT NOT NULL,
  leida_en TEXT
);
-- Serves the unread list, oldest first.
CREATE INDEX notificaciones_sin_leer ON notificaciones (uid, creada_en) WHERE leida_en IS NULL;
