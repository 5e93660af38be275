// Every column that holds a user of the service (an id of `users`, or an identity subject), with what
// withdrawal does to it. `userData.test.ts` reads the live schema on both engines: a column named like
// an id that is in neither list below fails it, so a new per-user table cannot be forgotten at
// withdrawal. Add the table here and, when its rows must go, remove them in `withdrawProfile`
// (`accounts.ts`) or in the service that runs before it (`withdrawUser`).

/** What withdrawal does to the rows that name the user in this column. */
export type WithdrawalDuty =
  /** The rows go; the text names the function that removes them. */
  | { removed: string }
  /** The column is emptied or marked; the rows stay. */
  | { cleared: string }
  /** The rows stay as they are; the text says why. */
  | { kept: string };

const MESSAGES_STAY =
  'what the user wrote or did stays on the others\u2019 screens, shown as a withdrawn user';
const OPERATORS_RECORD = "the operators' record, kept as it happened";

/** Table → column → duty, for every column that names a user. */
export const USER_COLUMNS: Record<string, Record<string, WithdrawalDuty>> = {
  users: {
    id: {
      cleared: 'withdrawProfile: withdrawn_at set, so the profile reads as withdrawn and frees its username',
    },
    sub: { kept: 'the withdrawn profile keeps the subject it belonged to' },
  },
  service_accounts: {
    sub: { kept: 'the withdrawal time here refuses sign-ins from before it' },
    user_id: { cleared: 'withdrawProfile: set to NULL, so the next sign-in starts a new profile' },
  },
  idp_accounts: {
    sub: { kept: 'the unified account of the identity provider; leaving the service keeps it' },
  },
  friends: {
    owner_id: { removed: 'removeAllFriendsOf (withdrawProfile)' },
    friend_id: { removed: 'removeAllFriendsOf (withdrawProfile)' },
  },
  friend_folders: { owner_id: { removed: 'removeAllFriendsOf (withdrawProfile)' } },
  profile_photos: { user_id: { removed: 'removeAllPhotosOf (withdrawProfile)' } },
  room_members: { user_id: { removed: 'removeUserFromAllRooms (withdrawUser, before withdrawProfile)' } },
  rooms: {
    owner_id: { kept: 'the room stays with its other members' },
    direct_a: { kept: 'the direct room stays for the other side' },
    direct_b: { kept: 'the direct room stays for the other side' },
  },
  messages: { sender_id: { kept: MESSAGES_STAY }, pinned_by: { kept: MESSAGES_STAY } },
  message_mentions: { user_id: { kept: MESSAGES_STAY } },
  reactions: { user_id: { kept: MESSAGES_STAY } },
  files: { uploader_id: { kept: 'attachments stay with the messages and notes that carry them' } },
  polls: { created_by: { kept: MESSAGES_STAY } },
  poll_votes: { user_id: { kept: 'the votes stay in the counts the others saw' } },
  notes: {
    sender_id: { kept: 'a note stays in the other side\u2019s box' },
    receiver_id: { kept: 'a note stays in the other side\u2019s box' },
  },
  room_posts: { author_id: { kept: MESSAGES_STAY } },
  post_comments: { author_id: { kept: MESSAGES_STAY } },
  emoticons: { created_by: { kept: 'a room emoticon belongs to the room once added' } },
  reports: {
    reporter_id: { kept: OPERATORS_RECORD },
    target_id: { kept: `${OPERATORS_RECORD} (a user when target_type is 'user')` },
    resolved_by: { kept: OPERATORS_RECORD },
  },
  audit_log: {
    actor_id: { kept: OPERATORS_RECORD },
    target_id: { kept: `${OPERATORS_RECORD} (a user when target_type is 'user')` },
  },
  // The mail service removes a withdrawn user's accounts, stored passwords and mails at the next round
  // of its schedule, or within a minute when the schedule is off (mail/service.ts `purgeWithdrawn`),
  // after any fetch of theirs has settled, rather than inside the withdrawal.
  mail_accounts: { user_id: { kept: 'removed by the mail schedule at its next round' } },
  mail_messages: { user_id: { kept: 'removed by the mail schedule with their account' } },
  mail_uid_counters: { user_id: { kept: 'removed by the mail schedule with their account' } },
};

/** Column names that look like an id but never hold a user. */
export const NOT_USER_COLUMNS: readonly string[] = [
  'id',
  'room_id',
  'message_id',
  'client_msg_id',
  'reply_to_id',
  'thread_root_id',
  'parent_id',
  'file_id',
  'note_id',
  'post_id',
  'poll_id',
  'option_id',
  'emoticon_id',
  'source_id',
  'raw_id',
  'account_id',
  'grant_id',
  'login_id',
];

/** Names the schema test treats as naming someone: ids, subjects, "…_by" and the direct room's sides. */
export const LOOKS_LIKE_A_USER = /(?:^id$|_id$|^sub$|_by$|^direct_[ab]$)/;
