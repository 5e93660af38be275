/*
 * Renders the edit dialog and the profile panel against mocked services and drives them as a user
 * would, through roles, labels and typed text. Each test builds its own services with
 * `services(me)`, whose small real store holds the signed-in user, so no calls or state leak
 * between tests. The checks pair what appears on screen with the request that was or was not made.
 * Assertions that follow a promise use `findBy` or `waitFor`; refusals decided locally are read at
 * once.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import type { User } from '../../net/records.ts';
import { userNamed } from '../../testing/records.ts';
import { EditProfileDialog } from './EditProfileDialog.tsx';
import { MyProfilePanel } from './MyProfilePanel.tsx';
import type { ProfileServices } from './profileServices.ts';

/**
 * `satisfies` checks the object against `ProfileServices` without widening it, so tests can still
 * reach mock methods such as `mockRejectedValueOnce`.
 */
function services(me: User) {
  // The cast widens `me` to allow undefined, as the session state type does; inference alone would
  // fix it to `User`.
  const state = createStore(() => ({ me: me as User | undefined, withdrawResume: false }));
  const s = {
    session: {
      state,
      updateProfile: vi.fn(async (fields: object) => {
        // Merges the sent fields into the stored user, so a component reading the store sees its
        // own save come back, as after a real update.
        state.setState({ me: { ...state.getState().me, ...fields } as User });
      }),
      uploadAvatar: vi.fn(async () => {}),
      removeAvatar: vi.fn(async () => {}),
      setPresence: vi.fn(async () => {}),
      withdraw: vi.fn(async () => {}),
      cancelLogin: vi.fn(),
      clearWithdrawResume: vi.fn(() => state.setState({ withdrawResume: false })),
    },
    askConfirm: vi.fn(async () => true),
    announceMeUpdated: vi.fn(),
    showTab: vi.fn(),
    closeModal: vi.fn(),
    accountUrl: vi.fn(async () => 'https://idp/account'),
    openExternal: vi.fn(),
    logout: vi.fn(async () => {}),
  } satisfies ProfileServices;
  return s;
}

/**
 * The yearless birthday '--05-01' is deliberate: a date input cannot hold it, so the tests can
 * tell whether saving other fields preserves it.
 */
const me = userNamed('me', { nickname: '민지', birthday: '--05-01', statusMessage: '안녕' });
/**
 * The content is one byte and only `size` is overridden, giving 6 × 1024 × 1024 = 6291456 bytes
 * against a 5 MB limit of 5242880, without allocating that much.
 */
const bigPicture = () => {
  const file = new File(['x'], 'a.png', { type: 'image/png' });
  Object.defineProperty(file, 'size', { value: 6 * 1024 * 1024 });
  return file;
};

