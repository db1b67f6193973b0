-- The outbox of the event streams: one row per user and nudge. Every backend process reads the
-- rows written after the last one it read (ids only grow), so processes that share this
-- database hand each other the nudges without a broker. Rows live a few minutes.
CREATE TABLE empujones (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  tipo TEXT NOT NULL,
  servicio_id TEXT,
  creado_en TEXT NOT NULL
);
CREATE INDEX empujones_creado ON empujones (creado_en);
