-- Outgoing mail: there is no mail server, the administrator reads it from the command line.
CREATE TABLE correos (
  id TEXT PRIMARY KEY,
  para TEXT NOT NULL,
  asunto TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  creado_en TEXT NOT NULL
);
CREATE INDEX correos_creado ON correos (creado_en);

-- Password reset links, stored only as their SHA-256; usable once, for one hour.
CREATE TABLE tokens_restablecer (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES usuarios (uid) ON DELETE CASCADE,
  creado_en TEXT NOT NULL,
  expira_en TEXT NOT NULL,
  usado_en TEXT
);
CREATE INDEX tokens_restablecer_uid ON tokens_restablecer (uid);
