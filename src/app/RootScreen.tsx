// The root screen follows the session's phase: a spinner while restoring, a screen before sign-in,
// or the screen of the window's role once the user is in. It also runs the first restore and the
// session's effects on the window (resets, the withdrawal tab, closing secondary windows).
// A secondary window never offers to sign in: signing in there would bring the page back as a main
// window, so it says it is closing and closes itself (a pop-up the browser keeps open can be closed
// with its button).
import { useEffect, useRef } from 'react';
import { SignInScreen } from '../session/screens/SignInScreen.tsx';
import { Spinner } from '../session/screens/Spinner.tsx';
import { useSession } from '../session/useSession.ts';
import { lazyPart } from '../ui/lazy/lazyPart.tsx';
import styles from './RootScreen.module.css';
import { ROLE_SCREENS, type RoleScreens } from './roleScreens.ts';
import { closeWhenSignedOut, openProfileForWithdrawal, resetOnUserLoss } from './sessionEffects.ts';
import type { WindowContext } from './windowContext.ts';

// Screens most sign-ins never meet load when one is first shown.
const OfflineScreen = lazyPart(() =>
  import('../session/screens/OfflineScreen.tsx').then((m) => m.OfflineScreen),
);
const OnboardingScreen = lazyPart(() =>
  import('../session/screens/OnboardingScreen.tsx').then((m) => m.OnboardingScreen),
);
const RestrictedScreen = lazyPart(() =>
  import('../session/screens/RestrictedScreen.tsx').then((m) => m.RestrictedScreen),
);

export interface RootScreenProps {
  context: WindowContext;
  screens?: RoleScreens;
}

export function RootScreen({ context, screens = ROLE_SCREENS }: RootScreenProps) {
  const { session, role, secondary } = context;
  const phase = useSession(session, (s) => s.phase);
  const signedIn = useSession(session, (s) => s.me !== undefined);
  const restored = useRef(false);

  useEffect(() => {
    const stops = [resetOnUserLoss(session, context.resets)];
    if (secondary) stops.push(closeWhenSignedOut(session, context.closeWindow));
    else stops.push(openProfileForWithdrawal(session, context.navigation));
    return () => {
      for (const stop of stops) stop();
    };
  }, [session, secondary, context]);

  useEffect(() => {
    // Once per window, also when a development double render runs the effect twice.
    if (restored.current) return;
    restored.current = true;
    void session.restore();
  }, [session]);

  switch (phase) {
    case 'restoring':
      return (
        <div className={styles.restoring}>
          <Spinner size={36} label="불러오는 중" />
        </div>
      );
    case 'onboarding':
      if (secondary) return <SecondarySignedOut onClose={context.closeWindow} />;
      return <OnboardingScreen session={session} />;
    case 'banned':
      if (secondary) return <SecondarySignedOut onClose={context.closeWindow} />;
      return (
        <RestrictedScreen
          session={session}
          accountUrl={() => context.auth.accountUrl()}
          openExternal={(url) => context.bridge.openExternal(url)}
        />
      );
    case 'offline':
      return <OfflineScreen session={session} onOnline={context.onOnline} />;
    default:
      break;
  }
  if (phase === 'ready' && signedIn) {
    const Screen = screens[role.kind];
    return Screen ? <Screen context={context} role={role} /> : null;
  }
  if (secondary) return <SecondarySignedOut onClose={context.closeWindow} />;
  return <SignInScreen session={session} supported={context.auth.supported} />;
}

function SecondarySignedOut({ onClose }: { onClose(): void }) {
  return (
    <div className={styles.signedOut} role="status">
      <p className={styles.signedOutTitle}>로그아웃되어 이 창을 닫습니다</p>
      <p className={styles.signedOutLine}>기본 창에서 다시 로그인해 주세요.</p>
      <button type="button" className={styles.signedOutButton} onClick={onClose}>
        창 닫기
      </button>
    </div>
  );
}
