/*
 * Checks how a note is announced when its window did not open: the toast, the system notification
 * that the preferences allow, and what pressing the toast does. Each dependency is a recorder that
 * pushes into an array, so the cases compare plain lists. The preview text is tested directly at
 * the end.
 */
import { describe, expect, it } from 'vitest';
import type { ShellNotification } from '../platform/ShellBridge.ts';
import { makeNote, makeUser } from '../testing/records.ts';
import { createNoteArrival, notePreview } from './noteArrival.ts';

/**
 * The double space and the line break are deliberate: the expected body has single spaces in their
 * place.
 */
const note = makeNote('n1', {
  content: '내일  회의\n자료 부탁해요',
  sender: makeUser('u1', { nickname: '지훈' }),
});

/**
 * Announces the note once and returns the records. The windowOpens value is what the later attempt
 * from the toast reports, not the earlier one that failed.
 */
function setup(prefs: { notify: boolean; notifyPreview: boolean }, windowOpens: boolean) {
  const toasts: { message: string; label: string; run(): void }[] = [];
  const shown: ShellNotification[] = [];
  const windows: string[] = [];
  const panel: string[] = [];
  const announce = createNoteArrival({
    // Flattens the action into the record so that a case can press it through run; the tone is
    // dropped.
    showToast: (message, _tone, action) => toasts.push({ message, ...action }),
    notify: (notification) => shown.push(notification),
    preferences: { snapshot: prefs },
    openNoteWindow: (id) => {
      windows.push(id);
      return windowOpens;
    },
    showInPanel: (id) => panel.push(id),
  });
  announce(note);
  return { toasts, shown, windows, panel };
}

describe('an arriving note whose window did not open', () => {
  it.each([
    [
      { notify: true, notifyPreview: true },
      [{ title: '새 쪽지 · 지훈', body: '내일 회의 자료 부탁해요', roomId: 'note:n1' }],
    ],
    [
      { notify: true, notifyPreview: false },
      [{ title: '새 쪽지 · 지훈', body: '새 쪽지가 왔습니다', roomId: 'note:n1' }],
    ],
    [{ notify: false, notifyPreview: true }, []],
  ])('with the preferences %o shows a toast and the notifications %o', (prefs, notifications) => {
    const { toasts, shown } = setup(prefs, false);
    expect(toasts.map((t) => [t.message, t.label])).toEqual([['지훈 님의 쪽지가 왔어요', '열기']]);
    expect(shown).toEqual(notifications);
  });

  it.each([
    ['opens the note window when the press may open it', true, []],
    ['shows the note in the panel when the window is blocked again', false, ['n1']],
  ])('"열기" %s', (_name, opens, panel) => {
    const s = setup({ notify: false, notifyPreview: false }, opens);
    // Stands for pressing the toast. Announcing alone opens nothing, so the single id in windows
    // comes from this press.
    s.toasts[0].run();
    expect(s.windows).toEqual(['n1']);
    expect(s.panel).toEqual(panel);
  });

  // 101 characters are cut to 100 plus an ellipsis; blank content without files gives the fixed
  // text.
  it.each([
    [makeNote('a', { content: '가'.repeat(101) }), `${'가'.repeat(100)}…`],
    [makeNote('b', { content: '  ', attachments: [] }), '새 쪽지가 왔습니다'],
  ])('previews %#', (given, preview) => {
    expect(notePreview(given)).toBe(preview);
  });
});
