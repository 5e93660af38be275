-- Message search indexes. A search is a case-insensitive substring match of `search_text` (LIKE
-- '%…%'); these only find the candidate rows faster, every answer is still checked by that LIKE.
--
-- Keywords of three or more characters: a GIN index over the set of each text's three-character
-- substrings (any characters: Hangul, Latin, digits, signs, spaces). A text holding the keyword holds
-- every trigram of it, so the index's intersection is a superset of the answer. Built from core
-- PostgreSQL alone: pg_trgm would need an extension the database user may not be allowed to create,
-- and it only reads letters the database's locale calls alphanumeric (none of Hangul under C).
-- The index holds the room too, as one more key (a control character and the room id, never a
-- trigram): a search in some rooms intersects the keyword's trigram lists with the rooms' own lists
-- inside the index, and reads only rows that hold every trigram of it in those rooms. The function
-- calls built-in functions only: pg_restore builds the index with an empty search path, where a
-- function of ours called from here would not be found.
CREATE FUNCTION message_search_keys(room TEXT, content TEXT) RETURNS TEXT[]
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT COALESCE(array_agg(DISTINCT substr(content, n, 3)), '{}') || (chr(1) || room)
    FROM generate_series(1, length(content) - 2) AS n
$$;
-- Without the pending list (fastupdate): with it, the post that finds the list full merges all of it
-- into the index while it holds its room's lock, and every post behind it waits (p99 post to delivery
-- 256 ms instead of 16 ms at 2,000 posts a second on four nodes). Each insert now pays its own way.
CREATE INDEX messages_search_keys ON messages USING gin (message_search_keys(room_id, search_text))
  WITH (fastupdate = off);

-- Keywords of one or two Hangul syllables (회의, 보고, 견적), which a trigram cannot serve: every
-- syllable and every pair of adjacent syllables of a visible message, with the message's room and
-- time (unique within a room). A room's newest matches are then the first entries of one index
-- range, whatever the size of its history.
CREATE TABLE message_grams (
  gram TEXT NOT NULL,
  room_id TEXT NOT NULL,
  create_at BIGINT NOT NULL
);

-- The grams of one text: substrings of one and two characters made of Hangul syllables only.
CREATE FUNCTION message_grams_of(content TEXT) RETURNS SETOF TEXT
LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT DISTINCT substr(content, n, k)
    FROM generate_series(1, length(content)) AS n, (VALUES (1), (2)) AS g (k)
   WHERE n + k - 1 <= length(content) AND substr(content, n, k) ~ '^[가-힣]+$'
$$;

CREATE FUNCTION message_grams_keep() RETURNS trigger
LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' THEN
    IF OLD.search_text IS NOT DISTINCT FROM NEW.search_text AND OLD.deleted = NEW.deleted
       AND OLD.hidden = NEW.hidden THEN
      RETURN NULL;
    END IF;
  END IF;
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM message_grams
     WHERE room_id = OLD.room_id AND create_at = OLD.create_at
       AND gram IN (SELECT message_grams_of(OLD.search_text));
  END IF;
  IF TG_OP <> 'DELETE' AND NEW.deleted = 0 AND NEW.hidden = 0 THEN
    INSERT INTO message_grams (gram, room_id, create_at)
    SELECT gram, NEW.room_id, NEW.create_at FROM message_grams_of(NEW.search_text) AS gram
    ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER message_grams_keep AFTER INSERT OR DELETE OR UPDATE OF search_text, deleted, hidden
  ON messages FOR EACH ROW EXECUTE FUNCTION message_grams_keep();

INSERT INTO message_grams (gram, room_id, create_at)
SELECT gram, m.room_id, m.create_at
  FROM messages m, message_grams_of(m.search_text) AS gram
 WHERE m.deleted = 0 AND m.hidden = 0;
-- The key after the rows: one sorted build instead of an insert into it per row.
ALTER TABLE message_grams ADD PRIMARY KEY (gram, room_id, create_at);
