-- Accounts with their profile. Map-valued profile fields are JSON texts.
CREATE TABLE usuarios (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  hash_password TEXT NOT NULL,
  rol TEXT NOT NULL CHECK (rol IN ('cliente', 'conductor', 'admin')),
  nombre TEXT NOT NULL,
  cedula TEXT NOT NULL,
  telefono TEXT NOT NULL,
  direccion TEXT,
  foto_perfil TEXT,
  placa TEXT,
  documentos TEXT NOT NULL DEFAULT '{}',
  estado_verificacion TEXT CHECK (estado_verificacion IN ('pendiente', 'aprobado', 'rechazado')),
  vencimiento_documentos TEXT NOT NULL DEFAULT '{}',
  en_servicio INTEGER NOT NULL DEFAULT 0,
  disponible INTEGER NOT NULL DEFAULT 0,
  ubicacion_lat REAL,
  ubicacion_lng REAL,
  ubicacion_en TEXT,
  -- End of the driver's current or last cancellation block; written by the services side.
  penalizado_hasta TEXT,
  rep_promedio REAL NOT NULL DEFAULT 0,
  rep_porcentaje INTEGER NOT NULL DEFAULT 0,
  rep_total_calificaciones INTEGER NOT NULL DEFAULT 0,
  rep_total_servicios INTEGER NOT NULL DEFAULT 0,
  creado_en TEXT NOT NULL
);

-- Serves the on-duty list.
CREATE INDEX usuarios_en_servicio ON usuarios (en_servicio, ubicacion_en) WHERE rol = 'conductor';
CREATE INDEX usuarios_rol_estado ON usuarios (rol, estado_verificacion);
