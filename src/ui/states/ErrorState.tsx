import { RotateCw } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { onMicrotask } from '../../platform/schedule.ts';
import { focusablesIn } from '../dialogs/dialogFocus.ts';
import { focusLost, focusWhenDrawn } from '../focus/focusReturn.ts';
import { EmptyState } from './EmptyState.tsx';
import styles from './States.module.css';

export const ERROR_STATE_TITLE = '불러오지 못했습니다';
export const ERROR_STATE_MESSAGE = '잠시 후 다시 시도해 주세요.';

export interface ErrorStateProps {
  title?: string;
  message?: string;
  /**
   * Draws the "다시 시도" button. When it returns a promise, the button stays disabled and reads
   * "다시 불러오는 중…" until the promise settles.
   */
  onRetry?: () => unknown;
  /** Retrying as the caller sees it, for callers that track the reload themselves. */
  retrying?: boolean;
  className?: string;
}

/**
 * Where the focus goes when the state gives way to what it failed to load (the retry worked): to the
 * row that takes Tab in what is drawn in its place, else to its first control. A loading state in
 * between (a skeleton) holds nothing to focus, so this is waited for.
 */
function successorIn(area: Element | null): Element | undefined {
  if (!(area instanceof HTMLElement)) return undefined;
  return area.querySelector('[tabindex="0"]') ?? focusablesIn(area)[0];
}

export function ErrorState({ title, message, onRetry, retrying, className }: ErrorStateProps) {
  const [pending, setPending] = useState(false);
  const mounted = useRef(true);
  const holder = useRef<HTMLDivElement>(null);
  const retryButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    const area = element.parentElement;
    return () => {
      // The state held the focus (its retry button): what it was loading takes it once drawn.
      const doc = element.ownerDocument;
      if (area && (focusLost(doc) || element.contains(doc.activeElement))) {
        onMicrotask(() => focusWhenDrawn(area, () => successorIn(area)));
      }
    };
  }, []);

  const busy = retrying ?? pending;

  const handleRetry = () => {
    if (!onRetry || busy) return;
    const result = onRetry() as PromiseLike<unknown> | undefined;
    if (typeof result?.then !== 'function') return;
    setPending(true);
    const done = () => {
      if (!mounted.current) return;
      setPending(false);
      // A failed retry leaves the state in place: its button, disabled meanwhile, takes the focus back.
      const button = retryButton.current;
      if (button && focusLost(button.ownerDocument)) onMicrotask(() => button.focus());
    };
    Promise.resolve(result).then(done, done);
  };

  return (
    <div ref={holder} className={styles.holder}>
      <EmptyState
        className={className}
        icon={<RotateCw size={24} />}
        title={title || ERROR_STATE_TITLE}
        description={message || ERROR_STATE_MESSAGE}
        action={
          onRetry ? (
            <button
              ref={retryButton}
              type="button"
              className={styles.retry}
              onClick={handleRetry}
              disabled={busy}
            >
              {busy ? '다시 불러오는 중…' : '다시 시도'}
            </button>
          ) : undefined
        }
      />
    </div>
  );
}
