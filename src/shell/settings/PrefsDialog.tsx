// The preferences dialog (`modal` `prefs`): a list of sections and the chosen one's contents. It
// opens at the section stored for it, which is taken once, else at the screen section.
import { X } from 'lucide-react';
import { type KeyboardEvent, lazy, type ReactNode, Suspense, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { IconButton } from '../../ui/button/IconButton.tsx';
import { closeOnEscape, useFocusTrap } from '../../ui/dialogs/dialogFocus.ts';
import { LockSection } from './LockSection.tsx';
import { AboutSection, AccountSection, NotifySection, ScreenSection } from './PrefsSections.tsx';
import styles from './Settings.module.css';
import { initialPrefsSection, PREFS_SECTIONS, type PrefsSection } from './settingsRules.ts';
import type { SettingsServices } from './settingsServices.ts';

// The account form loads with the mail section, not with the first page.
const MailSection = lazy(() => import('./MailSection.tsx').then((m) => ({ default: m.MailSection })));

export interface PrefsDialogProps {
  services: SettingsServices;
}

/** Drawn while the dialog is `prefs`. */
export function PrefsDialog(props: PrefsDialogProps) {
  // The contents are a component of their own so that they mount anew at each opening. Their
  // state, the chosen section included, therefore starts afresh each time, and nothing is taken
  // from the store while another dialog or none is shown.
  const kind = useStore(props.services.navigation.store, (s) => s.dialog?.kind);
  if (kind !== 'prefs') return null;
  return <PrefsContent {...props} />;
}

export function PrefsContent({ services }: PrefsDialogProps) {
  const { navigation } = services;
  // The initialiser is passed as a function because taking the section also removes it from the
  // store. Called directly in the body, it would run again on every render.
  const [section, setSection] = useState<PrefsSection>(() =>
    initialPrefsSection(navigation.takePrefsSection()),
  );
  // closeModal leaves the dialog in the store with dialogClosing set, so the card is still drawn
  // while it closes. The kind is checked too, so that another dialog's closing does not mark this
  // one.
  const closing = useStore(navigation.store, (s) => s.dialog?.kind === 'prefs' && s.dialogClosing);
  const card = useRef<HTMLDivElement>(null);
  // This ref follows the choice: only the button whose id equals the section carries it.
  const current = useRef<HTMLButtonElement>(null);
  // In a profile window the preferences are the window's own content: no backdrop, no close
  // button, no closing on Escape, and aria-modal is false. The comparison turns an absent flag
  // into false.
  const inWindow = services.inProfileWindow === true;
  // The section shown first takes the focus.
  useFocusTrap(card, { initialFocus: current });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!inWindow) closeOnEscape(event, () => navigation.closeModal());
  };

  // Each render creates all these elements, but only the one under the chosen section is mounted.
  // The mail form's code is therefore fetched when mail is first chosen, and leaving a section
  // drops its local state, such as a half-typed PIN. The Record type makes a section without
  // contents a compile error.
  const body: Record<PrefsSection, ReactNode> = {
    account: <AccountSection services={services} />,
    screen: <ScreenSection services={services} />,
    notify: <NotifySection services={services} />,
    mail: (
      <Suspense fallback={<p className={styles.muted}>불러오는 중…</p>}>
        <MailSection {...services.mail} />
      </Suspense>
    ),
    security: <LockSection services={services} />,
    about: <AboutSection services={services} />,
  };

  return (
    <div className={inWindow ? styles.prefsWindow : styles.prefsLayer} data-closing={closing}>
      {!inWindow && (
        <div className={styles.prefsBackdrop} aria-hidden="true" onClick={() => navigation.closeModal()} />
      )}
      <div
        ref={card}
        className={styles.prefsCard}
        role="dialog"
        aria-modal={!inWindow}
        aria-label="설정"
        onKeyDown={onKeyDown}
      >
        <header className={styles.prefsHeader}>
          <h2 className={styles.prefsTitle}>설정</h2>
          {!inWindow && (
            <IconButton
              label="닫기"
              icon={X}
              size={18}
              className={styles.iconButton}
              onClick={() => navigation.closeModal()}
            />
          )}
        </header>
        <div className={styles.prefsBody}>
          <nav className={styles.prefsNav} aria-label="설정 항목">
            {PREFS_SECTIONS.map((s) => (
              <button
                key={s.id}
                ref={s.id === section ? current : undefined}
                type="button"
                className={styles.navItem}
                aria-current={s.id === section}
                onClick={() => setSection(s.id)}
              >
                {s.label}
              </button>
            ))}
          </nav>
          <div className={styles.prefsContent} data-section={section}>
            {body[section]}
          </div>
        </div>
      </div>
    </div>
  );
}
