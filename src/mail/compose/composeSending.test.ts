/*
 * Runs the sending reducer one event at a time, from a given state to the expected next one. The
 * rows cover an attempt from its start through upload reports to success or failure, and also a
 * refusal that never starts sending.
 */
import { describe, expect, it } from 'vitest';
import {
  type ComposeSending,
  type ComposeSendingEvent,
  composeSendingReducer,
  IDLE,
} from './composeSending.ts';

/**
 * Called without a number it gives the state of a mail going without files, where progress stays
 * undefined rather than 0.
 */
const sending = (progress?: number): ComposeSending => ({ sending: true, progress, error: undefined });

describe('compose sending', () => {
  // One third is 33.3 and rounds to 33; 12 of 10 would be 120 and is held at 100. A total of 0
  // must leave the state alone, because 5 / 0 is Infinity and the cap would turn that into a full
  // bar. Reports are also ignored once sending is false, so a late one cannot bring the bar back.
  it.each<{ name: string; before: ComposeSending; event: ComposeSendingEvent; after: ComposeSending }>([
    {
      name: 'a start with files shows an empty bar and clears the last error',
      before: { ...IDLE, error: '받는 사람을 적어 주세요.' },
      event: { type: 'started', withFiles: true },
      after: sending(0),
    },
    {
      name: 'a start without files shows no bar',
      before: IDLE,
      event: { type: 'started', withFiles: false },
      after: sending(),
    },
    {
      name: 'progress rounds to a percent',
      before: sending(0),
      event: { type: 'uploaded', sent: 1, total: 3 },
      after: sending(33),
    },
    {
      name: 'progress never passes 100',
      before: sending(0),
      event: { type: 'uploaded', sent: 12, total: 10 },
      after: sending(100),
    },
    {
      name: 'an unknown total moves nothing',
      before: sending(40),
      event: { type: 'uploaded', sent: 5, total: 0 },
      after: sending(40),
    },
    {
      name: 'a report after the end draws no bar',
      before: IDLE,
      event: { type: 'uploaded', sent: 1, total: 2 },
      after: IDLE,
    },
    {
      name: 'a failure ends sending with its message',
      before: sending(50),
      event: { type: 'failed', error: '메일 서버가 거절했어요.' },
      after: { sending: false, progress: undefined, error: '메일 서버가 거절했어요.' },
    },
    { name: 'a success ends sending', before: sending(100), event: { type: 'sent' }, after: IDLE },
    {
      name: 'a refusal only says why',
      before: IDLE,
      event: { type: 'refused', error: '받는 사람을 적어 주세요.' },
      after: { ...IDLE, error: '받는 사람을 적어 주세요.' },
    },
  ])('$name', ({ before, event, after }) => {
    // toEqual treats an undefined property like an absent one, so these rows fix the values and
    // not whether the key is there.
    expect(composeSendingReducer(before, event)).toEqual(after);
  });
});
