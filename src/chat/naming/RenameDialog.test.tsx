/*
 * Drives the rename dialog by typing and clicking against mocked callbacks, and checks what is
 * sent and when the dialog asks to close. A shared setup renders room r1 and returns the mocks, so
 * a case can follow a change from the field through updateRoom and reloadRooms to onClose. The
 * mocks resolve by default; cases about waiting or failing pass their own updateRoom. Because
 * onClose is a mock too, the dialog stays mounted after it is called.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../net/apiClient.ts';
import type { Room } from '../../net/records.ts';
import { makeRoom } from '../../testing/records.ts';
import { RenameDialog } from './RenameDialog.tsx';

/**
 * The default updateRoom is created anew on each call, so call counts do not carry over from one
 * case to the next.
 */
function setup(fields: Partial<Room>, updateRoom = vi.fn(async () => {})) {
  const reloadRooms = vi.fn(async () => {});
  const onClose = vi.fn();
  render(
    <RenameDialog
      room={makeRoom('r1', fields)}
      updateRoom={updateRoom}
      reloadRooms={reloadRooms}
      onClose={onClose}
    />,
  );
  const field = screen.getByRole('textbox', { name: '방 이름' });
  return { updateRoom, reloadRooms, onClose, field, user: userEvent.setup() };
}

describe('RenameDialog', () => {
  it('sends a group name with the personal name dropped, reloads the rooms and closes', async () => {
    const { field, user, updateRoom, reloadRooms, onClose } = setup({ type: 'group', name: '팀' });
    expect(screen.getByRole('dialog', { name: '방 이름 바꾸기' })).toBeInTheDocument();
    expect(field).toHaveFocus();
    expect(field).toHaveValue('팀');
    expect(field).toHaveAttribute('maxLength', '64');
    expect(screen.getByText('방 사람 모두에게 바뀝니다 (비우면 참여자 이름으로)')).toBeInTheDocument();
    await user.clear(field);
    await user.type(field, '  새 팀  {Enter}');
    // The dialog awaits updateRoom, then reloadRooms, and only then closes, so once this wait ends
    // the two checks below need no waiting of their own.
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    // The empty customName goes along with a shared name to drop a personal name given earlier.
    expect(updateRoom).toHaveBeenCalledExactlyOnceWith('r1', { name: '새 팀', customName: '' });
    expect(reloadRooms).toHaveBeenCalledOnce();
  });

  it('sends only the personal name of a direct room, starting from it', async () => {
    const { field, user, updateRoom } = setup({ type: 'direct', name: null, customName: '우리' });
    expect(field).toHaveValue('우리');
    expect(screen.getByText('나에게만 보이는 이름입니다')).toBeInTheDocument();
    await user.clear(field);
    // Blank text is not refused: it trims to '' and is sent, which clears the personal name. The
    // change must carry no `name`, since that is the shared one.
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(updateRoom).toHaveBeenCalledExactlyOnceWith('r1', { customName: '' });
  });

  it('sends once however often it is asked while the change is on its way', async () => {
    // Holds the resolver once updateRoom has been called, which keeps the request pending until
    // the case calls finish.
    let finish: () => void = () => {};
    const updateRoom = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { field, user, onClose } = setup({ type: 'group', name: '팀' }, updateRoom);
    // The second Enter arrives while the first request is pending. The dialog sets its sending ref
    // before the first await, so the guard does not depend on the disabled button having been
    // rendered.
    await user.type(field, '{Enter}{Enter}');
    expect(screen.getByRole('button', { name: '저장' })).toBeDisabled();
    expect(updateRoom).toHaveBeenCalledOnce();
    finish();
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
  });

  // An ApiError shows its own message; a plain Error gives the dialog's fixed text, so 'offline'
  // is not what the user reads.
  it.each([
    [new ApiError('40300', 403, '방장만 바꿀 수 있습니다.'), '방장만 바꿀 수 있습니다.'],
    [new Error('offline'), '바꾸지 못했습니다.'],
  ])('keeps the dialog open with the error line on failure %#', async (error, text) => {
    const updateRoom = vi.fn(async () => Promise.reject(error));
    const { user, onClose, reloadRooms } = setup({ type: 'group', name: '팀' }, updateRoom);
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: '저장' })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
    expect(reloadRooms).not.toHaveBeenCalled();
    // Proves that a failure resets the sending ref and not just the busy state: with the ref still
    // set, save would return early and the count would stay at 1.
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(updateRoom).toHaveBeenCalledTimes(2);
  });

  it('closes without sending on 취소 and Escape', async () => {
    const { user, updateRoom, onClose } = setup({ type: 'group', name: '팀' });
    await user.click(screen.getByRole('button', { name: '취소' }));
    // The focus is still on the cancel button inside the form, so the key event bubbles to the
    // form's handler. One call from the click and one from Escape make two.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(updateRoom).not.toHaveBeenCalled();
  });
});
