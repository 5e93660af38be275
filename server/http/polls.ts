/*
 * Serves the two poll actions, toggling a vote for an option and closing a poll. Both identify the
 * caller, check the ids from the path and insist on an empty body before the service function runs
 * and its result is returned.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext } from '../context.ts';
import { closePoll, toggleVoteOption } from '../services/polls.ts';
import { ok } from './envelope.ts';
import { readInput, requireUser } from './session.ts';

const id = z.string().min(1).max(64);
const pollParams = z.object({ pollId: id });
const voteParams = z.object({ pollId: id, optionId: id });
// Both operations take no body; anything sent along is refused rather than ignored.
const noBody = z.object({}).strict();

export async function registerPollRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/api/polls/:pollId/options/:optionId/vote', async (request) => {
    const user = await requireUser(ctx, request);
    const { pollId, optionId } = readInput(voteParams, request.params);
    // Called only for its refusal, and before the vote is toggled, so a rejected request changes
    // nothing.
    readInput(noBody, request.body);
    return ok(await toggleVoteOption(ctx, user, { pollId, optionId }));
  });

  app.post('/api/polls/:pollId/close', async (request) => {
    const user = await requireUser(ctx, request);
    const { pollId } = readInput(pollParams, request.params);
    readInput(noBody, request.body);
    return ok(await closePoll(ctx, user, pollId));
  });
}
