// The profile panel ("내 프로필"): picture, name, status message, phone and birthday edited in place,
// the presence, sign-out and withdrawal from 솔가람.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { errorText } from '../../net/apiClient.ts';
import { PRESENCE_VALUES, presenceLabel, type User } from '../../net/records.ts';
import { LogoutDialog } from '../../session/screens/LogoutDialog.tsx';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import styles from './Profile.module.css';
import {
  birthdayPickerValue,
  EDIT_LIMITS,
  type PanelFields,
  PROFILE_TEXTS,
  panelChanged,
  panelFieldsOf,
  panelUpdate,
} from './profileRules.ts';
import type { ProfileServices } from './profileServices.ts';
import { useAvatarChange } from './useAvatarChange.ts';

/**
 * `intro` belongs to the closed stage and the other three to the confirm stage. `verified` is
 * shown only while no withdrawal is running, and `waiting` only during the identity check.
 */
export const WITHDRAW_PANEL_TEXTS = {
  intro:
    '솔가람에서만 나갑니다. 별누리 통합계정과 다른 서비스는 그대로입니다. 주고받은 대화는 상대방 화면에 남습니다.',
  confirm: '되돌릴 수 없습니다. 친구·대화방 목록이 사라지고, 다시 오면 새 프로필로 시작합니다.',
  verified: '본인 확인을 마쳤습니다. 탈퇴하려면 아래 탈퇴를 한 번 더 눌러 주세요.',
  waiting: '본인 확인이 필요합니다. 브라우저에서 통합계정에 다시 로그인하면 탈퇴가 이어집니다.',
} as const;

export interface MyProfilePanelProps {
  services: ProfileServices;
  /** The shell's back button, when the tab has one. */
  back: (() => void) | undefined;
}

/**
 * Draws nothing until the session has a user. The body is a component of its own so that its hooks
 * can rely on `me` from the first render; when `me` goes away the body unmounts and its unsaved
 * draft goes with it.
 */
export function MyProfilePanel({ services, back }: MyProfilePanelProps) {
  const me = useStore(services.session.state, (s) => s.me);
  if (!me) return null;
  return <PanelBody me={me} services={services} back={back} />;
}

/**
 * Holds three independent flows, each with its own busy flag and error: the picture, the edited
 * fields and the withdrawal. An error in one therefore shows beside its own controls and does not
 * clear another's.
 */
