/*
 * Tests of the screen for a banned account, with the session brought there by a 403 on the status
 * route. One test follows the management address from the asynchronous lookup to the button and
 * the external opener, then logs out. The other covers a lookup that yields no address.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { createSessionKit, settle } from '../sessionTestKit.ts';
import { RestrictedScreen } from './RestrictedScreen.tsx';

/**
 * The 403 together with this code is what takes the session to the banned phase; the expectation
 * stops a test early if the setup did not get there.
 */
async function bannedKit() {
  const kit = createSessionKit();
  kit.server.next('GET /api/auth/idp/status', { status: 403, body: { code: '40311', message: '' } });
  await kit.session.restore();
  expect(kit.session.snapshot.phase).toBe('banned');
  return kit;
}

describe('restricted-account screen', () => {
  it('explains the restriction and opens the account management outside the app', async () => {
    const user = userEvent.setup();
    const kit = await bannedKit();
    const openExternal = vi.fn();
    const accountUrl = vi.fn(async () => 'https://idp.example/weblogin/accounts');
    render(<RestrictedScreen session={kit.session} accountUrl={accountUrl} openExternal={openExternal} />);
    expect(screen.getByRole('heading', { name: '이용이 제한된 계정' })).toBeInTheDocument();
    expect(screen.getByText(/^minji@byeolnuri\.example — 운영 정책에 따라/)).toBeInTheDocument();
    expect(
      screen.getByText(
        '이용이 제한된 동안에는 앱에서 솔가람을 탈퇴할 수 없습니다. 솔가람 이용을 끝내려면 별누리 통합계정의 계정 관리에서 솔가람 서비스 탈퇴를 진행해 주세요.',
      ),
    ).toBeInTheDocument();

    // The button appears after the address promise has resolved, hence `findByRole`, which waits,
    // instead of `getByRole`.
    await user.click(await screen.findByRole('button', { name: '통합계정 관리 열기' }));
    expect(openExternal).toHaveBeenCalledWith('https://idp.example/weblogin/accounts');
    // Re-renders and the click must not ask for the address again.
    expect(accountUrl).toHaveBeenCalledTimes(1);

    await user.click(screen.getByRole('button', { name: '로그아웃' }));
    await act(() => settle());
    expect(kit.session.snapshot.phase).toBe('signedOut');
  });

  it('offers no management button without an address', async () => {
    const kit = await bannedKit();
    render(
      <RestrictedScreen session={kit.session} accountUrl={async () => undefined} openExternal={() => {}} />,
    );
    // Lets the lookup finish first; before that the button is absent in any case and the check
    // would prove nothing.
    await act(() => settle());
    expect(screen.queryByRole('button', { name: '통합계정 관리 열기' })).not.toBeInTheDocument();
  });
});
