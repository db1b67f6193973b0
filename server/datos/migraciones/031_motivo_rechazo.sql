-- Why the administrator rejected a driver, shown on the driver's profile; empty when it gave none.
-- Every change of the verification state writes it: a rejection its reason, any other state null.
ALTER TABLE usuarios ADD COLUMN motivo_rechazo TEXT;
