-- Every change of a balance is a movement; the balance is their sum.
CREATE TABLE movimientos_billetera (
  id TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES usuarios (uid) ON DELETE CASCADE,
  monto INTEGER NOT NULL,
  motivo TEXT NOT NULL CHECK (motivo IN ('recarga', 'comision', 'compensacion')),
  referencia TEXT,
  creado_en TEXT NOT NULL
);
CREATE INDEX movimientos_billetera_uid ON movimientos_billetera (uid, creado_en);
