-- Custom emoticons: the company's emoji sets, sticker packs and each room's own set. A room set is
-- made on the room's first upload, with the id 'room-' + the room id.
CREATE TABLE emoticon_sources (
  id TEXT PRIMARY KEY,
  -- 'company', 'pack' or 'room'
  type TEXT NOT NULL,
  name TEXT,
  -- room sets only
  room_id TEXT UNIQUE,
  -- order of the library among sources of the same type
  position BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

-- One picture each. The id is 32 random hexadecimal digits: the picture is served without sign-in,
-- so ids must not be guessable. The bytes live in {dataDir}/emoticons/{id}.
CREATE TABLE emoticons (
  id TEXT PRIMARY KEY,
  source_id TEXT NOT NULL REFERENCES emoticon_sources (id),
  name TEXT NOT NULL,
  -- 'emoji', 'sticker' or 'gif'
  kind TEXT NOT NULL,
  -- read from the bytes: image/png, image/gif, image/webp or image/jpeg
  mime_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  -- the uploader (room sets); NULL for the company's and the packs' pictures
  created_by TEXT,
  position BIGINT NOT NULL,
  created_at BIGINT NOT NULL,
  -- taken out of its set: no longer offered or sendable, but its picture is still served for what
  -- was already sent
  removed_at BIGINT,
  -- hidden by the operators: left out everywhere, its picture no longer served
  blocked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX emoticons_source ON emoticons (source_id, position);
