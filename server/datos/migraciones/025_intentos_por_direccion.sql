-- The address each failed sign-in came from: failures count per e-mail and address, and per
-- e-mail alone with a higher ceiling, so that a stranger's guesses cannot lock the owner out.
ALTER TABLE intentos_fallidos ADD COLUMN direccion TEXT NOT NULL DEFAULT '';
CREATE INDEX intentos_fallidos_direccion ON intentos_fallidos (email, direccion, en);
