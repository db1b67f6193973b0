-- Who uploaded each public picture: a profile may show only a photo its own account uploaded.
CREATE TABLE subidas (
  ruta TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  creado_en TEXT NOT NULL
);
