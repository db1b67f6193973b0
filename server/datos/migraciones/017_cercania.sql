-- Lists near a point read a box of latitude and longitude: the drivers on duty near a client,
-- and the open requests near a driver.
CREATE INDEX usuarios_posicion ON usuarios (ubicacion_lat, ubicacion_lng) WHERE rol = 'conductor' AND en_servicio = 1;
CREATE INDEX servicios_pendientes_posicion ON servicios (origen_lat, origen_lng) WHERE estado = 'pendiente';
-- A chat read from its end (the last messages) or after a time.
CREATE INDEX mensajes_servicio_creado ON mensajes_servicio (servicio_id, creado_en, orden);
CREATE INDEX mensajes_directos_creado ON mensajes_directos (usuario_uid, creado_en, orden);
-- The newest offers of a service.
CREATE INDEX ofertas_servicio_creado ON ofertas (servicio_id, creado_en);
