import type { FastifyReply } from 'fastify';
import { ApiError } from './http_errors.ts';

/**
 * A request refused because its sender has reached a limit (429). Limits are counted inside the
 * transaction that writes, where the reply is out of reach, so the wait travels with the error.
 */
export class LimitReached extends ApiError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

/**
 * Runs `write`, telling the client when to ask again if it reached a limit. A write that returns a
 * promise (a store transaction) is told when that promise rejects.
 */
export function withRetryAfter<T>(reply: FastifyReply, write: () => T): T {
  const tell = (error: unknown): never => {
    if (error instanceof LimitReached) {
      reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterSeconds))));
    }
    throw error;
  };
  try {
    const result = write();
    return (result instanceof Promise ? result.catch(tell) : result) as T;
  } catch (error) {
    return tell(error);
  }
}
