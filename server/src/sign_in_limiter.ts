import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { DIALECTS } from './db/dialect.ts';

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
  succeeded(): void;
  /** A wrong password: the limits that count successes drop it. */
  failed(): void;
}

/** An attempt refused: the limit that was used up, and the seconds until it frees a place. */
export interface SignInRefusal {
  limit: SignInLimit;
  retryAfterSeconds: number;
}

const digest = (key: string) => createHash('sha256').update(key).digest('hex');

/**
 * Counts sign-in attempts (and password changes) per key over a sliding window, in SQLite. An
 * attempt is counted before its password is hashed, and the count and the new rows are written in
 * one immediate transaction, so a burst of parallel guesses, in one process or in several, cannot
 * all slip past the check. Settling an attempt takes off the rows that its outcome does not count;
 * one whose process dies mid-check simply ages out. Keys are stored as their SHA-256: partners type
 * passwords into the user-name field.
 */
export class SignInLimiter {
  private readonly count;
  private readonly oldest;
  private readonly insert;
  private readonly remove;
  private readonly sweep;
  private readonly admit;
  private readonly findKnown;
  private readonly upsertKnown;
  private readonly sweepKnown;

  /**
   * @param keepMs the longest window any limit uses: older rows are swept.
   * @param knownAddressMs how long an address a user name signed in from stays known.
   */
  constructor(
    db: Database,
    private readonly keepMs: number,
    private readonly knownAddressMs: number,
    private readonly now: () => number,
  ) {
    this.count = db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM sign_in_attempts WHERE key = ? AND at_ms > ?')
      .pluck();
    this.oldest = db
      .prepare<[string, number], number>(
        'SELECT MIN(at_ms) FROM sign_in_attempts WHERE key = ? AND at_ms > ?',
      )
      .pluck();
    this.insert = db.prepare<[string, number]>('INSERT INTO sign_in_attempts (key, at_ms) VALUES (?, ?)');
    this.remove = db.prepare<[string]>(`DELETE FROM sign_in_attempts WHERE id IN (${DIALECTS.sqlite.idsIn})`);
    this.sweep = db.prepare<[number]>('DELETE FROM sign_in_attempts WHERE at_ms <= ?');
    this.findKnown = db
      .prepare<[string, number], number>(
        'SELECT 1 FROM sign_in_known_addresses WHERE key = ? AND last_ms > ?',
      )
      .pluck();
    this.upsertKnown = db.prepare<[string, number]>(
      `INSERT INTO sign_in_known_addresses (key, last_ms) VALUES (?, ?)
         ON CONFLICT (key) DO UPDATE SET last_ms = excluded.last_ms`,
    );
    this.sweepKnown = db.prepare<[number]>('DELETE FROM sign_in_known_addresses WHERE last_ms <= ?');

    /** Seconds to wait when `limit` is used up at `at`, or 0. */
    const waitFor = (limit: SignInLimit, at: number): number => {
      const since = at - limit.windowMs;
      if (this.count.get(limit.key, since)! < limit.max) return 0;
      const ends = this.oldest.get(limit.key, since)! + limit.windowMs;
      return Math.max(1, Math.ceil((ends - at) / 1000));
    };

    this.admit = db.transaction(
      (limits: SignInLimit[], at: number): SignInRefusal | { id: number; limit: SignInLimit }[] => {
        const counted: SignInLimit[] = [];
        for (const limit of limits) {
          counted.push(limit);
          let wait = waitFor(limit, at);
          if (wait > 0 && limit.whenFull) {
            wait = waitFor(limit.whenFull, at);
            counted.push(limit.whenFull);
          }
          if (wait > 0) return { limit, retryAfterSeconds: wait };
        }
        this.sweep.run(at - this.keepMs);
        return counted.map((limit) => ({
          id: Number(this.insert.run(limit.key, at).lastInsertRowid),
          limit,
        }));
      },
    );
  }

  /**
   * Counts an attempt against every limit, or tells which one is used up (nothing is counted then).
   */
  attempt(limits: SignInLimit[]): SignInAttempt | SignInRefusal {
    const stored = limits.map(storedLimit);
    const admitted = this.admit.immediate(stored, this.now());
    if (!Array.isArray(admitted)) {
      return { ...admitted, limit: limits[stored.indexOf(admitted.limit)] };
    }
    const drop = (kept: 'failures' | 'successes') => {
      const ids = admitted
        .filter(({ limit }) => (limit.counts ?? 'failures') !== kept && limit.counts !== 'attempts')
        .map(({ id }) => id);
      if (ids.length > 0) this.remove.run(JSON.stringify(ids));
    };
    return { succeeded: () => drop('successes'), failed: () => drop('failures') };
  }

  /** Whether the user name has signed in from this address lately. */
  isKnownAddress(username: string, address: string): boolean {
    return this.findKnown.get(knownKey(username, address), this.now() - this.knownAddressMs) !== undefined;
  }

  /** Remembers that the user name signed in from this address. */
  rememberAddress(username: string, address: string): void {
    const at = this.now();
    this.upsertKnown.run(knownKey(username, address), at);
    this.sweepKnown.run(at - this.knownAddressMs);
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
