import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ROOM_CLOSED_CODE, TOO_MANY_REQUESTS_CODE, UNAVAILABLE_CODE } from '../../src/net/errorCodes.ts';
import type { ServerContext } from '../context.ts';
import { insertMessage } from '../db/messageSending.ts';
import {
  emoticonKnown,
  type MessageRow,
  messageById,
  pageRows,
  reactionKinds,
  renderMessage,
  renderMessages,
  SendRefused,
  threadRows,
} from '../db/messages.ts';
import { isRoomMember, type RoomRow, roomById } from '../db/rooms.ts';
import { searchAllRows, searchRoomRows } from '../db/search.ts';
import { toUser } from '../db/users.ts';
import { checkCustomReaction, checkEmoticonMessage } from '../emoticons/usable.ts';
import { ActionBudget, type ActionBudgetRule } from '../realtime/actionLimits.ts';
import {
  announceMessage,
  deleteMessage,
  editMessage,
  setPinned,
  toggleReaction,
} from '../services/messages.ts';
import { memberRoom } from '../services/rooms.ts';
import { ApiFailure, fail, ok } from './envelope.ts';
import { readInput, requireUser } from './session.ts';

/**
 * Counts UTF-16 units, as string length does, so an emoji outside the basic plane uses at least
 * two.
 */
const MAX_CONTENT = 10_000;
const MAX_PAGE = 100;

const roomParams = z.object({ roomId: z.string().min(1).max(64) });
const messageParams = z.object({ messageId: z.string().min(1).max(64) });

/**
 * Query values arrive as text, so they are coerced: "abc" becomes NaN and is refused, and a
 * missing size becomes 50. An empty before turns into 0, which passes, while an empty size also
 * turns into 0 and fails the minimum of 1.
 */
const pageQuery = z.object({
  size: z.coerce
    .number({ error: '가져올 개수가 올바르지 않습니다.' })
    .int('가져올 개수가 올바르지 않습니다.')
    .min(1, '가져올 개수가 올바르지 않습니다.')
    .max(MAX_PAGE, `한 번에 ${MAX_PAGE}개까지 가져올 수 있습니다.`)
    .default(50),
  before: z.coerce
    .number({ error: '기준 시각이 올바르지 않습니다.' })
    .int('기준 시각이 올바르지 않습니다.')
    .nonnegative('기준 시각이 올바르지 않습니다.')
    .optional(),
});

/**
 * Trimming comes first, so a keyword of spaces is refused as empty and outer spaces do not count
 * towards the 100.
 */
const searchQuery = z.object({
  keyword: z
    .string({ error: '검색어를 입력해 주세요.' })
    .trim()
    .min(1, '검색어를 입력해 주세요.')
    .max(100, '검색어는 100자까지 쓸 수 있습니다.'),
});

const id = z.string().min(1).max(64);
/**
 * Sets only the upper limit. Empty text must pass here because a message may consist of a file,
 * emoticon or GIF alone; the send route and editBody add their own checks for blank text.
 */
const contentField = z
  .string({ error: '메시지 내용이 올바르지 않습니다.' })
  .max(MAX_CONTENT, `메시지는 ${MAX_CONTENT.toLocaleString('en-US')}자까지 보낼 수 있습니다.`);

const gifField = z.object(
  {
    provider: z.literal('klipy', { error: 'GIF 정보가 올바르지 않습니다.' }),
    id: z.string().min(1).max(200),
    url: z.string().max(2000).refine(isGifServiceAddress, 'GIF 주소가 올바르지 않습니다.'),
    width: z.number().int().positive().max(10_000),
    height: z.number().int().positive().max(10_000),
  },
  { error: 'GIF 정보가 올바르지 않습니다.' },
);

/** Other members load a GIF straight from its address, so only the GIF service's own https addresses pass. */
function isGifServiceAddress(value: string): boolean {
  // The URL constructor throws on text it cannot parse. Turning that into false lets the schema
  // answer with its own message.
  try {
    const url = new URL(value);
    // The leading dot matters: media.klipy.com passes, while notklipy.com does not. The parser has
    // already put the host in lower case.
    return url.protocol === 'https:' && (url.hostname === 'klipy.com' || url.hostname.endsWith('.klipy.com'));
  } catch {
    return false;
  }
}

/**
 * Options are trimmed before they are compared, so "A" and "A " count as the same and the poll is
 * refused. The comparison is case-sensitive.
 */
