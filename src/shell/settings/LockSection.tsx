// The preferences' lock section: whether a lock PIN is set, and the form that sets or changes it.
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { LOCK_PIN_LENGTH, lockFormError, pinDigits } from '../../platform/lockMode.ts';
import { useReturnFocus } from '../../ui/focus/focusReturn.ts';
import styles from './Settings.module.css';
import { InfoTip, Row, SettingsSection } from './SettingsRows.tsx';
import type { SettingsServices } from './settingsServices.ts';

export const LOCK_TIP =
  '자리를 비울 때 설정 메뉴의 「잠금모드」로 솔가람 화면을 가립니다. ' +
  '풀 때는 여기서 정한 비밀번호 4자리를 입력합니다.';

/**
 * The form is mounted only while formOpen is true, so cancelling drops the typed digits and the
 * error with it, and the next opening starts empty.
 */
export function LockSection({ services }: { services: Pick<SettingsServices, 'preferences' | 'lock'> }) {
  // Selecting a boolean means that replacing one PIN by another does not change this value; only
  // setting the first PIN or removing it does.
  const hasPin = useStore(services.preferences.state, (p) => p.lockHash !== undefined);
  const [formOpen, setFormOpen] = useState(false);
  return (
    <SettingsSection title="잠금모드" tip={<InfoTip name="잠금모드 안내">{LOCK_TIP}</InfoTip>}>
      <Row label="잠금 비밀번호" value={hasPin ? '설정됨' : '설정 안 됨'} />
      {formOpen ? (
        <PinForm lock={services.lock} onDone={() => setFormOpen(false)} />
      ) : (
        <div className={styles.contents} data-pin-row="">
          <Row label={hasPin ? '비밀번호 변경' : '비밀번호 설정'} onPress={() => setFormOpen(true)} />
        </div>
      )}
      {hasPin && (
        <Row label="비밀번호 지우기" danger onPress={() => void services.lock.setLockPin(undefined)} />
      )}
    </SettingsSection>
  );
}

function PinForm({ lock, onDone }: { lock: SettingsServices['lock']; onDone(): void }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const [error, setError] = useState<string>();
  const firstInput = useRef<HTMLInputElement>(null);
  const formRef = useRef<HTMLDivElement>(null);
  // Saved or cancelled, the form gives way to the row that opened it (drawn anew in its place), so
  // the focus stays in the preferences and Escape still closes them.
  const section = useRef<Element | null>(null);
  // The parent is noted while the form is still in the document. Once the form is removed its
  // parentElement is null, so the section could no longer be found from it.
  useLayoutEffect(() => {
    section.current = formRef.current?.parentElement ?? null;
  }, []);
  // The target is given as a function because the row's button does not exist while the form is
  // open. The data-pin-row mark tells that button from the others in the section.
  useReturnFocus(formRef, () => section.current?.querySelector('[data-pin-row] button'));

  useEffect(() => {
    firstInput.current?.focus();
  }, []);

  // A refused entry returns early and leaves both fields as typed, so the user can correct them.
  // For example, 1234 and 4321 show the error and setLockPin is not called.
  const save = async () => {
    const problem = lockFormError(first, second);
    if (problem) {
      setError(problem);
      return;
    }
    // The form closes only after this has resolved, so the row that comes back is not drawn ahead
    // of the stored PIN.
    await lock.setLockPin(first);
    setFirst('');
    setSecond('');
    setError(undefined);
    onDone();
  };

  // The Enter that ends an input method's composition must not save. Some browsers report that key
  // with isComposing already false, and the key code 229 catches it there. Only the second field
  // has this handler.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    void save();
  };

  // The const assertion keeps the literal types, without which inputMode would widen to string and
  // no longer fit the input's props.
  const pinInput = {
    type: 'password',
    inputMode: 'numeric',
    autoComplete: 'off',
    maxLength: LOCK_PIN_LENGTH,
  } as const;

  return (
    <div ref={formRef} className={styles.pinForm}>
      <label className={styles.field}>
        새 비밀번호 4자리
        <input
          ref={firstInput}
          {...pinInput}
          value={first}
          onChange={(event) => setFirst(pinDigits(event.target.value))}
        />
      </label>
      <label className={styles.field}>
        한 번 더 입력
        <input
          {...pinInput}
          value={second}
          onChange={(event) => setSecond(pinDigits(event.target.value))}
          onKeyDown={onKeyDown}
        />
      </label>
      {error && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.smallButton}
          onClick={() => {
            setError(undefined);
            onDone();
          }}
        >
          취소
        </button>
        <button type="button" className={styles.primarySmall} onClick={() => void save()}>
          저장
        </button>
      </div>
    </div>
  );
}
