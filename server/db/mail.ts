/*
 * Keeps users' mail accounts and the index rows of their mails in SQL; a raw mail is referred to
 * by its `raw_id`. A fetched mail comes in through `storeFetchedMail`, which claims its remote key
 * in `mail_fetched`, draws a number from `mail_uid_counters` and writes the `mail_messages` row in
 * one transaction. The sent copy takes the same path without the claim. Listing, counting and
 * marking then work on those rows by user. The fetch record outlives a deleted mail and goes only
 * with its account, which is what stops a second download.
 */
import type { MailAddress, MailServerSettings } from '../../src/net/records.ts';
import { likeContaining, type Sql } from './sql.ts';

/** The row of `mail_accounts`, as stored. */
export interface MailAccountRow {
  id: string;
  user_id: string;
  email: string;
  email_key: string;
  display_name: string | null;
  color: number;
  receive_protocol: 'pop3' | 'imap';
  receive_host: string;
  receive_port: number;
  receive_security: 'ssl' | 'starttls' | 'none';
  smtp_host: string;
  smtp_port: number;
  smtp_security: 'ssl' | 'starttls' | 'none' | 'popauth';
  /**
   * The sealed password. `updateMailAccount` replaces it only when a new one is given.
   */
  password_box: string;
  /**
   * Null after a fetch without an error and after a change of settings.
   */
  last_error: string | null;
  last_sync_at: number;
  created_at: number;
}

/** The row of `mail_messages`, as stored. */
export interface MailMessageRow {
  user_id: string;
  /**
   * Numbered per user across all their accounts, so a mail is addressed by `user_id` and `uid`
   * together.
   */
  uid: number;
  account_id: string;
  folder: string;
  /**
   * The folder the mail was first stored in. `moveMail` changes only `folder`, so this still tells
   * where a moved mail came from.
   */
  home: string;
  raw_id: string;
  message_id: string | null;
  from_name: string | null;
  from_email: string | null;
  /**
   * A JSON array of the recipients, written from `MailAddress[]`; no recipients gives `[]`.
   */
  to_json: string;
  subject: string;
  preview: string;
  sent_at: number;
  stored_at: number;
  size: number;
  seen: number;
  flagged: number;
  answered: number;
  has_attachments: number;
}

/**
 * The two unread counts look at this folder alone, so an unseen mail moved elsewhere stops
 * counting there.
 */
export const INBOX = 'INBOX';
export const SENT = 'SENT';
export const TRASH = 'TRASH';

export function receiveSettings(row: MailAccountRow): MailServerSettings {
  return {
    protocol: row.receive_protocol,
    host: row.receive_host,
    port: row.receive_port,
    security: row.receive_security,
  };
}

/**
 * The protocol is fixed here because the table has no column for it; `updateMailAccount` likewise
 * ignores `smtp.protocol`.
 */
export function smtpSettings(row: MailAccountRow): MailServerSettings {
  return { protocol: 'smtp', host: row.smtp_host, port: row.smtp_port, security: row.smtp_security };
}

export async function mailAccountsOf(sql: Sql, userId: string): Promise<MailAccountRow[]> {
  return sql.all<MailAccountRow>('SELECT * FROM mail_accounts WHERE user_id = ? ORDER BY created_at, id', [
    userId,
  ]);
}

/**
 * Looks up by id alone; the row's `user_id` tells whose account it is.
 */
export async function mailAccount(sql: Sql, id: string): Promise<MailAccountRow | undefined> {
  return sql.get<MailAccountRow>('SELECT * FROM mail_accounts WHERE id = ?', [id]);
}

/** Ids of every account of a user still with the service, for the background fetch. */
export async function allMailAccountIds(sql: Sql): Promise<string[]> {
  // The inner join needs a user row: an account without one appears neither here nor in
  // `withdrawnMailAccountIds`.
  const rows = await sql.all<{ id: string }>(
    `SELECT a.id FROM mail_accounts a JOIN users u ON u.id = a.user_id
      WHERE u.withdrawn_at IS NULL ORDER BY a.id`,
  );
  return rows.map((r) => r.id);
}

/** Accounts of users who have left the service: their passwords and mails are not kept. */
export async function withdrawnMailAccountIds(sql: Sql): Promise<string[]> {
  const rows = await sql.all<{ id: string }>(
    `SELECT a.id FROM mail_accounts a JOIN users u ON u.id = a.user_id
      WHERE u.withdrawn_at IS NOT NULL ORDER BY a.id`,
  );
  return rows.map((r) => r.id);
}

