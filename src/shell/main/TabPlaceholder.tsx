// The panel of a tab whose own screen is not in this window yet (notes, mail, files, profile,
// settings): its header with the panel back button, and a calm note in place of the screen. The
// settings tab keeps the account row and signing out, which the phone layout reaches only here.
import { ChevronLeft, FolderOpen, LogOut, Settings, StickyNote, UserRound } from 'lucide-react';
import { type ReactNode, useState } from 'react';
import type { User } from '../../net/records.ts';
import { LogoutDialog } from '../../session/screens/index.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { EmptyState } from '../../ui/states/index.ts';
import type { Tab } from '../navigationTypes.ts';
import styles from './Placeholders.module.css';
import type { PanelBack } from './shellWindow.ts';

/**
 * Partial: a tab missing here is still valid and gets the fallback of tabTitle.
 */
const TAB_TITLES: Partial<Record<Tab, string>> = {
  notes: '쪽지',
  mail: '메일',
  files: '파일함',
  profile: '내 프로필',
  settings: '설정',
};

/**
 * Kept apart from the titles because a tab may have one without the other: 'mail' has a title but
 * no entry here, so its panel shows the heading and the empty state without icon or description.
 * The icon elements are created once, when the module loads, and reused by every render.
 */
const TAB_NOTES: Partial<Record<Tab, { icon: ReactNode; line: string }>> = {
  notes: { icon: <StickyNote size={28} />, line: '받은 쪽지와 보낸 쪽지를 이곳에서 보게 됩니다.' },
  files: { icon: <FolderOpen size={28} />, line: '대화방에서 주고받은 파일을 이곳에서 모아 보게 됩니다.' },
  profile: { icon: <UserRound size={28} />, line: '내 프로필과 계정 정보를 이곳에서 고치게 됩니다.' },
  settings: { icon: <Settings size={28} />, line: '화면, 알림, 잠금 설정을 이곳에서 바꾸게 됩니다.' },
};

/**
 * Gives a string for every tab: 'mail' gives '메일', and a tab not in TAB_TITLES gives '솔가람'. The
 * result is used as the section's accessible name, as the heading and inside the sentence of the
 * empty state.
 */
export function tabTitle(tab: Tab): string {
  return TAB_TITLES[tab] ?? '솔가람';
}

export interface TabPlaceholderProps {
  tab: Tab;
  /**
   * Doubles as the switch for the back button: when it is falsy, the header holds the title alone.
   */
  back: PanelBack;
  /**
   * Needed only by the settings tab; without it the account row is left out, while the logout
   * button may still appear.
   */
  me?: User;
  /**
   * Without it neither the logout button nor the dialog is rendered, so there is no way to ask for
   * a logout that nothing would carry out.
   */
  onLogout?(alsoIdp: boolean): void;
}

export function TabPlaceholder({ tab, back, me, onLogout }: TabPlaceholderProps) {
  // The logout button only sets this flag; `onLogout` runs after the dialog has been confirmed,
  // and closing the dialog just resets the flag.
  const [askingLogout, setAskingLogout] = useState(false);
  // Undefined for a tab without an entry, hence the optional reads where the empty state is built.
  const note = TAB_NOTES[tab];
  const title = tabTitle(tab);
  return (
    <section className={styles.panel} aria-label={title}>
      <header className={styles.header}>
        {back && (
          <button type="button" className={styles.back} title="뒤로" aria-label="뒤로" onClick={back}>
            <ChevronLeft size={20} aria-hidden="true" />
          </button>
        )}
        <h2 className={styles.heading}>{title}</h2>
      </header>
      {tab === 'settings' && me && (
        <div className={styles.account}>
          <Avatar
            name={me.nickname}
            size={44}
            presence={me.presence}
            colorSeed={me.id}
            pictureUrl={me.avatarUrl}
            decorative
          />
          <div className={styles.accountText}>
            <strong className={styles.accountName}>{me.nickname}</strong>
            <span className={styles.accountMeta}>
              @{me.username}
              {me.email ? ` · ${me.email}` : ''}
            </span>
          </div>
        </div>
      )}
      <EmptyState icon={note?.icon} title={`${title} 화면을 준비하고 있습니다`} description={note?.line} />
      {tab === 'settings' && onLogout && (
        <div className={styles.footer}>
          <button type="button" className={styles.logout} onClick={() => setAskingLogout(true)}>
            <LogOut size={16} aria-hidden="true" />
            로그아웃
          </button>
        </div>
      )}
      {askingLogout && onLogout && (
        <LogoutDialog
          onClose={() => setAskingLogout(false)}
          onConfirm={(alsoIdp) => {
            // Dismisses the dialog before handing over, so it does not stay open if `onLogout`
            // throws or takes long.
            setAskingLogout(false);
            // The choice made in the dialog is passed on unchanged.
            onLogout(alsoIdp);
          }}
        />
      )}
    </section>
  );
}
