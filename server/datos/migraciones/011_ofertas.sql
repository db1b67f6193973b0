-- A driver's fare offer on a pending service; a new offer of the same driver replaces it.
CREATE TABLE ofertas (
  id TEXT PRIMARY KEY,
  servicio_id TEXT NOT NULL REFERENCES servicios (id) ON DELETE CASCADE,
  conductor_uid TEXT NOT NULL REFERENCES usuarios (uid),
  conductor_nombre TEXT NOT NULL,
  monto INTEGER NOT NULL CHECK (monto > 0),
  mensaje TEXT NOT NULL DEFAULT '',
  creado_en TEXT NOT NULL,
  UNIQUE (servicio_id, conductor_uid)
);

-- The client's list, cheapest first, and the count on the pending list.
CREATE INDEX ofertas_servicio_monto ON ofertas (servicio_id, monto);