const pollField = z.object(
  {
    question: z
      .string({ error: '질문을 적어 주세요.' })
      .trim()
      .min(1, '무엇을 물어볼지 적어 주세요.')
      .max(200, '질문은 200자까지 쓸 수 있습니다.'),
    options: z
      .array(
        z.string().trim().min(1, '빈 보기는 보낼 수 없습니다.').max(80, '보기는 80자까지 쓸 수 있습니다.'),
        {
          error: '보기를 적어 주세요.',
        },
      )
      .min(2, '보기는 서로 다른 것으로 2개 이상 적어 주세요.')
      .max(10, '보기는 10개까지입니다.')
      .refine(
        (options) => new Set(options).size === options.length,
        '보기는 서로 다른 것으로 2개 이상 적어 주세요.',
      ),
    multiple: z.boolean().default(false),
    anonymous: z.boolean().default(false),
  },
  { error: '투표 내용이 올바르지 않습니다.' },
);

/**
 * Fields may be null or missing alike. Content and clientMsgId are optional here only because a
 * poll goes without them; the send route demands them in the other cases.
 */
const sendBody = z.object({
  content: contentField.nullish(),
  clientMsgId: z.string({ error: '메시지 번호가 올바르지 않습니다.' }).min(1).max(100).nullish(),
  replyToId: id.nullish(),
  attachmentIds: z
    .array(id, { error: '첨부 파일이 올바르지 않습니다.' })
    .max(30, '파일은 30개까지 보낼 수 있습니다.')
    .nullish(),
  emoticonId: z
    .string()
    .regex(/^[0-9a-f]{32}$/, '이모티콘을 찾을 수 없습니다.')
    .nullish(),
  gif: gifField.nullish(),
  threadRootId: id.nullish(),
  poll: pollField.nullish(),
});

/**
 * Blank text is refused, but the value itself is not trimmed, so spaces around real text are kept.
 */
const editBody = z.object({
  content: contentField.refine((v) => v.trim() !== '', '내용을 입력해 주세요.'),
});

/** Kinds of reaction one message carries at most (a new kind past it is refused; existing ones toggle). */
const MAX_REACTION_KINDS = 50;
/**
 * Reaction changes one person makes on a node: 30 at once, then 5 a second. Each goes to every member
 * of the room with all of the message's reactions, so a person toggling as fast as the request limit
 * lets them would send the whole room tens of events a second.
 */
const REACTION_RULE: ActionBudgetRule = {
  burst: 30,
  perSecond: 5,
  closeAfterExcess: Number.POSITIVE_INFINITY,
};
/** People whose reaction budget is remembered; past it the memory starts over. */
const REACTION_BUDGETS_KEPT = 10_000;
// A Unicode emoji (pictographs with their joiners, selectors, modifiers and keycaps), or a custom one.
// One class, not alternatives: joiners, selectors and keycaps are emoji components, and overlapping
// alternatives under a repetition try every way of splitting a long run before they fail.
const EMOJI = /^[\p{Extended_Pictographic}\p{Emoji_Component}]{1,32}$/u;
const reactBody = z.object({
  emoji: z
    .string({ error: '이모지를 골라 주세요.' })
    .refine((v) => EMOJI.test(v) || /^emo:[0-9a-f]{32}$/.test(v), '보낼 수 없는 이모지입니다.'),
});

/** The message and its room if the caller is a member there; anyone else gets a plain "not found". */
async function visibleMessage(
  ctx: ServerContext,
  messageId: string,
  userId: string,
): Promise<{ row: MessageRow; room: RoomRow }> {
  const row = await messageById(ctx, messageId);
  const room = row ? await roomById(ctx, row.room_id) : undefined;
  // The three cases share one answer, so a caller cannot tell a message that does not exist from
  // one in a room they are not in. The membership query runs only once both rows are found.
  if (!row || !room || !(await isRoomMember(ctx, row.room_id, userId)))
    throw fail.notFound('메시지를 찾을 수 없습니다.');
  return { row, room };
}

/**
 * Guards editing. Visibility is checked first, so an outsider gets "not found" and only a fellow
 * member learns that the message belongs to someone else.
 */
async function ownMessage(ctx: ServerContext, messageId: string, userId: string) {
  const found = await visibleMessage(ctx, messageId, userId);
  if (found.row.sender_id !== userId) throw fail.forbidden('내가 보낸 메시지만 바꿀 수 있습니다.');
  if (found.row.deleted) throw fail.notFound('삭제된 메시지입니다.');
  return found;
}

