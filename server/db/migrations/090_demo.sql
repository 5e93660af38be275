-- Whether the demo organisation was seeded into this database. One row at most; it is written in the
-- same transaction as the seed, so a restart never seeds twice and a failed seed leaves no marker.
CREATE TABLE demo_seed (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  seeded_at BIGINT NOT NULL,
  -- 0 when seeding was passed over because the database already held profiles of real users
  seeded BIGINT NOT NULL
);
