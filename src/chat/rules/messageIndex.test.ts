/*
 * Tests the index that answers lookups by id and merge key and carries those answers from one list
 * to its successor. The shortcut for incoming messages is measured against mergeMessages, whose
 * result it must equal. The remaining cases cover appending, replacing and updating, where
 * positions and the sorted flag have to stay right without a rebuild and a list with no change
 * must come back as the same object.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../net/records.ts';
import { makeMessage } from '../../testing/records.ts';
import { mergeMessages } from './merge.ts';
import { MessageIndex } from './messageIndex.ts';

const msg = (id: string, createAt: number, fields: Partial<Message> = {}) =>
  makeMessage(id, { createAt, ...fields });
const ids = (list: readonly Message[]) => list.map((m) => m.id);

describe('MessageIndex.mergeIncoming', () => {
  const base = [msg('a', 1), msg('c-1', 3, { clientMsgId: 'c-1', pending: true }), msg('b', 5)];

  it.each<[string, readonly Message[], Message]>([
    ['newer than the last: appended', base, msg('n', 9)],
    ['as old as the last: appended after it', base, msg('n', 5)],
    ['older than the last: merged into place', base, msg('n', 2)],
    ['a copy of a pending message: dropped', base, msg('s-1', 4, { clientMsgId: 'c-1' })],
    ['a copy by id: dropped', base, msg('b', 7)],
    ['into an empty list', [], msg('n', 1)],
    ['into a list out of order', [msg('a', 5), msg('b', 1)], msg('n', 9)],
  ])('%s — same as the merge rule with the list first', (_, list, incoming) => {
    const index = new MessageIndex();
    // The last time in `base` is 5, so new messages at 9 and 5 are appended directly, while the
    // one at 2 takes the full merge. So does the list that is out of order, even though 9 is newer
    // than its last message.
    expect(ids(index.mergeIncoming(list, incoming))).toEqual(ids(mergeMessages(list, [incoming])));
  });

  it('returns the very same list when nothing is new', () => {
    const index = new MessageIndex();
    expect(index.mergeIncoming(base, msg('b', 7))).toBe(base);
  });

  it('keeps finding messages by id and key across many appends', () => {
    const index = new MessageIndex();
    let list: readonly Message[] = [msg('a', 1)];
    for (let i = 0; i < 50; i += 1)
      list = index.mergeIncoming(list, msg(`m${i}`, 10 + i, { clientMsgId: `c${i}` }));
    // 'a' holds position 0 and m0 position 1, so m42 stands at 43.
    expect(index.positionOfId(list, 'm42')).toBe(43);
    expect(index.positionOfKey(list, 'c:c42')).toBe(43);
    // The id 'dup' is new, but the key c:c7 is already in the index handed on through the appends,
    // so the message is dropped.
    expect(index.mergeIncoming(list, msg('dup', 99, { clientMsgId: 'c7' }))).toBe(list);
    expect(index.isSorted(list)).toBe(true);
  });
});

describe('MessageIndex.append and replaceAt', () => {
  it('append marks a list out of order when the new message is older', () => {
    const index = new MessageIndex();
    const list = index.append([msg('a', 5)], msg('p', 3));
    expect(ids(list)).toEqual(['a', 'p']);
    // The optimistic copy stays at the end although 3 is older than 5, and the cleared flag keeps
    // later messages off the append shortcut.
    expect(index.isSorted(list)).toBe(false);
    // A later realtime message then goes through the full merge and lands in order.
    expect(ids(index.mergeIncoming(list, msg('n', 4)))).toEqual(['p', 'n', 'a']);
  });

  it('replaceAt re-keys the replaced message and leaves the original list alone', () => {
    const index = new MessageIndex();
    const list = [msg('c-1', 1, { clientMsgId: 'c-1', pending: true }), msg('b', 2)];
    const next = index.replaceAt(list, 0, msg('s-1', 1, { clientMsgId: 'c-1' }));
    expect(ids(list)).toEqual(['c-1', 'b']);
    expect(index.positionOfId(next, 's-1')).toBe(0);
    expect(index.positionOfId(next, 'c-1')).toBe(-1);
    expect(index.positionOfKey(next, 'c:c-1')).toBe(0);
    // The old list answers from its own contents, not from its successor's.
    expect(index.positionOfId(list, 'c-1')).toBe(0);
  });

  it.each([
    ['still in order', 2, true],
    ['moved past its neighbour', 9, false],
  ])('replaceAt keeps track of the order (%s)', (_, createAt, sorted) => {
    const index = new MessageIndex();
    const list = [msg('a', 1), msg('b', 3), msg('c', 5)];
    // Only the neighbours are compared: moving 'a' to 2 still fits before b at 3, while 9 does
    // not.
    expect(index.isSorted(index.replaceAt(list, 0, msg('a', createAt)))).toBe(sorted);
  });

  it('updateById gives the same list back for an unknown id or an unchanged message', () => {
    const index = new MessageIndex();
    const list = [msg('a', 1)];
    expect(index.updateById(list, 'x', (m) => ({ ...m, content: 'y' }))).toBe(list);
    // Returning the same object is how `change` reports that nothing changed, so it must return a
    // new object for an edit and not alter the message in place.
    expect(index.updateById(list, 'a', (m) => m)).toBe(list);
    expect(index.updateById(list, 'a', (m) => ({ ...m, content: 'y' }))[0].content).toBe('y');
  });
});
