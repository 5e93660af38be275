// The rows of the profile panel edited in place: "이름", "상태 메시지", "전화번호 · 나만 보기" and
// "생일 · 나만 보기" (a date picker, showing only a full date), then "저장되었습니다." or the
// failure's text, and "저장" while something changed. The form is `useProfileForm`'s.
import styles from './Profile.module.css';
import { birthdayPickerValue, EDIT_LIMITS, PROFILE_TEXTS } from './profileRules.ts';
import type { ProfileForm } from './useProfileForm.ts';

export function PanelFieldRows({ form }: { form: ProfileForm }) {
  const { fields, edit } = form;
  return (
    <>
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
      {form.saved && <p className={styles.note}>{PROFILE_TEXTS.saved}</p>}
      {form.error && (
        <p className={styles.error} role="alert">
          {form.error}
        </p>
      )}
      {form.changed && (
        <button
          type="button"
          className={styles.primary}
          disabled={form.saving}
          onClick={() => void form.save()}
        >
          {form.saving ? '저장 중…' : '저장'}
        </button>
      )}
    </>
  );
}
