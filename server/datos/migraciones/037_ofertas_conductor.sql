-- A driver's own offers, read with every poll of its pending list so that each card can say the
-- driver already offered on it.
CREATE INDEX ofertas_conductor ON ofertas (conductor_uid, servicio_id);
