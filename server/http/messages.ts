import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export async function registerMessageRoutes(_app: FastifyInstance, _ctx: ServerContext) {}
