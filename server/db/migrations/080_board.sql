-- The board of each room: posts with a comment thread each. Times are ms since the epoch and strictly
-- increase per room (posts) and per post (comments), so paging by time never skips or repeats.
CREATE TABLE room_posts (
  id TEXT PRIMARY KEY,
  room_id TEXT NOT NULL,
  author_id TEXT NOT NULL,
  content TEXT NOT NULL,
  create_at BIGINT NOT NULL,
  update_at BIGINT NOT NULL,
  comment_count BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX room_posts_room ON room_posts (room_id, create_at);

CREATE TABLE post_comments (
  id TEXT PRIMARY KEY,
  post_id TEXT NOT NULL,
  room_id TEXT NOT NULL,
  author_id TEXT NOT NULL,
  content TEXT NOT NULL,
  create_at BIGINT NOT NULL
);
CREATE INDEX post_comments_post ON post_comments (post_id, create_at);