export async function insertMailAccount(sql: Sql, row: MailAccountRow): Promise<void> {
  await sql.run(
    `INSERT INTO mail_accounts (id, user_id, email, email_key, display_name, color, receive_protocol,
       receive_host, receive_port, receive_security, smtp_host, smtp_port, smtp_security, password_box,
       last_error, last_sync_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      row.id,
      row.user_id,
      row.email,
      row.email_key,
      row.display_name,
      row.color,
      row.receive_protocol,
      row.receive_host,
      row.receive_port,
      row.receive_security,
      row.smtp_host,
      row.smtp_port,
      row.smtp_security,
      row.password_box,
      row.last_error,
      row.last_sync_at,
      row.created_at,
    ],
  );
}

/**
 * A full replacement of the settings: apart from `passwordBox`, nothing can be left out to keep
 * its stored value. The mail address itself cannot be changed this way.
 */
export interface MailAccountChange {
  displayName: string | null;
  receive: MailServerSettings;
  smtp: MailServerSettings;
  /** A new sealed password, or undefined to keep the stored one. */
  passwordBox?: string;
}

/** Saves new settings; the last fetch error is forgotten since the next fetch uses the new settings. */
export async function updateMailAccount(sql: Sql, id: string, change: MailAccountChange): Promise<void> {
  // An undefined `passwordBox` is bound as NULL, and COALESCE then falls back to the stored
  // column. Only NULL does that; an empty string would overwrite the password.
  await sql.run(
    `UPDATE mail_accounts SET display_name = ?, receive_protocol = ?, receive_host = ?, receive_port = ?,
       receive_security = ?, smtp_host = ?, smtp_port = ?, smtp_security = ?,
       password_box = COALESCE(?, password_box), last_error = NULL
     WHERE id = ?`,
    [
      change.displayName,
      change.receive.protocol,
      change.receive.host,
      change.receive.port,
      change.receive.security,
      change.smtp.host,
      change.smtp.port,
      change.smtp.security,
      change.passwordBox ?? null,
      id,
    ],
  );
}

/**
 * Overwrites both fields, so passing null after a good fetch clears the earlier error.
 */
export async function recordMailSync(sql: Sql, id: string, lastError: string | null, at: number) {
  await sql.run('UPDATE mail_accounts SET last_error = ?, last_sync_at = ? WHERE id = ?', [
    lastError,
    at,
    id,
  ]);
}

/** Removes the account with its mails and fetch record; answers the raw files that are left to remove. */
export async function deleteMailAccount(sql: Sql, id: string): Promise<string[]> {
  return sql.transaction(async (tx) => {
    // Read before the deletes, since the ids of the raw files are known only from these rows.
    const raws = await tx.all<{ raw_id: string }>('SELECT raw_id FROM mail_messages WHERE account_id = ?', [
      id,
    ]);
    await tx.run('DELETE FROM mail_messages WHERE account_id = ?', [id]);
    await tx.run('DELETE FROM mail_fetched WHERE account_id = ?', [id]);
    await tx.run('DELETE FROM mail_accounts WHERE id = ?', [id]);
    // One entry per mail row, without removing duplicates. The files are left to the caller
    // because a rollback could not bring them back.
    return raws.map((r) => r.raw_id);
  });
}

/** Unseen inbox mails per account of the user. */
export async function unreadByAccount(sql: Sql, userId: string): Promise<Map<string, number>> {
  // Grouping yields no row for an account without unseen inbox mails, so it is missing from the
  // map rather than present with 0.
  const rows = await sql.all<{ account_id: string; n: number }>(
    `SELECT account_id, COUNT(*) AS n FROM mail_messages
      WHERE user_id = ? AND folder = ? AND seen = 0 GROUP BY account_id`,
    [userId, INBOX],
  );
  // PostgreSQL counts in bigint, which a driver may hand over as text; `Number` makes the result
  // the same on both databases.
  return new Map(rows.map((r) => [r.account_id, Number(r.n)]));
}

export async function unreadTotal(sql: Sql, userId: string): Promise<number> {
  const row = await sql.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM mail_messages WHERE user_id = ? AND folder = ? AND seen = 0',
    [userId, INBOX],
  );
  return Number(row?.n ?? 0);
}

export interface FolderCount {
  folder: string;
  total: number;
  unread: number;
}

/**
 * Folders without mails are absent from the answer. A folder whose mails have `seen` 1, 0 and 0
 * gives total 3 and unread 2.
 */
export async function folderCounts(sql: Sql, userId: string, accountId?: string): Promise<FolderCount[]> {
  // Only fixed text is put into the statement; the account id itself is bound. The parameter list
  // below must branch on the same condition, or placeholders and values no longer match.
  const rows = await sql.all<{ folder: string; total: number; unread: number }>(
    `SELECT folder, COUNT(*) AS total, SUM(CASE WHEN seen = 0 THEN 1 ELSE 0 END) AS unread
       FROM mail_messages WHERE user_id = ? ${accountId === undefined ? '' : 'AND account_id = ?'}
      GROUP BY folder`,
    accountId === undefined ? [userId] : [userId, accountId],
  );
  return rows.map((r) => ({ folder: r.folder, total: Number(r.total), unread: Number(r.unread ?? 0) }));
}

export interface MailListFilter {
  userId: string;
  folder: string;
  accountId?: string;
  /** Words to find in the subject or the sender, any letter case. */
  query?: string;
  unreadOnly: boolean;
  limit: number;
  offset: number;
}

/** One page of a folder, newest first, with the number of all matches. */
export async function listMail(
  sql: Sql,
  filter: MailListFilter,
): Promise<{ rows: MailMessageRow[]; total: number }> {
  // Conditions and parameters grow in step: placeholders are filled by position, so each condition
  // with a `?` must push its values in the same order.
  const where = ['user_id = ?', 'folder = ?'];
  const params: unknown[] = [filter.userId, filter.folder];
  if (filter.accountId !== undefined) {
    where.push('account_id = ?');
    params.push(filter.accountId);
  }
  if (filter.unreadOnly) where.push('seen = 0');
  // An empty query counts as no query.
  if (filter.query) {
    const like = likeContaining(filter.query);
    // The outer parentheses matter: AND binds tighter than OR, so without them a match on the
    // sender would bring in mails of other folders and users. COALESCE lets a missing sender
    // compare as empty text instead of NULL.
    where.push(
      "(LOWER(subject) LIKE ? ESCAPE '\\' OR LOWER(COALESCE(from_name, '')) LIKE ? ESCAPE '\\' OR LOWER(COALESCE(from_email, '')) LIKE ? ESCAPE '\\')",
    );
    // Once for each of the three columns searched.
    params.push(like, like, like);
  }
  const clause = where.join(' AND ');
  const count = await sql.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM mail_messages WHERE ${clause}`,
    params,
  );
  // `uid` breaks ties between mails of the same `sent_at`, so pages neither repeat nor skip them.
  // With limit 50 and offset 100 this gives matches 101 to 150, while the count above covers them
  // all.
  const rows = await sql.all<MailMessageRow>(
    `SELECT * FROM mail_messages WHERE ${clause} ORDER BY sent_at DESC, uid DESC LIMIT ? OFFSET ?`,
    [...params, filter.limit, filter.offset],
  );
  return { rows, total: Number(count?.n ?? 0) };
}

