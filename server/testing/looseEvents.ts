import type { ServerContext } from '../context.ts';

/** The event sink without its payload types, for tests that send events of their own making. */
export interface LooseEvents {
  toUsers(userIds: Iterable<string>, event: string, data: unknown): void;
  toConnection(connectionId: string, event: string, data: unknown): void;
}

export function looseEvents(ctx: ServerContext): LooseEvents {
  return ctx.events as unknown as LooseEvents;
}
