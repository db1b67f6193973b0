-- A nudge to every driver on duty near a point (a new request) is one row with the point and
-- the radius, not one per driver: each process that reads it hands it to its own streams of the
-- drivers in the circle.
ALTER TABLE empujones ADD COLUMN cerca_lat REAL;
ALTER TABLE empujones ADD COLUMN cerca_lng REAL;
ALTER TABLE empujones ADD COLUMN cerca_km REAL;
