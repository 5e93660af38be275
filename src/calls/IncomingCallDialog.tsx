// The incoming-call dialog of the main window: who calls and how, with decline, accept without
// video (video calls only) and accept; the ring tone plays while it is shown.
import { Phone, PhoneOff, Video } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { IncomingCall } from '../net/records.ts';
import type { AudioOutputFactory } from '../platform/media.ts';
import { Avatar } from '../ui/avatar/Avatar.tsx';
import { type IncomingRoom, incomingLines } from './callRules.ts';
import styles from './IncomingCallDialog.module.css';
import { startRingTone } from './ringTone.ts';

export interface IncomingCallDialogProps {
  incoming: IncomingCall;
  /** The room of the call, when the chat store knows it. */
  room: IncomingRoom | undefined;
  audio: AudioOutputFactory;
  onDecline(roomId: string): void;
  onAccept(roomId: string, video: boolean, title: string): void;
}

export function IncomingCallDialog({ incoming, room, audio, onDecline, onAccept }: IncomingCallDialogProps) {
  const { roomId, from, video } = incoming;
  const lines = incomingLines(from, video, room);
  const caller = room?.members.find((m) => m.userId === from);
  const acceptRef = useRef<HTMLButtonElement>(null);

  useEffect(() => startRingTone(audio), [audio]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new ringing call takes the focus again
  useEffect(() => {
    acceptRef.current?.focus();
  }, [roomId, from]);

  return (
    <div className={styles.dialog} role="dialog" aria-label="걸려 온 통화">
      <Avatar name={lines.callerName} size={56} colorSeed={from} pictureUrl={caller?.avatarUrl} />
      <div className={styles.texts}>
        <p className={styles.name}>{lines.name}</p>
        <p className={styles.line}>{lines.line}</p>
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={`${styles.button} ${styles.decline}`}
          onClick={() => onDecline(roomId)}
        >
          <PhoneOff size={18} aria-hidden="true" />
          거절
        </button>
        {video && (
          <button
            type="button"
            className={styles.button}
            onClick={() => onAccept(roomId, false, lines.title)}
          >
            <Phone size={18} aria-hidden="true" />
            음성으로 받기
          </button>
        )}
        <button
          ref={acceptRef}
          type="button"
          className={`${styles.button} ${styles.accept}`}
          onClick={() => onAccept(roomId, video, lines.title)}
        >
          {video ? <Video size={18} aria-hidden="true" /> : <Phone size={18} aria-hidden="true" />}
          {video ? '영상으로 받기' : '받기'}
        </button>
      </div>
    </div>
  );
}
