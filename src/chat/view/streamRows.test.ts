/*
 * Checks how a flat message list becomes stream rows: where day dividers fall, which messages are
 * grouped, when the sender is shown and which message a reply points to. Most cases reduce the
 * rows to short codes through one helper, so a whole stream reads as a small list. The remaining
 * ones inspect single rows, and the last group covers the step that takes thread replies out of
 * the list.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../net/records.ts';
import { makeMessage, makeUser } from '../../testing/records.ts';
import { mainStream, streamRows } from './streamRows.ts';

const ann = makeUser('ann');
const bob = makeUser('bob');
/**
 * Month index 2 is March. The times are built from local parts and sameLocalDay reads local parts
 * too, so the midnight case does not depend on the machine's time zone.
 */
const at = (day: number, h: number, m: number, s = 0) => new Date(2024, 2, day, h, m, s).getTime();

function msg(id: string, time: number, sender: Message['sender'], fields: Partial<Message> = {}): Message {
  return makeMessage(id, { createAt: time, sender, ...fields });
}

/** Each row as a short code: `D` a divider, else the id with `+` when grouped. */
function shape(list: Message[], meId = 'me'): string[] {
  return streamRows(list, meId).map((row) =>
    row.kind === 'divider' ? 'D' : `${row.message.id}${row.grouped ? '+' : ''}`,
  );
}

describe('streamRows: day dividers and grouping', () => {
  // The window is strict: 59,000 ms apart still groups, 60,000 ms does not. Across midnight the
  // two are only 40 s apart, but a divider between them always breaks the group. A null and an
  // undefined sender count as the same one.
  it.each([
    [
      'same sender 59 s apart → grouped',
      [msg('a', at(7, 10, 0), ann), msg('b', at(7, 10, 0, 59), ann)],
      ['D', 'a', 'b+'],
    ],
    [
      'same sender 60 s apart → not grouped',
      [msg('a', at(7, 10, 0), ann), msg('b', at(7, 10, 1), ann)],
      ['D', 'a', 'b'],
    ],
    [
      'other sender → not grouped',
      [msg('a', at(7, 10, 0), ann), msg('b', at(7, 10, 0, 5), bob)],
      ['D', 'a', 'b'],
    ],
    [
      'across midnight → divider, not grouped',
      [msg('a', at(7, 23, 59, 30), ann), msg('b', at(8, 0, 0, 10), ann)],
      ['D', 'a', 'D', 'b'],
    ],
    [
      'two without sender → grouped',
      [msg('a', at(7, 9, 0), null), msg('b', at(7, 9, 0, 1), undefined)],
      ['D', 'a', 'b+'],
    ],
    [
      'sender and none → not grouped',
      [msg('a', at(7, 9, 0), ann), msg('b', at(7, 9, 0, 1), null)],
      ['D', 'a', 'b'],
    ],
    ['empty stream → no rows', [], []],
  ])('%s', (_name, list, expected) => {
    expect(shape(list)).toEqual(expected);
  });

  it('a divider carries the long date of its day', () => {
    const [divider] = streamRows([msg('a', at(7, 10, 0), ann)], 'me');
    expect(divider).toMatchObject({ kind: 'divider', label: '2024년 3월 7일 목요일' });
  });

  it.each([
    ['mine', 'me', { mine: true, showSender: false }],
    ['another, first of a group', 'ann', { mine: false, showSender: true }],
  ])('%s: sender shown only for others not grouped', (_name, senderId, expected) => {
    // The first row of a stream that is not empty is its divider, so the message is the second.
    // With nothing before it the message cannot be grouped, which leaves mine alone to decide
    // showSender.
    const [, row] = streamRows([msg('a', at(7, 10, 0), makeUser(senderId))], 'me');
    expect(row).toMatchObject(expected);
  });

  it('hands each message the message it answers when that is in the main stream', () => {
    const rows = streamRows(
      [
        msg('a', at(7, 10, 0), ann),
        msg('b', at(7, 10, 5), bob, { replyToId: 'a' }),
        msg('c', at(7, 10, 9), bob, { replyToId: 'gone' }),
      ],
      'me',
    );
    // Dividers add nothing to the list. Wrapping the id in an array keeps an undefined as an
    // element of its own, so the result stays aligned with the three messages. 'gone' matches no
    // message in the stream and therefore gives undefined.
    const replied = rows.flatMap((row) => (row.kind === 'message' ? [row.replied?.id] : []));
    expect(replied).toEqual([undefined, 'a', undefined]);
  });
});

describe('mainStream', () => {
  it('leaves out thread replies and keeps the list itself when there are none', () => {
    const plain = [msg('a', 1, ann), msg('b', 2, ann)];
    // toBe compares identity: a filtered copy with equal contents would fail. Callers that compare
    // lists by reference see no change when there are no thread replies.
    expect(mainStream(plain)).toBe(plain);
    const withReply = [msg('a', 1, ann), msg('r', 2, bob, { threadRootId: 'a' }), msg('b', 3, ann)];
    expect(mainStream(withReply).map((m) => m.id)).toEqual(['a', 'b']);
    expect(mainStream(undefined)).toEqual([]);
  });
});
