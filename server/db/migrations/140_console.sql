-- Operators: people who may use the console in the browser, granted and withdrawn with the admin
-- command. Kept with the service account, so the role outlives a new profile of the same person.
ALTER TABLE service_accounts ADD COLUMN operator BIGINT NOT NULL DEFAULT 0;

-- A report the operators dealt with: 'hidden', 'closed', 'banned' or 'dismissed', by whom and when.
-- NULL while it waits in the queue.
ALTER TABLE reports ADD COLUMN resolution TEXT;
ALTER TABLE reports ADD COLUMN resolved_by TEXT;
ALTER TABLE reports ADD COLUMN resolved_at BIGINT;

-- Every operator action, from the console and from the admin command alike. `actor_id` is the
-- operator's user id, NULL for the admin command on the server's machine; the labels keep what the
-- actor and the target were called at the time, so the log reads the same after a rename.
CREATE TABLE audit_log (
  id TEXT PRIMARY KEY,
  actor_id TEXT,
  actor_label TEXT NOT NULL,
  action TEXT NOT NULL,
  -- 'user', 'account', 'room', 'message', 'emoticon' or 'report'
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  target_label TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL
);
CREATE INDEX audit_log_created ON audit_log (created_at);
