// The sections of the preferences dialog: account, screen, notifications and information.
import { ExternalLink } from 'lucide-react';
import { useState } from 'react';
import { useStore } from 'zustand';
import {
  FONT_CHOICES,
  type FontId,
  fontFamilyOf,
  TEXT_SIZE_STEPS,
  type ThemeMode,
} from '../../platform/preferences.ts';
import { LogoutDialog } from '../../session/screens/index.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { InfoRows, useAccountUrl } from './InfoRows.tsx';
import styles from './Settings.module.css';
import { InfoTip, Row, SettingsSection, SwitchRow } from './SettingsRows.tsx';
import { KEYBOARD_SHORTCUTS } from './settingsRules.ts';
import type { SettingsServices } from './settingsServices.ts';

/**
 * The order here is the order on screen, and the mode serves as both the key and the radio's
 * value.
 */
const THEME_MODES: ReadonlyArray<{ mode: ThemeMode; label: string }> = [
  { mode: 'light', label: '라이트' },
  { mode: 'dark', label: '다크' },
  { mode: 'system', label: '시스템' },
];

/**
 * Mixes Hangul, Latin letters, digits and punctuation, so that the chosen font can be judged on
 * each of them.
 */
export const FONT_PREVIEW = '가나다라마바사 ABC 123 — 오늘 점심 뭐 먹을까요?';

/**
 * There is no draft and no save button: every control writes to the preferences at once and takes
 * its shown value back from the store. A control therefore shows what the store holds, even when
 * the value was changed elsewhere.
 */
export function ScreenSection({ services }: { services: Pick<SettingsServices, 'preferences'> }) {
  const { preferences } = services;
  // Without a selector this subscribes to the whole state, so a change of any preference redraws
  // the section.
  const prefs = useStore(preferences.state);
  // The name of the step is shown beside the heading and also given to the slider as
  // aria-valuetext, so a screen reader says the name and not a bare number. A step missing from
  // the table gives an empty label. Step 1 is the normal size, and the button that returns to it
  // is drawn only at the other steps.
  const stepLabel = TEXT_SIZE_STEPS.find((s) => s.step === prefs.fontStep)?.label ?? '';
  return (
    <>
      <SettingsSection title="화면 모드">
        <div className={styles.segmented} role="radiogroup" aria-label="화면 모드">
          {THEME_MODES.map(({ mode, label }) => (
            <label key={mode} className={styles.segment} data-checked={prefs.themeMode === mode}>
              <input
                type="radio"
                name="theme-mode"
                className={styles.segmentInput}
                value={mode}
                checked={prefs.themeMode === mode}
                onChange={() => preferences.setThemeMode(mode)}
              />
              {label}
            </label>
          ))}
        </div>
      </SettingsSection>
      <SettingsSection
        title="글씨체"
        tip={<InfoTip name="글씨체 안내">컴퓨터에 없는 글꼴은 기본 글씨체로 보입니다.</InfoTip>}
      >
        <select
          className={styles.select}
          aria-label="글씨체"
          value={prefs.font}
          onChange={(event) => preferences.setFont(event.target.value as FontId)}
        >
          {FONT_CHOICES.map((choice) => (
            <option key={choice.id} value={choice.id}>
              {choice.label}
            </option>
          ))}
        </select>
        <p
          className={styles.preview}
          style={{ fontFamily: fontFamilyOf(prefs.font) }}
          data-testid="font-preview"
        >
          {FONT_PREVIEW}
        </p>
      </SettingsSection>
      <section className={styles.section}>
        <div className={styles.sectionHead}>
          <h3 className={styles.sectionTitle}>글자 크기</h3>
          <span className={styles.stepLabel}>{stepLabel}</span>
          {prefs.fontStep !== 1 && (
            <button type="button" className={styles.link} onClick={() => preferences.setFontStep(1)}>
              보통으로
            </button>
          )}
        </div>
        <div className={styles.slider}>
          <span className={styles.smallGa} aria-hidden="true">
            가
          </span>
          <input
            type="range"
            min={0}
            max={4}
            step={1}
            aria-label="글자 크기"
            aria-valuetext={stepLabel}
            value={prefs.fontStep}
            onChange={(event) => preferences.setFontStep(Number(event.target.value))}
          />
          <span className={styles.largeGa} aria-hidden="true">
            가
          </span>
        </div>
      </section>
      <SettingsSection title="키보드">
        <dl className={styles.keys}>
          {KEYBOARD_SHORTCUTS.map(({ keys, action }) => (
            <div key={keys} className={styles.keyRow}>
              <dt className={styles.keyName}>{keys}</dt>
              <dd className={styles.keyAction}>{action}</dd>
            </div>
          ))}
        </dl>
      </SettingsSection>
    </>
  );
}

