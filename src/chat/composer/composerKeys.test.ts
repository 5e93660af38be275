/*
 * These tests pin down the decision table that turns a key press plus the composer's state into
 * one action or null. Rows give a key, its modifier flags and a state; the test completes them
 * into a `ComposerKey` and compares the returned action by value. The functions are pure, so the
 * rows share no state and need no setup. Much of the table is about precedence: what wins when
 * several things could react to the same key. The second suite covers the check that recognises
 * input method events.
 */
import { describe, expect, it } from 'vitest';
import { type ComposerKeyState, composerKeyAction, isComposingEvent } from './composerKeys.ts';

/**
 * Nothing is open and nothing is pending. The other states spread this one and switch on just the
 * flags a case needs.
 */
const idle: ComposerKeyState = {
  mentionListShown: false,
  shortcodeListShown: false,
  editing: false,
  replying: false,
};
const mention = { ...idle, mentionListShown: true };
const shortcode = { ...idle, shortcodeListShown: true };
/**
 * Both lists open at once, which makes the order of the checks visible: Enter must come back with
 * `mention`.
 */
const both = { ...idle, mentionListShown: true, shortcodeListShown: true };

describe('composerKeyAction', () => {
  it.each([
    ['Enter sends', 'Enter', {}, idle, { kind: 'send' }],
    ['Shift+Enter is a line break', 'Enter', { shiftKey: true }, idle, null],
    ['Tab without a list is left alone', 'Tab', {}, idle, null],
    [
      'ArrowDown moves the mention selection',
      'ArrowDown',
      {},
      mention,
      { kind: 'move', list: 'mention', delta: 1 },
    ],
    [
      'ArrowUp moves the shortcode selection',
      'ArrowUp',
      {},
      shortcode,
      { kind: 'move', list: 'shortcode', delta: -1 },
    ],
    ['Enter chooses a mention instead of sending', 'Enter', {}, mention, { kind: 'choose', list: 'mention' }],
    ['Tab chooses a shortcode', 'Tab', {}, shortcode, { kind: 'choose', list: 'shortcode' }],
    [
      'Shift+Enter also chooses from an open list',
      'Enter',
      { shiftKey: true },
      mention,
      { kind: 'choose', list: 'mention' },
    ],
    [
      'the mention list comes before the shortcode list',
      'Enter',
      {},
      both,
      { kind: 'choose', list: 'mention' },
    ],
    [
      'Escape closes the list before cancelling an edit',
      'Escape',
      {},
      { ...mention, editing: true, replying: true },
      { kind: 'dismiss', list: 'mention' },
    ],
    [
      'Escape cancels editing before the reply',
      'Escape',
      {},
      { ...idle, editing: true, replying: true },
      { kind: 'cancelEdit' },
    ],
    ['Escape drops the reply target', 'Escape', {}, { ...idle, replying: true }, { kind: 'clearReply' }],
    ['Escape with nothing to close', 'Escape', {}, idle, null],
    ['other keys type into an open list', 'a', {}, mention, null],
    ['Enter while composing does nothing', 'Enter', { composing: true }, idle, null],
    ['Enter while composing picks no suggestion', 'Enter', { composing: true }, mention, null],
    ['arrows while composing stay with the input method', 'ArrowDown', { composing: true }, mention, null],
  ])('%s', (_case, key, flags, state, expected) => {
    // `flags` is spread last, so a row overrides the false defaults: `{ composing: true }` yields
    // `shiftKey: false, composing: true`.
    expect(composerKeyAction({ key, shiftKey: false, composing: false, ...flags }, state)).toEqual(expected);
  });
});

describe('isComposingEvent', () => {
  // Either signal is enough on its own, as the second row shows with `isComposing: false` and 229.
  // An event with neither field counts as not composing.
  it.each([
    [{ isComposing: true, keyCode: 13 }, true],
    [{ isComposing: false, keyCode: 229 }, true],
    [{ isComposing: false, keyCode: 13 }, false],
    [{}, false],
  ])('%o is composing: %s', (event, expected) => {
    expect(isComposingEvent(event)).toBe(expected);
  });
});
