// The operators' console in the browser: the same sign-in as the app, and every route refused with
// 403 unless the signed-in person holds the operator role. Actions go through the same services as
// the admin command, so members learn of them at once, and each writes the audit log.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { ConsoleReport, ReportResolution } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import {
  auditEntries,
  consoleEmoticon,
  consolePerson,
  consoleRoom,
  isOperator,
  messageInContext,
  type QueuedReportRow,
  queuedReports,
  reportById,
  searchPeople,
  searchRooms,
} from '../db/console.ts';
import { userById } from '../db/users.ts';
import {
  endSessions,
  operatorActor,
  setBanned,
  setEmoticonHiddenBy,
  setMessageHiddenBy,
  setRoomClosedBy,
  settleReport,
} from '../services/console.ts';
import { fail, ok } from './envelope.ts';
import { readInput, requireUser, type UserRow } from './session.ts';

/** Messages shown on each side of a reported one. */
const CONTEXT_AROUND = 3;

const idParam = z.object({ id: z.string().min(1).max(100) });
/**
 * Blanks around the reason are trimmed before its length is checked, so they do not count towards
 * the 500 characters. A body without a reason gives an empty text, not an error.
 */
const actionBody = z.object({
  reason: z.string().trim().max(500, '사유는 500자까지 적을 수 있습니다.').default(''),
  /** The report this action answers; it and the other waiting reports of its target are settled. */
  reportId: z.string().max(100).optional(),
});
/**
 * Query values arrive as text, so the limit is converted first: '20' becomes 20, while 0, 201 or
 * 2.5 fail the schema instead of being rounded or clamped.
 */
const listQuery = z.object({
  q: z.string().trim().max(100).default(''),
  limit: z.coerce.number().int().min(1).max(200).default(50),
});
const reportsQuery = z.object({
  state: z.enum(['open', 'all']).default('open'),
  limit: z.coerce.number().int().min(1).max(200).default(50),
});

/**
 * A symbol as the key cannot collide with a property that Fastify or a plugin puts on the request.
 */
const operatorKey = Symbol('solgaramOperator');

/** The signed-in operator of a console request (the guard put them there). */
const operatorOf = (request: FastifyRequest) => (request as unknown as Record<symbol, UserRow>)[operatorKey];

/**
 * Turns a stored report into what the console shows, looking up the present state of its target.
 * Which of messages, room, person and emoticon get filled depends on the target type.
 */
async function describeReport(ctx: ServerContext, row: QueuedReportRow): Promise<ConsoleReport> {
  // A reporter who cannot be found becomes null, so the field is present in the answer either way.
  const reporter = (await consolePerson(ctx, row.reporter_id)) ?? null;
  const report: ConsoleReport = {
    id: row.id,
    targetType: row.target_type,
    targetId: row.target_id,
    reason: row.reason,
    memo: row.memo,
    createdAt: Number(row.created_at),
    reporter,
    ...(row.resolution ? { resolution: row.resolution } : {}),
  };
  if (row.target_type === 'message') {
    // Yields the reported message with up to three on each side, so at most seven. The target is
    // then picked out by id, since its room and sender are needed below.
    const messages = await messageInContext(ctx, row.target_id, CONTEXT_AROUND);
    const target = messages.find((m) => m.id === row.target_id);
    // If the message is not found, the report is still returned, just without messages, room and
    // person, and the operator can still dismiss it.
    if (target) {
      report.messages = messages;
      report.room = await consoleRoom(ctx, target.roomId);
      // A message may have no sender, in which case there is no person to show.
      if (target.senderId) report.person = await consolePerson(ctx, target.senderId);
    }
  } else if (row.target_type === 'room') {
    report.room = await consoleRoom(ctx, row.target_id);
  } else if (row.target_type === 'emoticon') {
    report.emoticon = await consoleEmoticon(ctx, row.target_id);
  } else if (row.target_type === 'user') {
    report.person = await consolePerson(ctx, row.target_id);
  }
  return report;
}

