-- Notes (쪽지). One row per note; each side keeps it in its own box until it deletes it there, and
-- the row goes once neither box holds it. `seq` orders the boxes and pages them without ties.
-- PostgreSQL's form of 050_notes.sql: a serial key where SQLite has AUTOINCREMENT.
CREATE TABLE notes (
  seq BIGSERIAL PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  sender_id TEXT NOT NULL REFERENCES users (id),
  receiver_id TEXT NOT NULL REFERENCES users (id),
  content TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  -- 0 while unread; a note to oneself starts read
  read_at BIGINT NOT NULL DEFAULT 0,
  sender_deleted BIGINT NOT NULL DEFAULT 0,
  receiver_deleted BIGINT NOT NULL DEFAULT 0
);
CREATE INDEX notes_received ON notes (receiver_id, receiver_deleted, seq);
CREATE INDEX notes_sent ON notes (sender_id, sender_deleted, seq);

-- Files a note carries, in the sender's order; they stay readable to both sides of the note.
CREATE TABLE note_attachments (
  note_id TEXT NOT NULL REFERENCES notes (id) ON DELETE CASCADE,
  file_id TEXT NOT NULL,
  position BIGINT NOT NULL,
  PRIMARY KEY (note_id, file_id)
);
CREATE INDEX note_attachments_file ON note_attachments (file_id);
