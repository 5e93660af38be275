import { ChevronDown, ChevronUp, Pin } from 'lucide-react';
import { useState } from 'react';
import { useStore } from 'zustand';
import type { Member, Message } from '../../net/records.ts';
import { own } from '../../platform/recordEntries.ts';
import { useDialogs } from '../../ui/dialogs/DialogLayer.tsx';
import type { ChatStore } from '../ChatStore.ts';
import styles from './NoticeBar.module.css';
import {
  collapsedNotice,
  followNoticeBar,
  initialNoticeBarView,
  JUMP_TITLE,
  noticeCountLabel,
  noticeRow,
  noticeToggle,
  UNPIN_FAILED,
  UNPIN_LABEL,
} from './noticeRules.ts';

// The notice bar above a room's stream: the most recent notice in one line, or, expanded, every
// notice with who sent and who pinned it and a button that takes it down. Choosing a notice hands
// it to the chat view, which opens its thread or jumps to it.

export interface NoticeBarProps {
  chat: ChatStore;
  roomId: string;
  /** Raised each time the room menu's notice item is chosen: the bar expands. */
  openSignal: number;
  onChoose(notice: Message): void;
}

const NO_MEMBERS: readonly Member[] = [];

export function NoticeBar({ chat, roomId, openSignal, onChoose }: NoticeBarProps) {
  const dialogs = useDialogs();
  const notices = useStore(chat.store, (s) => own(s.pinsByRoom, roomId));
  const members = useStore(chat.store, (s) => s.rooms.find((r) => r.id === roomId)?.members ?? NO_MEMBERS);
  const [view, setView] = useState(() => initialNoticeBarView(roomId, openSignal));
  const [unpinning, setUnpinning] = useState<string | undefined>(undefined);

  // The room and the open signal are followed while drawing, so the bar never shows a frame in the
  // state of the room it was drawn for before.
  const followed = followNoticeBar(view, roomId, openSignal);
  if (followed !== view) setView(followed);
  const expanded = followed.expanded;

  const first = collapsedNotice(notices ?? [], members);
  if (!notices || !first) return null;
  const toggle = noticeToggle(expanded);

  const unpin = async (messageId: string) => {
    setUnpinning(messageId);
    try {
      await chat.pinMessage(messageId, false);
    } catch (error) {
      dialogs.showError(error, UNPIN_FAILED);
    } finally {
      setUnpinning((current) => (current === messageId ? undefined : current));
    }
  };

  return (
    <section className={styles.bar} aria-label="공지" data-expanded={expanded || undefined}>
      <div className={styles.head}>
        <Pin className={styles.pin} size={16} aria-hidden="true" />
        {expanded ? (
          <span className={styles.count}>{noticeCountLabel(notices.length)}</span>
        ) : (
          <button
            type="button"
            className={styles.summary}
            title={JUMP_TITLE}
            onClick={() => onChoose(first.notice)}
          >
            <span className={styles.name}>
              {first.name}
              {first.more}
            </span>
            <span className={styles.preview}>{first.preview}</span>
          </button>
        )}
        <button
          type="button"
          className={styles.toggle}
          aria-label={toggle.label}
          title={toggle.title}
          aria-expanded={expanded}
          onClick={() => setView({ ...followed, expanded: !expanded })}
        >
          {expanded ? (
            <ChevronUp size={16} aria-hidden="true" />
          ) : (
            <ChevronDown size={16} aria-hidden="true" />
          )}
        </button>
      </div>
      {expanded && (
        <ul className={styles.list}>
          {notices.map((notice) => {
            const row = noticeRow(notice, members);
            return (
              <li key={notice.id} className={styles.item}>
                <button
                  type="button"
                  className={styles.jump}
                  title={JUMP_TITLE}
                  onClick={() => onChoose(notice)}
                >
                  <span className={styles.meta}>
                    <span className={styles.name}>{row.name}</span>
                    <span className={styles.time}>{row.time}</span>
                    {row.tag && <span className={styles.tag}>{row.tag}</span>}
                  </span>
                  <span className={styles.preview}>{row.preview}</span>
                  <span className={styles.pinnedBy}>{row.pinnedBy}</span>
                </button>
                <button
                  type="button"
                  className={styles.unpin}
                  disabled={unpinning === notice.id}
                  onClick={() => void unpin(notice.id)}
                >
                  {UNPIN_LABEL}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
