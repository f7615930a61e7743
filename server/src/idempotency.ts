import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { DIALECTS } from './db/dialect.ts';
import { declareRow, integer, text } from './db/rows.ts';
import type { Queries, Store } from './db/store.ts';
import { ApiError } from './http_errors.ts';

/**
 * Creates that send, charge or hold something (a payment link and its SMS, a ticket, a payout
 * account and its test deposit, a block) accept the header `Idempotency-Key`: the app sends a new
 * key with each form it submits and the same key when it tries that form again, for instance
 * after an answer lost on the way. The first answer is kept for a day under the partner and the
 * key, and a repeat gets it again instead of a second link, SMS or row.
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const KEY_HOURS = 24;
export const KEY_REUSED =
  'These details differ from the ones this form first sent. Please close the form and fill it in again.';
export const KEY_INVALID = 'This request carries an Idempotency-Key the server cannot read.';

/** Printable ASCII without spaces, as generated keys (UUIDs and the like) are. */
const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

/** The first answer kept under a key, with the hash of the request it answered. */
const keptRow = declareRow({
  requestHash: text('request_hash'),
  answer: text('answer'),
  createdMs: integer('created_ms'),
});

/**
 * A create run at most once per key: `(request, reply, create) => answer`. What the create does
 * outside the database (a log line that an SMS or a test deposit went out) it hands to
 * `afterCommit`: that runs once the create's own run has committed, and never for a repeat answered
 * with the kept answer nor for a run that was rolled back and run again.
 */
export type IdempotentCreate = <T>(
  request: FastifyRequest,
  reply: FastifyReply,
  create: (tx: Queries, afterCommit: (effect: () => void) => void) => Promise<T>,
) => Promise<T>;

/**
 * The one mechanism for every create. The create's statements run on the transaction it is given:
 * the look-up, the create and the kept answer are one transaction, so parallel repeats, from this
 * process or another one on the database, meet there (at SQLite's single writer, or as a
 * serialisation failure on PostgreSQL, which runs the loser again) and the later one finds the
 * first one's answer. A refused create changes nothing and keeps nothing, so the corrected form
 * may be sent again under its key. Without the header the create simply runs, in a transaction
 * of its own. As a transaction may run again, the create does nothing outside it but through
 * `afterCommit`.
 */
export function idempotentCreates(store: Store, now: () => Date): IdempotentCreate {
  const { keepIdempotentAnswer } = DIALECTS[store.dialect];
  const find = `SELECT ${keptRow.select} FROM idempotency_keys WHERE partner_id = ? AND key = ?`;

  return async (request, reply, create) => {
    // The effect of the run that committed: each run of the transaction starts without one.
    let effect: (() => void) | undefined;
    const run = (tx: Queries) => {
      effect = undefined;
      return create(tx, (then) => {
        effect = then;
      });
    };
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (key === undefined) {
      const answer = await store.transaction(run);
      effect?.();
      return answer;
    }
    if (typeof key !== 'string' || !KEY_FORM.test(key)) throw new ApiError(400, KEY_INVALID);
    // The route and the body as sent: the same form sent again hashes the same.
    const requestHash = createHash('sha256')
      .update(`${request.routeOptions.url ?? request.url}\n${JSON.stringify(request.body)}`)
      .digest('base64url');
    const partnerId = request.partner.id;
    const keptAnswer = async (queries: Queries, since: number) => {
      const kept = await keptRow.get(queries, find, [partnerId, key]);
      if (!kept || kept.createdMs <= since) return undefined;
      if (kept.requestHash !== requestHash) throw new ApiError(422, KEY_REUSED);
      return { answer: JSON.parse(kept.answer) as unknown, replayed: true };
    };
    let outcome: { answer: unknown; replayed: boolean };
    try {
      outcome = await store.transaction(async (tx) => {
        const at = now().getTime();
        const since = at - KEY_HOURS * 3_600_000;
        effect = undefined;
        const kept = await keptAnswer(tx, since);
        if (kept) return kept;
        const answer = await run(tx);
        // Only a success is kept (it is a 200): a refusal rolls the whole transaction back.
        await tx.run('DELETE FROM idempotency_keys WHERE created_ms <= ?', [since]);
        await tx.run(keepIdempotentAnswer, [partnerId, key, requestHash, JSON.stringify(answer), at]);
        return { answer, replayed: false };
      });
    } catch (error) {
      // A repeat sent while the first was still being made can meet it in the database (on
      // PostgreSQL at a unique key, which ends the later transaction with that refusal rather than
      // running it again): once the first has been kept, the repeat is answered with it.
      const kept = await keptAnswer(store, now().getTime() - KEY_HOURS * 3_600_000);
      if (!kept) throw error;
      outcome = kept;
    }
    const { answer, replayed } = outcome;
    if (replayed) reply.header('idempotent-replayed', 'true');
    else effect?.();
    return answer as Awaited<ReturnType<typeof create>>;
  };
}
