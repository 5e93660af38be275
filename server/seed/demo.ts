import type { ServerContext } from '../context.ts';

/** Seeds the demo organisation on first start (filled in by the seed module). */
export async function seedDemo(_ctx: ServerContext): Promise<void> {}
