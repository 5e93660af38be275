import type { Message } from '../../net/records.ts';

// The message merge rule. Two copies of one message share a merge key: the client message id when
// the message has one (so a pending copy, its confirmation and its realtime echo meet), else the id.
// Which copy survives is decided only by the order in which the caller lists its sources.

export function mergeKey(message: Pick<Message, 'id' | 'clientMsgId'>): string {
  return message.clientMsgId ? `c:${message.clientMsgId}` : `i:${message.id}`;
}

/**
 * Merges sources given in order of precedence: walking them front to back, a message whose key was
 * already seen is dropped; the survivors are sorted by `createAt` ascending, equal times keeping
 * their order.
 */
export function mergeMessages(...sources: ReadonlyArray<readonly Message[]>): Message[] {
  const seen = new Set<string>();
  const survivors: Message[] = [];
  for (const source of sources) {
    for (const message of source) {
      const key = mergeKey(message);
      if (seen.has(key)) continue;
      seen.add(key);
      survivors.push(message);
    }
  }
  // Array.prototype.sort is stable, which is what keeps equal times in their order.
  return survivors.sort((a, b) => a.createAt - b.createAt);
}
