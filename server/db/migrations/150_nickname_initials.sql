-- The initial consonants of each nickname (김민지 → ㄱㅁㅈ; other characters as they are), written
-- with the nickname, so a search by initials is one LIKE in the database instead of a read of every
-- user. Rows from before this column are filled in when the storage opens (fillNicknameInitials).
ALTER TABLE users ADD COLUMN nickname_initials TEXT;
