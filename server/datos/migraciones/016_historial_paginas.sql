-- The histories are read a page at a time, newest first by creation time, each page starting
-- before the last one's oldest creation time; `orden` settles services created at the same instant.
DROP INDEX servicios_cliente;
DROP INDEX servicios_conductor;
CREATE INDEX servicios_cliente_creado ON servicios (cliente_uid, creado_en, orden);
CREATE INDEX servicios_conductor_creado ON servicios (conductor_uid, creado_en, orden) WHERE conductor_uid IS NOT NULL;