/**
 * The second switch is drawn only while notifications are on, but turning them off does not touch
 * its preference. With the preview off, switching notifications off and on again brings the
 * preview switch back still off. Each toggle writes the opposite of the value last drawn.
 */
export function NotifySection({ services }: { services: Pick<SettingsServices, 'preferences' | 'haptics'> }) {
  const { preferences, haptics } = services;
  const notify = useStore(preferences.state, (p) => p.notify);
  const preview = useStore(preferences.state, (p) => p.notifyPreview);
  return (
    <SettingsSection
      title="이 컴퓨터에서 받는 알림"
      tip={
        <InfoTip name="알림 안내">
          <span className={styles.tipPara}>
            「알림에 메시지 내용 보이기」를 끄면 보낸 사람만 보이고 내용은 가립니다.
          </span>
          <span className={styles.tipPara}>
            채팅방마다 알림을 끄려면 대화 목록에서 방을 우클릭해 「알림 끄기」를 고르세요.
          </span>
        </InfoTip>
      }
    >
      <SwitchRow
        label="새 메시지 알림"
        on={notify}
        onToggle={() => preferences.setNotify(!notify)}
        hapticSelect={haptics.hapticSelect}
      />
      {notify && (
        <SwitchRow
          label="알림에 메시지 내용 보이기"
          on={preview}
          onToggle={() => preferences.setNotifyPreview(!preview)}
          hapticSelect={haptics.hapticSelect}
        />
      )}
    </SettingsSection>
  );
}

export function AboutSection({ services }: { services: SettingsServices }) {
  return (
    <SettingsSection title="지금 쓰는 솔가람">
      <InfoRows services={services} />
    </SettingsSection>
  );
}

/**
 * The row is left out while there is no address, so it can appear later than the rows around it.
 * The address is handed to the bridge to open, and this window stays where it is.
 */
export function AccountUrlRow({ services }: { services: Pick<SettingsServices, 'accountUrl' | 'bridge'> }) {
  const url = useAccountUrl(services.accountUrl);
  if (!url) return null;
  return (
    <Row
      label="통합계정 관리"
      second="비밀번호 · 이메일 · 소셜 로그인"
      mark={<ExternalLink size={14} aria-hidden="true" className={styles.chevron} />}
      onPress={() => services.bridge.openExternal(url)}
    />
  );
}

/**
 * Pressing the row only asks. The logout runs from the dialog's confirmation, and closing the
 * dialog leaves the session alone.
 */
export function LogoutRow({ logout }: { logout: SettingsServices['logout'] }) {
  const [asking, setAsking] = useState(false);
  return (
    <>
      <Row label="로그아웃" onPress={() => setAsking(true)} />
      {asking && (
        <LogoutDialog
          onClose={() => setAsking(false)}
          onConfirm={(alsoIdp) => {
            // The dialog is taken away before the logout starts, and the logout is not awaited, so
            // the question does not stay on screen while it runs. The flag passes on the dialog's
            // checkbox.
            setAsking(false);
            void logout(alsoIdp);
          }}
        />
      )}
    </>
  );
}

export function AccountSection({ services }: { services: SettingsServices }) {
  // The hook stands before the early return because hooks must run in the same order on every
  // render. Without a signed-in user the section draws nothing.
  const me = useStore(services.session.state, (s) => s.me);
  if (!me) return null;
  const { navigation } = services;
  // The || operator also passes over an empty contact address, which ?? would keep. With an empty
  // contactEmail the row shows the login email, and with neither it shows an empty second line.
  const contact = me.contactEmail || me.email || '';
  // Nothing is withdrawn here: the row only leads to the profile tab. A profile window asks the
  // main window to show that tab and keeps its own preferences open, while any other window goes
  // there itself.
  const withdraw = () => {
    if (services.inProfileWindow) {
      navigation.sendToMainTab('profile');
      return;
    }
    // dismissDialog removes the dialog at once, where closeModal would leave it in its closing
    // state over the profile tab.
    navigation.dismissDialog();
    navigation.switchTab('profile');
  };
  return (
    <>
      <SettingsSection>
        <Row
          label={me.nickname}
          second={contact}
          value="프로필 편집"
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
          onPress={() => navigation.openModal('editProfile')}
        />
      </SettingsSection>
      <SettingsSection title="로그인">
        <Row label="로그인 계정" value={me.email ?? '-'} />
        <AccountUrlRow services={services} />
      </SettingsSection>
      <SettingsSection>
        <LogoutRow logout={services.logout} />
        <Row label="솔가람 탈퇴" danger onPress={withdraw} />
      </SettingsSection>
    </>
  );
}
