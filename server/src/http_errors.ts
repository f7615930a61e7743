import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An answer refused on purpose: its text is meant for the partner. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const SERVER_FAILURE_TEXT = 'Something went wrong on our side. Please try again later.';

/**
 * Every failure leaves as `{"status": 0, "error": text}`. Only texts written for the partner and
 * Fastify's own client-error texts get through; anything else (a database error, a bug) is logged
 * and answered with one fixed text, so no stack or SQL ever reaches a client.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send({ status: 0, error: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ status: 0, error: `Invalid request: ${error.message}` });
    }
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500 && error.code?.startsWith('FST_')) {
      return reply.code(code).send({ status: 0, error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: 0, error: SERVER_FAILURE_TEXT });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: 0, error: 'Not found' }));
}
