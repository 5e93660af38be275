-- Webmail. Each user connects mail accounts; the server fetches their remote inboxes into its own
-- storage and keeps read marks, the sent folder and the trash here only (the remote mailbox is never
-- changed). Raw messages are files in the data directory named by `raw_id`.
CREATE TABLE mail_accounts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id),
  email TEXT NOT NULL,
  -- lower-cased address, so one address is connected once per user whatever its letter case
  email_key TEXT NOT NULL,
  display_name TEXT,
  color BIGINT NOT NULL DEFAULT 0,
  receive_protocol TEXT NOT NULL,
  receive_host TEXT NOT NULL,
  receive_port BIGINT NOT NULL,
  receive_security TEXT NOT NULL,
  smtp_host TEXT NOT NULL,
  smtp_port BIGINT NOT NULL,
  smtp_security TEXT NOT NULL,
  -- AES-256-GCM box of the password; the key lives in the data directory's secrets
  password_box TEXT NOT NULL,
  last_error TEXT,
  last_sync_at BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  UNIQUE (user_id, email_key)
);

-- Every mail a user holds, whichever folder (INBOX, SENT, TRASH). `uid` is the user's own number
-- for it, unique over all their accounts and folders. `home` is where a restore from the trash puts it.
CREATE TABLE mail_messages (
  user_id TEXT NOT NULL REFERENCES users (id),
  uid BIGINT NOT NULL,
  account_id TEXT NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  folder TEXT NOT NULL,
  home TEXT NOT NULL,
  raw_id TEXT NOT NULL,
  message_id TEXT,
  from_name TEXT,
  from_email TEXT,
  -- JSON list of MailAddress
  to_json TEXT NOT NULL,
  subject TEXT NOT NULL,
  preview TEXT NOT NULL,
  sent_at BIGINT NOT NULL,
  stored_at BIGINT NOT NULL,
  size BIGINT NOT NULL,
  seen BIGINT NOT NULL DEFAULT 0,
  flagged BIGINT NOT NULL DEFAULT 0,
  answered BIGINT NOT NULL DEFAULT 0,
  has_attachments BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, uid)
);
CREATE INDEX mail_messages_folder ON mail_messages (user_id, folder, sent_at);
CREATE INDEX mail_messages_account ON mail_messages (account_id, folder);

-- What each account has fetched from its remote inbox: the remote key (IMAP UIDVALIDITY+UID, POP3
-- UIDL) and the Message-ID. Kept after a mail is deleted for good, so the next fetch does not bring
-- it back.
CREATE TABLE mail_fetched (
  account_id TEXT NOT NULL REFERENCES mail_accounts (id) ON DELETE CASCADE,
  remote_key TEXT NOT NULL,
  message_id TEXT,
  fetched_at BIGINT NOT NULL,
  PRIMARY KEY (account_id, remote_key)
);
CREATE INDEX mail_fetched_message_id ON mail_fetched (account_id, message_id);

-- The next `uid` of each user's mail.
CREATE TABLE mail_uid_counters (
  user_id TEXT PRIMARY KEY REFERENCES users (id),
  last_uid BIGINT NOT NULL
);