/** A refusal that tells the client the room takes no messages (it reloads the room list). */
export function roomRefusesMessages(): ApiFailure {
  return new ApiFailure(403, ROOM_CLOSED_CODE, '닫힌 대화방에는 메시지를 보낼 수 없습니다.');
}

const SEND_REFUSALS: Record<SendRefused['reason'], () => ApiFailure> = {
  room: () => fail.notFound(),
  attachment: () => fail.badRequest('첨부 파일을 찾을 수 없습니다.'),
  reply: () => fail.badRequest('답장할 메시지를 찾을 수 없습니다.'),
  threadRoot: () => fail.badRequest('스레드의 원본 메시지를 찾을 수 없습니다.'),
  emoticon: () => fail.badRequest('보낼 수 없는 이모티콘입니다.'),
  busy: () =>
    new ApiFailure(503, UNAVAILABLE_CODE, '대화방에 메시지가 몰리고 있습니다. 잠시 후 다시 시도해 주세요.'),
};

/** Stores the message, wording the store's refusal for the sender. */
async function storeMessage(...args: Parameters<typeof insertMessage>) {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await insertMessage(...args);
  } catch (error) {
    if (error instanceof SendRefused) throw SEND_REFUSALS[error.reason]();
    // Anything other than a refusal goes on unchanged and is not presented as the sender's
    // mistake.
    throw error;
  }
}

/**
 * Throws for a closed room and otherwise does nothing. Routes call it after parsing the body, so
 * malformed input gets 400 even in a closed room. Deleting and pinning do not call it.
 */
function open(room: RoomRow) {
  if (room.closed) throw roomRefusesMessages();
}

