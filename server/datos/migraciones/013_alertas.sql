-- Emergency alerts, with a copy of the service's route and plate at the moment of raising.
CREATE TABLE alertas (
  orden INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  uid TEXT NOT NULL REFERENCES usuarios (uid) ON DELETE CASCADE,
  nombre TEXT NOT NULL,
  tipo_emergencia TEXT NOT NULL CHECK (tipo_emergencia IN ('accidente', 'robo', 'secuestro', 'mecanico', 'pinchado', 'otro')),
  mensaje TEXT NOT NULL,
  servicio_id TEXT REFERENCES servicios (id) ON DELETE SET NULL,
  servicio_origen TEXT,
  servicio_destino TEXT,
  servicio_placa TEXT,
  lat REAL,
  lng REAL,
  creado_en TEXT NOT NULL,
  resuelta_en TEXT,
  retirada_en TEXT
);
-- The sender's own active alerts.
CREATE INDEX alertas_propias ON alertas (uid, orden) WHERE resuelta_en IS NULL AND retirada_en IS NULL;
-- The drivers' feed (recent active alerts) and the administrator's list.
CREATE INDEX alertas_activas ON alertas (creado_en, orden) WHERE resuelta_en IS NULL AND retirada_en IS NULL;
