-- One taxi ride from request to end. `orden` keeps insertion order for "newest first"
-- when two requests share a timestamp.
CREATE TABLE servicios (
  orden INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  estado TEXT NOT NULL CHECK (estado IN ('pendiente', 'aceptado', 'conductor_en_sitio', 'completado', 'cancelado')),
  cliente_uid TEXT NOT NULL REFERENCES usuarios (uid),
  cliente_nombre TEXT NOT NULL,
  cliente_celular TEXT,
  cliente_direccion TEXT,
  origen TEXT NOT NULL,
  destino TEXT NOT NULL,
  origen_lat REAL,
  origen_lng REAL,
  origen_texto TEXT,
  destino_lat REAL,
  destino_lng REAL,
  metodo_pago TEXT NOT NULL,
  requisitos TEXT NOT NULL DEFAULT '[]',
  -- The fare estimate record as JSON, or NULL when a point was missing.
  tarifa_estimada TEXT,
  conductor_uid TEXT REFERENCES usuarios (uid),
  conductor_nombre TEXT,
  conductor_placa TEXT,
  conductor_celular TEXT,
  conductor_rep_promedio REAL,
  conductor_rep_porcentaje INTEGER,
  oferta_aceptada_id TEXT,
  tarifa_acordada INTEGER,
  aceptado_en TEXT,
  llegada_en TEXT,
  llegada_lat REAL,
  llegada_lng REAL,
  completado_en TEXT,
  cliente_pago INTEGER,
  metodo_pago_confirmado TEXT,
  comision INTEGER,
  cancelado_en TEXT,
  cancelado_por TEXT CHECK (cancelado_por IN ('cliente', 'conductor', 'sistema')),
  motivo TEXT,
  cargo_cancelacion INTEGER,
  calificacion_puntuacion INTEGER CHECK (calificacion_puntuacion BETWEEN 1 AND 10),
  calificacion_comentario TEXT,
  calificado_en TEXT,
  creado_en TEXT NOT NULL
);

-- The two histories, newest first.
CREATE INDEX servicios_cliente ON servicios (cliente_uid, orden);
CREATE INDEX servicios_conductor ON servicios (conductor_uid, orden) WHERE conductor_uid IS NOT NULL;
-- The pending list and the expiry of old requests.
CREATE INDEX servicios_pendientes ON servicios (creado_en, orden) WHERE estado = 'pendiente';
-- A driver's service in progress.
CREATE INDEX servicios_en_curso ON servicios (conductor_uid) WHERE estado IN ('aceptado', 'conductor_en_sitio');
