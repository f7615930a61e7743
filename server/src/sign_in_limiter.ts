import { createHash } from 'node:crypto';
import { DIALECTS } from './db/dialect.ts';
import type { Queries, Store } from './db/store.ts';

/** A limit on one key ("user-address:", "address:", ...): attempts allowed within its window. */
export interface SignInLimit {
  key: string;
  max: number;
  windowMs: number;
  /**
   * What stays counted once the attempt is settled: its failure (the default), its success, or the
   * attempt whatever its outcome. Until then every attempt counts, so a burst still being checked
   * cannot slip past.
   */
  counts?: 'failures' | 'successes' | 'attempts';
  /**
   * When this limit is used up the attempt is not refused outright but must also pass this stricter
   * one: a user name under a distributed attack is slowed, not locked.
   */
  whenFull?: SignInLimit;
}

/** An attempt let through: settle it once the password has been checked. */
export interface SignInAttempt {
  /** A right password: only the limits that count successes (or every attempt) keep it. */
  succeeded(): Promise<void>;
  /** A wrong password: the limits that count successes drop it. */
  failed(): Promise<void>;
}

/** An attempt refused: the limit that was used up, and the seconds until it frees a place. */
export interface SignInRefusal {
  limit: SignInLimit;
  retryAfterSeconds: number;
}

const digest = (key: string) => createHash('sha256').update(key).digest('hex');

const COUNT_AND_OLDEST =
  'SELECT COUNT(*) AS "n", MIN(at_ms) AS "at" FROM sign_in_attempts WHERE key = ? AND at_ms > ?';
const INSERT = 'INSERT INTO sign_in_attempts (key, at_ms) VALUES (?, ?) RETURNING id';
const SWEEP = 'DELETE FROM sign_in_attempts WHERE at_ms <= ?';
const FIND_KNOWN = 'SELECT 1 AS "known" FROM sign_in_known_addresses WHERE key = ? AND last_ms > ?';
const UPSERT_KNOWN = `INSERT INTO sign_in_known_addresses (key, last_ms) VALUES (?, ?)
  ON CONFLICT (key) DO UPDATE SET last_ms = excluded.last_ms`;
const SWEEP_KNOWN = 'DELETE FROM sign_in_known_addresses WHERE last_ms <= ?';

/**
 * Counts sign-in attempts (and password changes) per key over a sliding window, in the database. An
 * attempt is counted before its password is hashed, and the count and the new rows are written in
 * one store transaction, so a burst of parallel guesses, in one process or in several, cannot all
 * slip past the check. Settling an attempt takes off the rows that its outcome does not count;
 * one whose process dies mid-check simply ages out. Keys are stored as their SHA-256: partners type
 * passwords into the user-name field.
 */
export class SignInLimiter {
  private readonly removeIds: string;

  /**
   * @param keepMs the longest window any limit uses: older rows are swept.
   * @param knownAddressMs how long an address a user name signed in from stays known.
   */
  constructor(
    private readonly store: Store,
    private readonly keepMs: number,
    private readonly knownAddressMs: number,
    private readonly now: () => number,
  ) {
    this.removeIds = `DELETE FROM sign_in_attempts WHERE id ${DIALECTS[store.dialect].inIds}`;
  }

  /**
   * Counts an attempt against every limit, or tells which one is used up (nothing is counted then).
   */
  async attempt(limits: SignInLimit[]): Promise<SignInAttempt | SignInRefusal> {
    const stored = limits.map(storedLimit);
    const at = this.now();
    const admitted = await this.store.transaction((tx) => this.admit(tx, stored, at));
    if (!Array.isArray(admitted)) {
      return { ...admitted, limit: limits[stored.indexOf(admitted.limit)] };
    }
    const drop = async (kept: 'failures' | 'successes') => {
      const ids = admitted
        .filter(({ limit }) => (limit.counts ?? 'failures') !== kept && limit.counts !== 'attempts')
        .map(({ id }) => id);
      if (ids.length > 0) await this.store.run(this.removeIds, [JSON.stringify(ids)]);
    };
    return { succeeded: () => drop('successes'), failed: () => drop('failures') };
  }

  /** The refusal of the first used-up limit, or the new rows' ids, each with the limit it counts for. */
  private async admit(
    tx: Queries,
    limits: SignInLimit[],
    at: number,
  ): Promise<SignInRefusal | { id: number; limit: SignInLimit }[]> {
    /** Seconds to wait when `limit` is used up at `at`, or 0. */
    const waitFor = async (limit: SignInLimit): Promise<number> => {
      const since = at - limit.windowMs;
      const { n, at: oldest } = (await tx.get<{ n: number; at: number }>(COUNT_AND_OLDEST, [
        limit.key,
        since,
      ]))!;
      if (n < limit.max) return 0;
      return Math.max(1, Math.ceil((oldest + limit.windowMs - at) / 1000));
    };
    const counted: SignInLimit[] = [];
    for (const limit of limits) {
      counted.push(limit);
      let wait = await waitFor(limit);
      if (wait > 0 && limit.whenFull) {
        wait = await waitFor(limit.whenFull);
        counted.push(limit.whenFull);
      }
      if (wait > 0) return { limit, retryAfterSeconds: wait };
    }
    await tx.run(SWEEP, [at - this.keepMs]);
    const rows: { id: number; limit: SignInLimit }[] = [];
    for (const limit of counted) {
      const { id } = (await tx.get<{ id: number }>(INSERT, [limit.key, at]))!;
      rows.push({ id, limit });
    }
    return rows;
  }

  /** Whether the user name has signed in from this address lately. */
  async isKnownAddress(username: string, address: string): Promise<boolean> {
    const known = await this.store.get(FIND_KNOWN, [
      knownKey(username, address),
      this.now() - this.knownAddressMs,
    ]);
    return known !== undefined;
  }

  /** Remembers that the user name signed in from this address. */
  async rememberAddress(username: string, address: string): Promise<void> {
    const at = this.now();
    await this.store.run(UPSERT_KNOWN, [knownKey(username, address), at]);
    await this.store.run(SWEEP_KNOWN, [at - this.knownAddressMs]);
  }
}

function storedLimit(limit: SignInLimit): SignInLimit {
  return {
    ...limit,
    key: digest(limit.key),
    whenFull: limit.whenFull ? storedLimit(limit.whenFull) : undefined,
  };
}

const knownKey = (username: string, address: string) => digest(`${username}\n${address}`);
