import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** A limit on one kind of key ("user:", "address:"): attempts allowed within the window. */
export interface SignInLimit {
  key: string;
  max: number;
}

/** An attempt let through: settle it once the password has been checked. */
export interface SignInAttempt {
  /** A right password: the attempt stops counting. */
  succeeded(): void;
}

/**
 * Counts sign-in attempts per key over a sliding window, in SQLite. An attempt is counted before
 * its password is hashed, and the count and the new rows are written in one immediate transaction,
 * so a burst of parallel guesses, in one process or in several, cannot all slip past the check.
 * An attempt that succeeds is taken off again; one whose process dies mid-check simply ages out.
 * Keys are stored as their SHA-256: partners type passwords into the user-name field.
 */
export class SignInLimiter {
  private readonly count;
  private readonly oldest;
  private readonly insert;
  private readonly remove;
  private readonly sweep;
  private readonly admit;

  constructor(
    db: Database,
    private readonly windowMs: number,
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
    this.remove = db.prepare<[string]>(
      'DELETE FROM sign_in_attempts WHERE id IN (SELECT value FROM json_each(?))',
    );
    this.sweep = db.prepare<[number]>('DELETE FROM sign_in_attempts WHERE at_ms <= ?');
    this.admit = db.transaction((limits: SignInLimit[], at: number): number[] | number => {
      const since = at - this.windowMs;
      let wait = 0;
      for (const { key, max } of limits) {
        if (this.count.get(key, since)! >= max) {
          const ends = this.oldest.get(key, since)! + this.windowMs;
          wait = Math.max(wait, Math.max(1, Math.ceil((ends - at) / 1000)));
        }
      }
      if (wait > 0) return wait;
      this.sweep.run(since);
      return limits.map(({ key }) => Number(this.insert.run(key, at).lastInsertRowid));
    });
  }

  /**
   * Counts an attempt against every limit, or returns the seconds to wait when one of them is
   * used up (nothing is counted then).
   */
  attempt(limits: SignInLimit[]): SignInAttempt | number {
    const stored = limits.map(({ key, max }) => ({
      key: createHash('sha256').update(key).digest('hex'),
      max,
    }));
    const admitted = this.admit.immediate(stored, this.now());
    if (typeof admitted === 'number') return admitted;
    return { succeeded: () => void this.remove.run(JSON.stringify(admitted)) };
  }
}
