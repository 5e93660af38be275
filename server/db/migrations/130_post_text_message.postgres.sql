-- A plain text message (no files, quote, thread, poll, emoticon or GIF) stored in one call: the room's
-- row is locked only while this function runs inside the database, not across a round trip per step.
-- It does what the general path of the server does for such a message, in the same order:
--   a repeated client message id answers the stored copy (created = false);
--   a direct room's partner who left is brought back, everything before the message read;
--   the stamp is now, but strictly after the room's newest message and newest read mark;
--   the mentions of current members are kept (in the order given) on the message and in
--   message_mentions;
--   the sender's read mark moves to the message, the read floor with it, and `senderRead` tells
--   whether messages of others lay under the old mark;
--   the room's newest stamp, list time and preview follow the message.
-- Answers JSON: {refused: 'room'} for no such room, else {created, row, memberIds, senderRead,
-- unreadCount} (the last two only for a new message; unreadCount: members other than the sender
-- whose mark is before it).
CREATE OR REPLACE FUNCTION post_text_message(
  p_id TEXT,
  p_room TEXT,
  p_sender TEXT,
  p_content TEXT,
  p_search TEXT,
  p_client TEXT,
  p_now BIGINT,
  p_mentions JSON,
  p_preview TEXT
) RETURNS JSON LANGUAGE plpgsql AS $$
DECLARE
  v_room rooms%ROWTYPE;
  v_existing messages%ROWTYPE;
  v_posted messages%ROWTYPE;
  v_members TEXT[];
  v_stamp BIGINT;
  v_mentions TEXT;
  v_old_mark BIGINT;
  v_moved BOOLEAN := FALSE;
  v_others_under BOOLEAN := FALSE;
BEGIN
  SELECT * INTO v_room FROM rooms WHERE id = p_room FOR UPDATE;
  IF NOT FOUND THEN
    RETURN json_build_object('refused', 'room');
  END IF;

  IF p_client IS NOT NULL THEN
    SELECT * INTO v_existing FROM messages
      WHERE room_id = p_room AND sender_id = p_sender AND client_msg_id = p_client;
    IF FOUND THEN
      RETURN json_build_object(
        'created', FALSE,
        'row', row_to_json(v_existing),
        'memberIds', (SELECT COALESCE(json_agg(m.user_id ORDER BY m.joined_at, m.user_id), '[]'::json)
                        FROM room_members m WHERE m.room_id = p_room));
    END IF;
  END IF;

  IF v_room.type = 'direct' AND v_room.direct_a IS NOT NULL AND v_room.direct_b IS NOT NULL THEN
    INSERT INTO room_members (room_id, user_id, role, last_read_at, joined_at)
      SELECT p_room, u.id, 'member', v_room.last_create_at, p_now FROM users u
        WHERE u.id IN (v_room.direct_a, v_room.direct_b) AND u.withdrawn_at IS NULL
          AND NOT EXISTS (SELECT 1 FROM room_members m WHERE m.room_id = p_room AND m.user_id = u.id);
  END IF;

  SELECT COALESCE(array_agg(m.user_id ORDER BY m.joined_at, m.user_id), '{}') INTO v_members
    FROM room_members m WHERE m.room_id = p_room;
  v_stamp := GREATEST(p_now, v_room.last_create_at + 1, v_room.read_floor + 1);

  -- The same text JSON.stringify writes: no spaces.
  SELECT '[' || string_agg(to_json(t.id)::text, ',' ORDER BY t.ord) || ']' INTO v_mentions
    FROM json_array_elements_text(p_mentions) WITH ORDINALITY AS t(id, ord)
    WHERE t.id = ANY (v_members);

  INSERT INTO messages (id, room_id, sender_id, type, content, search_text, create_at, update_at,
      client_msg_id, mentions)
    VALUES (p_id, p_room, p_sender, 'text', p_content, p_search, v_stamp, v_stamp, p_client, v_mentions)
    RETURNING * INTO v_posted;

  IF v_mentions IS NOT NULL THEN
    INSERT INTO message_mentions (message_id, user_id, room_id, create_at)
      SELECT p_id, t.id, p_room, v_stamp FROM json_array_elements_text(v_mentions::json) AS t(id);
  END IF;

  SELECT m.last_read_at INTO v_old_mark FROM room_members m WHERE m.room_id = p_room AND m.user_id = p_sender;
  IF FOUND AND v_old_mark < v_stamp THEN
    v_moved := TRUE;
    -- A mark at the room's newest message has nothing under it to look for.
    IF v_old_mark < v_room.last_create_at THEN
      v_others_under := EXISTS (
        SELECT 1 FROM messages m
          WHERE m.room_id = p_room AND m.create_at > v_old_mark AND m.create_at < v_stamp
            AND (m.sender_id IS NULL OR m.sender_id <> p_sender));
    END IF;
    UPDATE room_members SET last_read_at = v_stamp
      WHERE room_id = p_room AND user_id = p_sender AND last_read_at < v_stamp;
  END IF;

  UPDATE rooms SET last_create_at = v_stamp, last_message_at = v_stamp, last_message_preview = p_preview,
      read_floor = CASE WHEN v_moved THEN GREATEST(v_room.read_floor, v_stamp) ELSE v_room.read_floor END
    WHERE id = p_room;

  RETURN json_build_object(
    'created', TRUE,
    'row', row_to_json(v_posted),
    'memberIds', to_json(v_members),
    'senderRead', CASE WHEN v_others_under THEN v_stamp END,
    'unreadCount', (SELECT count(*) FROM room_members m
                      WHERE m.room_id = p_room AND m.last_read_at < v_stamp AND m.user_id <> p_sender));
END;
$$;
