/*
 * Checks the request body built from an outgoing message: content and client id are present in
 * each case, and optional fields appear only when they hold something.
 */
import { describe, expect, it } from 'vitest';
import type { Emoticon, GifRef } from '../../net/records.ts';
import { type OutgoingFields, sendBodyOf } from './outgoing.ts';

const emoticon: Emoticon = { id: 'e'.repeat(32), name: 'wave', kind: 'sticker', url: '/e.png' };
const gif: GifRef = { provider: 'klipy', id: 'g1', url: 'https://g/1.gif', width: 10, height: 10 };

describe('sendBodyOf', () => {
  it.each<[string, Partial<OutgoingFields>, string[], object]>([
    ['text only', { content: '안녕' }, [], { content: '안녕', clientMsgId: 'c' }],
    [
      'no content at all is an empty text',
      { content: undefined },
      ['f1'],
      { content: '', clientMsgId: 'c', attachmentIds: ['f1'] },
    ],
    [
      'a reply in a thread with an emoticon and a GIF',
      { content: '', replyToId: 'm1', threadRootId: 'root', emoticon, gif },
      [],
      { content: '', clientMsgId: 'c', replyToId: 'm1', threadRootId: 'root', emoticonId: emoticon.id, gif },
    ],
    [
      'empty ids are left out',
      { content: 'x', replyToId: '', threadRootId: '' },
      [],
      { content: 'x', clientMsgId: 'c' },
    ],
  ])('%s', (_, fields, attachmentIds, expected) => {
    // The emoticon is sent as its id alone, whereas the GIF reference goes out whole. Missing
    // content becomes '', and an empty list of file ids adds no attachmentIds field.
    expect(sendBodyOf({ clientMsgId: 'c', ...fields }, attachmentIds)).toEqual(expected);
  });
});
