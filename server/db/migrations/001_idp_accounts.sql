-- Unified accounts of the identity provider. `sub` is the subject every token carries (32 hex);
-- login ids are unique regardless of letter case (the index is on the lower-cased id, and lookups
-- compare lower-cased). Passwords are kept only as scrypt hashes with a
-- salt of their own ("scrypt$N$r$p$salt$hash", base64url parts).
CREATE TABLE idp_accounts (
  sub TEXT PRIMARY KEY,
  login_id TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE UNIQUE INDEX idp_accounts_login_id ON idp_accounts (lower(login_id));