export async function registerMessageRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.get('/api/rooms/:roomId/messages', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    await memberRoom(ctx, roomId, user.id);
    const { size, before } = readInput(pageQuery, request.query);
    const page = await pageRows(ctx, roomId, size, before);
    const messages = await renderMessages(ctx, page.rows, user.id);
    return ok(
      page.hasMore
        ? { messages, hasMore: true, nextBefore: page.rows[0].create_at }
        : { messages, hasMore: false },
    );
  });

  app.post('/api/rooms/:roomId/messages', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    const room = await memberRoom(ctx, roomId, user.id);
    const body = readInput(sendBody, request.body);
    open(room);
    const content = body.poll ? '' : (body.content ?? '');
    if (!body.poll) {
      if (!body.clientMsgId) throw fail.badRequest('메시지 번호가 올바르지 않습니다.');
      const empty = content.trim() === '' && !body.attachmentIds?.length && !body.emoticonId && !body.gif;
      if (empty) throw fail.badRequest('보낼 내용이 없습니다.');
      await checkEmoticonMessage(ctx, body.emoticonId, user.id);
    }
    const result = await storeMessage(ctx, roomId, user, {
      content,
      clientMsgId: body.clientMsgId ?? undefined,
      replyToId: body.replyToId ?? undefined,
      attachmentIds: body.poll ? undefined : (body.attachmentIds ?? undefined),
      emoticonId: body.poll ? undefined : (body.emoticonId ?? undefined),
      gif: body.poll ? undefined : (body.gif ?? undefined),
      threadRootId: body.threadRootId ?? undefined,
      poll: body.poll ?? undefined,
    });
    if (!result.created) return ok(await renderMessage(ctx, result.row, user.id));
    // A new message has no reactions or votes yet: the members' copy differs from the sender's answer
    // only in how the sender's own record is shown to them.
    const shared = await announceMessage(ctx, result);
    return ok({ ...shared, sender: toUser(ctx, user, user.id) });
  });

  app.get('/api/rooms/:roomId/messages/search', async (request) => {
    const user = await requireUser(ctx, request);
    const { roomId } = readInput(roomParams, request.params);
    await memberRoom(ctx, roomId, user.id);
    const { keyword } = readInput(searchQuery, request.query);
    return ok(await renderMessages(ctx, await searchRoomRows(ctx, roomId, keyword), user.id));
  });

  app.get('/api/messages/search', async (request) => {
    const user = await requireUser(ctx, request);
    const { keyword } = readInput(searchQuery, request.query);
    return ok(await renderMessages(ctx, await searchAllRows(ctx, user.id, keyword), user.id));
  });

  app.get('/api/messages/:messageId/thread', async (request) => {
    const user = await requireUser(ctx, request);
    const { messageId } = readInput(messageParams, request.params);
    let { row } = await visibleMessage(ctx, messageId, user.id);
    // Asked with a reply: its thread is its root's.
    if (row.thread_root_id) row = (await visibleMessage(ctx, row.thread_root_id, user.id)).row;
    const [root, ...replies] = await renderMessages(ctx, [row, ...(await threadRows(ctx, row.id))], user.id);
    return ok({ root, replies });
  });

  app.patch('/api/messages/:messageId', async (request) => {
    const user = await requireUser(ctx, request);
    const { messageId } = readInput(messageParams, request.params);
    const { row, room } = await ownMessage(ctx, messageId, user.id);
    const { content } = readInput(editBody, request.body);
    open(room);
    if (row.hidden) throw fail.forbidden('가려진 메시지는 고칠 수 없습니다.');
    if (row.poll_id) throw fail.badRequest('투표는 고칠 수 없습니다.');
    return ok(await renderMessage(ctx, await editMessage(ctx, row, content), user.id));
  });

  app.delete('/api/messages/:messageId', async (request) => {
    const user = await requireUser(ctx, request);
    const { messageId } = readInput(messageParams, request.params);
    const { row } = await visibleMessage(ctx, messageId, user.id);
    if (row.sender_id !== user.id) throw fail.forbidden('내가 보낸 메시지만 지울 수 있습니다.');
    await deleteMessage(ctx, row);
    return ok();
  });

  const reactionBudgets = new Map<string, ActionBudget>();
  /** Takes one reaction change from the person's budget; false when none is left. */
  const takeReaction = (userId: string): boolean => {
    const now = ctx.now();
    if (reactionBudgets.size >= REACTION_BUDGETS_KEPT && !reactionBudgets.has(userId))
      reactionBudgets.clear();
    let budget = reactionBudgets.get(userId);
    if (!budget) {
      budget = new ActionBudget(REACTION_RULE, now);
      reactionBudgets.set(userId, budget);
    }
    return budget.tryTake(now);
  };

  app.post('/api/messages/:messageId/reactions', async (request) => {
    const user = await requireUser(ctx, request);
    const { messageId } = readInput(messageParams, request.params);
    const { row, room } = await visibleMessage(ctx, messageId, user.id);
    const { emoji } = readInput(reactBody, request.body);
    open(room);
    if (row.deleted || row.hidden) throw fail.notFound('메시지를 찾을 수 없습니다.');
    const custom = /^emo:([0-9a-f]{32})$/.exec(emoji);
    if (custom && !(await emoticonKnown(ctx, custom[1]))) throw fail.badRequest('보낼 수 없는 이모지입니다.');
    await checkCustomReaction(ctx, row.id, emoji, user.id);
    // Every copy of a message carries all its reactions to every member: one person adding
    // thousands of made-up kinds would grow each page and each reaction event without end.
    const { kinds, known } = await reactionKinds(ctx, row.id, emoji, MAX_REACTION_KINDS);
    if (!known && kinds >= MAX_REACTION_KINDS) {
      throw fail.badRequest(`한 메시지에는 ${MAX_REACTION_KINDS}가지 반응까지 달 수 있습니다.`);
    }
    if (!takeReaction(user.id)) {
      throw new ApiFailure(
        429,
        TOO_MANY_REQUESTS_CODE,
        '반응을 너무 빠르게 바꾸고 있습니다. 잠시 후 다시 시도해 주세요.',
      );
    }
    return ok(await toggleReaction(ctx, row, user.id, emoji));
  });

  for (const pinned of [true, false]) {
    app.route({
      method: pinned ? 'POST' : 'DELETE',
      url: '/api/messages/:messageId/pin',
      handler: async (request) => {
        const user = await requireUser(ctx, request);
        const { messageId } = readInput(messageParams, request.params);
        const { row } = await visibleMessage(ctx, messageId, user.id);
        if (row.deleted) throw fail.notFound('삭제된 메시지입니다.');
        if (pinned && row.hidden) throw fail.badRequest('가려진 메시지는 공지로 올릴 수 없습니다.');
        return ok(await renderMessage(ctx, await setPinned(ctx, row, user.id, pinned), user.id));
      },
    });
  }
}
