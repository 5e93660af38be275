/*
 * These tests cover where a draft is stored, when it is removed and what happens when storage
 * fails. They run against an in-memory window store and look at its raw data as well as at
 * `readDraft`, so a removed entry can be told from an empty one. The key passed around is the
 * composer key; the storage prefix is added inside the draft functions.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryWindowStore } from '../../platform/windowStore.ts';
import { composerKeyOf, draftKey, readDraft, writeDraft } from './drafts.ts';

describe('drafts', () => {
  it.each([
    ['r1', undefined, 'r1'],
    ['r1', 't9', 't9'],
  ])('room %s and thread %s keep their draft under %s', (roomId, threadRootId, key) => {
    expect(composerKeyOf(roomId, threadRootId)).toBe(key);
    expect(draftKey(key)).toBe(`solgaram.draft.${key}`);
  });

  it.each([
    ['text is stored as typed', '  안녕 ', '  안녕 '],
    ['blank text removes the draft', ' \n ', undefined],
    ['empty text removes the draft', '', undefined],
  ])('%s', (_case, text, stored) => {
    // Starts with an older draft, so the blank cases prove a removal and the first case an
    // overwrite.
    const store = createMemoryWindowStore({ 'solgaram.draft.r1': '이전' });
    writeDraft(store, 'r1', text);
    // A removed draft is `undefined` in the raw data, while `readDraft` turns it into an empty
    // string.
    expect(store.storage.data.get('solgaram.draft.r1')).toBe(stored);
    expect(readDraft(store, 'r1')).toBe(stored ?? '');
  });

  it('keeps each key apart', () => {
    const store = createMemoryWindowStore();
    writeDraft(store, 'r1', '방');
    writeDraft(store, 't1', '스레드');
    // `r2` was never written and reads as empty.
    expect([readDraft(store, 'r1'), readDraft(store, 't1'), readDraft(store, 'r2')]).toEqual([
      '방',
      '스레드',
      '',
    ]);
  });

  it('never fails visibly: an unreadable store reads empty, an unwritable one is ignored', () => {
    const store = createMemoryWindowStore({ 'solgaram.draft.r1': '저장됨' });
    // Set while a draft is stored, so the empty result comes from the failed read and not from a
    // missing entry.
    store.storage.failReads = true;
    expect(readDraft(store, 'r1')).toBe('');
    store.storage.failWrites = true;
    expect(() => writeDraft(store, 'r1', '새 글')).not.toThrow();
    // A store whose own methods throw, which exercises the `catch` blocks of the draft functions
    // directly.
    const throwing = {
      get: () => {
        throw new Error('gone');
      },
      set: () => {
        throw new Error('gone');
      },
      remove: () => {
        throw new Error('gone');
      },
    };
    expect(readDraft(throwing, 'r1')).toBe('');
    // Blank text takes the `remove` branch; the write above with real text takes `set`.
    expect(() => writeDraft(throwing, 'r1', '')).not.toThrow();
  });
});
