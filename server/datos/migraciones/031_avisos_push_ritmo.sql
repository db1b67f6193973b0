-- When each driver was last pushed a new request near it, and each service its client's last
-- new offer: those pushes are limited (one a minute per driver, one per 30 s per service), and
-- the limit must hold whichever backend process sends them.
ALTER TABLE usuarios ADD COLUMN aviso_solicitud_en TEXT;
ALTER TABLE servicios ADD COLUMN aviso_oferta_en TEXT;
