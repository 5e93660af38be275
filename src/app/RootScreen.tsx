// The root screen follows the session's phase: a spinner while restoring, a screen before sign-in,
// or the screen of the window's role once the user is in. It also runs the first restore and the
// session's effects on the window (resets, the withdrawal tab, closing secondary windows).
import { useEffect, useRef } from 'react';
import {
  OfflineScreen,
  OnboardingScreen,
  RestrictedScreen,
  SignInScreen,
  Spinner,
} from '../session/screens/index.ts';
import { useSession } from '../session/useSession.ts';
import { PlaceholderMain } from './placeholders/PlaceholderMain.tsx';
import { PlaceholderRole } from './placeholders/PlaceholderRole.tsx';
import styles from './RootScreen.module.css';
import type { RoleScreens } from './roleScreens.ts';
import { closeWhenSignedOut, openProfileForWithdrawal, resetOnUserLoss } from './sessionEffects.ts';
import type { WindowContext } from './windowContext.ts';

export interface RootScreenProps {
  context: WindowContext;
  screens?: RoleScreens;
}

export function RootScreen({ context, screens }: RootScreenProps) {
  const { session, role, secondary } = context;
  const phase = useSession(session, (s) => s.phase);
  const signedIn = useSession(session, (s) => s.me !== undefined);
  const restored = useRef(false);

  useEffect(() => {
    const stops = [resetOnUserLoss(session, context.resets)];
    if (secondary) stops.push(closeWhenSignedOut(session, () => context.bridge.window.close()));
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
      return <OnboardingScreen session={session} />;
    case 'banned':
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
    const Screen = screens?.[role.kind] ?? (role.kind === 'main' ? PlaceholderMain : PlaceholderRole);
    return <Screen context={context} role={role} />;
  }
  return <SignInScreen session={session} supported={context.auth.supported} />;
}
