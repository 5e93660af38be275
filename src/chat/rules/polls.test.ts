/*
 * Runs `mergePoll` over a table of poll pairs and compares the `mine` marks and vote counts that
 * come out. The first four rows are anonymous polls, where the outcome depends on the previous
 * poll, the server's values and whether a user id is passed. The last three are open polls, where
 * the voter list and the server's own mark decide. Question, labels and `voterCount` are fixed
 * filler that no assertion reads.
 */
import { describe, expect, it } from 'vitest';
import type { Poll, PollOption } from '../../net/records.ts';
import { mergePoll } from './polls.ts';

/**
 * The count follows from the voter list, so an anonymous option with an empty list has count 0
 * even when `mine` is true.
 */
const option = (id: string, voterIds: string[], mine: boolean): PollOption => ({
  id,
  label: id,
  count: voterIds.length,
  voterIds,
  mine,
});

const poll = (anonymous: boolean, options: PollOption[]): Poll => ({
  id: 'p1',
  question: '점심?',
  options,
  multiple: false,
  anonymous,
  closed: false,
  createdBy: 'u1',
  voterCount: 1,
});

const mines = (p: Poll) => p.options.map((o) => [o.id, o.mine]);

describe('mergePoll', () => {
  // Columns: title, previous poll, server poll, user id, expected marks. An undefined user id
  // stands for the answer to the user's own vote.
  it.each<[string, Poll | undefined, Poll, string | undefined, [string, boolean][]]>([
    [
      'anonymous: options keep the mine they had',
      poll(true, [option('a', [], true), option('b', [], false)]),
      poll(true, [option('a', [], false), option('b', [], true)]),
      'me',
      [
        ['a', true],
        ['b', false],
      ],
    ],
    [
      'anonymous: a new option takes the server value',
      poll(true, [option('a', [], true)]),
      poll(true, [option('a', [], false), option('n', [], true)]),
      'me',
      [
        ['a', true],
        ['n', true],
      ],
    ],
    [
      "anonymous: the answer to one's own vote marks what the server says",
      poll(true, [option('a', [], false), option('b', [], true)]),
      poll(true, [option('a', [], true), option('b', [], false)]),
      undefined,
      [
        ['a', true],
        ['b', false],
      ],
    ],
    [
      'anonymous without a previous poll: the server values',
      undefined,
      poll(true, [option('a', [], true), option('b', [], false)]),
      undefined,
      [
        ['a', true],
        ['b', false],
      ],
    ],
    [
      'open: mine from the voters when a user is given',
      poll(false, [option('a', [], true), option('b', [], false)]),
      poll(false, [option('a', ['x'], false), option('b', ['me'], false)]),
      'me',
      [
        ['a', false],
        ['b', true],
      ],
    ],
    [
      'open: the server mine stands without a user',
      poll(false, [option('a', [], false)]),
      poll(false, [option('a', ['me'], true), option('b', ['me'], false)]),
      undefined,
      [
        ['a', true],
        ['b', false],
      ],
    ],
    [
      'open: the server mine also counts with a user',
      undefined,
      poll(false, [option('a', [], true)]),
      'me',
      [['a', true]],
    ],
  ])('%s', (_, previous, next, userId, expected) => {
    const merged = mergePoll(previous, next, userId);
    expect(mines(merged)).toEqual(expected);
    // Counts must come from the server poll, not the previous one: in the first open row they go
    // from 0 to 1 for both options.
    expect(merged.options.map((o) => o.count)).toEqual(next.options.map((o) => o.count));
  });
});
