import type { Message } from '../../net/records.ts';
import { mergeKey, mergeMessages } from './merge.ts';

// Lookups into message lists without scanning them. Lists in the store are never changed in place,
// so an index belongs to one list object: it is built the first time that list is asked about, and
// the few operations that make a successor whose positions are known (appending, replacing one
// message) hand the index on to it instead of letting the next lookup rebuild it.

interface Entry {
  /** Position of the first message with each id. */
  byId: Map<string, number>;
  /** Position of the first message with each merge key. */
  byKey: Map<string, number>;
  /** The list is in ascending `createAt` order. */
  sorted: boolean;
}

export class MessageIndex {
  private readonly entries = new WeakMap<readonly Message[], Entry>();

  positionOfId(list: readonly Message[], id: string): number {
    return this.entry(list).byId.get(id) ?? -1;
  }

  positionOfKey(list: readonly Message[], key: string): number {
    return this.entry(list).byKey.get(key) ?? -1;
  }

  findById(list: readonly Message[], id: string): Message | undefined {
    const position = this.positionOfId(list, id);
    return position < 0 ? undefined : list[position];
  }

  isSorted(list: readonly Message[]): boolean {
    return this.entry(list).sorted;
  }

  /**
   * The merge of `list` followed by `incoming` (the existing copies win). The list itself comes back
   * when nothing is new. A message newer than the last one of a sorted list is simply appended.
   */
  mergeIncoming(list: readonly Message[], incoming: Message): readonly Message[] {
    const entry = this.entry(list);
    const key = mergeKey(incoming);
    if (entry.byKey.has(key)) return list;
    const last = list[list.length - 1];
    if (entry.sorted && (last === undefined || last.createAt <= incoming.createAt)) {
      return this.appendTo(list, entry, incoming);
    }
    return mergeMessages(list, [incoming]);
  }

  /** Appends without the merge rule (the optimistic copy of a message being sent). */
  append(list: readonly Message[], message: Message): readonly Message[] {
    const entry = this.entry(list);
    const last = list[list.length - 1];
    if (last !== undefined && last.createAt > message.createAt) entry.sorted = false;
    return this.appendTo(list, entry, message);
  }

  /** `list` with the message at `position` replaced. */
  replaceAt(list: readonly Message[], position: number, message: Message): readonly Message[] {
    const entry = this.entry(list);
    const old = list[position];
    const next = list.slice();
    next[position] = message;
    if (old.id !== message.id) {
      if (entry.byId.get(old.id) === position) entry.byId.delete(old.id);
      if (!entry.byId.has(message.id)) entry.byId.set(message.id, position);
    }
    const oldKey = mergeKey(old);
    const newKey = mergeKey(message);
    if (oldKey !== newKey) {
      if (entry.byKey.get(oldKey) === position) entry.byKey.delete(oldKey);
      if (!entry.byKey.has(newKey)) entry.byKey.set(newKey, position);
    }
    if (entry.sorted && old.createAt !== message.createAt) {
      const before = next[position - 1];
      const after = next[position + 1];
      entry.sorted =
        (before === undefined || before.createAt <= message.createAt) &&
        (after === undefined || message.createAt <= after.createAt);
    }
    this.handOn(list, next, entry);
    return next;
  }

  /**
   * `list` with the first message of that id changed by `change`; the list itself when there is no
   * such message or the change gives the same object back.
   */
  updateById(
    list: readonly Message[],
    id: string,
    change: (message: Message) => Message,
  ): readonly Message[] {
    const position = this.positionOfId(list, id);
    if (position < 0) return list;
    const changed = change(list[position]);
    return changed === list[position] ? list : this.replaceAt(list, position, changed);
  }

  private appendTo(list: readonly Message[], entry: Entry, message: Message): readonly Message[] {
    // An array argument keeps `concat` on V8's fast copying path; a bare object takes the slow one.
    const next = list.concat([message]);
    const position = list.length;
    if (!entry.byId.has(message.id)) entry.byId.set(message.id, position);
    const key = mergeKey(message);
    if (!entry.byKey.has(key)) entry.byKey.set(key, position);
    this.handOn(list, next, entry);
    return next;
  }

  private handOn(from: readonly Message[], to: readonly Message[], entry: Entry): void {
    this.entries.delete(from);
    this.entries.set(to, entry);
  }

  private entry(list: readonly Message[]): Entry {
    let entry = this.entries.get(list);
    if (entry === undefined) {
      entry = build(list);
      this.entries.set(list, entry);
    }
    return entry;
  }
}

function build(list: readonly Message[]): Entry {
  const byId = new Map<string, number>();
  const byKey = new Map<string, number>();
  let sorted = true;
  for (let i = 0; i < list.length; i += 1) {
    const message = list[i];
    if (!byId.has(message.id)) byId.set(message.id, i);
    const key = mergeKey(message);
    if (!byKey.has(key)) byKey.set(key, i);
    if (i > 0 && list[i - 1].createAt > message.createAt) sorted = false;
  }
  return { byId, byKey, sorted };
}
