-- Every cancellation by a driver; the last 30 days of them decide the block.
CREATE TABLE cancelaciones_conductor (
  id TEXT PRIMARY KEY,
  conductor_uid TEXT NOT NULL REFERENCES usuarios (uid) ON DELETE CASCADE,
  servicio_id TEXT NOT NULL REFERENCES servicios (id) ON DELETE CASCADE,
  creado_en TEXT NOT NULL
);
CREATE INDEX cancelaciones_conductor_ventana ON cancelaciones_conductor (conductor_uid, creado_en);

-- The blocks a driver received; the running one is also copied to usuarios.penalizado_hasta,
-- which the profile reads.
CREATE TABLE bloqueos_conductor (
  id TEXT PRIMARY KEY,
  conductor_uid TEXT NOT NULL REFERENCES usuarios (uid) ON DELETE CASCADE,
  cancelaciones INTEGER NOT NULL,
  desde TEXT NOT NULL,
  hasta TEXT NOT NULL
);
CREATE INDEX bloqueos_conductor_uid ON bloqueos_conductor (conductor_uid, hasta);
