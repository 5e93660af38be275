/*
 * Drives the dialog as a user would, through roles, names, pointer and keyboard. Each case calls
 * `open` for a fresh render and unused mocks, so the call counts start at zero.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { LogoutDialog } from './LogoutDialog.tsx';

function open() {
  const onClose = vi.fn();
  const onConfirm = vi.fn();
  render(<LogoutDialog onClose={onClose} onConfirm={onConfirm} />);
  return { onClose, onConfirm, user: userEvent.setup() };
}

describe('logout dialog', () => {
  it.each([
    [false, false],
    [true, true],
  ])('confirms with the box checked=%s', async (check, alsoIdp) => {
    const { onConfirm, user } = open();
    expect(screen.getByRole('dialog', { name: '로그아웃' })).toHaveAccessibleDescription(
      '솔가람에서 로그아웃하시겠습니까?',
    );
    // A pattern, because the label also wraps the hint and the checkbox's accessible name is
    // longer than this text.
    const box = screen.getByRole('checkbox', { name: /별누리 계정에서도 로그아웃/ });
    expect(box).not.toBeChecked();
    expect(screen.getByText('다른 별누리 서비스도 다시 로그인해야 해요')).toBeInTheDocument();
    if (check) await user.click(box);
    await user.click(screen.getByRole('button', { name: '로그아웃' }));
    expect(onConfirm).toHaveBeenCalledWith(alsoIdp);
  });

  it.each([
    [
      '취소',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: '취소' })),
    ],
    [
      'the backdrop',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('logout-backdrop')),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closes on %s', async (_name, close) => {
    const { onClose, onConfirm, user } = open();
    // The key handler sits on the dialog element, so Escape reaches it only while the focus is
    // inside.
    expect(screen.getByRole('button', { name: '취소' })).toHaveFocus();
    await close(user);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('does not close when the dialog itself is clicked, and keeps the focus inside', async () => {
    const { onClose, user } = open();
    // This click bubbles up to the backdrop's handler, which ignores it because the target is not
    // the backdrop itself.
    await user.click(screen.getByText('솔가람에서 로그아웃하시겠습니까?'));
    expect(onClose).not.toHaveBeenCalled();
    // The confirm button is the last focusable element and the checkbox the first, so Tab has to
    // wrap round.
    screen.getByRole('button', { name: '로그아웃' }).focus();
    await user.tab();
    expect(screen.getByRole('checkbox')).toHaveFocus();
  });
});