describe('EditProfileDialog', () => {
  it('refuses a blank name without a request', async () => {
    const s = services(me);
    render(<EditProfileDialog me={me} services={s} closing={false} />);
    await userEvent.clear(screen.getByRole('textbox', { name: '이름' }));
    await userEvent.click(screen.getByRole('button', { name: '확인' }));
    expect(screen.getByRole('alert').textContent).toBe('이름을 입력해 주세요.');
    expect(s.session.updateProfile).not.toHaveBeenCalled();
  });

  // The picker starts empty although a birthday is stored. Only the status text is edited, yet the
  // request must carry the original '--05-01' rather than the picker's empty value.
  it('keeps a yearless birthday, saves, announces and closes', async () => {
    const s = services(me);
    const { container } = render(<EditProfileDialog me={me} services={s} closing={false} />);
    expect(container.querySelector<HTMLInputElement>('input[type="date"]')?.value).toBe('');
    await userEvent.type(screen.getByRole('textbox', { name: '상태메시지' }), '!');
    await userEvent.click(screen.getByRole('button', { name: '확인' }));
    // Typing '!' appends to '안녕'. The dialog sends all five fields, with the absent mail and phone
    // as empty strings.
    expect(s.session.updateProfile).toHaveBeenCalledWith({
      nickname: '민지',
      statusMessage: '안녕!',
      contactEmail: '',
      birthday: '--05-01',
      phone: '',
    });
    // Closing comes after the awaited save, so it has to be waited for.
    await waitFor(() => expect(s.closeModal).toHaveBeenCalled());
    expect(s.announceMeUpdated).toHaveBeenCalled();
  });

  it('refuses a picture over 5 MB without a request and shows the account link', async () => {
    const s = services(me);
    render(<EditProfileDialog me={me} services={s} closing={false} />);
    await userEvent.upload(screen.getByTestId('avatar-chooser'), bigPicture());
    expect(screen.getByRole('alert').textContent).toBe('프로필 사진은 5MB 이하만 올릴 수 있습니다.');
    expect(s.session.uploadAvatar).not.toHaveBeenCalled();
    // `accountUrl` resolves asynchronously, so the button is awaited before the click.
    await userEvent.click(await screen.findByRole('button', { name: '통합계정 관리' }));
    expect(s.openExternal).toHaveBeenCalledWith('https://idp/account');
  });

  it('sets the presence from the menu', async () => {
    const s = services(me);
    render(<EditProfileDialog me={me} services={s} closing={false} />);
    // The patterns match part of the accessible name, so other text in the button or menu entry
    // does not break the lookup.
    await userEvent.click(screen.getByRole('button', { name: /온라인/ }));
    await userEvent.click(screen.getByRole('menuitemradio', { name: /자리비움/ }));
    expect(s.session.setPresence).toHaveBeenCalledWith('away');
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('MyProfilePanel', () => {
  it('shows "저장" only while changed, and typing after a save hides "저장되었습니다."', async () => {
    const s = services(me);
    render(<MyProfilePanel services={s} back={undefined} />);
    // Nothing differs from the stored user yet, so there is no save button.
    expect(screen.queryByRole('button', { name: '저장' })).toBeNull();
    const phone = screen.getByPlaceholderText('010-0000-0000');
    await userEvent.type(phone, ' 010-1 ');
    await userEvent.click(screen.getByRole('button', { name: '저장' }));
    // The typed ' 010-1 ' arrives trimmed. Unlike the dialog, the panel sends four fields, without
    // `contactEmail`.
    expect(s.session.updateProfile).toHaveBeenCalledWith({
      nickname: '민지',
      statusMessage: '안녕',
      phone: '010-1',
      birthday: '--05-01',
    });
    expect(await screen.findByText('저장되었습니다.')).toBeInTheDocument();
    // One more character makes the form differ from what was saved, and the saved note must go.
    await userEvent.type(phone, '2');
    expect(screen.queryByText('저장되었습니다.')).toBeNull();
  });

  it('shows a refused save and keeps "저장" for another try', async () => {
    const s = services(me);
    // Rejects a single call; later ones fall back to the working mock. The raw text 'network' must
    // not reach the screen, which shows the general message instead.
    s.session.updateProfile.mockRejectedValueOnce(new Error('network'));
    render(<MyProfilePanel services={s} back={undefined} />);
    await userEvent.type(screen.getByRole('textbox', { name: '상태 메시지' }), '!');
    await userEvent.click(screen.getByRole('button', { name: '저장' }));
    expect((await screen.findByRole('alert')).textContent).toBe(
      '요청을 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.',
    );
    expect(screen.queryByText('저장되었습니다.')).toBeNull();
    expect(screen.getByRole('button', { name: '저장' })).toBeEnabled();
  });

  it('withdraws through the confirm stage and shows a failure', async () => {
    const s = services(me);
    // Plays a confirming sign-in that starts, ends and is then refused, so the panel passes
    // through its waiting state before the error.
    s.session.withdraw.mockImplementationOnce(async (onVerifying?: (v: boolean) => void) => {
      onVerifying?.(true);
      onVerifying?.(false);
      throw new Error('본인 확인을 취소해 탈퇴하지 않았습니다.');
    });
    render(<MyProfilePanel services={s} back={undefined} />);
    await userEvent.click(screen.getByRole('button', { name: '탈퇴하기' }));
    expect(screen.getByText(/되돌릴 수 없습니다/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '탈퇴' }));
    expect((await screen.findByRole('alert')).textContent).toBe('본인 확인을 취소해 탈퇴하지 않았습니다.');
    // The failure leaves the confirm stage open with the button enabled for another try; "취소" then
    // leads back to the closed stage.
    expect(screen.getByRole('button', { name: '탈퇴' }).hasAttribute('disabled')).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: '취소' }));
    expect(screen.getByRole('button', { name: '탈퇴하기' })).toBeInTheDocument();
  });

  it('opens the confirm stage with the note when a withdrawal resumes', () => {
    const s = services(me);
    // Set before rendering, so the panel finds the flag when it mounts. It must clear the flag and
    // still keep the note on screen.
    s.session.state.setState({ withdrawResume: true });
    render(<MyProfilePanel services={s} back={undefined} />);
    expect(s.session.clearWithdrawResume).toHaveBeenCalled();
    expect(screen.getByText(/본인 확인을 마쳤습니다/)).toBeInTheDocument();
  });

  it('refuses a 6 MB picture and sets the presence', async () => {
    const s = services(me);
    render(<MyProfilePanel services={s} back={undefined} />);
    await userEvent.upload(screen.getByTestId('avatar-chooser'), bigPicture());
    expect(screen.getByRole('alert').textContent).toBe('프로필 사진은 5MB 이하만 올릴 수 있습니다.');
    expect(s.session.uploadAvatar).not.toHaveBeenCalled();
    // The panel offers the presences as direct buttons, so no menu is opened first as in the
    // dialog.
    await userEvent.click(screen.getByRole('button', { name: '다른 용무 중' }));
    expect(s.session.setPresence).toHaveBeenCalledWith('dnd');
  });
});
