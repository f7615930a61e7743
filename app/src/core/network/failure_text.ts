import { ClientError } from './http_client';

/** The convention's text for a server failure that brings no text of its own. */
export const SERVER_FAILURE = 'Something went wrong with our servers';
/** The convention's text for a failure to get any answer. */
export const CLIENT_FAILURE = 'Something went wrong!';

/** What a partner reads in place of a client error or an exception; the raw detail goes to the log. */
export const NO_CONNECTION = 'The app could not reach the server. Please check your internet connection.';
export const NO_ANSWER = 'The server did not answer in time.';
export const UNREADABLE_ANSWER = 'The server answered something the app cannot read.';
export const CANCELLED = 'The request was stopped before it ended.';

/** The server's own text in an error answer's body ("error", else "message"), when it sent one. */
export function serverTextOf(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const body = data as { error?: unknown; message?: unknown };
  const text = body.error ?? body.message;
  return typeof text === 'string' && text.trim() !== '' ? text : undefined;
}

/**
 * A failure in words a partner understands: no connection, no answer in time, an answer the app
 * cannot read, or the server's own text for a refusal. Never an exception name, a status or a path.
 */
export function partnerText(error: unknown): string {
  if (!(error instanceof ClientError)) return UNREADABLE_ANSWER;
  switch (error.kind) {
    case 'connectTimeout':
    case 'receiveTimeout':
      return NO_ANSWER;
    case 'cancel':
      return CANCELLED;
    case 'response':
      return serverTextOf(error.response?.data) ?? UNREADABLE_ANSWER;
    default:
      return NO_CONNECTION;
  }
}

/** Whether the failure means no answer came from the server at all. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ClientError && error.kind !== 'response' && error.kind !== 'cancel';
}
