// Client message ids: "c-", the sending time in base 36, "-", and six random base-36 characters.
// The server echoes the id on its copies, and the merge rule pairs them with the pending copy by it.

const DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz';
const RANDOM_LENGTH = 6;
const CLIENT_MSG_ID_RE = /^c-[0-9a-z]+-[0-9a-z]{0,6}$/;

/** `random` gives numbers in [0, 1), like `Math.random`. */
export function makeClientMsgId(now: number, random: () => number): string {
  let tail = '';
  for (let i = 0; i < RANDOM_LENGTH; i += 1) {
    const digit = Math.min(DIGITS.length - 1, Math.max(0, Math.floor(random() * DIGITS.length)));
    tail += DIGITS[digit];
  }
  return `c-${Math.max(0, Math.floor(now)).toString(36)}-${tail}`;
}

export function isClientMsgId(text: string): boolean {
  return CLIENT_MSG_ID_RE.test(text);
}
