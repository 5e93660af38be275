// The running call, as a button under the lists or above the phone tab bar: its kind and its room's
// title; pressing it opens the room of the call.
import { Phone, Video } from 'lucide-react';
import styles from './MainShell.module.css';

export function callStatusText(video: boolean): string {
  return video ? '영상 연결됨' : '음성 연결됨';
}

export interface CallStatusButtonProps {
  video: boolean;
  roomTitle: string;
  onOpen(): void;
}

export function CallStatusButton({ video, roomTitle, onOpen }: CallStatusButtonProps) {
  return (
    <button type="button" className={styles.callStatus} onClick={onOpen}>
      {video ? <Video size={18} aria-hidden="true" /> : <Phone size={18} aria-hidden="true" />}
      <span className={styles.callStatusText}>
        <strong>{callStatusText(video)}</strong>
        <span className={styles.callStatusRoom}>{roomTitle}</span>
      </span>
    </button>
  );
}
