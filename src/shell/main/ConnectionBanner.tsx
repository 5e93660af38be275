// The strip over the main area while the realtime connection is down: what is going on, and a way to
// try again at once instead of waiting for the next retry. Its text stays the same through every
// retry, and it is no live region: the shell says once that the connection was lost and once that it
// is back (ShellAnnouncements.ts).
import { WifiOff } from 'lucide-react';
import { useStore } from 'zustand';
import type { RealtimeState } from '../../net/RealtimeSocket.ts';
import type { ReadableStore } from '../../platform/readableStore.ts';
import styles from './MainShell.module.css';

export const RECONNECT_LABEL = '다시 연결';

/** Whether an attempt is under way now (a press would change nothing). */
export function reconnecting(state: RealtimeState): boolean {
  return state !== 'waitingToRetry';
}

export const CONNECTION_BANNER_TEXT =
  '실시간 연결이 끊겼습니다. 다시 연결하는 중이며, 새 메시지가 바로 보이지 않을 수 있어요.';

export interface ConnectionBannerProps {
  socket: { reconnectNow(): void; readonly store: ReadableStore<{ state: RealtimeState }> };
}

export function ConnectionBanner({ socket }: ConnectionBannerProps) {
  const state = useStore(socket.store, (s) => s.state);
  const busy = reconnecting(state);
  return (
    <div className={styles.banner} data-testid="connection-banner">
      <WifiOff size={16} aria-hidden="true" className={styles.bannerIcon} />
      <span className={styles.bannerText}>{CONNECTION_BANNER_TEXT}</span>
      <button
        type="button"
        className={styles.bannerButton}
        disabled={busy}
        onClick={() => socket.reconnectNow()}
      >
        {RECONNECT_LABEL}
      </button>
    </div>
  );
}
