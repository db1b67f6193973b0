-- The phone names each alert it raises, so that a resend after a lost answer finds the alert
-- already stored instead of raising a second one. The name is the sender's own: two users may
-- happen to pick the same one.
ALTER TABLE alertas ADD COLUMN id_cliente TEXT;
CREATE UNIQUE INDEX alertas_id_cliente ON alertas (uid, id_cliente) WHERE id_cliente IS NOT NULL;
-- The sender's latest alert, active or not, for the one-a-minute limit.
CREATE INDEX alertas_por_usuario ON alertas (uid, orden);
-- Drivers on duty with a known position, for the alert notices.
CREATE INDEX usuarios_conductores_ubicados ON usuarios (ubicacion_lat, ubicacion_lng)
  WHERE rol = 'conductor' AND en_servicio = 1 AND ubicacion_lat IS NOT NULL;
