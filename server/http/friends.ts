import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export async function registerFriendRoutes(_app: FastifyInstance, _ctx: ServerContext) {}