export async function mailMessage(
  sql: Sql,
  userId: string,
  uid: number,
): Promise<MailMessageRow | undefined> {
  return sql.get<MailMessageRow>('SELECT * FROM mail_messages WHERE user_id = ? AND uid = ?', [userId, uid]);
}

/** Sets the read mark; true when it changed. */
export async function setMailSeen(sql: Sql, userId: string, uid: number, seen: boolean): Promise<boolean> {
  // `seen <> ?` leaves out a mail that already has the mark, since databases count matched rows as
  // changed even when the value stays the same. A missing mail also answers false.
  const result = await sql.run(
    'UPDATE mail_messages SET seen = ? WHERE user_id = ? AND uid = ? AND seen <> ?',
    [seen ? 1 : 0, userId, uid, seen ? 1 : 0],
  );
  return result.changes > 0;
}

export async function setMailAnswered(sql: Sql, userId: string, uid: number) {
  await sql.run('UPDATE mail_messages SET answered = 1 WHERE user_id = ? AND uid = ?', [userId, uid]);
}

export async function moveMail(sql: Sql, userId: string, uid: number, folder: string) {
  await sql.run('UPDATE mail_messages SET folder = ? WHERE user_id = ? AND uid = ?', [folder, userId, uid]);
}

/** Deletes the mail for good; the fetch record stays, so it is not fetched again. */
export async function deleteMail(sql: Sql, userId: string, uid: number) {
  // Only the row goes. Whoever wants to remove the raw file must read `raw_id` first.
  await sql.run('DELETE FROM mail_messages WHERE user_id = ? AND uid = ?', [userId, uid]);
}

/** Bytes of the mails a user keeps, every folder and account together. */
export async function mailStorageOf(sql: Sql, userId: string): Promise<number> {
  // SUM over no rows is NULL, so a user without mails needs the COALESCE to get 0.
  return Number(
    (await sql.value('SELECT COALESCE(SUM(size), 0) FROM mail_messages WHERE user_id = ?', [userId])) ?? 0,
  );
}