function PanelBody({ me, services, back }: MyProfilePanelProps & { me: User & { email?: string | null } }) {
  const { session } = services;
  // Set in the session when a withdrawal is to be taken up again; the effect below consumes it.
  const withdrawResume = useStore(session.state, (s) => s.withdrawResume);
  // A draft taken once on mount. The heading shows `me.nickname`, so a typed name appears there
  // only after the session's user has changed.
  const [fields, setFields] = useState<PanelFields>(() => panelFieldsOf(me));
  const [pictureError, setPictureError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState(false);
  const [logoutOpen, setLogoutOpen] = useState(false);
  // "confirm" replaces the introduction with the warning and the final button, so withdrawing
  // takes two separate presses.
  const [stage, setStage] = useState<'closed' | 'confirm'>('closed');
  // `withdrawBusy` covers the whole call, including the time `waiting` is true. Busy without
  // waiting locks both buttons; busy with waiting leaves the cancel button usable.
  const [withdrawBusy, setWithdrawBusy] = useState(false);
  const [waiting, setWaiting] = useState(false);
  const [verified, setVerified] = useState(false);
  const [withdrawError, setWithdrawError] = useState<string | undefined>(undefined);
  const chooser = useRef<HTMLInputElement>(null);
  const picture = useAvatarChange(services, {
    showError: setPictureError,
    failureText: PROFILE_TEXTS.avatarFailed,
  });
  const pictureBusy = picture.busy;
  const { onPicture, removePicture } = picture;

  // Reopens the confirm stage for a resumed withdrawal with the note that the identity check is
  // done. It does not withdraw by itself: the user still has to press the button.
  useEffect(() => {
    if (!withdrawResume) return;
    // The flag is cleared first so that it is used once; otherwise a later mount of the panel
    // would open the confirm stage again. Clearing it reruns the effect, which then returns at the
    // check above, while the local stage stays open.
    session.clearWithdrawResume();
    setStage('confirm');
    setVerified(true);
  }, [withdrawResume, session]);

  // Any edit takes away the saved note, which would otherwise stand beside changes that have not
  // been sent.
  const edit = (change: Partial<PanelFields>) => {
    setFields((f) => ({ ...f, ...change }));
    setSaved(false);
  };

  // Sends the draft and stays on the panel. The save button is drawn only while `panelChanged`
  // finds a difference between draft and `me`, so it goes away once the session's user matches
  // what was sent.
  const save = async () => {
    setSaving(true);
    setSaveError(undefined);
    try {
      await session.updateProfile(panelUpdate(fields));
      // Reached only when the update succeeded, so neither the note nor the announcement follows a
      // failure.
      setSaved(true);
      services.announceMeUpdated();
    } catch (failure) {
      setSaveError(errorText(failure, PROFILE_TEXTS.generic));
    } finally {
      // Unlike the dialog, the panel remains after a successful save, so the button has to be
      // freed in both outcomes.
      setSaving(false);
    }
  };

  // Runs the withdrawal, with the session reporting through the callback whether it is waiting for
  // the identity check in the browser.
  const withdraw = async () => {
    setWithdrawBusy(true);
    setWithdrawError(undefined);
    try {
      await session.withdraw(setWaiting);
    } catch (failure) {
      // An Error's own message is shown as it is; anything else thrown gives the generic text.
      setWithdrawError(failure instanceof Error ? failure.message : PROFILE_TEXTS.generic);
      // Freed only on failure. After success the button stays disabled, so the withdrawal cannot
      // be sent twice.
      setWithdrawBusy(false);
    }
  };

  // Means two things. During the identity check it only cancels the login and leaves the confirm
  // stage open, as the withdrawal call is still pending. Otherwise it returns to the introduction.
  const cancelWithdraw = () => {
    if (waiting) {
      session.cancelLogin();
      return;
    }
    setStage('closed');
    setWithdrawError(undefined);
    // Without this, opening the stage again would still claim a finished identity check from the
    // earlier attempt.
    setVerified(false);
  };

  // A null, missing or empty address counts as no picture, which changes the labels and hides the
  // delete button.
  const hasPicture = Boolean(me.avatarUrl);
  const pictureLabel = hasPicture ? '프로필 사진 바꾸기' : '프로필 사진 올리기';
  // The avatar and the button beside it open the same hidden file input, and both are locked while
  // a picture is being processed. Presence buttons act at once and take their pressed state from
  // `me`, so they need no save.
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
        <button
          type="button"
          className={styles.avatarButton}
          title={pictureLabel}
          aria-label={pictureLabel}
          disabled={pictureBusy}
          onClick={() => chooser.current?.click()}
        >
          <Avatar
            name={me.nickname}
            size={88}
            presence={me.presence}
            colorSeed={me.id}
            pictureUrl={me.avatarUrl}
            decorative
          />
        </button>
        <input
          ref={chooser}
          type="file"
          accept="image/png,image/jpeg,image/webp,image/gif"
          hidden
          data-testid="avatar-chooser"
          onChange={(event) => void onPicture(event)}
        />
        <div className={styles.actions}>
          <button type="button" disabled={pictureBusy} onClick={() => chooser.current?.click()}>
            {pictureBusy ? '처리 중…' : hasPicture ? '사진 바꾸기' : '사진 올리기'}
          </button>
          {hasPicture && (
            <button
              type="button"
              className={styles.danger}
              disabled={pictureBusy}
              onClick={() => void removePicture()}
            >
              사진 삭제
            </button>
          )}
        </div>
        {pictureError && (
          <p className={styles.error} role="alert">
            {pictureError}
          </p>
        )}
        <p className={styles.name}>{me.nickname}</p>
        <p className={styles.muted}>
          @{me.username}
          {me.email ? ` · ${me.email}` : ''}
        </p>
      </div>
      <div className={styles.rows}>
        <label className={styles.row}>
          <span>이름</span>
          <input value={fields.nickname} onChange={(e) => edit({ nickname: e.target.value })} />
        </label>
        <label className={styles.row}>
          <span>상태 메시지</span>
          <input
            placeholder="상태 메시지를 입력하세요"
            value={fields.statusMessage}
            onChange={(e) => edit({ statusMessage: e.target.value })}
          />
        </label>
        <label className={styles.row}>
          <span>전화번호 · 나만 보기</span>
          <input
            type="tel"
            inputMode="tel"
            maxLength={EDIT_LIMITS.phone}
            placeholder="010-0000-0000"
            value={fields.phone}
            onChange={(e) => edit({ phone: e.target.value })}
          />
        </label>
        <label className={styles.row}>
          <span>생일 · 나만 보기</span>
          <input
            type="date"
            value={birthdayPickerValue(fields.birthday)}
            onChange={(e) => edit({ birthday: e.target.value })}
          />
        </label>
      </div>
      {saved && <p className={styles.note}>{PROFILE_TEXTS.saved}</p>}
      {saveError && (
        <p className={styles.error} role="alert">
          {saveError}
        </p>
      )}
      {panelChanged(fields, me) && (
        <button type="button" className={styles.primary} disabled={saving} onClick={() => void save()}>
          {saving ? '저장 중…' : '저장'}
        </button>
      )}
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
      <section className={styles.section} aria-labelledby="my-withdraw-title">
        <h2 id="my-withdraw-title">솔가람 탈퇴</h2>
        {stage === 'closed' ? (
          <>
            <p className={styles.muted}>{WITHDRAW_PANEL_TEXTS.intro}</p>
            <button
              type="button"
              className={styles.danger}
              onClick={() => {
                // Opens the warning only; nothing is sent to the session until the button in the
                // confirm stage is pressed.
                setStage('confirm');
                setWithdrawError(undefined);
              }}
            >
              탈퇴하기
            </button>
          </>
        ) : (
          <>
            <p className={styles.muted}>{WITHDRAW_PANEL_TEXTS.confirm}</p>
            {verified && !waiting && !withdrawBusy && (
              <p className={styles.note}>{WITHDRAW_PANEL_TEXTS.verified}</p>
            )}
            {waiting && <p className={styles.note}>{WITHDRAW_PANEL_TEXTS.waiting}</p>}
            {withdrawError && (
              <p className={styles.error} role="alert">
                {withdrawError}
              </p>
            )}
            <div className={styles.actions}>
              <button type="button" disabled={withdrawBusy && !waiting} onClick={cancelWithdraw}>
                취소
              </button>
              <button
                type="button"
                className={styles.danger}
                disabled={withdrawBusy}
                onClick={() => void withdraw()}
              >
                {waiting ? '본인 확인 중…' : withdrawBusy ? '처리 중…' : '탈퇴'}
              </button>
            </div>
          </>
        )}
      </section>
      {logoutOpen && (
        <LogoutDialog
          onClose={() => setLogoutOpen(false)}
          onConfirm={(alsoIdp) => {
            // The dialog closes before the sign-out starts rather than waiting for it, and its
            // `alsoIdp` choice is handed on unchanged.
            setLogoutOpen(false);
            void services.logout(alsoIdp);
          }}
        />
      )}
    </section>
  );
}
