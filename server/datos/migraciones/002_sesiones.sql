-- One row per sign-in; revoking it ends its access and refresh tokens at once.
CREATE TABLE sesiones (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES usuarios (uid) ON DELETE CASCADE,
  creada_en TEXT NOT NULL,
  revocada_en TEXT
);
CREATE INDEX sesiones_uid ON sesiones (uid);

-- Refresh tokens, stored only as their SHA-256; each renewal replaces the current one.
CREATE TABLE tokens_refresco (
  hash TEXT PRIMARY KEY,
  sesion_id TEXT NOT NULL REFERENCES sesiones (id) ON DELETE CASCADE,
  creado_en TEXT NOT NULL,
  expira_en TEXT NOT NULL,
  reemplazado_en TEXT
);
CREATE INDEX tokens_refresco_sesion ON tokens_refresco (sesion_id);

-- Failed sign-ins per e-mail, for the attempt limit.
CREATE TABLE intentos_fallidos (
  email TEXT NOT NULL,
  en TEXT NOT NULL
);
CREATE INDEX intentos_fallidos_email ON intentos_fallidos (email, en);
