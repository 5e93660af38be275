// The sign-in screen: the brand, and a sheet that either offers the unified-account sign-in or,
// while the sign-in waits for the browser, says so and offers to give up.
import { useRef } from 'react';
import { ProductLogo } from '../../ui/brand/index.ts';
import { useFocusWhenLost } from '../../ui/focus/focusReturn.ts';
import type { SessionStore } from '../SessionStore.ts';
import { useSession } from '../useSession.ts';
import { ErrorLine, Note, SessionLayout, Sheet, SheetButton } from './SessionLayout.tsx';
import styles from './SignInScreen.module.css';
import { Spinner } from './Spinner.tsx';

/**
 * Shown below the disabled button, so the user learns why it cannot be pressed.
 */
export const UNSUPPORTED_NOTE =
  '브라우저에서는 아직 로그인할 수 없습니다. 데스크톱·모바일 앱을 이용해 주세요.';

export interface SignInScreenProps {
  session: SessionStore;
  /** The auth client's `supported`. */
  supported: boolean;
}

export function SignInScreen({ session, supported }: SignInScreenProps) {
  const waitingBrowser = useSession(session, (s) => s.waitingBrowser);
  const busy = useSession(session, (s) => s.busy);
  const error = useSession(session, (s) => s.error);
  // After a sign-out (or on arrival) the focus starts on the sign-in button, not on the page.
  const signInButton = useRef<HTMLButtonElement>(null);
  useFocusWhenLost(signInButton);

  const signIn = () => {
    session.clearError();
    void session.login({ invisible: false });
  };

  return (
    <SessionLayout
      emblem={<ProductLogo size={76} />}
      title="솔가람"
      subtitle="함께 일하는 사람들과 가볍게 이어지는 대화"
    >
      <Sheet title="로그인">
        {waitingBrowser ? (
          <div className={styles.waiting} aria-live="polite">
            <Spinner size={32} />
            <p className={styles.waitingLine}>브라우저에서 로그인을 마쳐 주세요.</p>
            <p className={styles.waitingHint}>로그인이 끝나면 자동으로 돌아옵니다.</p>
            <SheetButton variant="secondary" onClick={session.cancelLogin}>
              취소
            </SheetButton>
          </div>
        ) : (
          <>
            <p className={styles.lead}>별누리 통합계정 하나로 솔가람을 시작하세요.</p>
            {error && <ErrorLine>{error}</ErrorLine>}
            <SheetButton ref={signInButton} onClick={signIn} disabled={busy || !supported}>
              통합계정으로 로그인
            </SheetButton>
            {!supported && <Note>{UNSUPPORTED_NOTE}</Note>}
          </>
        )}
      </Sheet>
    </SessionLayout>
  );
}
