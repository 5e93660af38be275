import { messagePreview } from '../../net/messageText/index.ts';
import type { Message } from '../../net/records.ts';
import { tabCountDescription } from '../navigationTabs.ts';
import type { Tab } from '../navigationTypes.ts';

// What the main window says through its live regions, and which changes of the chat state it says
// anything about: messages arriving in the open room (not the reader's own, not older pages loaded in
// front, not the first page of a room just opened), and the reader's own sends that failed.

export const CONNECTION_LOST = '실시간 연결이 끊겼습니다. 다시 연결하는 중입니다.';
export const CONNECTION_BACK = '실시간 연결이 다시 이어졌습니다.';
export const SEND_FAILED = '메시지를 보내지 못했습니다. 메시지의 전송 실패 표시를 눌러 다시 보내세요.';
/** How long arrivals are gathered before they are said, so a burst is said once. */
export const ARRIVAL_GATHER_MS = 1000;
/** How far from the end of a room's list a failed send is looked for. */
const FAILED_LOOKBACK = 50;

/** The messages of the open room's main stream that arrived between two states of its list. */
export function arrivals(
  before: readonly Message[] | undefined,
  after: readonly Message[] | undefined,
  meId: string | undefined,
): Message[] {
  // A list seen for the first time is the room's history, not an arrival.
  if (!before || !after || before === after) return [];
  const newest = before.reduce((latest, message) => Math.max(latest, message.createAt), 0);
  const known = new Set(before.map((message) => message.id));
  const arrived: Message[] = [];
  for (let i = after.length - 1; i >= 0; i -= 1) {
    const message = after[i];
    if (message.createAt < newest) break;
    if (known.has(message.id) || message.pending || message.failed) continue;
    if (message.threadRootId) continue;
    if (message.sender && message.sender.id === meId) continue;
    if (message.clientMsgId && before.some((b) => b.clientMsgId === message.clientMsgId)) continue;
    arrived.unshift(message);
  }
  return arrived;
}

/** One arrival said with its sender and its text; several as their number. */
export function arrivalText(batch: readonly Message[]): string {
  if (batch.length === 0) return '';
  if (batch.length === 1) {
    const [message] = batch;
    if (message.type === 'system') return messagePreview(message);
    return `${message.sender?.nickname ?? '알 수 없음'}: ${messagePreview(message)}`;
  }
  return `새 메시지 ${batch.length}개`;
}

/** The ids of the reader's sends near the end of the list that failed since the list before. */
export function newlyFailed(before: readonly Message[] | undefined, after: readonly Message[]): string[] {
  const failedBefore = new Set<string>();
  for (const message of (before ?? []).slice(-FAILED_LOOKBACK)) {
    if (message.failed) failedBefore.add(message.clientMsgId ?? message.id);
  }
  const failed: string[] = [];
  for (const message of after.slice(-FAILED_LOOKBACK)) {
    const key = message.clientMsgId ?? message.id;
    if (message.failed && !failedBefore.has(key)) failed.push(key);
  }
  return failed;
}

export function noteArrivalText(senderName: string): string {
  return `${senderName} 님의 새 쪽지가 왔습니다.`;
}

/** The tabs whose badge counts something unread. */
export type BadgeTab = 'chats' | 'notes' | 'mail';
export type BadgeCounts = Readonly<Record<BadgeTab, number>>;
const BADGE_TABS: readonly BadgeTab[] = ['chats', 'notes', 'mail'];

/**
 * What the badges say after a moment of gathering: each count that rose above the lowest it was
 * during the moment, on a tab not shown (the shown tab's list shows it already), as one line. A count that rose and fell
 * back within the moment says nothing.
 */
export function badgeText(
  known: BadgeCounts,
  now: BadgeCounts,
  shown: Tab,
  leaveOut: ReadonlySet<BadgeTab> = new Set(),
): string {
  return BADGE_TABS.filter((tab) => tab !== shown && !leaveOut.has(tab) && now[tab] > known[tab])
    .map((tab) => tabCountDescription(tab, now[tab]))
    .join(', ');
}
