// The first root screen: sign in with the unified account, then show who is signed in and what the
// server says about the account. The session screens replace it.
import { useEffect, useState } from 'react';
import { errorText } from '../net/apiClient.ts';
import type { IdpStatus } from '../net/records.ts';
import type { WindowContext } from './windowContext.ts';

/**
 * `error` exists in two variants with different meanings: under `signedOut` the login failed,
 * under `signedIn` only the account status could not be read and the user stays in.
 */
type View =
  | { kind: 'loading' }
  | { kind: 'signedOut'; error?: string; busy?: boolean }
  | { kind: 'signedIn'; account: string; status?: IdpStatus; error?: string };

export function FirstRoot({ context }: { context: WindowContext }) {
  const { auth, api } = context;
  const [view, setView] = useState<View>({ kind: 'loading' });

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives afterwards no longer sets state.
    let live = true;
    const show = async () => {
      if (!(await auth.hasSession())) {
        // Keeps an existing signed-out view as it is. Replacing it would wipe a login error or the
        // busy mark whenever a change is announced while nobody is signed in.
        if (live) setView((v) => (v.kind === 'signedOut' ? v : { kind: 'signedOut' }));
        return;
      }
      const profile = await auth.profile();
      const account = profile?.name ?? profile?.email ?? '';
      // The account is shown before the server is asked, so a slow or failing status request does
      // not hold back the name; the second update adds the status or the error.
      if (live) setView({ kind: 'signedIn', account });
      try {
        const status = await api.idpStatus();
        if (live) setView({ kind: 'signedIn', account, status });
      } catch (error) {
        if (live) setView({ kind: 'signedIn', account, error: errorText(error) });
      }
    };
    void show();
    // Later sign-ins and sign-outs run `show` again through this subscription.
    const stop = auth.onChanged(() => void show());
    return () => {
      live = false;
      stop();
    };
  }, [auth, api]);

  const login = async () => {
    setView({ kind: 'signedOut', busy: true });
    const result = await auth.login();
    // Only a failure is handled here. After a success the view stays busy until `show` finds the
    // session and replaces it.
    if (!result.ok) setView({ kind: 'signedOut', error: result.error });
  };

  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 32, maxWidth: 480, margin: '0 auto' }}>
      <h1>솔가람</h1>
      {view.kind === 'loading' && <p role="status">불러오는 중…</p>}
      {view.kind === 'signedOut' && (
        <>
          <button type="button" onClick={login} disabled={view.busy}>
            통합계정으로 로그인
          </button>
          {view.error && <p role="alert">{view.error}</p>}
        </>
      )}
      {view.kind === 'signedIn' && (
        <>
          <p data-testid="signed-in-account">{view.account} 님으로 로그인했습니다.</p>
          {view.status && <p data-testid="idp-status">{view.status.onboarded ? '가입 완료' : '가입 전'}</p>}
          {view.error && <p role="alert">{view.error}</p>}
          <button type="button" onClick={() => void auth.logout({ endSession: false })}>
            로그아웃
          </button>
        </>
      )}
    </main>
  );
}
