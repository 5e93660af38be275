/*
 * Drives the confirm dialog through a real store, from the request to the answer its promise
 * delivers. Each test opens the dialog over a focused button, answers it by keyboard, pointer or
 * store, then checks the recorded answers and where the focus ends up. Answers arrive through
 * promise callbacks, so they are recorded slightly after the dialog closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog.tsx';
import { DialogStore } from './DialogStore.ts';

function setup() {
  const store = new DialogStore();
  const answers: boolean[] = [];
  // The braces keep the callback from returning the promise. That promise settles only when the
  // dialog is answered, so an act that waited for it would never finish.
  const ask = (title = '방 나가기', label?: string, danger?: boolean) =>
    act(() => {
      store
        .askConfirm(title, '대화 내용이 모두 사라집니다.', label, danger)
        .then((answer) => answers.push(answer));
    });
  render(
    <>
      <button type="button">열기</button>
      <ConfirmDialog store={store} />
    </>,
  );
  const opener = screen.getByRole('button', { name: '열기' });
  // The dialog returns the focus to whatever held it on opening, so the opener must have it before
  // a request is made.
  opener.focus();
  return { store, answers, ask, opener, user: userEvent.setup() };
}

describe('ConfirmDialog', () => {
  it('opens as an alert dialog named by its title, with the focus on 취소 and Tab kept inside', async () => {
    const { ask, user } = setup();
    await ask('방 나가기', '나가기', true);
    const dialog = screen.getByRole('alertdialog', { name: '방 나가기' });
    expect(dialog).toHaveAccessibleDescription('대화 내용이 모두 사라집니다.');
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    const cancel = screen.getByRole('button', { name: '취소' });
    const confirm = screen.getByRole('button', { name: '나가기' });
    expect(cancel).toHaveFocus();

    await user.tab();
    expect(confirm).toHaveFocus();
    // Confirm is the last button in the panel, so Tab wraps round to cancel instead of reaching
    // the opener behind it.
    await user.tab();
    expect(cancel).toHaveFocus();
    await user.tab({ shift: true });
    expect(confirm).toHaveFocus();
  });

  it('Enter on the confirm button answers true, closes and gives the focus back', async () => {
    const { ask, answers, opener, user } = setup();
    await ask();
    // No label was passed, so the default one is drawn.
    expect(screen.getByRole('button', { name: '확인' })).toBeInTheDocument();
    await user.tab();
    // The panel's key handler leaves a plain Enter alone; the focused button turns it into a
    // click, which answers true.
    await user.keyboard('{Enter}');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(answers).toEqual([true]);
    expect(opener).toHaveFocus();
  });

  // Enter needs no Tab first because cancel already holds the focus. The backdrop is hidden from
  // assistive technology, so it is reached as the sibling before the dialog.
  it.each([
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['Enter on 취소', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}')],
    ['a click on 취소', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByText('취소'))],
    [
      'a click on the backdrop',
      (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('alertdialog').previousElementSibling as HTMLElement),
    ],
  ])('%s answers false and gives the focus back', async (_, answerBy) => {
    const { ask, answers, opener, user } = setup();
    await ask();
    await answerBy(user);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(answers).toEqual([false]);
    expect(opener).toHaveFocus();
  });

  // Each row marks the key press as part of text composition in a different way, and either mark
  // alone must be enough.
  it.each([
    ['isComposing', { key: 'Escape', isComposing: true }],
    ['key code 229', { key: 'Escape', keyCode: 229 }],
  ])('Escape while a syllable is composed (%s) leaves the dialog open', async (_, init) => {
    const { ask, answers } = setup();
    await ask();
    // Fired on the button, the event bubbles to the panel, where the key handler sits.
    fireEvent.keyDown(screen.getByRole('button', { name: '취소' }), init);
    expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    expect(answers).toEqual([]);
  });

  it('a second request replaces the first, which is answered false; the focus still returns to the opener', async () => {
    const { ask, answers, opener, store, user } = setup();
    await ask('첫째');
    // Moves the focus to confirm, so finding it on cancel after the second request shows that the
    // new request took it back.
    await user.tab();
    await ask('둘째');
    expect(answers).toEqual([false]);
    expect(screen.getByRole('alertdialog', { name: '둘째' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '취소' })).toHaveFocus();
    act(() => store.answerConfirm(true));
    // Gives the promise callback its turn; the synchronous act above does not wait for it.
    await Promise.resolve();
    expect(answers).toEqual([false, true]);
    // The panel stayed mounted across both requests, so it still remembers the opener and not a
    // button of its own.
    expect(opener).toHaveFocus();
  });
});
