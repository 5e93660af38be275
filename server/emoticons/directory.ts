import type { ServerContext } from '../context.ts';
import { allEmoticons, type EmoticonRow, emoticonById, toMessageEmoticon } from '../db/emoticons.ts';
import { useEmoticonDirectory as installLookup } from '../db/messages.ts';

type Known = Pick<EmoticonRow, 'id' | 'name' | 'kind' | 'blocked'>;

// Other nodes of a cluster change emoticons too; their renames and hidings show here after this long.
const REFRESH_MS = 30_000;

// One directory per running server; the renderer is handed a context (sometimes a copy with a clock or a
// transaction of its own), whose settings object tells which server it belongs to.
const directories = new WeakMap<object, EmoticonDirectory>();
const of = (ctx: ServerContext) => directories.get(ctx.config);

installLookup({
  find: async (ctx, id) => {
    const row = of(ctx)?.get(id);
    return row ? toMessageEmoticon(row) : undefined;
  },
  usable: async (ctx, id) => of(ctx)?.get(id) !== undefined,
  blocked: async (ctx, ids) => new Set(ids.filter((id) => of(ctx)?.get(id)?.blocked === 1)),
});

/**
 * What message rendering needs of every emoticon (name, kind, hidden or not), held in memory: the
 * renderer reads it synchronously for every message it draws. This node's own changes are applied at
 * once through `note`; the whole table is read again every half minute.
 *
 * Whether a sender may use an emoticon is not decided here but by `mayUseEmoticon` before a message
 * or reaction is stored; the renderer's `usable` only says that the id is known.
 */
export class EmoticonDirectory {
  private known = new Map<string, Known>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly ctx: ServerContext) {}

  async load() {
    const rows = await allEmoticons(this.ctx);
    this.known = new Map(rows.map((r) => [r.id, r]));
  }

  /** Loads the table, installs the lookup for messages and keeps it fresh until `stop`. */
  async start() {
    await this.load();
    directories.set(this.ctx.config, this);
    this.timer = setInterval(() => {
      this.load().catch(() => {
        // A failed refresh keeps the last table; the next one tries again.
      });
    }, REFRESH_MS);
    this.timer.unref();
  }

  stop() {
    clearInterval(this.timer);
    directories.delete(this.ctx.config);
  }

  /** The directory of the server this context belongs to. */
  static of(ctx: ServerContext): EmoticonDirectory | undefined {
    return of(ctx);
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
}
