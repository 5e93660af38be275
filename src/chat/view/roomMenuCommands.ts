// What each item of the room menu does, one command per item: a call, a panel or the notice bar of
// the view, a dialog of the window (invitation, report), or leaving after the confirm dialog. A
// command gets what it needs through the context; one whose window offers no such dialog does nothing.
import type { Member } from '../../net/records.ts';
import type { ReportTarget } from '../reports/reportTarget.ts';
import { memberReportLabel, type RoomMenuAction } from './roomMenu.ts';
import type { RoomPanel } from './roomPanels.ts';

const LEAVE_TITLE = '채팅방 나가기';
const LEAVE_MESSAGE = '채팅방을 나가시겠습니까?';
const LEAVE_CONFIRM = '나가기';

export interface RoomMenuContext {
  roomId: string;
  /** The room's title as the header shows it. */
  title: string;
  /** The other member of a one-to-one room. */
  other: Member | undefined;
  call(video: boolean): void;
  openPanel(panel: RoomPanel): void;
  expandNotices(): void;
  openInvite?: () => void;
  openReport?: (target: ReportTarget) => void;
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  leaveRoom(roomId: string): Promise<unknown>;
}

type RoomMenuCommand = (context: RoomMenuContext) => void | Promise<void>;

export const ROOM_MENU_COMMANDS: Readonly<Record<RoomMenuAction, RoomMenuCommand>> = {
  voiceCall: ({ call }) => call(false),
  videoCall: ({ call }) => call(true),
  members: ({ openPanel }) => openPanel('members'),
  invite: ({ openInvite }) => openInvite?.(),
  drawer: ({ openPanel }) => openPanel('drawer'),
  notices: ({ expandNotices }) => expandNotices(),
  board: ({ openPanel }) => openPanel('board'),
  rename: ({ openPanel }) => openPanel('rename'),
  reportRoom: ({ openReport, roomId, title }) => openReport?.({ type: 'room', id: roomId, label: title }),
  reportUser({ openReport, other }) {
    if (other) openReport?.({ type: 'user', id: other.userId, label: memberReportLabel(other) });
  },
  async leave({ askConfirm, leaveRoom, roomId }) {
    if (await askConfirm(LEAVE_TITLE, LEAVE_MESSAGE, LEAVE_CONFIRM, true)) await leaveRoom(roomId);
  },
};
