// Jumping to a message of the room in view (from a quote, a search hit or a notice): the stream
// scrolls it into the middle and the view highlights it for `HIGHLIGHT_MS`, a new jump starting the
// time again; as the focus stays where it was, the reader is told where the view went. A message
// that is not loaded (or has no row) gets the "not loaded" toast instead. The highlight belongs to
// the room it was made in.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import type { Message } from '../../net/records.ts';
import { systemTimers } from '../../platform/timers.ts';
import { useAnnounce } from '../../ui/announce/LiveRegions.tsx';
import { useDialogs } from '../../ui/dialogs/DialogLayer.tsx';
import { jumpAnnouncement } from '../bubble/messageLabel.ts';
import type { MessageStreamHandle } from './MessageStream.tsx';

const NOT_LOADED_TOAST = '원본이 아직 불러와지지 않았습니다. 이전 대화를 더 불러온 뒤 다시 시도해 주세요.';
const HIGHLIGHT_MS = 2000;

export interface MessageJump {
  /** For the stream, which reveals the message. */
  streamRef: RefObject<MessageStreamHandle | null>;
  highlightedId: string | undefined;
  jump(messageId: string): void;
}

export function useMessageJump(
  roomId: string,
  stream: readonly Message[],
  meId: string | undefined,
): MessageJump {
  const dialogs = useDialogs();
  const live = useAnnounce();
  const [highlight, setHighlight] = useState<{ roomId: string; messageId: string } | undefined>(undefined);
  const streamRef = useRef<MessageStreamHandle>(null);
  const timer = useRef<unknown>(undefined);
  // `jump` stays one function while messages come and go (so the bubbles' actions do not change with
  // every message); it reads the room and stream of the last render.
  const latest = useRef({ roomId, stream, meId });
  latest.current = { roomId, stream, meId };

  useEffect(() => () => systemTimers.clearTimeout(timer.current), []);

  const jump = useCallback(
    (messageId: string) => {
      const { roomId: shownRoom, stream: shown, meId: reader } = latest.current;
      const target = shown.find((m) => m.id === messageId);
      if (!target || !streamRef.current?.reveal(messageId)) {
        dialogs.showToast(NOT_LOADED_TOAST);
        return;
      }
      live.polite(jumpAnnouncement(target, reader !== undefined && target.sender?.id === reader));
      systemTimers.clearTimeout(timer.current);
      setHighlight({ roomId: shownRoom, messageId });
      timer.current = systemTimers.setTimeout(() => setHighlight(undefined), HIGHLIGHT_MS);
    },
    [dialogs, live],
  );

  const highlightedId = highlight?.roomId === roomId ? highlight.messageId : undefined;
  return { streamRef, highlightedId, jump };
}
