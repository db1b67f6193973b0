-- The sign-in that registered each push token, so that signing out forgets that device only.
ALTER TABLE push_tokens ADD COLUMN sesion_id TEXT REFERENCES sesiones (id) ON DELETE SET NULL;
CREATE INDEX push_tokens_sesion ON push_tokens (sesion_id);
