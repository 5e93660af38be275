import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.ts';

/** Deeper than any record of this API nests (a message with a poll is four levels). */
export const MAX_INPUT_DEPTH = 32;
/** More values than any request has (a room of 1,000 members is 1,001). */
export const MAX_INPUT_VALUES = 20_000;

export type InputFault = 'nul' | 'tooComplex';

/**
 * What is wrong with outside input, if anything: a text (an object's key or any value, at any depth)
 * holding the NUL character, which no field has a use for and PostgreSQL cannot store; or nesting
 * deeper than MAX_INPUT_DEPTH or more than MAX_INPUT_VALUES values. The walk keeps its own list of
 * what is left to look at, so no input, however deep, can exhaust the call stack.
 */
export function inputFault(value: unknown): InputFault | undefined {
  const pending: [unknown, number][] = [[value, 0]];
  let seen = 0;
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    seen += 1;
    if (seen > MAX_INPUT_VALUES || depth > MAX_INPUT_DEPTH) return 'tooComplex';
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return 'nul';
    } else if (Array.isArray(item)) {
      if (seen + pending.length + item.length > MAX_INPUT_VALUES) return 'tooComplex';
      for (const inner of item) pending.push([inner, depth + 1]);
    } else if (item && typeof item === 'object') {
      const keys = Object.keys(item);
      if (seen + pending.length + keys.length > MAX_INPUT_VALUES) return 'tooComplex';
      for (const key of keys) {
        if (key.includes('\u0000')) return 'nul';
        pending.push([(item as Record<string, unknown>)[key], depth + 1]);
      }
    }
  }
  return undefined;
}

const TOO_COMPLEX = '요청 내용이 너무 복잡합니다.';

/**
 * Refuses, as bad input, a request whose path, query or JSON body holds a NUL character, or nests too
 * deep or holds too many values.
 */
export function refuseNulCharacters(app: FastifyInstance) {
  app.addHook('preHandler', async (request) => {
    for (const part of [request.params, request.query, request.body]) {
      const fault = inputFault(part);
      if (fault === 'nul') throw fail.badRequest();
      if (fault === 'tooComplex') throw fail.badRequest(TOO_COMPLEX);
    }
  });
}
