// Threads and notices: the thread panel beside a room's stream and the notice bar above it.

export type { ThreadPanels } from './chatPanels.tsx';
export { createChatPanels } from './chatPanels.tsx';
export type { NoticeBarProps } from './NoticeBar.tsx';
export { NoticeBar } from './NoticeBar.tsx';
export type { CollapsedNotice, NoticeBarView, NoticeRow, NoticeToggle } from './noticeRules.ts';
export {
  collapsedNotice,
  followNoticeBar,
  initialNoticeBarView,
  JUMP_TITLE,
  memberName,
  noticeCountLabel,
  noticeRow,
  noticeToggle,
  THREAD_TAG,
  UNKNOWN_MEMBER,
  UNPIN_FAILED,
  UNPIN_LABEL,
} from './noticeRules.ts';
export type { ThreadPanelProps } from './ThreadPanel.tsx';
export { THREAD_PIN_FAILED, ThreadPanel } from './ThreadPanel.tsx';
export {
  CLOSE_THREAD,
  missingRootText,
  ROOT_LOADING,
  ROOT_MISSING,
  repliesDivider,
  THREAD_CLOSED_TEXT,
  THREAD_TITLE,
  threadReplies,
  threadRoomName,
  threadRoot,
} from './threadRules.ts';
