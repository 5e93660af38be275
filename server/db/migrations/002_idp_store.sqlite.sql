-- The identity provider's own records (sessions, interactions, grants, codes, tokens), one table for
-- all kinds. `id` is the SHA-256 of the record's identifier, so token values never sit in the database
-- in the clear. `expires_at` and `consumed_at` are ms since the epoch.
-- SQLite's form of 002_idp_store.sql: WITHOUT ROWID, stored in key order.
CREATE TABLE idp_store (
  model TEXT NOT NULL,
  id TEXT NOT NULL,
  payload TEXT NOT NULL,
  grant_id TEXT,
  uid TEXT,
  user_code TEXT,
  expires_at BIGINT,
  consumed_at BIGINT,
  PRIMARY KEY (model, id)
) WITHOUT ROWID;
CREATE INDEX idp_store_grant ON idp_store (model, grant_id) WHERE grant_id IS NOT NULL;
CREATE INDEX idp_store_uid ON idp_store (model, uid) WHERE uid IS NOT NULL;
CREATE INDEX idp_store_user_code ON idp_store (model, user_code) WHERE user_code IS NOT NULL;
CREATE INDEX idp_store_expires ON idp_store (expires_at) WHERE expires_at IS NOT NULL;
