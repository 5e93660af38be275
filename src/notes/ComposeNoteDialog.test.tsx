/*
 * Renders the compose dialog with stub callbacks and drives it by keyboard and mouse, checking
 * when it sends, closes, asks first or stays open. Most cases go through setup, which passes no
 * askConfirm, so leaving there closes without a question. The Escape table renders the dialog
 * itself because it needs askConfirm to answer yes or no.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeFriend, makeUser } from '../testing/records.ts';
import { ComposeNoteDialog } from './ComposeNoteDialog.tsx';

const me = makeUser('me', { nickname: '민지', username: 'minji' });
const jihoon = makeUser('u2', { nickname: '지훈', username: 'jihoon' });

/**
 * Passing undefined for send still picks the default stub, so a case can set the target alone.
 */
function setup(send = vi.fn(async () => {}), target?: typeof jihoon) {
  const onClose = vi.fn();
  render(
    <ComposeNoteDialog
      me={me}
      friends={[makeFriend(jihoon)]}
      target={target}
      send={send}
      onClose={onClose}
    />,
  );
  return { send, onClose, user: userEvent.setup() };
}

describe('ComposeNoteDialog', () => {
  // The columns after the name are the text typed, the answer of askConfirm, how often it is
  // asked, and whether the dialog closes. In the last row three spaces trim to nothing, so the
  // dialog closes unasked even though the answer would have been false.
  it.each([
    ['typed text, kept on "no"', '내일 봬요', false, 1, false],
    ['typed text, let go', '내일 봬요', true, 1, true],
    ['nothing typed', '   ', false, 0, true],
  ])('Escape with %s', async (_name, typed, discard, asked, closed) => {
    const onClose = vi.fn();
    const askConfirm = vi.fn(async () => discard);
    const user = userEvent.setup();
    render(
      <ComposeNoteDialog
        me={me}
        friends={[]}
        target={undefined}
        send={vi.fn(async () => {})}
        onClose={onClose}
        askConfirm={askConfirm}
      />,
    );
    const text = screen.getByLabelText('내용');
    await user.type(text, typed);
    await user.keyboard('{Escape}');
    expect(askConfirm).toHaveBeenCalledTimes(asked);
    expect(onClose).toHaveBeenCalledTimes(closed ? 1 : 0);
    // After a "no" the dialog puts the focus back into the text, so the user can go on typing.
    if (!closed) {
      expect(text).toHaveValue(typed);
      expect(text).toHaveFocus();
    }
  });

  it('starts at the note target, focuses the text and sends the trimmed text on Ctrl+Enter', async () => {
    const { send, onClose, user } = setup(undefined, jihoon);
    expect((screen.getByLabelText('받는 사람') as HTMLSelectElement).value).toBe('u2');
    const text = screen.getByLabelText('내용');
    expect(document.activeElement).toBe(text);
    await user.type(text, '  내일 봬요  ');
    // Control> keeps the key held through Enter, which gives the Enter event the ctrlKey flag that
    // the dialog tests for.
    await user.keyboard('{Control>}{Enter}{/Control}');
    expect(send).toHaveBeenCalledWith('u2', '내일 봬요');
    expect(onClose).toHaveBeenCalled();
  });

  it('starts at oneself without a target; the send button waits for text', async () => {
    const { user } = setup();
    expect((screen.getByLabelText('받는 사람') as HTMLSelectElement).value).toBe('me');
    expect(screen.getByRole('option', { name: '지훈 (@jihoon)' })).toBeInTheDocument();
    const sendButton = screen.getByRole('button', { name: '보내기' });
    expect(sendButton).toHaveProperty('disabled', true);
    await user.type(screen.getByLabelText('내용'), '   ');
    expect(sendButton).toHaveProperty('disabled', true);
  });

  it('keeps the text and shows the error line when sending fails', async () => {
    const send = vi.fn(async () => {
      throw new Error('down');
    });
    const { onClose, user } = setup(send);
    await user.type(screen.getByLabelText('내용'), '안녕');
    await user.click(screen.getByRole('button', { name: '보내기' }));
    // The alert appears only after the rejected send has been caught and the state set, hence the
    // waiting query.
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      '쪽지를 보내지 못했어요. 잠시 후 다시 시도해 주세요.',
    );
    expect(screen.getByLabelText('내용')).toHaveProperty('value', '안녕');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('ignores Ctrl+Enter and Escape while a syllable is being composed, and closes on Escape', async () => {
    const { send, onClose, user } = setup();
    const text = screen.getByLabelText('내용');
    await user.type(text, '안녕');
    // fireEvent is used here because it can set isComposing on the event directly.
    fireEvent.keyDown(text, { key: 'Enter', ctrlKey: true, isComposing: true });
    expect(send).not.toHaveBeenCalled();
    fireEvent.keyDown(text, { key: 'Escape', isComposing: true });
    expect(onClose).not.toHaveBeenCalled();
    // Typed text does not hold the dialog open here, as there is no askConfirm to ask.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalled();
  });

  it('hands the focus back to the opener when it closes', () => {
    // The opener sits outside the rendered tree, so it survives the unmount and has to be removed
    // by hand.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const props = { me, friends: [], target: undefined, send: vi.fn(), onClose: vi.fn() };
    const { unmount } = render(<ComposeNoteDialog {...props} />);
    expect(screen.getByLabelText('내용')).toHaveFocus();
    unmount();
    expect(opener).toHaveFocus();
    opener.remove();
  });
});
