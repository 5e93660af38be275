// The main window until the shell takes over: who is signed in, and the way to sign out.
import { LogOut } from 'lucide-react';
import { useState } from 'react';
import { LogoutDialog } from '../../session/screens/index.ts';
import { useSession } from '../../session/useSession.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { AppIcon } from '../../ui/brand/index.ts';
import type { RoleScreenProps } from '../roleScreens.ts';
import styles from './Placeholder.module.css';

/**
 * Signing out takes two steps: the button only sets `asking`, which mounts the dialog, and the
 * dialog's confirmation runs `logout`. Closing the dialog leaves the session untouched.
 */
export function PlaceholderMain({ context }: RoleScreenProps) {
  const { session, bridge } = context;
  // Can be undefined, in which case the account card and its logout button are left out and only
  // the header remains.
  const me = useSession(context.session, (s) => s.me);
  const [asking, setAsking] = useState(false);

  // The dialog is taken down first, so it does not stay open while the session is signing out.
  // `alsoIdp` is the choice made in the dialog, passed on unchanged.
  const logout = async (alsoIdp: boolean) => {
    setAsking(false);
    await session.logout({ alsoIdp });
    // Runs after the logout has resolved, so the old account's count is not left on the badge.
    bridge.setBadge(0);
  };

  return (
    <div className={styles.window}>
      <header className={styles.bar}>
        <AppIcon size={28} />
        <span className={styles.brand}>솔가람</span>
      </header>
      <main className={styles.body}>
        {me && (
          <section className={styles.card} aria-label="내 계정">
            <Avatar
              name={me.nickname}
              pictureUrl={me.avatarUrl}
              colorSeed={me.id}
              size={64}
              presence={me.presence}
              decorative
            />
            <p className={styles.name} data-testid="signed-in-name">
              {me.nickname}
            </p>
            <p className={styles.meta}>
              @{me.username}
              {me.email ? ` · ${me.email}` : ''}
            </p>
            <button type="button" className={styles.logout} onClick={() => setAsking(true)}>
              <LogOut size={16} aria-hidden="true" />
              로그아웃
            </button>
          </section>
        )}
      </main>
      {asking && (
        <LogoutDialog onClose={() => setAsking(false)} onConfirm={(alsoIdp) => void logout(alsoIdp)} />
      )}
    </div>
  );
}
