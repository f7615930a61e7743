import { asJsonObject, type JsonObject } from '../../utils/json';
import { AppLogger } from '../../utils/logger';
import { ErrorResponse } from '../models/error_response';
import { ApiProvider } from './api_provider';
import { CLIENT_FAILURE, isUnreachable, partnerText, SERVER_FAILURE } from './failure_text';
import { ClientError, type HttpClient, type HttpResponse } from './http_client';

export { CLIENT_FAILURE, SERVER_FAILURE };

/** Every request body carries the platform code of this app. */
export const PLATFORM = 2;

/** What a failure record is built from; each repository's factory decides which members it keeps. */
export interface Failure {
  status?: number;
  error?: string;
  data?: string;
  /** No answer came from the server at all (no connection, or none in time). */
  unreachable?: boolean;
}

/**
 * A fixed text, or one built from the detail: a sentence a partner understands for what went wrong
 * (no connection, no answer in time, an answer the app cannot read, or the server's own text). The
 * raw client error or exception goes to the log, never into a record.
 */
export type FailureText = string | ((detail: string) => string);

/** A non-2xx answer, as a call that reads it its own way sees it. */
export interface ErrorAnswer {
  response: HttpResponse;
  /** The error body, or undefined when it could not be read. */
  body?: ErrorResponse;
  /** Why the error body could not be read, for the log. */
  readFailure?: string;
  /** What the convention makes of the answer. */
  convention: Failure;
  /** The partner's sentence for the answer. */
  detail: string;
}

interface Common<R> {
  path: string;
  /** The call's members in the order the app writes them; "platform" is added when not given. */
  body: JsonObject;
  /** The failure record factory of the repository. */
  failure: (failure: Failure) => R;
  /** Defaults to the shared client. */
  client?: HttpClient;
  /** The call's own request headers, such as an `Idempotency-Key`. */
  headers?: Record<string, string>;
  /** Label of the client-error log line. */
  label?: string;
  /** A non-2xx answer read another way than the convention's. */
  errorAnswer?: (answer: ErrorAnswer) => Failure;
  /** Client errors other than a non-2xx answer. */
  otherError?: FailureText;
  /** Every client error alike, whatever its kind. */
  anyClientError?: FailureText;
  /**
   * Catch any other exception (the raw one is logged): 'empty' completes with no record, otherwise a
   * failure record with the text in `error` or in `data`.
   */
  exception?: 'empty' | { text: FailureText; into?: 'error' | 'data' };
}

/** A call's options but its reading and its failure record, for a helper that makes both. */
export type CallOptions<R> = Omit<Common<R>, 'failure'>;

/**
 * One repository call: the convention plus the declared deviations of that call. The success record
 * is read from the decoded body, which must be a JSON object (`read`), or from the whole answer
 * whatever its body (`readAnswer`). Unset options follow the convention: a non-2xx answer gives the
 * server's status and text (never status 1, and "Something went wrong with our servers" when the
 * body holds no text), an unreadable error body -1 "Something went wrong with our servers", any
 * other client error -1 "Something went wrong!", and any other exception (a body that does not fit
 * its record) reaches the caller.
 */
export type ApiCall<R> = Common<R> &
  (
    | { read: (json: JsonObject, answer: HttpResponse) => R; readAnswer?: never }
    | { readAnswer: (answer: HttpResponse) => R; read?: never }
  );

function textOf(text: FailureText, detail: string): string {
  return typeof text === 'function' ? text(detail) : text;
}

export async function callApi<R>(call: ApiCall<R>): Promise<R> {
  const client = call.client ?? ApiProvider.get().client;
  // A member already given keeps its place in the body, so a repository decides where "platform" goes.
  const body = { ...call.body, platform: PLATFORM };
  try {
    const answer = await client.post(call.path, body, undefined, call.headers);
    if (call.readAnswer) return call.readAnswer(answer);
    return call.read(asJsonObject(answer.data), answer);
  } catch (error) {
    if (error instanceof ClientError) return clientFailure(call, error);
    if (!call.exception) throw error;
    const stack = error instanceof Error ? error.stack : undefined;
    AppLogger.error(`API ${call.path} answer unreadable: ${String(error)} stackTrace: ${stack ?? ''}`);
    if (call.exception === 'empty') return undefined as R;
    const text = textOf(call.exception.text, partnerText(error));
    return call.failure(
      call.exception.into === 'data' ? { status: -1, data: text } : { status: -1, error: text },
    );
  }
}

function clientFailure<R>(call: Common<R>, error: ClientError): R {
  AppLogger.error(`${call.label ?? `API ${call.path} failed:`} ${error} stackTrace: ${error.stack ?? ''}`);
  const detail = partnerText(error);
  if (call.anyClientError) return call.failure({ status: -1, error: textOf(call.anyClientError, detail) });
  if (error.kind !== 'response' || !error.response) {
    return call.failure({
      status: -1,
      error: textOf(call.otherError ?? CLIENT_FAILURE, detail),
      unreachable: isUnreachable(error),
    });
  }
  const answer = readErrorAnswer(error.response, detail);
  return call.failure(call.errorAnswer ? call.errorAnswer(answer) : answer.convention);
}

function readErrorAnswer(response: HttpResponse, detail: string): ErrorAnswer {
  try {
    const body = ErrorResponse.fromJson(response.data);
    // A non-2xx answer never reads as a success: screens take a record without an error text, or with
    // status 1, for one.
    const convention = { status: body.status === 1 ? -1 : body.status, error: body.error || SERVER_FAILURE };
    return { response, body, convention, detail };
  } catch (failure) {
    return {
      response,
      readFailure: String(failure),
      convention: { status: -1, error: SERVER_FAILURE },
      detail,
    };
  }
}

/** For a call whose unreadable error body gives -1 with the detail rather than the fixed text. */
export function unreadableBodyAsDetail({ body, convention, detail }: ErrorAnswer): Failure {
  return body ? convention : { status: -1, error: detail };
}
