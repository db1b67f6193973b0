-- A ride its client shares with family: one link per service at a time. Only the link's SHA-256
-- is kept; the link itself is worked out again from `id` with the server's key when the client
-- asks for it, so the store alone never gives one away.
CREATE TABLE viajes_compartidos (
  id TEXT PRIMARY KEY,
  servicio_id TEXT NOT NULL UNIQUE REFERENCES servicios (id) ON DELETE CASCADE,
  hash TEXT NOT NULL UNIQUE,
  creado_en TEXT NOT NULL,
  revocado_en TEXT
);
