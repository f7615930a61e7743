/*
 * Checks the answers that the installed error handlers give when a route throws or rejects. A
 * throwaway server runs each case's function in its single route, and the test reads back the
 * status and the Retry-After header.
 */
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { ApiError, installErrorHandlers, LimitReached } from '../src/http_errors.ts';

/** A server whose one route answers what `write` gives, or the refusal it throws. */
async function serverOf(write: () => unknown) {
  const app = Fastify();
  installErrorHandlers(app);
  // Awaiting inside an async handler turns a synchronous throw and a rejected promise into the
  // same failure.
  app.get('/', async () => ({ answer: await write() }));
  onTestFinished(() => app.close());
  return app;
}

describe('a limit reached', () => {
  it.each([
    [
      'a limit thrown at once',
      () => {
        // The wait is rounded up to whole seconds: 2.2 becomes '3', and 0.1 below becomes '1', not
        // '0'.
        throw new LimitReached('Wait', 2.2);
      },
      429,
      '3',
    ],
    ['a limit reached in a transaction', async () => Promise.reject(new LimitReached('Wait', 0.1)), 429, '1'],
    ['another refusal', async () => Promise.reject(new ApiError(400, 'No')), 400, undefined],
    ['a write that succeeds later', async () => 'done', 200, undefined],
  ])('answers %s with the wait it carries, and only then', async (_case, write, status, retryAfter) => {
    const app = await serverOf(write);
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(status);
    expect(res.headers['retry-after']).toBe(retryAfter);
  });
});
