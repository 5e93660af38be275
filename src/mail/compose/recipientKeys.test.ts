/*
 * Feeds single key presses and a field state to the function that decides what a recipient field
 * does, and compares the returned action. Nothing is rendered: the action is plain data, and
 * "none" stands for a key left to the input or the dialog.
 */
import { describe, expect, it } from 'vitest';
import { type RecipientFieldState, type RecipientKeyAction, recipientKeyAction } from './recipientKeys.ts';

/**
 * Three entries give the wrap tests their edges, indexes 0 and 2. The function takes the list as
 * it is given and does no matching of its own.
 */
const suggestions = [
  { email: 'jihoon@corp.example', name: '지훈' },
  { email: 'jiwon@corp.example', name: '지원' },
  { email: 'jimin@corp.example', name: '지민' },
];
/**
 * The base state has typed text, the first suggestion highlighted and one chip, so each row states
 * only what it changes.
 */
const field = (more: Partial<RecipientFieldState> = {}): RecipientFieldState => ({
  text: '지',
  highlight: 0,
  suggestions,
  chips: 1,
  ...more,
});
const press = (key: string, ctrlKey = false, metaKey = false) => ({ key, ctrlKey, metaKey });

describe('recipient keys', () => {
  // The index is (highlight + step + length) % length: down from 2 gives 6 % 3 = 0, and up from 0
  // gives 2 % 3 = 2. Adding the length matters because -1 % 3 is -1 in JavaScript. The Ctrl and
  // Command rows keep a suggestion highlighted on purpose, to show that the typed text wins over
  // it. Blank text counts as nothing typed for Enter, but Backspace takes a chip only when the
  // text is truly empty.
  it.each<{
    name: string;
    key: ReturnType<typeof press>;
    state: RecipientFieldState;
    action: RecipientKeyAction;
  }>([
    {
      name: 'down moves on',
      key: press('ArrowDown'),
      state: field(),
      action: { kind: 'highlight', index: 1 },
    },
    {
      name: 'down wraps to the top',
      key: press('ArrowDown'),
      state: field({ highlight: 2 }),
      action: { kind: 'highlight', index: 0 },
    },
    {
      name: 'up wraps to the bottom',
      key: press('ArrowUp'),
      state: field(),
      action: { kind: 'highlight', index: 2 },
    },
    {
      name: 'arrows without suggestions are the input’s',
      key: press('ArrowDown'),
      state: field({ suggestions: [] }),
      action: { kind: 'none' },
    },
    {
      name: 'Enter adds the highlighted one',
      key: press('Enter'),
      state: field({ highlight: 1 }),
      action: { kind: 'add', text: 'jiwon@corp.example', send: false },
    },
    {
      name: 'Tab adds the highlighted one',
      key: press('Tab'),
      state: field({ highlight: 2 }),
      action: { kind: 'add', text: 'jimin@corp.example', send: false },
    },
    {
      name: 'Enter without suggestions adds the text',
      key: press('Enter'),
      state: field({ text: 'a@b.co', suggestions: [] }),
      action: { kind: 'add', text: 'a@b.co', send: false },
    },
    {
      name: 'Ctrl+Enter adds the text as typed and sends',
      key: press('Enter', true),
      state: field(),
      action: { kind: 'add', text: '지', send: true },
    },
    {
      name: 'Command+Enter too',
      key: press('Enter', false, true),
      state: field(),
      action: { kind: 'add', text: '지', send: true },
    },
    {
      name: 'Enter over blanks is the dialog’s',
      key: press('Enter'),
      state: field({ text: '  ' }),
      action: { kind: 'none' },
    },
    {
      name: 'Backspace in an empty field takes the last chip',
      key: press('Backspace'),
      state: field({ text: '' }),
      action: { kind: 'takeLast' },
    },
    {
      name: 'Backspace over text is the input’s',
      key: press('Backspace'),
      state: field(),
      action: { kind: 'none' },
    },
    {
      name: 'Backspace without chips does nothing',
      key: press('Backspace'),
      state: field({ text: '', chips: 0 }),
      action: { kind: 'none' },
    },
  ])('$name', ({ key, state, action }) => {
    // Comparing the whole action also checks the send flag, which decides whether the key goes on
    // to the dialog.
    expect(recipientKeyAction(key, state)).toEqual(action);
  });
});
