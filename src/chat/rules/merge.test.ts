/*
 * Tests the merge key and the merge built on it. The key decides which messages are copies of each
 * other, the order of the sources decides which copy survives, and `createAt` then decides where
 * the survivors stand.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../net/records.ts';
import { makeMessage } from '../../testing/records.ts';
import { mergeKey, mergeMessages } from './merge.ts';

const msg = (id: string, createAt: number, fields: Partial<Message> = {}) =>
  makeMessage(id, { createAt, ...fields });

describe('mergeKey', () => {
  it.each([
    ['client id wins over the id', { id: 'm1', clientMsgId: 'c-1-a' }, 'c:c-1-a'],
    ['no client id', { id: 'm1' }, 'i:m1'],
    ['an empty client id counts as none', { id: 'm1', clientMsgId: '' }, 'i:m1'],
    ['null client id', { id: 'm1', clientMsgId: null }, 'i:m1'],
  ])('%s', (_, message, key) => {
    expect(mergeKey(message)).toBe(key);
  });
});

describe('mergeMessages', () => {
  const local = msg('c-1', 10, { clientMsgId: 'c-1', pending: true, content: 'local' });
  const server = msg('s-1', 12, { clientMsgId: 'c-1', content: 'server' });
  const other = msg('s-2', 11);

  it.each<[string, Message[][], string[]]>([
    ['server first: the server copy replaces the local one', [[server], [local, other]], ['s-2', 's-1']],
    ['list first: the local copy keeps its place', [[local, other], [server]], ['c-1', 's-2']],
    [
      'the same id without client ids is one message',
      [[msg('a', 1)], [msg('a', 1, { content: 'x' })]],
      ['a'],
    ],
    ['distinct keys all survive', [[msg('a', 3)], [msg('b', 1), msg('c', 2)]], ['b', 'c', 'a']],
    ['nothing', [[], []], []],
  ])('%s', (_, sources, ids) => {
    // The surviving copy brings its own time along. With the server first, 12 sorts after the
    // other message's 11; with the list first, the local copy's 10 stays ahead of it.
    expect(mergeMessages(...sources).map((m) => m.id)).toEqual(ids);
  });

  it('keeps the winning copy itself', () => {
    // `toBe` checks identity: the merge passes on the winning object and combines no fields from
    // the copy it drops.
    expect(mergeMessages([server], [local])[0]).toBe(server);
    expect(mergeMessages([local], [server])[0]).toBe(local);
  });

  it('sorts stably: equal times keep the order of the sources', () => {
    const merged = mergeMessages([msg('x', 5), msg('y', 5)], [msg('w', 5), msg('v', 1)]);
    // x, y and w all have time 5, so they stay in the order the sources were walked; only v, with
    // time 1, moves.
    expect(merged.map((m) => m.id)).toEqual(['v', 'x', 'y', 'w']);
  });

  it('drops duplicates inside one source too, first one kept', () => {
    const merged = mergeMessages([msg('a', 1, { content: 'first' }), msg('a', 2, { content: 'second' })]);
    expect(merged).toHaveLength(1);
    expect(merged[0].content).toBe('first');
  });
});
