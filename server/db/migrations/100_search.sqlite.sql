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
-- syllable and every pair of adjacent syllables of a visible message, as one token each joined with
-- the message's room id (회의 in room 9f3a… is the token `회의9f3a…`; room ids are hex), in an FTS5
-- index without stored content whose rows are the messages' rowids. A room's newest matches are the
-- last entries of one token's list (rowids grow with time within a room, as sends to a room are
-- stored one after another), whatever the size of the history; FTS5 buffers and merges its lists,
-- so a send adds one small segment write rather than an insert into fifty places of a b-tree.
CREATE VIRTUAL TABLE message_grams USING fts5 (
  grams,
  content = '',
  contentless_delete = 1,
  detail = none,
  tokenize = 'unicode61 remove_diacritics 0'
);

-- Character positions 1 to 20,000 (a message holds at most 10,000 characters; lower-casing may
-- lengthen a few), to take a text apart without a recursive query for every message.
CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE p (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 20000)
INSERT INTO search_positions (n) SELECT n FROM p;

-- The grams of a visible message (substrings of one and two characters made of Hangul syllables
-- only, U+AC00 to U+D7A3), each joined with its room id, space-separated; nothing without any.
CREATE TRIGGER message_grams_insert AFTER INSERT ON messages
  WHEN new.deleted = 0 AND new.hidden = 0 AND new.search_text <> '' BEGIN
  INSERT INTO message_grams (rowid, grams)
  SELECT new.rowid, tokens FROM (
    SELECT group_concat(gram || new.room_id, ' ') AS tokens FROM (
      SELECT DISTINCT substr(new.search_text, at.n, g.k) AS gram
        FROM search_positions AS at, (SELECT 1 AS k UNION ALL SELECT 2) AS g
       WHERE at.n <= length(new.search_text) - g.k + 1
         AND unicode(substr(new.search_text, at.n, 1)) BETWEEN 44032 AND 55203
         AND (g.k = 1 OR unicode(substr(new.search_text, at.n + 1, 1)) BETWEEN 44032 AND 55203)))
   WHERE tokens IS NOT NULL;
END;

CREATE TRIGGER message_grams_update AFTER UPDATE OF search_text, deleted, hidden ON messages
  WHEN old.search_text IS NOT new.search_text OR old.deleted IS NOT new.deleted
    OR old.hidden IS NOT new.hidden BEGIN
  DELETE FROM message_grams WHERE rowid = old.rowid;
  INSERT INTO message_grams (rowid, grams)
  SELECT new.rowid, tokens FROM (
    SELECT group_concat(gram || new.room_id, ' ') AS tokens FROM (
      SELECT DISTINCT substr(new.search_text, at.n, g.k) AS gram
        FROM search_positions AS at, (SELECT 1 AS k UNION ALL SELECT 2) AS g
       WHERE at.n <= length(new.search_text) - g.k + 1
         AND unicode(substr(new.search_text, at.n, 1)) BETWEEN 44032 AND 55203
         AND (g.k = 1 OR unicode(substr(new.search_text, at.n + 1, 1)) BETWEEN 44032 AND 55203)))
   WHERE tokens IS NOT NULL AND new.deleted = 0 AND new.hidden = 0;
END;

CREATE TRIGGER message_grams_delete AFTER DELETE ON messages BEGIN
  DELETE FROM message_grams WHERE rowid = old.rowid;
END;

INSERT INTO message_grams (rowid, grams)
SELECT m.rowid, (
    SELECT group_concat(gram || m.room_id, ' ') FROM (
      SELECT DISTINCT substr(m.search_text, at.n, g.k) AS gram
        FROM (SELECT 1 AS k UNION ALL SELECT 2) AS g CROSS JOIN search_positions AS at
       WHERE at.n <= length(m.search_text) - g.k + 1
         AND unicode(substr(m.search_text, at.n, 1)) BETWEEN 44032 AND 55203
         AND (g.k = 1 OR unicode(substr(m.search_text, at.n + 1, 1)) BETWEEN 44032 AND 55203)))
  FROM messages m
 WHERE m.deleted = 0 AND m.hidden = 0
   AND m.search_text GLOB '*[가-힣]*';
