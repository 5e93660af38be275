-- Rooms, their members, messages and everything hanging off a message (reactions, mentions,
-- attachments, polls). Times are ms since the epoch, ids are opaque texts unless they are user ids.
-- SQLite's form of 020_rooms.sql: the tables read by their key alone are WITHOUT ROWID, stored in
-- key order, so a room's members, marks and a message's mentions lie together (the hot paths).

CREATE TABLE rooms (
  id TEXT PRIMARY KEY,
  -- 'direct' (also the self-chat), 'group' or 'open'
  type TEXT NOT NULL,
  -- shared name; NULL = titled by its members
  name TEXT,
  owner_id TEXT NOT NULL,
  parent_id TEXT,
  -- the two users of a direct room, smaller id first (both the same for a self-chat); NULL otherwise.
  -- Kept after a member leaves so a new message can bring them back into the same room.
  direct_a TEXT,
  direct_b TEXT,
  closed BIGINT NOT NULL DEFAULT 0,
  create_at BIGINT NOT NULL,
  -- time of the last main-stream message (create_at while there is none): the room list's sort key
  last_message_at BIGINT NOT NULL,
  last_message_preview TEXT,
  -- newest create_at of any message and newest read mark in the room: a new message is stamped
  -- strictly after both, so times are unique per room and a fresh read mark never covers it
  last_create_at BIGINT NOT NULL DEFAULT 0,
  read_floor BIGINT NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX rooms_direct_pair ON rooms (direct_a, direct_b) WHERE direct_a IS NOT NULL;

CREATE TABLE room_members (
  room_id TEXT NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  -- 'owner' or 'member'
  role TEXT NOT NULL DEFAULT 'member',
  last_read_at BIGINT NOT NULL,
  joined_at BIGINT NOT NULL,
  -- the member's own name for a direct room; NULL = none
  custom_name TEXT,
  pinned BIGINT NOT NULL DEFAULT 0,
  notify_on BIGINT NOT NULL DEFAULT 1,
  PRIMARY KEY (room_id, user_id)
) WITHOUT ROWID;
CREATE INDEX room_members_user ON room_members (user_id);

CREATE TABLE messages (
  id TEXT PRIMARY KEY,
  room_id TEXT NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  -- NULL for system messages
  sender_id TEXT,
  -- 'text', 'file', 'emoticon', 'gif' or 'system'
  type TEXT NOT NULL,
  content TEXT,
  -- the content as plain words (tokens as :name: and @nickname), lower-cased, for searching
  search_text TEXT NOT NULL DEFAULT '',
  create_at BIGINT NOT NULL,
  update_at BIGINT NOT NULL,
  client_msg_id TEXT,
  reply_to_id TEXT,
  thread_root_id TEXT,
  reply_count BIGINT NOT NULL DEFAULT 0,
  last_reply_at BIGINT NOT NULL DEFAULT 0,
  emoticon_id TEXT,
  -- the GifRef as JSON
  gif TEXT,
  poll_id TEXT,
  -- user ids the content mentions, as a JSON array (also kept in message_mentions for counting)
  mentions TEXT,
  edited BIGINT NOT NULL DEFAULT 0,
  pinned_at BIGINT NOT NULL DEFAULT 0,
  pinned_by TEXT,
  deleted BIGINT NOT NULL DEFAULT 0,
  hidden BIGINT NOT NULL DEFAULT 0
);
-- pages, unread counts and per-message read figures all walk a room's messages by time
CREATE INDEX messages_room_time ON messages (room_id, create_at);
CREATE INDEX messages_thread ON messages (thread_root_id, create_at) WHERE thread_root_id IS NOT NULL;
CREATE INDEX messages_room_pins ON messages (room_id, pinned_at) WHERE pinned_at > 0;
-- a repeated send of one client message answers the stored copy
CREATE UNIQUE INDEX messages_client_id ON messages (room_id, sender_id, client_msg_id)
  WHERE client_msg_id IS NOT NULL;

-- Who a message mentions, for the per-viewer mention counts.
CREATE TABLE message_mentions (
  message_id TEXT NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  room_id TEXT NOT NULL,
  create_at BIGINT NOT NULL,
  PRIMARY KEY (message_id, user_id)
) WITHOUT ROWID;
CREATE INDEX message_mentions_user ON message_mentions (user_id, room_id, create_at);

-- One row per user and emoji; the rowid keeps the order in which reactions were first given.
CREATE TABLE reactions (
  message_id TEXT NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  emoji TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  UNIQUE (message_id, user_id, emoji)
);
CREATE INDEX reactions_message ON reactions (message_id);

-- Uploaded files. The bytes live in the data directory under `files/{id}`; `name` is only shown.
CREATE TABLE files (
  id TEXT PRIMARY KEY,
  uploader_id TEXT NOT NULL,
  name TEXT NOT NULL,
  size BIGINT NOT NULL,
  mime_type TEXT,
  image BIGINT NOT NULL DEFAULT 0,
  width BIGINT,
  height BIGINT,
  created_at BIGINT NOT NULL
);
CREATE INDEX files_uploader ON files (uploader_id);

CREATE TABLE message_attachments (
  message_id TEXT NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  file_id TEXT NOT NULL REFERENCES files (id),
  room_id TEXT NOT NULL,
  position BIGINT NOT NULL,
  PRIMARY KEY (message_id, file_id)
) WITHOUT ROWID;
CREATE INDEX message_attachments_file ON message_attachments (file_id);
CREATE INDEX message_attachments_room ON message_attachments (room_id);

CREATE TABLE polls (
  id TEXT PRIMARY KEY,
  room_id TEXT NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  multiple BIGINT NOT NULL DEFAULT 0,
  anonymous BIGINT NOT NULL DEFAULT 0,
  closed BIGINT NOT NULL DEFAULT 0,
  created_by TEXT NOT NULL,
  create_at BIGINT NOT NULL
);

CREATE TABLE poll_options (
  id TEXT PRIMARY KEY,
  poll_id TEXT NOT NULL REFERENCES polls (id) ON DELETE CASCADE,
  position BIGINT NOT NULL,
  label TEXT NOT NULL
);
CREATE INDEX poll_options_poll ON poll_options (poll_id, position);

CREATE TABLE poll_votes (
  poll_id TEXT NOT NULL REFERENCES polls (id) ON DELETE CASCADE,
  option_id TEXT NOT NULL REFERENCES poll_options (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (option_id, user_id)
) WITHOUT ROWID;
CREATE INDEX poll_votes_poll ON poll_votes (poll_id);
