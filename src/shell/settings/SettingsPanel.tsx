// The settings tab: the profile row, the preferences, dark mode, the account rows, the
// information rows and signing out.
import { ChevronLeft, X } from 'lucide-react';
import { useStore } from 'zustand';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { IconButton } from '../../ui/button/IconButton.tsx';
import type { PanelBack } from '../main/shellWindow.ts';
import { InfoRows } from './InfoRows.tsx';
import { AccountUrlRow, LogoutRow } from './PrefsSections.tsx';
import styles from './Settings.module.css';
import { Row, SettingsSection, SwitchRow } from './SettingsRows.tsx';
import type { SettingsServices } from './settingsServices.ts';

/**
 * Draws the settings tab from one `services` object and keeps no state of its own. The signed-in
 * user and the theme come in through store subscriptions; presses go out as calls to navigation,
 * preferences or logout, so a toggled switch moves once the preferences store publishes the new
 * theme. Rows that need several services receive the whole object, while the sign-out row gets
 * just the logout function.
 */
export interface SettingsPanelProps {
  services: SettingsServices;
  /**
   * Both the condition and the click handler: a falsy value leaves the header without its back
   * button, while the close button is drawn either way and goes to the chats tab.
   */
  back: PanelBack;
}

export function SettingsPanel({ services, back }: SettingsPanelProps) {
  // `preferences.toggleTheme` and `haptics.hapticSelect` are handed to the switch row as bare
  // functions, so they must work without their object as `this`.
  const { navigation, preferences, haptics } = services;
  const me = useStore(services.session.state, (s) => s.me);
  // The switch compares with 'dark', so any other theme value shows it as off.
  const theme = useStore(preferences.shown, (s) => s.theme);
  return (
    <section className={styles.panel} aria-label="설정">
      <header className={styles.panelHeader}>
        {back && (
          <button type="button" className={styles.iconButton} title="뒤로" aria-label="뒤로" onClick={back}>
            <ChevronLeft size={20} aria-hidden="true" />
          </button>
        )}
        <h2 className={styles.panelTitle}>설정</h2>
        <IconButton
          label="닫기"
          icon={X}
          size={18}
          className={styles.iconButton}
          onClick={() => navigation.switchTab('chats')}
        />
      </header>
      <div className={styles.panelBody}>
        {me && (
          <SettingsSection>
            <Row
              label={me.nickname}
              second={`@${me.username}${me.email ? ` · ${me.email}` : ''}`}
              lead={
                <Avatar
                  name={me.nickname}
                  size={44}
                  presence={me.presence}
                  colorSeed={me.id}
                  pictureUrl={me.avatarUrl}
                  decorative
                />
              }
              onPress={() => navigation.openModal('myProfile')}
            />
          </SettingsSection>
        )}
        <SettingsSection title="일반">
          <Row
            label="환경설정"
            second="글꼴 · 알림 · 잠금 · 메일"
            onPress={() => navigation.openModal('prefs')}
          />
        </SettingsSection>
        <SettingsSection title="화면">
          <SwitchRow
            label="다크 모드"
            on={theme === 'dark'}
            onToggle={preferences.toggleTheme}
            hapticSelect={haptics.hapticSelect}
          />
        </SettingsSection>
        <SettingsSection title="계정">
          <Row label="내 프로필 편집" onPress={() => navigation.switchTab('profile')} />
          <AccountUrlRow services={services} />
        </SettingsSection>
        <SettingsSection title="정보">
          <InfoRows services={services} />
        </SettingsSection>
        <SettingsSection>
          <LogoutRow logout={services.logout} />
        </SettingsSection>
      </div>
    </section>
  );
}
