-- Profile photos (the photo drawer). The picture itself is a stored file (`files`), served at
-- /api/files/{file_id} to every signed-in user.
CREATE TABLE profile_photos (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  file_id TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL
);
CREATE INDEX profile_photos_user ON profile_photos (user_id, created_at);
