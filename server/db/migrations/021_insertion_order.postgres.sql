-- Reactions and profile photos are listed in the order they were given. SQLite keeps that order in
-- each row's rowid; PostgreSQL has none, so these tables get a serial column that does the same.
ALTER TABLE reactions ADD COLUMN seq BIGSERIAL;
ALTER TABLE profile_photos ADD COLUMN seq BIGSERIAL;
