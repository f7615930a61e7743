import { asJsonObject, isJsonObject, type JsonObject } from '../../utils/json';
import { AppLogger } from '../../utils/logger';
import { ErrorResponse } from '../models/error_response';
import { ApiProvider, responseText } from './api_provider';
import { ClientError, type HttpClient, type HttpResponse } from './http_client';

/** Every request body carries the platform code of this app. */
export const PLATFORM = 2;

/** What a failure record is built from; each repository's factory decides which members it keeps. */
export interface Failure {
  status?: number;
  error?: string;
  data?: string;
}

/**
 * A fixed text, or one built from the detail: the client error's text for client errors, the
 * exception's text for other exceptions; for an unreadable error body `cause` is the reading failure's text.
 */
export type FailureText = string | ((detail: string, cause: string) => string);

/**
 * One repository call: the convention plus the declared deviations of that call. Unset options follow
 * the convention: a non-2xx answer gives the server's status and text (never status 1, and
 * "Something went wrong with our servers" when the body holds no text), an unreadable error body
 * -1 "Something went wrong with our servers", any other client error -1 "Something went wrong!",
 * and any other exception (a body that does not fit its record) reaches the caller.
 */
export interface ApiCall<R> {
  path: string;
  /** The call's members in the order the app writes them; "platform" is added when not given. */
  body: JsonObject;
  /** The success record from the decoded body; the whole answer is there for a reader that needs its text. */
  read: (json: JsonObject, answer: HttpResponse) => R;
  /** The failure record factory of the repository. */
  failure: (failure: Failure) => R;
  /** Defaults to the shared client. */
  client?: HttpClient;
  /** The call's own request headers, such as an `Idempotency-Key`. */
  headers?: Record<string, string>;
  /** Label of the client-error log line. */
  label?: string;
  /** Log the text form of a successful answer once more. */
  logAnswer?: boolean;
  /** The success body is not read: the answer is `read` of an empty object. */
  ignoreBody?: boolean;
  /** A success body that is not a JSON object (none, or plain text) is read as an empty object. */
  anyBody?: boolean;
  /** A non-2xx answer read another way than as an error body. */
  errorAnswer?: (answer: HttpResponse, detail: string) => Failure;
  /** A decoded error body without an error text. */
  noErrorText?: FailureText;
  /** An error body that cannot be read. */
  unreadableErrorBody?: FailureText;
  /** Also log the failure of reading an error body. */
  logUnreadableErrorBody?: boolean;
  /** Client errors other than a non-2xx answer. */
  otherError?: FailureText;
  /** Every client error alike, whatever its kind. */
  anyClientError?: FailureText;
  /** Catch any other exception: 'empty' completes with no record, otherwise a failure record. */
  exception?: 'empty' | { text: FailureText; into?: 'error' | 'data'; print?: 'console' | 'logger' };
}

const SERVER_FAILURE = 'Something went wrong with our servers';
const CLIENT_FAILURE = 'Something went wrong!';

function textOf(text: FailureText, detail: string, cause = detail): string {
  return typeof text === 'function' ? text(detail, cause) : text;
}

export async function callApi<R>(call: ApiCall<R>): Promise<R> {
  const client = call.client ?? ApiProvider.get().client;
  // A member already given keeps its place in the body, so a repository decides where "platform" goes.
  const body = { ...call.body, platform: PLATFORM };
  try {
    const answer = await client.post(call.path, body, undefined, call.headers);
    if (call.logAnswer) AppLogger.log(responseText(answer));
    if (call.ignoreBody || (call.anyBody && !isJsonObject(answer.data))) return call.read({}, answer);
    return call.read(asJsonObject(answer.data), answer);
  } catch (error) {
    if (error instanceof ClientError) return clientFailure(call, error);
    if (!call.exception) throw error;
    if (call.exception === 'empty') return undefined as R;
    const detail = String(error);
    if (call.exception.print === 'console') console.log(detail);
    if (call.exception.print === 'logger') AppLogger.error(detail);
    const text = textOf(call.exception.text, detail);
    return call.failure(
      call.exception.into === 'data' ? { status: -1, data: text } : { status: -1, error: text },
    );
  }
}

function clientFailure<R>(call: ApiCall<R>, error: ClientError): R {
  const detail = error.toString();
  AppLogger.error(`${call.label ?? `API ${call.path} failed:`} ${detail} stackTrace: ${error.stack ?? ''}`);
  if (call.anyClientError) return call.failure({ status: -1, error: textOf(call.anyClientError, detail) });
  if (error.kind !== 'response' || !error.response) {
    return call.failure({ status: -1, error: textOf(call.otherError ?? CLIENT_FAILURE, detail) });
  }
  if (call.errorAnswer) return call.failure(call.errorAnswer(error.response, detail));
  try {
    const body = ErrorResponse.fromJson(error.response.data);
    if (!body.error && call.noErrorText) {
      return call.failure({ status: -1, error: textOf(call.noErrorText, detail) });
    }
    // A non-2xx answer never reads as a success: screens take a record without an error text, or with
    // status 1, for one.
    return call.failure({
      status: body.status === 1 ? -1 : body.status,
      error: body.error || SERVER_FAILURE,
    });
  } catch (failure) {
    if (call.logUnreadableErrorBody) AppLogger.error(String(failure));
    return call.failure({
      status: -1,
      error: textOf(call.unreadableErrorBody ?? SERVER_FAILURE, detail, String(failure)),
    });
  }
}
