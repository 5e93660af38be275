/*
 * Takes in a report about a message, room, emoticon or user. After validation, the target must
 * exist and be visible to the reporter before the report is stored; a repeated report is turned
 * into a conflict with its own code.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ALREADY_REPORTED_CODE } from '../../src/net/errorCodes.ts';
import type { ReportTargetType } from '../../src/net/records.ts';
import type { ServerContext } from '../context.ts';
import { messageById } from '../db/messages.ts';
import { AlreadyReported, insertReport, reportTargetExists } from '../db/reports.ts';
import { isRoomMember } from '../db/rooms.ts';
import { fail, ok } from './envelope.ts';
import { readInput, requireUser } from './session.ts';

const reportBody = z.object({
  targetType: z.enum(['message', 'room', 'emoticon', 'user'], { error: '신고 대상이 올바르지 않습니다.' }),
  targetId: z
    .string({ error: '신고 대상이 올바르지 않습니다.' })
    .min(1, '신고 대상이 올바르지 않습니다.')
    .max(100),
  reason: z.enum(['spam', 'abuse', 'sexual', 'illegal', 'other'], { error: '신고 사유를 골라 주세요.' }),
  memo: z
    .string({ error: '추가 설명이 올바르지 않습니다.' })
    .trim()
    .max(500, '추가 설명은 500자까지 쓸 수 있습니다.')
    .nullish(),
});

/**
 * Messages and rooms are reported from inside their room: one the reporter is not in is not there for
 * them, so an outsider can neither file reports about it nor learn from the answer that it exists.
 */
async function reporterSees(ctx: ServerContext, userId: string, type: ReportTargetType, id: string) {
  if (type === 'room') return isRoomMember(ctx, id, userId);
  // Emoticons and users belong to no room, so everyone may report them.
  if (type !== 'message') return true;
  const message = await messageById(ctx, id);
  // The message may be gone by this second lookup, in which case it counts as not visible.
  return message !== undefined && (await isRoomMember(ctx, message.room_id, userId));
}

export async function registerReportRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post('/api/reports', async (request) => {
    const me = await requireUser(ctx, request);
    const body = readInput(reportBody, request.body);
    // A missing target and one the reporter cannot see end in the same answer. The existence check
    // runs first, and the membership lookup is skipped if it fails.
    if (
      !(await reportTargetExists(ctx, body.targetType, body.targetId)) ||
      !(await reporterSees(ctx, me.id, body.targetType, body.targetId))
    ) {
      throw fail.notFound('신고할 대상을 찾을 수 없습니다.');
    }
    try {
      await insertReport(ctx, {
        reporter_id: me.id,
        target_type: body.targetType,
        target_id: body.targetId,
        reason: body.reason,
        memo: body.memo ?? '',
      });
    } catch (error) {
      // Only the duplicate gets an answer of its own; any other error is passed on unchanged.
      if (error instanceof AlreadyReported) {
        throw fail.conflict(ALREADY_REPORTED_CODE, '이미 신고한 대상입니다. 운영자가 확인 중입니다.');
      }
      throw error;
    }
    return ok();
  });
}
