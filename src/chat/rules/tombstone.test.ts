/*
 * Compares the whole result of `tombstone` with the input message plus the cleared fields, so a
 * field that is lost or wrongly kept fails the test.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage, makeUser } from '../../testing/records.ts';
import { tombstone } from './tombstone.ts';

describe('tombstone', () => {
  it('keeps identity, sender, times and place; clears what the message showed', () => {
    const sender = makeUser('u1');
    const message = makeMessage('m1', {
      sender,
      createAt: 5,
      updateAt: 6,
      content: '안녕',
      attachments: [{ id: 'f', name: 'a.png', size: 1, image: true, url: '/api/files/f' }],
      reactions: [{ emoji: '👍', count: 1, userIds: ['u1'], mine: false }],
      emoticon: { id: 'e'.repeat(32), name: 'hi', kind: 'sticker' },
      blockedEmoticonIds: ['x'],
      replyToId: 'm0',
    });
    // `toEqual` treats a property set to undefined like an absent one, so `content` and `emoticon`
    // may be either; the three lists must be present and empty.
    expect(tombstone(message)).toEqual({
      ...message,
      deleted: true,
      content: undefined,
      attachments: [],
      reactions: [],
      emoticon: undefined,
      blockedEmoticonIds: [],
    });
    // The result is a copy: the message passed in must stay unmarked.
    expect(message.deleted).toBeUndefined();
  });
});