/** Remote keys and Message-IDs the account has fetched before. */
export async function fetchedBefore(
  sql: Sql,
  accountId: string,
): Promise<{ keys: Set<string>; messageIds: Set<string> }> {
  const rows = await sql.all<{ remote_key: string; message_id: string | null }>(
    'SELECT remote_key, message_id FROM mail_fetched WHERE account_id = ?',
    [accountId],
  );
  // Includes mails deleted since. Entries without a Message-ID are left out of the second set, so
  // such mails are recognised by remote key alone.
  return {
    keys: new Set(rows.map((r) => r.remote_key)),
    messageIds: new Set(rows.flatMap((r) => (r.message_id ? [r.message_id] : []))),
  };
}

/** What the parse of a raw mail gives for its stored row. */
export interface MailSummaryFields {
  messageId: string | null;
  from: MailAddress | null;
  to: MailAddress[];
  subject: string;
  preview: string;
  sentAt: number;
  size: number;
  hasAttachments: boolean;
}

export interface NewMailRow extends MailSummaryFields {
  userId: string;
  accountId: string;
  folder: string;
  rawId: string;
  seen: boolean;
  storedAt: number;
}

/**
 * The first call for a user inserts 1; later ones add one to the stored value, so 7 becomes 8.
 * Counting up in a single statement keeps two concurrent stores from getting the same number, and
 * deleting a mail does not free its number.
 */
async function nextUid(tx: Sql, userId: string): Promise<number> {
  const row = await tx.get<{ last_uid: number }>(
    `INSERT INTO mail_uid_counters (user_id, last_uid) VALUES (?, 1)
     ON CONFLICT (user_id) DO UPDATE SET last_uid = mail_uid_counters.last_uid + 1
     RETURNING last_uid`,
    [userId],
  );
  if (!row) throw new Error('no mail uid');
  return Number(row.last_uid);
}

/**
 * Must run inside a transaction, so that a failed insert also takes back the counter step.
 */
async function insertRow(tx: Sql, mail: NewMailRow): Promise<number> {
  const uid = await nextUid(tx, mail.userId);
  // `mail.folder` is bound twice, for `folder` and `home`. `flagged` and `answered` are not listed
  // and take their column defaults.
  await tx.run(
    `INSERT INTO mail_messages (user_id, uid, account_id, folder, home, raw_id, message_id, from_name,
       from_email, to_json, subject, preview, sent_at, stored_at, size, seen, has_attachments)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      mail.userId,
      uid,
      mail.accountId,
      mail.folder,
      mail.folder,
      mail.rawId,
      mail.messageId,
      mail.from?.name ?? null,
      mail.from?.email ?? null,
      JSON.stringify(mail.to),
      mail.subject,
      mail.preview,
      mail.sentAt,
      mail.storedAt,
      mail.size,
      mail.seen ? 1 : 0,
      mail.hasAttachments ? 1 : 0,
    ],
  );
  return uid;
}

/**
 * Stores a mail fetched from the remote inbox under its remote key. Answers its uid, or undefined
 * when that key was stored meanwhile (another fetch got there first), in which case nothing is kept.
 */
export async function storeFetchedMail(
  sql: Sql,
  mail: NewMailRow,
  remoteKey: string,
): Promise<number | undefined> {
  // Claim and mail commit together: if storing the row fails, the claim is rolled back too and a
  // later fetch can try the key again.
  return sql.transaction(async (tx) => {
    const claimed = await tx.run(
      `INSERT INTO mail_fetched (account_id, remote_key, message_id, fetched_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, remote_key) DO NOTHING`,
      [mail.accountId, remoteKey, mail.messageId, mail.storedAt],
    );
    // No row inserted means the key was already there; leaving now spends no uid.
    if (claimed.changes === 0) return undefined;
    return insertRow(tx, mail);
  });
}

/** Remembers a remote key without a stored mail (one already held under its Message-ID). */
export async function recordFetchedKey(
  sql: Sql,
  accountId: string,
  remoteKey: string,
  messageId: string | null,
  at: number,
) {
  // An existing record for the key stays as it is, with its first Message-ID and time.
  await sql.run(
    `INSERT INTO mail_fetched (account_id, remote_key, message_id, fetched_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, remote_key) DO NOTHING`,
    [accountId, remoteKey, messageId, at],
  );
}

/** Stores a mail of the user's own (the sent copy); answers its uid. */
export async function storeOwnMail(sql: Sql, mail: NewMailRow): Promise<number> {
  // Leaves no entry in `mail_fetched`, as this mail has no remote key.
  return sql.transaction((tx) => insertRow(tx, mail));
}
