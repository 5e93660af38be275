-- A person's uploads of the last day are summed before and after every upload (the daily budget):
-- through this index that reads the day's rows, not every file the person ever sent.
CREATE INDEX files_uploader_time ON files (uploader_id, created_at);
