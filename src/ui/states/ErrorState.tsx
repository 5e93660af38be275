import { RotateCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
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

export function ErrorState({ title, message, onRetry, retrying, className }: ErrorStateProps) {
  const [pending, setPending] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const busy = retrying ?? pending;

  const handleRetry = () => {
    if (!onRetry || busy) return;
    const result = onRetry() as PromiseLike<unknown> | undefined;
    if (typeof result?.then !== 'function') return;
    setPending(true);
    const done = () => {
      if (mounted.current) setPending(false);
    };
    Promise.resolve(result).then(done, done);
  };

  return (
    <EmptyState
      className={className}
      icon={<RotateCw size={24} />}
      title={title || ERROR_STATE_TITLE}
      description={message || ERROR_STATE_MESSAGE}
      action={
        onRetry ? (
          <button type="button" className={styles.retry} onClick={handleRetry} disabled={busy}>
            {busy ? '다시 불러오는 중…' : '다시 시도'}
          </button>
        ) : undefined
      }
    />
  );
}
