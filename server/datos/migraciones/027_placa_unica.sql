-- One plate, one driver, decided by the store: a unique index on the plate as it is compared,
-- without case, blanks or dashes ("abc 123" and "ABC-123" are ABC123), so that a registration
-- or a profile edit racing another cannot both take it.
--
-- Older stores may already hold a plate on two drivers (registrations that raced, profile edits
-- that were never checked). The index could not be built over them, and dropping a plate would
-- lose what the driver wrote. So the driver registered first keeps it, and each later one is
-- marked `placa_repetida`: its text stays as it is (the administrator sees the mark in the
-- drivers' list), it stands outside the index, and the mark goes once its driver saves a plate
-- of another key, which the index then checks like any other.
ALTER TABLE usuarios ADD COLUMN placa_repetida INTEGER NOT NULL DEFAULT 0;

UPDATE usuarios SET placa_repetida = 1
WHERE rol = 'conductor' AND placa IS NOT NULL AND EXISTS (
  SELECT 1 FROM usuarios AS primero
  WHERE primero.rol = 'conductor' AND primero.placa IS NOT NULL
    AND REPLACE(REPLACE(UPPER(primero.placa), ' ', ''), '-', '') = REPLACE(REPLACE(UPPER(usuarios.placa), ' ', ''), '-', '')
    AND (primero.creado_en < usuarios.creado_en OR (primero.creado_en = usuarios.creado_en AND primero.uid < usuarios.uid))
);

CREATE UNIQUE INDEX usuarios_placa_unica ON usuarios ((REPLACE(REPLACE(UPPER(placa), ' ', ''), '-', '')))
  WHERE rol = 'conductor' AND placa IS NOT NULL AND placa_repetida = 0;
