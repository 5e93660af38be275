import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { POLL_CLOSED_CODE } from '../../src/net/errorCodes.ts';
import type { Poll } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  closePollRow,
  type PollRecord,
  pollForViewers,
  pollHasOption,
  pollRecord,
  toggleVote,
} from '../db/polls.ts';
import { isRoomMember, memberIdsOf, roomById } from '../db/rooms.ts';
import { fail, ok } from './envelope.ts';
import { readInput, requireUser } from './session.ts';

const id = z.string().min(1).max(64);
const pollParams = z.object({ pollId: id });
const voteParams = z.object({ pollId: id, optionId: id });
// Both operations take no body; anything sent along is refused rather than ignored.
const noBody = z.object({}).strict();

/** The poll if the caller is a member of its room and its message is still shown; else "not found". */
async function visiblePoll(ctx: ServerContext, pollId: string, userId: string): Promise<PollRecord> {
  const poll = await pollRecord(ctx, pollId);
  if (!poll || poll.gone || !(await isRoomMember(ctx, poll.roomId, userId))) {
    throw fail.notFound('투표를 찾을 수 없습니다.');
  }
  return poll;
}

/** Tells the room's members about the poll, each with their own marks; answers the caller's copy. */
async function announcePoll(ctx: ServerContext, poll: PollRecord, callerId: string): Promise<Poll> {
  const render = await pollForViewers(ctx, poll.id);
  if (!render) throw fail.notFound('투표를 찾을 수 없습니다.');
  ctx.events.toUsers(await memberIdsOf(ctx, poll.roomId), 'poll.updated', (viewerId: string) => ({
    roomId: poll.roomId,
    poll: render(viewerId),
  }));
  return render(callerId);
}

export async function registerPollRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/api/polls/:pollId/options/:optionId/vote', async (request) => {
    const user = await requireUser(ctx, request);
    const { pollId, optionId } = readInput(voteParams, request.params);
    readInput(noBody, request.body);
    const poll = await visiblePoll(ctx, pollId, user.id);
    if (!(await pollHasOption(ctx, poll.id, optionId))) throw fail.notFound('보기를 찾을 수 없습니다.');
    if (poll.closed) throw fail.conflict(POLL_CLOSED_CODE, '마감된 투표입니다.');
    if ((await roomById(ctx, poll.roomId))?.closed)
      throw fail.forbidden('닫힌 대화방에서는 투표할 수 없습니다.');
    await toggleVote(ctx, poll, optionId, user.id);
    return ok(await announcePoll(ctx, poll, user.id));
  });

  app.post('/api/polls/:pollId/close', async (request) => {
    const user = await requireUser(ctx, request);
    const { pollId } = readInput(pollParams, request.params);
    readInput(noBody, request.body);
    const poll = await visiblePoll(ctx, pollId, user.id);
    if (poll.createdBy !== user.id) throw fail.forbidden('투표를 만든 사람만 마감할 수 있습니다.');
    if (poll.closed) {
      // Already final: the same answer again, and nothing new for the others.
      return ok((await pollForViewers(ctx, poll.id))?.(user.id));
    }
    await closePollRow(ctx, poll.id);
    return ok(await announcePoll(ctx, { ...poll, closed: true }, user.id));
  });
}
