/*
 * Tests of the sign-in screen with a session that has no stored tokens. The fake auth client's
 * queue of login results decides how a click goes on: a deferred keeps the screen waiting for the
 * browser, while a plain result ends the attempt at once. The tests cover cancelling, an error
 * followed by a new try, and an unsupported client.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred.ts';
import { createSessionKit, settle } from '../sessionTestKit.ts';
import { SignInScreen } from './SignInScreen.tsx';

async function signedOutKit() {
  const kit = createSessionKit();
  // Must be set before restoring, because the fake starts out with stored tokens.
  kit.auth.stored = false;
  await kit.session.restore();
  return kit;
}

describe('sign-in screen', () => {
  it('shows the brand, waits for the browser, and a cancel returns to the button without an error line', async () => {
    const user = userEvent.setup();
    const kit = await signedOutKit();
    // Never resolved by the test itself: the cancel button reaches the fake's `cancelLogin`, which
    // settles it with the reason "cancelled".
    kit.auth.loginResults.push(deferred());
    render(<SignInScreen session={kit.session} supported />);
    expect(screen.getByRole('img', { name: '솔가람' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: '솔가람' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '로그인' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '통합계정으로 로그인' }));
    expect(screen.getByText('브라우저에서 로그인을 마쳐 주세요.')).toBeInTheDocument();
    expect(screen.getByText('로그인이 끝나면 자동으로 돌아옵니다.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '통합계정으로 로그인' })).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: '취소' }));
    await act(() => settle());
    expect(screen.getByRole('button', { name: '통합계정으로 로그인' })).toBeEnabled();
    // A cancel is also a result with `ok: false`, yet it must not be shown as a failure.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(kit.auth.calls).toContain('cancelLogin');
  });

  it('shows the session error and clears it on the next try', async () => {
    const user = userEvent.setup();
    const kit = await signedOutKit();
    // The first click takes the failure and the second takes the deferred. As the second attempt
    // stays pending, the missing error comes from starting the new try, not from its outcome.
    kit.auth.loginResults.push({ ok: false, error: '로그인하지 못했습니다.' }, deferred());
    render(<SignInScreen session={kit.session} supported />);
    await user.click(screen.getByRole('button', { name: '통합계정으로 로그인' }));
    await act(() => settle());
    expect(screen.getByRole('alert')).toHaveTextContent('로그인하지 못했습니다.');

    await user.click(screen.getByRole('button', { name: '통합계정으로 로그인' }));
    expect(kit.session.snapshot.error).toBeUndefined();
    expect(kit.auth.calls.filter((call) => call === 'login')).toHaveLength(2);
  });

  it('cannot sign in where the client is not supported', async () => {
    const kit = await signedOutKit();
    // The prop decides here; the fake client's own `supported` is still true.
    render(<SignInScreen session={kit.session} supported={false} />);
    expect(screen.getByRole('button', { name: '통합계정으로 로그인' })).toBeDisabled();
    expect(
      screen.getByText('브라우저에서는 아직 로그인할 수 없습니다. 데스크톱·모바일 앱을 이용해 주세요.'),
    ).toBeInTheDocument();
  });
});
