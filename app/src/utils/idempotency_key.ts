/**
 * A create that sends or charges (a payment link, a ticket, a payout account, a block) carries an
 * `Idempotency-Key`: a new one for each form submission, the same one when that submission is
 * sent again, so the server answers a repeat with the first answer instead of a second SMS or row.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** 128 random bits as hex; `getRandomValues` works on plain-HTTP pages too, unlike `randomUUID`. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The header of one submission's key, or none. */
export const idempotencyHeaders = (key: string | undefined): Record<string, string> | undefined =>
  key === undefined ? undefined : { [IDEMPOTENCY_HEADER]: key };
