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
import type { UserRow } from '../db/users.ts';
import { fail } from '../http/envelope.ts';

// Votes and closing of a poll: each stores through the repository, then sends the poll again to the
// room's members, each with their own marks.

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

/** Marks the option for the caller, or takes the mark back. */
export async function toggleVoteOption(
  ctx: ServerContext,
  user: UserRow,
  input: { pollId: string; optionId: string },
): Promise<Poll> {
  const poll = await visiblePoll(ctx, input.pollId, user.id);
  if (!(await pollHasOption(ctx, poll.id, input.optionId))) throw fail.notFound('보기를 찾을 수 없습니다.');
  if (poll.closed) throw fail.conflict(POLL_CLOSED_CODE, '마감된 투표입니다.');
  if ((await roomById(ctx, poll.roomId))?.closed)
    throw fail.forbidden('닫힌 대화방에서는 투표할 수 없습니다.');
  await toggleVote(ctx, poll, input.optionId, user.id);
  return announcePoll(ctx, poll, user.id);
}

/** Closes the caller's own poll; closing it again answers it as it stands and tells no one. */
export async function closePoll(
  ctx: ServerContext,
  user: UserRow,
  pollId: string,
): Promise<Poll | undefined> {
  const poll = await visiblePoll(ctx, pollId, user.id);
  if (poll.createdBy !== user.id) throw fail.forbidden('투표를 만든 사람만 마감할 수 있습니다.');
  if (poll.closed) return (await pollForViewers(ctx, poll.id))?.(user.id);
  await closePollRow(ctx, poll.id);
  return announcePoll(ctx, { ...poll, closed: true }, user.id);
}
