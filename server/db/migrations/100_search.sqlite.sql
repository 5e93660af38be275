-- Message search indexes. A search is a case-insensitive substring match of `search_text` (LIKE
-- '%…%'); these only find the candidate rows faster, every answer is still checked by that LIKE.
--
-- Keywords of three or more characters: an FTS5 trigram index over `search_text`, kept by the
-- triggers below (the table reads the text from `messages` by rowid; the schema never runs VACUUM,
-- which could renumber those rowids; after one, `INSERT INTO messages_fts (messages_fts)
-- VALUES ('rebuild')` brings it back).
CREATE VIRTUAL TABLE messages_fts USING fts5 (
  search_text,
  content = 'messages',
  content_rowid = 'rowid',
  tokenize = 'trigram'
);
INSERT INTO messages_fts (rowid, search_text) SELECT rowid, search_text FROM messages;

CREATE TRIGGER messages_fts_insert AFTER INSERT ON messages BEGIN
  INSERT INTO messages_fts (rowid, search_text) VALUES (new.rowid, new.search_text);
END;
CREATE TRIGGER messages_fts_update AFTER UPDATE OF search_text ON messages BEGIN
  INSERT INTO messages_fts (messages_fts, rowid, search_text) VALUES ('delete', old.rowid, old.search_text);
  INSERT INTO messages_fts (rowid, search_text) VALUES (new.rowid, new.search_text);
END;
CREATE TRIGGER messages_fts_delete AFTER DELETE ON messages BEGIN
  INSERT INTO messages_fts (messages_fts, rowid, search_text) VALUES ('delete', old.rowid, old.search_text);
END;

-- Keywords of one or two Hangul syllables (회의, 보고, 견적), which a trigram cannot serve: every
-- syllable and every pair of adjacent syllables of a visible message, with the message's room and
-- time (unique within a room). A room's newest matches are then the first entries of one index
-- range, whatever the size of its history.
CREATE TABLE message_grams (
  gram TEXT NOT NULL,
  room_id TEXT NOT NULL,
  create_at BIGINT NOT NULL,
  PRIMARY KEY (gram, room_id, create_at)
) WITHOUT ROWID;

-- Character positions 1 to 20,000 (a message holds at most 10,000 characters; lower-casing may
-- lengthen a few), to take a text apart without a recursive query for every message.
CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE p (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 20000)
INSERT INTO search_positions (n) SELECT n FROM p;

-- The grams of one text: substrings of one and two characters made of Hangul syllables only
-- (U+AC00 to U+D7A3).
CREATE TRIGGER message_grams_insert AFTER INSERT ON messages
  WHEN new.deleted = 0 AND new.hidden = 0 AND new.search_text <> '' BEGIN
  INSERT INTO message_grams (gram, room_id, create_at)
  SELECT DISTINCT substr(new.search_text, at.n, g.k), new.room_id, new.create_at
    FROM search_positions AS at, (SELECT 1 AS k UNION ALL SELECT 2) AS g
   WHERE at.n <= length(new.search_text) - g.k + 1
     AND unicode(substr(new.search_text, at.n, 1)) BETWEEN 44032 AND 55203
     AND (g.k = 1 OR unicode(substr(new.search_text, at.n + 1, 1)) BETWEEN 44032 AND 55203)
  ON CONFLICT DO NOTHING;
END;

CREATE TRIGGER message_grams_update AFTER UPDATE OF search_text, deleted, hidden ON messages
  WHEN old.search_text IS NOT new.search_text OR old.deleted IS NOT new.deleted
    OR old.hidden IS NOT new.hidden BEGIN
  DELETE FROM message_grams WHERE room_id = old.room_id AND create_at = old.create_at
    AND gram IN (
      SELECT substr(old.search_text, at.n, g.k)
        FROM search_positions AS at, (SELECT 1 AS k UNION ALL SELECT 2) AS g
       WHERE at.n <= length(old.search_text) - g.k + 1);
  INSERT INTO message_grams (gram, room_id, create_at)
  SELECT DISTINCT substr(new.search_text, at.n, g.k), new.room_id, new.create_at
    FROM search_positions AS at, (SELECT 1 AS k UNION ALL SELECT 2) AS g
   WHERE new.deleted = 0 AND new.hidden = 0
     AND at.n <= length(new.search_text) - g.k + 1
     AND unicode(substr(new.search_text, at.n, 1)) BETWEEN 44032 AND 55203
     AND (g.k = 1 OR unicode(substr(new.search_text, at.n + 1, 1)) BETWEEN 44032 AND 55203)
  ON CONFLICT DO NOTHING;
END;

CREATE TRIGGER message_grams_delete AFTER DELETE ON messages BEGIN
  DELETE FROM message_grams WHERE room_id = old.room_id AND create_at = old.create_at
    AND gram IN (
      SELECT substr(old.search_text, at.n, g.k)
        FROM search_positions AS at, (SELECT 1 AS k UNION ALL SELECT 2) AS g
       WHERE at.n <= length(old.search_text) - g.k + 1);
END;

INSERT INTO message_grams (gram, room_id, create_at)
SELECT DISTINCT substr(m.search_text, at.n, g.k), m.room_id, m.create_at
  -- CROSS JOIN keeps this order: each message once, its positions inside
  FROM messages m
       CROSS JOIN (SELECT 1 AS k UNION ALL SELECT 2) AS g
       CROSS JOIN search_positions AS at
 WHERE m.deleted = 0 AND m.hidden = 0
   AND at.n <= length(m.search_text) - g.k + 1
   AND unicode(substr(m.search_text, at.n, 1)) BETWEEN 44032 AND 55203
   AND (g.k = 1 OR unicode(substr(m.search_text, at.n + 1, 1)) BETWEEN 44032 AND 55203)
 -- in key order: the table is written from front to back rather than all over
 ORDER BY 1, 2, 3
  ON CONFLICT DO NOTHING;
