// The profile panel ("내 프로필"): the picture, name and account, the fields edited in place (name,
// status message, phone, birthday), the way to the file box, the presence, sign-out and withdrawal
// from 솔가람. Each part is drawn by its own piece: `PanelPicture`, `PanelFieldRows` over
// `useProfileForm`, `WithdrawSection` over `useWithdrawal`.
import { useState } from 'react';
import { useStore } from 'zustand';
import { PRESENCE_VALUES, presenceLabel, type User } from '../../net/records.ts';
import { LogoutDialog } from '../../session/screens/LogoutDialog.tsx';
import { PanelFieldRows } from './PanelFieldRows.tsx';
import { PanelPicture } from './PanelPicture.tsx';
import styles from './Profile.module.css';
import type { ProfileServices } from './profileServices.ts';
import { useProfileForm } from './useProfileForm.ts';
import { useWithdrawal } from './useWithdrawal.ts';
import { WithdrawSection } from './WithdrawSection.tsx';

/**
 * The panel's own buttons reach tab switching, the presence and sign-out through `services`; an
 * undefined `back` leaves the back button out of the header.
 */
export interface MyProfilePanelProps {
  services: ProfileServices;
  /** The shell's back button, when the tab has one. */
  back: (() => void) | undefined;
}

/**
 * Draws nothing until the session has a user. The body is a separate component because its hooks
 * need an existing `me`, and hooks may not come after an early return. When `me` goes away the
 * body unmounts, and its form, withdrawal and dialog state go with it.
 */
export function MyProfilePanel({ services, back }: MyProfilePanelProps) {
  // Selecting the one field keeps changes elsewhere in the session state from redrawing the panel.
  const me = useStore(services.session.state, (s) => s.me);
  if (!me) return null;
  return <PanelBody me={me} services={services} back={back} />;
}

/**
 * The added `email` is optional: null, undefined and empty text all leave the account line at the
 * username, without the separator dot.
 */
function PanelBody({ me, services, back }: MyProfilePanelProps & { me: User & { email?: string | null } }) {
  const { session } = services;
  const withdrawResume = useStore(session.state, (s) => s.withdrawResume);
  // The form lives here and `PanelFieldRows` just draws it. The name under the picture reads
  // `me.nickname` instead of the form, so it follows the session's user and not the text being
  // typed.
  const form = useProfileForm(me, services);
  const withdrawal = useWithdrawal(session, withdrawResume);
  // The sign-out dialog is mounted while this is true, so state inside it starts fresh at each
  // opening.
  const [logoutOpen, setLogoutOpen] = useState(false);

  // The pressed presence button is derived from `me.presence`, not from the click: after
  // `setPresence` the mark moves once the session's user carries the new value.
  return (
    <section className={styles.panel} aria-labelledby="my-profile-title">
      <header className={styles.panelHead}>
        {back && (
          <button type="button" className={styles.iconButton} aria-label="뒤로" title="뒤로" onClick={back}>
            ‹
          </button>
        )}
        <h1 id="my-profile-title" className={styles.title}>
          내 프로필
        </h1>
        <span className={styles.spacer} />
        <button
          type="button"
          className={styles.iconButton}
          aria-label="설정"
          title="설정"
          onClick={() => services.showTab('settings')}
        >
          ⚙
        </button>
      </header>
      <div className={styles.head}>
        <PanelPicture me={me} services={services} />
        <p className={styles.name}>{me.nickname}</p>
        <p className={styles.muted}>
          @{me.username}
          {me.email ? ` · ${me.email}` : ''}
        </p>
      </div>
      <PanelFieldRows form={form} />
      <button type="button" className={styles.statusRow} onClick={() => services.showTab('files')}>
        <span aria-hidden="true">🗂</span>
        <span>파일함</span>
        <span aria-hidden="true">›</span>
      </button>
      <section className={styles.section} aria-labelledby="my-presence-title">
        <h2 id="my-presence-title">내 상태</h2>
        <div className={styles.actions}>
          {PRESENCE_VALUES.map((presence) => (
            <button
              key={presence}
              type="button"
              aria-pressed={me.presence === presence}
              onClick={() => void session.setPresence(presence)}
            >
              <span className={styles.dot} data-presence={presence} aria-hidden="true" />
              {presenceLabel(presence)}
            </button>
          ))}
        </div>
      </section>
      <section className={styles.section} aria-labelledby="my-account-title">
        <h2 id="my-account-title">계정</h2>
        <button type="button" onClick={() => setLogoutOpen(true)}>
          로그아웃
        </button>
      </section>
      <WithdrawSection withdrawal={withdrawal} />
      {logoutOpen && (
        <LogoutDialog
          onClose={() => setLogoutOpen(false)}
          onConfirm={(alsoIdp) => {
            // Closing comes first and does not wait for the sign-out, so the dialog is not held
            // open while that runs. The user's choice in `alsoIdp` is passed on unchanged.
            setLogoutOpen(false);
            void services.logout(alsoIdp);
          }}
        />
      )}
    </section>
  );
}
