/**
 * A remote inbox opened for reading. Implementations only read: no flag is set, nothing is deleted
 * or moved, no other folder is touched.
 */
export interface RemoteInbox {
  /** Keys of every mail in the inbox, oldest first; stable across sessions (IMAP UIDVALIDITY+UID, POP3 UIDL). */
  list(): Promise<string[]>;
  /** Reads the mails of `keys` one after another, each cut at the size limit. */
  fetch(keys: readonly string[], each: (key: string, raw: Buffer) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}
