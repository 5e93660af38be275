// The profile editing dialog: picture, presence, name, status message, contact mail, birthday and
// phone of the signed-in user, sent together with "확인".
import { useEffect, useId, useRef, useState } from 'react';
import { errorText } from '../../net/apiClient.ts';
import { PRESENCE_VALUES, presenceLabel, type User } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { DialogCard } from '../dialogs/DialogCard.tsx';
import styles from './Profile.module.css';
import { EDIT_LIMITS, type EditFields, editFieldsOf, editUpdate, PROFILE_TEXTS } from './profileRules.ts';
import type { ProfileServices } from './profileServices.ts';
import { useAvatarChange } from './useAvatarChange.ts';

export interface EditProfileDialogProps {
  /**
   * `email` is the account address, shown read-only; the editable mail is the separate
   * `contactEmail` field.
   */
  me: User & { email?: string | null };
  services: ProfileServices;
  closing: boolean;
}

/**
 * Works on two kinds of data. Text fields and the birthday are a local draft that reaches the
 * session only through `save`, while picture and presence act at once and are drawn straight from
 * `me`. Closing the dialog therefore drops typed text but does not undo a new picture or presence.
 */
export function EditProfileDialog({ me, services, closing }: EditProfileDialogProps) {
  const titleId = useId();
  // The initializer runs only on mount, so a later change of `me`, for instance after choosing a
  // presence, does not overwrite what the user has typed.
  const [fields, setFields] = useState<EditFields>(() => editFieldsOf(me));
  const [menuOpen, setMenuOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // One message slot shared by the picture hook and `save`, so the later message replaces the
  // earlier one.
  const [error, setError] = useState<string | undefined>(undefined);
  const [accountUrl, setAccountUrl] = useState<string | undefined>(undefined);
  // The file input is hidden; the camera button opens it by calling `click()` through this ref.
  const chooser = useRef<HTMLInputElement>(null);
  const { session } = services;
  // `busy` disables both picture buttons but not the confirm button, which depends on `saving`
  // alone.
  const { busy, onPicture, removePicture } = useAvatarChange(services, {
    showError: setError,
    failureText: PROFILE_TEXTS.generic,
    quietRemoval: true,
  });

  // Loads the address behind the account management link. Until it arrives, or when the request
  // fails or gives an empty string, `accountUrl` stays undefined and the link with its divider is
  // not drawn.
  useEffect(() => {
    let current = true;
    services.accountUrl().then(
      (url) => current && setAccountUrl(url || undefined),
      () => undefined,
    );
    // An answer that arrives after unmounting, or after `services` was replaced, is ignored, so an
    // old request cannot overwrite the newer one's address.
    return () => {
      current = false;
    };
  }, [services]);

  // Merges into the latest state rather than the rendered one, so several changes before a render
  // all survive. The birthday input also sets `birthdayTouched`, which reaches `editUpdate` with
  // the other fields.
  const set = (change: Partial<EditFields>) => setFields((f) => ({ ...f, ...change }));

  // Takes effect without the confirm button. The menu closes before the request is answered, and
  // the others are told only once the session has set the presence. The pill and the check mark
  // follow `me`, not a local choice.
  const choosePresence = (presence: (typeof PRESENCE_VALUES)[number]) => {
    setMenuOpen(false);
    void session.setPresence(presence).then(services.announceMeUpdated);
  };

  // Checks, sends, then announces and closes, in that order. Each failure returns early, so the
  // dialog stays open with the draft intact.
  const save = async () => {
    // The stored birthday is passed beside the draft. The outcome holds either an error text or
    // the update to send, and with an error nothing goes to the session and `saving` is never set.
    const outcome = editUpdate(fields, me.birthday);
    if ('error' in outcome) {
      setError(outcome.error);
      return;
    }
    setSaving(true);
    setError(undefined);
    try {
      await session.updateProfile(outcome.update);
    } catch (failure) {
      setError(errorText(failure, PROFILE_TEXTS.generic));
      // The button must be freed here for another try. On success `saving` stays true, so a second
      // press cannot send the update again while the dialog is closing.
      setSaving(false);
      return;
    }
    services.announceMeUpdated();
    services.closeModal();
  };

  // Sign-out and withdrawal live in the profile panel, so this link only leads there. It does not
  // call `save`, so unsaved fields are lost.
  const toPanel = () => {
    services.closeModal();
    services.showTab('profile');
  };

  // Only the text inputs are bound to the draft. The presence menu lies over a backdrop whose
  // click closes it without choosing, and the remove-picture button exists only while `me` has a
  // picture address.
  return (
    <DialogCard labelledBy={titleId} closing={closing} onClose={services.closeModal} className={styles.card}>
      <div className={styles.top}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="닫기"
          title="닫기"
          onClick={services.closeModal}
        >
          ✕
        </button>
        <h2 id={titleId} className={styles.title}>
          프로필 편집
        </h2>
      </div>
      <div className={styles.head}>
        <Avatar name={me.nickname} size={88} colorSeed={me.id} pictureUrl={me.avatarUrl} />
        <button
          type="button"
          className={styles.smallButton}
          aria-label="사진 바꾸기"
          title="사진 바꾸기"
          disabled={busy}
          onClick={() => chooser.current?.click()}
        >
          📷
        </button>
        <input
          ref={chooser}
          type="file"
          accept="image/*"
          hidden
          data-testid="avatar-chooser"
          onChange={(event) => void onPicture(event)}
        />
        {me.avatarUrl && (
          <button
            type="button"
            className={styles.linkButton}
            disabled={busy}
            onClick={() => void removePicture()}
          >
            사진 지우기
          </button>
        )}
        <div className={styles.presencePicker}>
          <button
            type="button"
            className={styles.pill}
            aria-haspopup="menu"
            aria-expanded={menuOpen}
            onClick={() => setMenuOpen((open) => !open)}
          >
            <span className={styles.dot} data-presence={me.presence} aria-hidden="true" />
            {presenceLabel(me.presence)} ▾
          </button>
          {menuOpen && (
            <>
              <div className={styles.menuBackdrop} aria-hidden="true" onClick={() => setMenuOpen(false)} />
              <div role="menu" aria-label="상태" className={styles.presenceMenu}>
                {PRESENCE_VALUES.map((presence) => (
                  <button
                    key={presence}
                    type="button"
                    role="menuitemradio"
                    aria-checked={me.presence === presence}
                    onClick={() => choosePresence(presence)}
                  >
                    <span className={styles.dot} data-presence={presence} aria-hidden="true" />
                    {presenceLabel(presence)}
                    {me.presence === presence && ' ✓'}
                  </button>
                ))}
              </div>
            </>
          )}
        </div>
      </div>
      <input
        className={styles.line}
        placeholder="이름"
        aria-label="이름"
        maxLength={EDIT_LIMITS.nickname}
        value={fields.nickname}
        onChange={(e) => set({ nickname: e.target.value })}
      />
      <input
        className={styles.line}
        placeholder="상태메시지를 적어 보세요"
        aria-label="상태메시지"
        maxLength={EDIT_LIMITS.statusMessage}
        value={fields.statusMessage}
        onChange={(e) => set({ statusMessage: e.target.value })}
      />
      <div className={styles.rows}>
        <div className={styles.row}>
          <span>계정</span>
          <span>{me.email || '-'}</span>
        </div>
        <label className={styles.row}>
          <span>이메일</span>
          <input
            type="email"
            maxLength={EDIT_LIMITS.contactEmail}
            placeholder="회사 메일 등"
            value={fields.contactEmail}
            onChange={(e) => set({ contactEmail: e.target.value })}
          />
        </label>
        <label className={styles.row}>
          <span>생일</span>
          <input
            type="date"
            value={fields.birthday}
            onChange={(e) => set({ birthday: e.target.value, birthdayTouched: true })}
          />
        </label>
        <label className={styles.row}>
          <span>휴대폰</span>
          <input
            type="tel"
            inputMode="tel"
            maxLength={EDIT_LIMITS.phone}
            placeholder="010-0000-0000"
            value={fields.phone}
            onChange={(e) => set({ phone: e.target.value })}
          />
          <span className={styles.chip} title="이메일·생일·휴대폰은 나에게만 보입니다">
            나만 보기
          </span>
        </label>
      </div>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <button type="button" className={styles.primary} disabled={saving} onClick={() => void save()}>
        {saving ? '저장 중…' : '확인'}
      </button>
      <div className={styles.links}>
        {accountUrl && (
          <>
            <button
              type="button"
              className={styles.linkButton}
              onClick={() => services.openExternal(accountUrl)}
            >
              통합계정 관리
            </button>
            <span aria-hidden="true">|</span>
          </>
        )}
        <button type="button" className={styles.linkButton} onClick={toPanel}>
          로그아웃 · 탈퇴
        </button>
      </div>
    </DialogCard>
  );
}
