import type { JsonObject } from '../../utils/json';
import { type CallOptions, callApi, type Failure } from './call_api';

/*
 * The call shapes of the repositories whose answers are plain records. Apart from the call convention
 * itself, so the sign-in screen, which needs only the convention, does not carry them.
 */

/**
 * The failure factory of a record kind: the failure's status and text in a fresh record. Every
 * failure the call convention builds carries a text, so the record never reads as a success.
 */
export function failureRecord<R>(
  Record: new (fields: { status?: number; error?: string }) => R,
): (failure: Failure) => R {
  return ({ status, error }) => new Record({ status, error });
}

/** A record kind that an answer body is read into and a failure is built in. */
export interface AnswerRecord<R> {
  new (fields: { status?: number; error?: string }): R;
  fromJson(json: JsonObject): R;
}

/** A call whose answer is one record kind: the body read into it, a failure built in it. */
export function callForRecord<R>(Record: AnswerRecord<R>, call: CallOptions<R>): Promise<R> {
  return callApi({ ...call, read: (json) => Record.fromJson(json), failure: failureRecord(Record) });
}

/**
 * The named members of `source` in the order given, an absent one sent as null: the server reads
 * every member of the call, and a null says "none" where an absent key would be refused.
 */
export function membersOrNull<T extends object>(source: T, keys: readonly (keyof T & string)[]): JsonObject {
  const body: JsonObject = {};
  for (const key of keys) body[key] = source[key] ?? null;
  return body;
}
