import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type SchemaRefusal, validationRefusal } from './field_rules.ts';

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

/**
 * A request refused because its sender has reached a limit (429), with the seconds until it may ask
 * again. Limits are counted inside the transaction that writes, where the reply is out of reach, so
 * the wait travels with the error and the error handler tells it in `Retry-After`.
 */
export class LimitReached extends ApiError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, message);
  }
}

export const SERVER_FAILURE_TEXT = 'Something went wrong on our side. Please try again later.';
const NOT_FOUND_TEXT = 'Not found';
export const BAD_URL_TEXT = 'Bad request: the address is not valid';

/**
 * Every failure leaves as `{"status": 0, "error": text}`. Only texts written for the partner and
 * Fastify's own client-error texts get through; anything else (a database error, a bug) is logged
 * and answered with one fixed text, so no stack or SQL ever reaches a client.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      if (error instanceof LimitReached) {
        reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterSeconds))));
      }
      return reply.code(error.statusCode).send({ status: 0, error: error.message });
    }
    if (error.validation) {
      // The schema's own words (paths, keywords) go to the log; the partner reads a sentence.
      request.log.info({ validation: error.message }, 'request body refused');
      return reply
        .code(400)
        .send({ status: 0, error: validationRefusal(error.validation as unknown as SchemaRefusal[]) });
    }
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500 && error.code?.startsWith('FST_')) {
      return reply.code(code).send({ status: 0, error: error.message });
    }
    // A folder's address (/media/, /assets/) has no file to send (the static files answer it as
    // forbidden): that is the client's miss, not our failure.
    if (code === 403 || code === 404) {
      request.log.info({ url: request.url }, 'no such file');
      return reply.code(404).send({ status: 0, error: NOT_FOUND_TEXT });
    }
    // The static files refuse a range past a file's end (416) or a failed precondition (412)
    // with an error whose text is the status's own name, meant to be shown: the client's miss too.
    if (code >= 400 && code < 500 && (error as { expose?: boolean }).expose === true) {
      request.log.info({ url: request.url, status: code }, 'file request refused');
      return reply.code(code).send({ status: 0, error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: 0, error: SERVER_FAILURE_TEXT });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: 0, error: NOT_FOUND_TEXT }));
}

/**
 * A URL Fastify cannot even decode (`/media/%`) never reaches a route nor the hooks, so it is
 * answered here, with the same JSON body and headers as every other refusal.
 */
export function answerBadUrl(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
  headers: Record<string, string>,
): void {
  request.log.info({ code: error.code }, 'bad request address');
  reply
    .code(400)
    .headers({ ...headers, 'cache-control': 'no-store' })
    .send({ status: 0, error: BAD_URL_TEXT });
}
