// The account is banned from the service: say so, point to the unified account's management page
// (where the service can be left), and offer the way to another account.
import { useEffect, useState } from 'react';
import { SESSION_TEXTS, type SessionStore } from '../SessionStore.ts';
import { useSession } from '../useSession.ts';
import { Note, OtherAccount, SessionLayout, Sheet, SheetButton } from './SessionLayout.tsx';

export const RESTRICTED_NOTE =
  '이용이 제한된 동안에는 앱에서 솔가람을 탈퇴할 수 없습니다. 솔가람 이용을 끝내려면 별누리 통합계정의 계정 관리에서 솔가람 서비스 탈퇴를 진행해 주세요.';

export interface RestrictedScreenProps {
  session: SessionStore;
  /** The auth client's `accountUrl`. */
  accountUrl: () => Promise<string | undefined>;
  /** The bridge's `openExternal`. */
  openExternal: (url: string) => void;
}

export function RestrictedScreen({ session, accountUrl, openExternal }: RestrictedScreenProps) {
  const email = useSession(session, (s) => s.profile?.email);
  const [manageUrl, setManageUrl] = useState<string | undefined>();

  // Asked once, when the screen is shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address does not change while shown
  useEffect(() => {
    let live = true;
    accountUrl().then(
      (url) => {
        if (live) setManageUrl(url || undefined);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <SessionLayout
      title="이용이 제한된 계정"
      subtitle={
        <>
          {email && `${email} — `}
          {SESSION_TEXTS.banned}
        </>
      }
      footer={<OtherAccount label="로그아웃" onClick={() => void session.logout({ alsoIdp: false })} />}
    >
      <Sheet>
        <Note>{RESTRICTED_NOTE}</Note>
        {manageUrl && <SheetButton onClick={() => openExternal(manageUrl)}>통합계정 관리 열기</SheetButton>}
      </Sheet>
    </SessionLayout>
  );
}
