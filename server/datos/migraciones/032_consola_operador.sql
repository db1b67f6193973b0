-- The operator's console. Operators are accounts with the role 'admin'; this table holds what only
-- they have: the TOTP secret (encrypted with a key derived from the server's secret), the last
-- time step a code was taken at (a code is never taken twice), and whether the password the
-- command line printed must still be replaced.
CREATE TABLE operadores (
  uid TEXT PRIMARY KEY REFERENCES usuarios (uid) ON DELETE CASCADE,
  totp_cifrado TEXT,
  totp_confirmado_en TEXT,
  totp_ultimo_paso INTEGER,
  cambiar_password INTEGER NOT NULL DEFAULT 1,
  creado_en TEXT NOT NULL
);

-- Every operator action, written in the transaction of the change it describes. The operator's
-- e-mail is copied: the row outlives the account.
CREATE TABLE auditoria (
  id TEXT PRIMARY KEY,
  operador_uid TEXT NOT NULL,
  operador_email TEXT NOT NULL,
  accion TEXT NOT NULL,
  objeto_tipo TEXT NOT NULL,
  objeto_id TEXT NOT NULL,
  antes TEXT,
  despues TEXT,
  creado_en TEXT NOT NULL
);
CREATE INDEX auditoria_creado ON auditoria (creado_en);
CREATE INDEX auditoria_objeto ON auditoria (objeto_tipo, objeto_id, creado_en);

-- Up to when the operators have read each conversation with the administrator.
CREATE TABLE chats_admin_leidos (
  usuario_uid TEXT PRIMARY KEY,
  leido_en TEXT NOT NULL
);

-- What the driver reads of the operator's last decision on it.
ALTER TABLE usuarios ADD COLUMN motivo_rechazo TEXT;
ALTER TABLE usuarios ADD COLUMN motivo_bloqueo TEXT;

-- How an alert was closed from the console.
ALTER TABLE alertas ADD COLUMN nota_resolucion TEXT;
ALTER TABLE alertas ADD COLUMN resuelta_por TEXT;

-- The console's search of services by state and time.
CREATE INDEX servicios_estado_creado ON servicios (estado, creado_en);
