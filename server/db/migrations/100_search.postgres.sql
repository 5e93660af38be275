-- Message search indexes. A search is a case-insensitive substring match of `search_text` (LIKE
-- '%…%'); these only find the candidate rows faster, every answer is still checked by that LIKE.
--
-- Keywords of three or more characters: a pg_trgm GIN index over `search_text`. Creating the
-- extension needs a privileged database user; where the server's user may not, the schema goes on
-- without it (searches stay right, only slower) and the server says so at start, with the statement
-- an administrator runs: CREATE EXTENSION pg_trgm; the next start then builds the index.
DO $$
BEGIN
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
EXCEPTION WHEN insufficient_privilege OR feature_not_supported OR undefined_file THEN
  RAISE NOTICE 'pg_trgm is not available: message search runs without its trigram index';
END
$$;
DO $$
BEGIN
  IF EXISTS (SELECT 1 FROM pg_extension WHERE extname = 'pg_trgm') THEN
    CREATE INDEX IF NOT EXISTS messages_search_trgm ON messages USING gin (search_text gin_trgm_ops);
  END IF;
END
$$;

-- Keywords of one or two Hangul syllables (회의, 보고, 견적), which a trigram cannot serve: every
-- syllable and every pair of adjacent syllables of a visible message, with the message's room and
-- time (unique within a room). A room's newest matches are then the first entries of one index
-- range, whatever the size of its history.
CREATE TABLE message_grams (
  gram TEXT NOT NULL,
  room_id TEXT NOT NULL,
  create_at BIGINT NOT NULL,
  PRIMARY KEY (gram, room_id, create_at)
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
 WHERE m.deleted = 0 AND m.hidden = 0
ON CONFLICT DO NOTHING;
