// The lock screen: above every other screen of the window while lock mode is on and the user is in.
// Four digits are checked against the stored hash; a wrong PIN empties the entry and says so until
// the next digit is typed. While it shows, what lies under it is inert and Tab stays on the PIN
// input; the focus goes back where it was once the window is unlocked.
import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { LOCK_PIN_LENGTH, type LockMode, pinDigits } from '../../platform/lockMode.ts';
import type { PreferencesStore } from '../../platform/preferences.ts';
import { systemTimers, type Timers } from '../../platform/timers.ts';
import { AppIcon } from '../brand/index.ts';
import { useFocusTrap } from '../dialogs/dialogFocus.ts';
import styles from './Lock.module.css';

export const LOCK_TEXTS = {
  title: '잠금모드',
  prompt: '비밀번호 4자리를 입력하세요',
  wrong: '비밀번호가 맞지 않습니다',
  input: '잠금 비밀번호',
} as const;

/** Delay before the PIN input takes the focus after lock mode turns on. */
export const LOCK_FOCUS_DELAY_MS = 50;

export interface LockScreenProps {
  preferences: Pick<PreferencesStore, 'state'>;
  lock: Pick<LockMode, 'checkLockPin' | 'unlock'>;
  /** The session is `ready`; in every other phase lock mode waits. */
  ready: boolean;
  hapticError(): void;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export function LockScreen({
  preferences,
  lock,
  ready,
  hapticError,
  timers = systemTimers,
}: LockScreenProps) {
  const locked = useStore(preferences.state, (p) => p.locked);
  if (!locked || !ready) return null;
  return <LockPanel lock={lock} hapticError={hapticError} timers={timers} />;
}

type LockPanelProps = Pick<LockScreenProps, 'lock' | 'hapticError'> &
  Required<Pick<LockScreenProps, 'timers'>>;

function LockPanel({ lock, hapticError, timers }: LockPanelProps) {
  const [entry, setEntry] = useState('');
  const [wrong, setWrong] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const attempt = useRef(0);

  // What lies under the lock is out of reach while it shows: neither Tab nor a screen reader may get
  // to the window's controls behind it. The input takes the focus a moment later, by itself.
  useFocusTrap(screen, { initialFocus: 'none', isolate: true });

  useEffect(() => {
    const timer = timers.setTimeout(() => input.current?.focus(), LOCK_FOCUS_DELAY_MS);
    return () => timers.clearTimeout(timer);
  }, [timers]);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const digits = pinDigits(event.target.value);
    setWrong(false);
    if (digits.length < LOCK_PIN_LENGTH) {
      setEntry(digits);
      return;
    }
    setEntry('');
    const mine = ++attempt.current;
    void lock.checkLockPin(digits).then((ok) => {
      if (mine !== attempt.current) return;
      if (ok) {
        lock.unlock();
      } else {
        setWrong(true);
        hapticError();
      }
    });
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the input itself takes the keys; a click only refocuses it
    <div
      ref={screen}
      className={styles.screen}
      role="dialog"
      aria-modal="true"
      aria-label={LOCK_TEXTS.title}
      data-testid="lock-screen"
      onClick={() => input.current?.focus()}
    >
      <AppIcon size={64} />
      <h1 className={styles.title}>{LOCK_TEXTS.title}</h1>
      <p className={wrong ? styles.wrongLine : styles.line} role={wrong ? 'alert' : undefined}>
        {wrong ? LOCK_TEXTS.wrong : LOCK_TEXTS.prompt}
      </p>
      <div className={styles.dots} data-wrong={wrong} aria-hidden="true">
        {Array.from({ length: LOCK_PIN_LENGTH }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the four dots are fixed places
          <span key={i} className={styles.dot} data-filled={i < entry.length} />
        ))}
      </div>
      <input
        ref={input}
        className={styles.hiddenInput}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={LOCK_PIN_LENGTH}
        aria-label={LOCK_TEXTS.input}
        value={entry}
        onChange={onChange}
      />
    </div>
  );
}
