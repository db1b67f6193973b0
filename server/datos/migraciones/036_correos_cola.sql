-- The outbox becomes a queue: each mail is sent through SMTP when the server has one (SMTP_URL),
-- retried while the mail server fails, and taken by one process at a time (tomado_hasta), so that
-- several processes never send one mail twice. Without SMTP the mails stay here, as before.
ALTER TABLE correos ADD COLUMN tipo TEXT NOT NULL DEFAULT 'restablecer' CHECK (tipo IN ('restablecer', 'alerta'));
ALTER TABLE correos ADD COLUMN estado TEXT NOT NULL DEFAULT 'pendiente' CHECK (estado IN ('pendiente', 'enviado', 'fallido'));
ALTER TABLE correos ADD COLUMN intentos INTEGER NOT NULL DEFAULT 0;
ALTER TABLE correos ADD COLUMN proximo_en TEXT;
ALTER TABLE correos ADD COLUMN tomado_hasta TEXT;
ALTER TABLE correos ADD COLUMN enviado_en TEXT;
ALTER TABLE correos ADD COLUMN error TEXT;
CREATE INDEX correos_por_enviar ON correos (proximo_en) WHERE estado = 'pendiente';
