-- The open requests near a point are picked from the index alone (position and creation time),
-- and only the newest of them are read in full.
DROP INDEX servicios_pendientes_posicion;
CREATE INDEX servicios_pendientes_posicion ON servicios (origen_lat, origen_lng, creado_en) WHERE estado = 'pendiente';
