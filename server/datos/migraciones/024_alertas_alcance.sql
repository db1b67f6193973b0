-- Whom an alert reached when it was raised: 'conductores', the drivers near its place (their
-- feed and push notices), or the operator alone: 'sin_lugar' when nobody can place it,
-- 'cuenta_nueva' when its account was less than a day old and had completed no trip.
ALTER TABLE alertas ADD COLUMN alcance TEXT NOT NULL DEFAULT 'conductores' CHECK (alcance IN ('conductores', 'sin_lugar', 'cuenta_nueva'));
UPDATE alertas SET alcance = 'sin_lugar' WHERE lat IS NULL OR lng IS NULL;
-- Whether its push notices went out: each account's notices are limited per hour.
ALTER TABLE alertas ADD COLUMN avisada INTEGER NOT NULL DEFAULT 0;
