import type { Emoticon } from '../../src/net/records.ts';
import { allEmoticons, type EmoticonRow, emoticonById, toMessageEmoticon } from './emoticons.ts';
import type { Storage } from './storage.ts';

type Known = Pick<EmoticonRow, 'id' | 'name' | 'kind' | 'blocked'>;

// Other nodes of a cluster change emoticons too; their renames and hidings show here after this long.
const REFRESH_MS = 30_000;

/**
 * What message rendering needs of every emoticon (name, kind, hidden or not), held in memory: the
 * renderer reads it synchronously for every message it draws. One per running server, made and
 * started with it (the context's `emoticons`). This node's own changes are applied at once through
 * `note`; the whole table is read again every half minute. Until `start` has loaded it, no emoticon
 * is known: emoticon messages are refused and nothing counts as hidden.
 *
 * Whether a sender may use an emoticon is not decided here but by `mayUseEmoticon` before a message
 * or reaction is stored; `get` only says that the id is known.
 */
export class EmoticonDirectory {
  private known = new Map<string, Known>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly ctx: Storage) {}

  async load() {
    const rows = await allEmoticons(this.ctx);
    this.known = new Map(rows.map((r) => [r.id, r]));
  }

  /** Loads the table and keeps it fresh until `stop`. */
  async start() {
    await this.load();
    this.timer = setInterval(() => {
      this.load().catch(() => {
        // A failed refresh keeps the last table; the next one tries again.
      });
    }, REFRESH_MS);
    this.timer.unref();
  }

  stop() {
    clearInterval(this.timer);
  }

  /** Records a change made on this node (new, renamed or hidden pictures). */
  note(row: Known) {
    this.known.set(row.id, { id: row.id, name: row.name, kind: row.kind, blocked: row.blocked });
  }

  /** Makes sure the emoticon is known here (one uploaded on another node moments ago), before a message shows it. */
  async ensure(id: string) {
    if (this.known.has(id)) return;
    const row = await emoticonById(this.ctx, id);
    if (row) this.note(row);
  }

  get(id: string): Known | undefined {
    return this.known.get(id);
  }

  /** The emoticon as a message carries it (with `url` and `blocked`), if it is known. */
  toMessage(id: string): Emoticon | undefined {
    const row = this.known.get(id);
    return row ? toMessageEmoticon(row) : undefined;
  }

  /** Which of these emoticon ids the operators have hidden. */
  blocked(ids: Iterable<string>): Set<string> {
    return new Set([...ids].filter((id) => this.known.get(id)?.blocked === 1));
  }
}
