import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

export async function registerUserRoutes(_app: FastifyInstance, _ctx: ServerContext) {}
