import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.ts';

/**
 * Whether any text in the value (an object's keys and values, an array's items, at any depth) holds
 * the NUL character. No field of this API has a use for it, and PostgreSQL cannot store it in text.
 */
export function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner));
  }
  return false;
}

/** Refuses, as bad input, a request whose path, query or JSON body holds a NUL character. */
export function refuseNulCharacters(app: FastifyInstance) {
  app.addHook('preHandler', async (request) => {
    if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
      throw fail.badRequest();
    }
  });
}
