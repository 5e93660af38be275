// Small note records for tests.
import { makeUser } from '../chat/testing/fixtures.ts';
import type { Note } from '../net/records.ts';

/**
 * `fields` is spread last, so whatever a test names replaces the default, a whole `sender` or
 * `receiver` included; nothing is merged deeper.
 */
export function makeNote(id: string, fields: Partial<Note> = {}): Note {
  return {
    id,
    content: `쪽지 ${id}`,
    createAt: 0,
    read: false,
    readAt: 0,
    mine: false,
    sender: makeUser('u2', { nickname: '지훈' }),
    receiver: makeUser('me', { nickname: '민지' }),
    attachments: [],
    ...fields,
  };
}
