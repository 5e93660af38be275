// The banner under the chat header while a call goes on in the room without the signed-in user: the
// call's kind and head count, and "참여하기". A click joins with the call's own video setting.
import styles from './CallBanner.module.css';
import { type CallInProgress, callBannerText, JOIN_CALL_LABEL } from './streamLines.ts';

export interface CallBannerProps {
  call: CallInProgress | undefined;
  meId: string | undefined;
  onJoin(video: boolean): void;
}

export function CallBanner({ call, meId, onJoin }: CallBannerProps) {
  const text = callBannerText(call, meId);
  if (text === undefined || !call) return null;
  return (
    <button type="button" className={styles.callBanner} onClick={() => onJoin(call.video)}>
      <span>{text}</span>
      <span className={styles.join}>{JOIN_CALL_LABEL}</span>
    </button>
  );
}
