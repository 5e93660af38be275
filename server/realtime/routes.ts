import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

/** The ticket route that opens the realtime connection. */
export async function registerRealtimeRoutes(_app: FastifyInstance, _ctx: ServerContext) {}
