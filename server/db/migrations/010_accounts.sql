-- The service's side of a unified account. One row per identity-provider subject that ever used the
-- service (or that the operators denied); a withdrawal keeps the row (with the time) so an old sign-in
-- cannot resurrect the profile.
CREATE TABLE service_accounts (
  sub TEXT PRIMARY KEY,
  -- the unified account may not use the service ("40300")
  denied BIGINT NOT NULL DEFAULT 0,
  -- banned by the operators ("40311")
  banned BIGINT NOT NULL DEFAULT 0,
  -- the current profile; NULL before onboarding and after withdrawal
  user_id TEXT,
  withdrawn_at BIGINT
);

-- Profiles. A returning user gets a new row (new id); the old one stays so their messages keep a sender.
CREATE TABLE users (
  id TEXT PRIMARY KEY,
  sub TEXT NOT NULL,
  -- unique among live profiles regardless of letter case; compared lower-cased
  username TEXT NOT NULL,
  nickname TEXT NOT NULL,
  status_message TEXT NOT NULL DEFAULT '',
  contact_email TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- generated file name under {dataDir}/avatars, never a name the user gave
  avatar_file TEXT,
  avatar_type TEXT,
  avatar_version BIGINT NOT NULL DEFAULT 0,
  -- what the user chose; others see 'offline' while invisible or without an open socket
  presence TEXT NOT NULL DEFAULT 'online',
  invisible BIGINT NOT NULL DEFAULT 0,
  last_seen_at BIGINT,
  created_at BIGINT NOT NULL,
  withdrawn_at BIGINT
);
CREATE UNIQUE INDEX users_username_live ON users (lower(username)) WHERE withdrawn_at IS NULL;
CREATE INDEX users_sub ON users (sub);
