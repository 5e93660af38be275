-- One-way friend lists: owner_id keeps friend_id in the folder group_name ('' = the default group).
CREATE TABLE friends (
  -- id of the entry itself; operations address a friend by friend_id
  id TEXT NOT NULL UNIQUE,
  owner_id TEXT NOT NULL REFERENCES users (id),
  friend_id TEXT NOT NULL REFERENCES users (id),
  group_name TEXT NOT NULL DEFAULT '',
  favorite BIGINT NOT NULL DEFAULT 0,
  alias TEXT NOT NULL DEFAULT '',
  created_at BIGINT NOT NULL,
  PRIMARY KEY (owner_id, friend_id)
);
-- "who has this user as a friend" (audiences of profile and presence events)
CREATE INDEX friends_by_friend ON friends (friend_id);

-- Named folders of a friend list. The default group "친구" is never stored.
CREATE TABLE friend_folders (
  owner_id TEXT NOT NULL REFERENCES users (id),
  name TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (owner_id, name)
);
