// The server could not be reached while restoring: the tokens stay, and the screen retries on the
// button and whenever the network comes back, one retry at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NoticeSubscriber } from '../../platform/connectivity.ts';
import type { SessionStore } from '../SessionStore.ts';
import { useSession } from '../useSession.ts';
import { OtherAccount, SessionLayout, Sheet, SheetButton } from './SessionLayout.tsx';

export interface OfflineScreenProps {
  session: SessionStore;
  /** The platform's "network is back online" notice. */
  onOnline: NoticeSubscriber;
}

export function OfflineScreen({ session, onOnline }: OfflineScreenProps) {
  const error = useSession(session, (s) => s.error);
  const [retrying, setRetrying] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const retry = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRetrying(true);
    try {
      await session.restore();
    } finally {
      running.current = false;
      if (mounted.current) setRetrying(false);
    }
  }, [session]);

  useEffect(() => onOnline(() => void retry()), [onOnline, retry]);

  return (
    <SessionLayout
      title="서버에 연결할 수 없습니다"
      subtitle={
        <>
          {error || '인터넷 연결을 확인해 주세요.'}
          <br />
          로그인 정보는 그대로 남아 있습니다. 연결되면 자동으로 다시 시도합니다.
        </>
      }
      footer={<OtherAccount label="로그인 화면으로" onClick={session.showSignIn} />}
    >
      <Sheet>
        <SheetButton onClick={() => void retry()} disabled={retrying}>
          {retrying ? '연결하는 중…' : '다시 시도'}
        </SheetButton>
      </Sheet>
    </SessionLayout>
  );
}
