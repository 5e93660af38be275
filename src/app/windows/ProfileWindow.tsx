// The profile window (launch parameters `profile` and `user`): only the dialog switch, its one
// dialog filling the window — my profile, profile editing, a friend's card or the preferences.
import { UserRound, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ProfileWindowKind } from '../../platform/ShellBridge.ts';
import { EmptyState } from '../../ui/states/index.ts';
import { useMainWindowSlots } from '../slots/MainWindowSlots.tsx';
import { FEATURE_LISTS } from '../slots/registry.ts';
import type { WindowContext } from '../windowContext.ts';
import { startProfileWindowFrame } from './profileWindowFrame.ts';
import { useWindowTitle } from './useWindowTitle.ts';
import styles from './Windows.module.css';
import { profileWindowTitle } from './windowRules.ts';

export interface ProfileWindowProps {
  context: WindowContext;
  kind: ProfileWindowKind;
  userId?: string;
}

export function ProfileWindow({ context, kind, userId }: ProfileWindowProps) {
  const slots = useMainWindowSlots(context, FEATURE_LISTS);
  // Starts false, so the first drawing shows the dialog slot; the effect corrects it once the
  // frame has reported whether it could open anything.
  const [missing, setMissing] = useState(false);
  useWindowTitle(context.setTitle, profileWindowTitle(kind));

  useEffect(() => {
    // Started in an effect because it acts on the shared navigation and friends of the context,
    // which must not happen while drawing.
    const frame = startProfileWindowFrame({
      kind,
      userId,
      friends: context.friends,
      navigation: context.navigation,
      closeWindow: context.closeWindow,
    });
    // Written on every start, not only on failure, so a window that showed the error recovers when
    // a new `kind` or `userId` can be opened.
    setMissing(!frame.opened);
    // As the effect's cleanup this stops the old frame before the next one starts with changed
    // parameters, and again when the window unmounts.
    return frame.stop;
  }, [context, kind, userId]);

  return (
    <div className={`${styles.window} ${styles.profileWindow}`} data-window-role="profile">
      {missing ? (
        <div className={styles.center}>
          <EmptyState
            icon={<UserRound size={32} />}
            title="프로필을 열 수 없습니다"
            description="친구 목록에서 프로필을 다시 열어 주세요."
          />
          <button type="button" className={styles.button} onClick={context.closeWindow}>
            <X size={14} aria-hidden="true" /> 닫기
          </button>
        </div>
      ) : (
        slots.dialogs
      )}
    </div>
  );
}
