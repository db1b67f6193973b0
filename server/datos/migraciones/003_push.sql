CREATE TABLE push_tokens (
  uid TEXT NOT NULL REFERENCES usuarios (uid) ON DELETE CASCADE,
  token TEXT NOT NULL,
  actualizado_en TEXT NOT NULL,
  PRIMARY KEY (uid, token)
);
CREATE INDEX push_tokens_token ON push_tokens (token);