export async function registerConsoleRoutes(app: FastifyInstance, ctx: ServerContext) {
  // Registering a nested plugin limits the hook below to the routes declared inside it. A console
  // route added outside this function would not pass the role check.
  await app.register(async (routes) => {
    // onRequest runs before the body is parsed, so a caller without the role is turned away before
    // the server reads or validates their input.
    routes.addHook('onRequest', async (request) => {
      const user = await requireUser(ctx, request);
      // The role is looked up for each request, so withdrawing it takes effect on the operator's
      // next request without a new sign-in.
      if (!(await isOperator(ctx, user.sub)))
        throw fail.forbidden(
          '운영자만 쓸 수 있는 화면입니다. 권한이 필요하면 운영 담당자에게 문의해 주세요.',
        );
      // Stored only after both checks passed. The handlers below rely on this value being there.
      (request as unknown as Record<symbol, UserRow>)[operatorKey] = user;
    });

    const actorOf = (request: FastifyRequest) => operatorActor(operatorOf(request));

    /** Settles the report the action answers, when it names one. */
    const settle = async (
      request: FastifyRequest,
      reportId: string | undefined,
      resolution: ReportResolution,
      reason: string,
    ) => {
      // Actions started from the people or rooms lists answer no report, so there is nothing to
      // settle.
      if (!reportId) return;
      const report = await reportById(ctx, reportId);
      // An unknown report id is passed over silently: by this point the action itself has been
      // carried out, and failing the request would suggest otherwise.
      if (report) await settleReport(ctx, actorOf(request), report, resolution, reason);
    };

    routes.get('/api/console/me', async (request) => {
      const me = operatorOf(request);
      return ok({ userId: me.id, username: me.username, nickname: me.nickname });
    });

    routes.get('/api/console/reports', async (request) => {
      const { state, limit } = readInput(reportsQuery, request.query);
      const rows = await queuedReports(ctx, state === 'open', limit);
      // The reports are described in parallel, and Promise.all keeps the order of the rows, so the
      // queue's own order survives.
      return ok(await Promise.all(rows.map((row) => describeReport(ctx, row))));
    });

    routes.post('/api/console/reports/:id/dismiss', async (request) => {
      const { id } = readInput(idParam, request.params);
      const { reason } = readInput(actionBody, request.body);
      const report = await reportById(ctx, id);
      if (!report) throw fail.notFound('그런 신고가 없습니다.');
      await settleReport(ctx, actorOf(request), report, 'dismissed', reason);
      return ok({ reportId: id });
    });

    // Builds the handler for both directions, with the flag fixed when the route is registered.
    const hideMessage = (hidden: boolean) => async (request: FastifyRequest) => {
      const { id } = readInput(idParam, request.params);
      const { reason, reportId } = readInput(actionBody, request.body);
      // With zero neighbours the result is the message alone, or nothing for an unknown id.
      const [message] = await messageInContext(ctx, id, 0);
      // The label gives the audit log something readable: the sender's name and the first 40
      // characters, so a text of 60 loses its last 20. An unknown message gets an empty label and
      // ends in the 404 below.
      const label = message ? `${message.senderName}: ${message.content.slice(0, 40)}` : '';
      if (!(await setMessageHiddenBy(ctx, actorOf(request), id, hidden, reason, label)))
        throw fail.notFound('그런 메시지가 없습니다.');
      // Settling comes after the hide has succeeded, so a failed action leaves the report waiting.
      // Taking a hide back ignores the report id.
      if (hidden) await settle(request, reportId, 'hidden', reason);
      return ok({ messageId: id, hidden });
    };
    routes.post('/api/console/messages/:id/hide', hideMessage(true));
    routes.post('/api/console/messages/:id/unhide', hideMessage(false));

    const hideEmoticon = (hidden: boolean) => async (request: FastifyRequest) => {
      const { id } = readInput(idParam, request.params);
      const { reason, reportId } = readInput(actionBody, request.body);
      const emoticon = await consoleEmoticon(ctx, id);
      // The lookup comes first because its name becomes the audit label. For an unknown emoticon
      // the condition stops there, and nothing is changed or logged.
      if (!emoticon || !(await setEmoticonHiddenBy(ctx, actorOf(request), id, hidden, reason, emoticon.name)))
        throw fail.notFound('그런 이모티콘이 없습니다.');
      if (hidden) await settle(request, reportId, 'hidden', reason);
      return ok({ emoticonId: id, hidden });
    };
    routes.post('/api/console/emoticons/:id/hide', hideEmoticon(true));
    routes.post('/api/console/emoticons/:id/unhide', hideEmoticon(false));

    routes.get('/api/console/rooms', async (request) => {
      const { q, limit } = readInput(listQuery, request.query);
      return ok(await searchRooms(ctx, q, limit));
    });

    const closeRoom = (closed: boolean) => async (request: FastifyRequest) => {
      const { id } = readInput(idParam, request.params);
      const { reason, reportId } = readInput(actionBody, request.body);
      const room = await consoleRoom(ctx, id);
      if (!room || !(await setRoomClosedBy(ctx, actorOf(request), id, closed, reason, room.name)))
        throw fail.notFound('그런 대화방이 없습니다.');
      if (closed) await settle(request, reportId, 'closed', reason);
      // The room was read before the change, so its own closed value is out of date and has to be
      // overridden by the new one.
      return ok({ ...room, closed });
    };
    routes.post('/api/console/rooms/:id/close', closeRoom(true));
    routes.post('/api/console/rooms/:id/reopen', closeRoom(false));

    routes.get('/api/console/people', async (request) => {
      const { q, limit } = readInput(listQuery, request.query);
      return ok(await searchPeople(ctx, q, limit));
    });

    // Finds the person a route names. Someone who has withdrawn is treated like an unknown id, so
    // bans and ended sessions cannot be applied to them.
    const person = async (request: FastifyRequest) => {
      const { id } = readInput(idParam, request.params);
      const user = await userById(ctx, id);
      if (!user || user.withdrawn_at !== null) throw fail.notFound('그런 사용자가 없습니다.');
      return user;
    };

    const ban = (banned: boolean) => async (request: FastifyRequest) => {
      const user = await person(request);
      const { reason, reportId } = readInput(actionBody, request.body);
      // Only the ban is refused for oneself, and before anything is written. Lifting a ban has no
      // such limit.
      if (banned && user.id === operatorOf(request).id)
        throw fail.badRequest('자기 자신은 이용 제한할 수 없습니다.');
      await setBanned(ctx, actorOf(request), user, banned, reason);
      if (banned) await settle(request, reportId, 'banned', reason);
      // Reads the person again after the change, so the answer carries the new banned state and
      // not the one loaded above.
      return ok(await consolePerson(ctx, user.id));
    };
    routes.post('/api/console/people/:id/ban', ban(true));
    routes.post('/api/console/people/:id/unban', ban(false));

    routes.post('/api/console/people/:id/end-sessions', async (request) => {
      const user = await person(request);
      const { reason } = readInput(actionBody, request.body);
      // The service reports how many sign-ins it ended, and that number goes back to the operator.
      // No report is settled on this route.
      const ended = await endSessions(ctx, actorOf(request), user, reason);
      return ok({ userId: user.id, ended });
    });

    routes.get('/api/console/audit', async (request) => {
      const { limit } = readInput(listQuery, request.query);
      return ok(await auditEntries(ctx, limit));
    });
  });
}
