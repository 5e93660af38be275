// First-time registration: the id friends use to add the user and the name shown in chats. The
// id's rule is left to the platform's own form validation, which shows its notice at the field.
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { isValidUsername, NICKNAME_MAX_LENGTH, USERNAME_PATTERN } from '../onboardingRules.ts';
import type { SessionStore } from '../SessionStore.ts';
import { useSession } from '../useSession.ts';
import styles from './OnboardingScreen.module.css';
import { ErrorLine, OtherAccount, SessionLayout, Sheet, SheetButton } from './SessionLayout.tsx';

/**
 * Used as both placeholder and `title`; browsers may add the title to their own message when the
 * pattern does not match.
 */
const ID_HINT = '영문/숫자/밑줄/점 3~32자';

/**
 * Keeps the two typed values locally, while progress and failure come from the session store. A
 * submit therefore has no result to handle here: the store's `busy` and `error` re-render the
 * form.
 */
export function OnboardingScreen({ session }: { session: SessionStore }) {
  const profile = useSession(session, (s) => s.profile);
  const busy = useSession(session, (s) => s.busy);
  const error = useSession(session, (s) => s.error);
  const [username, setUsername] = useState('');
  // The initializer runs on the first render alone, so the name is a starting value: a profile
  // that changes later does not overwrite what the user typed.
  const [nickname, setNickname] = useState(() => profile?.name ?? '');
  const idField = useRef<HTMLInputElement>(null);
  const idFieldId = useId();
  const nameFieldId = useId();

  // The empty dependency list focuses the id once after mounting; focusing on later renders would
  // pull the cursor out of the name field.
  useEffect(() => {
    idField.current?.focus();
  }, []);

  // In a browser that validates forms, this runs after the fields' constraints have passed.
  // Preventing the default keeps the browser from sending the form itself and reloading the page.
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // A second submit while a request is running is dropped.
    if (busy) return;
    // Where the platform does not validate forms itself, the rule still holds.
    if (!isValidUsername(username)) {
      // Both the element and the method are optional here, so an environment without
      // `reportValidity` still stops at the return below.
      idField.current?.reportValidity?.();
      return;
    }
    // Removes the message of the previous attempt before the new one starts.
    session.clearError();
    void session.onboard(username.trim(), nickname.trim());
  };

  // Without an email the subtitle simply starts at "처음 오셨네요". The text after the address is a
  // string expression because JSX would drop its spaces at the line ends.
  return (
    <SessionLayout
      title="솔가람 시작하기"
      subtitle={
        <>
          {profile?.email && (
            <>
              <strong className={styles.email}>{profile.email}</strong>
              {' 계정으로 '}
            </>
          )}
          처음 오셨네요. 대화에서 쓸 이름을 정해 주세요.
        </>
      }
      footer={<OtherAccount label="로그아웃" onClick={() => void session.logout({ alsoIdp: false })} />}
    >
      <Sheet>
        <form className={styles.form} onSubmit={submit}>
          <div className={styles.field}>
            <label htmlFor={idFieldId} className={styles.label}>
              아이디 (친구 추가용)
            </label>
            <input
              ref={idField}
              id={idFieldId}
              className={styles.input}
              name="username"
              value={username}
              onChange={(event) => setUsername(event.target.value)}
              required
              minLength={3}
              maxLength={32}
              pattern={USERNAME_PATTERN}
              title={ID_HINT}
              placeholder={ID_HINT}
              autoComplete="username"
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              inputMode="email"
            />
          </div>
          <div className={styles.field}>
            <label htmlFor={nameFieldId} className={styles.label}>
              이름
            </label>
            <input
              id={nameFieldId}
              className={styles.input}
              name="nickname"
              value={nickname}
              onChange={(event) => setNickname(event.target.value)}
              required
              maxLength={NICKNAME_MAX_LENGTH}
              placeholder="화면에 표시될 이름"
              autoComplete="nickname"
            />
          </div>
          {error && <ErrorLine>{error}</ErrorLine>}
          <SheetButton type="submit" disabled={busy}>
            {busy ? '처리 중…' : '시작하기'}
          </SheetButton>
        </form>
      </Sheet>
    </SessionLayout>
  );
}
