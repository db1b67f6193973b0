-- The neighbourhood and city of the pick-up point, as the client's phone named them when it asked
-- (its geocoder gives them apart from the street). A driver not yet approved sees only these,
-- never the street address; a request stored before this carries neither.
ALTER TABLE servicios ADD COLUMN origen_zona TEXT;
ALTER TABLE servicios ADD COLUMN origen_ciudad TEXT;
