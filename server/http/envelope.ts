import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';
import {
  BAD_REQUEST_CODE,
  FORBIDDEN_CODE,
  NOT_FOUND_CODE,
  SERVER_FAULT_CODE,
  SIGNED_OUT_CODE,
  SUCCESS_CODE,
  TOO_LARGE_CODE,
  TOO_MANY_REQUESTS_CODE,
  UNAVAILABLE_CODE,
} from '../../src/net/errorCodes.ts';
import { DatabaseUnavailable } from '../db/sql.ts';

/** Success: the envelope with code "00000" and the payload (absent data stays absent). */
export function ok<T>(data?: T): { code: typeof SUCCESS_CODE; message: ''; data?: T } {
  return data === undefined ? { code: SUCCESS_CODE, message: '' } : { code: SUCCESS_CODE, message: '', data };
}

/**
 * A refusal a route throws; the error handler turns it into the envelope. Every failure carries a
 * five-digit code and a Korean message that the client shows unchanged.
 */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }
}

// The common refusals, so every route words them alike.
export const fail = {
  badRequest: (message = '요청 내용이 올바르지 않습니다.') => new ApiFailure(400, BAD_REQUEST_CODE, message),
  unauthorized: (message = '로그인이 필요합니다.') => new ApiFailure(401, SIGNED_OUT_CODE, message),
  forbidden: (message = '이 작업을 할 권한이 없습니다.') => new ApiFailure(403, FORBIDDEN_CODE, message),
  notFound: (message = '삭제되었거나 찾을 수 없습니다.') => new ApiFailure(404, NOT_FOUND_CODE, message),
  conflict: (code: string, message: string) => new ApiFailure(409, code, message),
};

export function sendFailure(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ code, message });
}

// The multipart reader reports a body it cannot parse (no boundary, one too long, a body cut short)
// with plain errors that carry no code; only their wording tells them from the server's own faults.
const MULTIPART_FAULT = /multipart|boundary|needle/i;

function isMalformedMultipart(error: Error, request: FastifyRequest): boolean {
  const type = String(request.headers['content-type'] ?? '').toLowerCase();
  return (
    type.startsWith('multipart/') &&
    (error as { code?: unknown }).code === undefined &&
    MULTIPART_FAULT.test(error.message)
  );
}

/**
 * Requests the router refuses before any route runs: a path with a broken percent-escape, or a
 * segment longer than any id. Installed as Fastify's `frameworkErrors` so they get the envelope too.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    return sendFailure(reply, 400, BAD_REQUEST_CODE, '요청 주소가 올바르지 않습니다.');
  }
  return sendFailure(
    reply,
    500,
    SERVER_FAULT_CODE,
    '서버에 일시적인 문제가 있습니다. 잠시 후 다시 시도해 주세요.',
  );
}

/** Installs the handlers that keep every failure inside the envelope: no stack, no English, no 500 for bad input. */
export function installErrorHandling(app: FastifyInstance) {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof ApiFailure) return sendFailure(reply, error.status, error.code, error.message);
    if (error instanceof DatabaseUnavailable) {
      request.log.warn({ err: error.cause }, 'database unavailable');
      return sendFailure(
        reply,
        503,
        UNAVAILABLE_CODE,
        '일시적으로 서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.',
      );
    }
    if (error instanceof ZodError || isMalformedMultipart(error, request)) {
      return sendFailure(reply, 400, BAD_REQUEST_CODE, '요청 내용이 올바르지 않습니다.');
    }
    const status = (error as FastifyError).statusCode;
    if (status === 429)
      return sendFailure(
        reply,
        429,
        TOO_MANY_REQUESTS_CODE,
        '요청이 너무 많습니다. 잠시 후 다시 시도해 주세요.',
      );
    if (status === 413 || (error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') {
      // Only uploads carry files; an oversized JSON body is a request too large, not a file.
      const upload = String(request.headers['content-type'] ?? '').startsWith('multipart/');
      const message = upload
        ? '파일이 너무 큽니다. 더 작은 파일로 다시 시도해 주세요.'
        : '요청 내용이 너무 큽니다.';
      return sendFailure(reply, 413, TOO_LARGE_CODE, message);
    }
    if (status && status >= 400 && status < 500) {
      return sendFailure(reply, status, `${status}00`.slice(0, 5), '요청 내용이 올바르지 않습니다.');
    }
    request.log.error({ err: error }, 'unhandled error');
    return sendFailure(
      reply,
      500,
      SERVER_FAULT_CODE,
      '서버에 일시적인 문제가 있습니다. 잠시 후 다시 시도해 주세요.',
    );
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/'))
      return sendFailure(reply, 404, NOT_FOUND_CODE, '삭제되었거나 찾을 수 없습니다.');
    return sendFailure(reply, 404, NOT_FOUND_CODE, '페이지를 찾을 수 없습니다.');
  });
}
