// The rows of the message stream: the main stream (thread replies live in the thread panel), a day
// divider before the first message of each local calendar day, and grouping of a message with the
// one before it when the same sender wrote both within a minute.
import type { Message } from '../../net/records.ts';
import { formatLongDate } from '../../ui/format/formats.ts';

/** A message within this time after the one before it, by the same sender, continues its group. */
export const GROUP_WINDOW_MS = 60_000;

export type StreamRow =
  | { kind: 'divider'; key: string; time: number; label: string }
  | {
      kind: 'message';
      key: string;
      message: Message;
      mine: boolean;
      grouped: boolean;
      showSender: boolean;
      /** The message this one answers, when it is in the main stream. */
      replied: Message | undefined;
    };

/** The room's list without thread replies, in list order. */
export function mainStream(list: readonly Message[] | undefined): readonly Message[] {
  if (!list) return EMPTY;
  // Most lists hold no thread replies at all; keep the list itself then, so it stays the same object.
  if (!list.some((m) => m.threadRootId)) return list;
  return list.filter((m) => !m.threadRootId);
}

const EMPTY: readonly Message[] = [];

export function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** Two messages without a sender count as the same sender. */
function sameSender(a: Message, b: Message): boolean {
  return (a.sender?.id ?? undefined) === (b.sender?.id ?? undefined);
}

export function streamRows(stream: readonly Message[], meId: string | undefined): StreamRow[] {
  const byId = new Map<string, Message>();
  for (const message of stream) byId.set(message.id, message);
  const rows: StreamRow[] = [];
  let previous: Message | undefined;
  for (const message of stream) {
    const divider = !previous || !sameLocalDay(previous.createAt, message.createAt);
    if (divider) {
      rows.push({
        kind: 'divider',
        key: `day-${message.id}`,
        time: message.createAt,
        label: formatLongDate(message.createAt),
      });
    }
    const grouped =
      !divider &&
      previous !== undefined &&
      sameSender(previous, message) &&
      message.createAt - previous.createAt < GROUP_WINDOW_MS;
    const mine = meId !== undefined && message.sender?.id === meId;
    rows.push({
      kind: 'message',
      key: message.clientMsgId ? `c-${message.clientMsgId}` : `i-${message.id}`,
      message,
      mine,
      grouped,
      showSender: !mine && !grouped,
      replied: message.replyToId ? byId.get(message.replyToId) : undefined,
    });
    previous = message;
  }
  return rows;
}
