-- Reports to the operators. One report per reporter and target: a second one is refused ("40960").
CREATE TABLE reports (
  id TEXT PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES users (id),
  -- 'message', 'room', 'emoticon' or 'user'
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  -- 'spam', 'abuse', 'sexual', 'illegal' or 'other'
  reason TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  UNIQUE (reporter_id, target_type, target_id)
);
CREATE INDEX reports_created ON reports (created_at);
