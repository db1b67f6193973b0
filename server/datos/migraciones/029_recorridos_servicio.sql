-- The positions a driver reported while one of its services was accepted or at the pick-up
-- point: a waiting charge needs an arrival that the driver's own track reaches. `ranura` -1 is
-- where the driver was when its offer was accepted; 0 to 89 are a ring of one report per 10 s
-- over the last 15 minutes, so that a service never holds more than 91 rows however often its
-- driver reports. The rows of a service that has ended are removed by the hourly clean-up.
CREATE TABLE recorridos_servicio (
  servicio_id TEXT NOT NULL,
  ranura INTEGER NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  en TEXT NOT NULL,
  PRIMARY KEY (servicio_id, ranura)
);
