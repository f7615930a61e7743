import type { Database, Statement } from 'better-sqlite3';
import type { Dialect } from './dialect.ts';
import { openDatabase } from './open.ts';

export type SqlValue = string | number | bigint | null;

/** Statements of one connection (or one transaction). SQL uses `?` placeholders. */
export interface Queries {
  all<Row = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a statement; `changes` is the number of rows written. Inserts that need the new id use
   * `get('INSERT ... RETURNING id', ...)`, which both stores speak. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
}

export interface Store extends Queries {
  readonly dialect: Dialect;
  /** Runs `work` in one transaction that no other writer interleaves with: on SQLite BEGIN (run
   * again under BEGIN IMMEDIATE when its write meets another process's) behind a per-process queue
   * (better-sqlite3 is synchronous, so only the queue stops two requests of one process meeting
   * inside a transaction); on PostgreSQL one pooled
   * connection, with the same guarantees (row locks `FOR UPDATE`, or SERIALIZABLE with a retry of
   * the whole `work` on a serialization failure). Commits when `work` resolves, rolls back when it
   * throws, and rethrows. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /** Runs `work`, which only reads, on one snapshot: its reads agree with each other (a count and
   * the page it numbers), whatever is committed meanwhile. On SQLite a transaction as above; on
   * PostgreSQL REPEATABLE READ, READ ONLY: a read needs no serialisable order, and SERIALIZABLE
   * reads hold predicate locks that, under load, filled the server's lock table ("out of shared
   * memory") and failed requests. Never run again: nothing it does can conflict. */
  snapshot<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * Queries that can also answer each row as its values in the select list's order. Declared rows
 * (rows.ts) read through it where a store offers it: on SQLite better-sqlite3's raw mode costs half
 * of its keyed rows on a bookings page.
 */
export interface ValueQueries extends Queries {
  values(sql: string, params?: readonly SqlValue[]): Promise<unknown[][]>;
  /** The first row's values, or undefined. */
  firstValues(sql: string, params?: readonly SqlValue[]): Promise<unknown[] | undefined>;
}

/** Whether a write was refused by a UNIQUE constraint (another row already holds the value), on either store. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | undefined)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

export const answersValues = (queries: Queries): queries is ValueQueries =>
  typeof (queries as Partial<ValueQueries>).values === 'function';

/**
 * Preparing a statement costs more than running a small one, so each SQL text is prepared once per
 * connection, in each of its two modes (raw mode is a setting of the statement itself). Texts are
 * written in the code, so they are few; the cap only keeps a text built from input from growing
 * the cache for good.
 */
const MAX_STATEMENTS = 1000;

class StatementCache {
  private readonly keyed = new Map<string, Statement<unknown[], unknown>>();
  private readonly raw = new Map<string, Statement<unknown[], unknown[]>>();

  constructor(private readonly db: Database) {}

  statement(sql: string): Statement<unknown[], unknown> {
    let statement = this.keyed.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], unknown>(sql);
      remember(this.keyed, sql, statement);
    }
    return statement;
  }

  rawStatement(sql: string): Statement<unknown[], unknown[]> {
    let statement = this.raw.get(sql);
    if (!statement) {
      statement = this.db.prepare<unknown[], unknown[]>(sql).raw();
      remember(this.raw, sql, statement);
    }
    return statement;
  }
}

function remember<S>(cache: Map<string, S>, sql: string, statement: S): void {
  if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value as string);
  cache.set(sql, statement);
}

/**
 * A transaction begins DEFERRED: it takes a snapshot at its first read and the write lock at its
 * first write. Reads of several processes then never wait for one another (taking the write lock
 * for every read stalled workers for seconds behind one another). A write that finds another
 * process holding the lock, or that wrote since the snapshot, fails at once with SQLITE_BUSY or
 * SQLITE_BUSY_SNAPSHOT (SQLite waits for no lock while a transaction is open, lest two wait for
 * each other): the work is then run again.
 */
const isWriteConflict = (error: unknown): boolean => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_BUSY' || code === 'SQLITE_BUSY_SNAPSHOT';
};

class WriteConflict extends Error {
  constructor(cause: unknown) {
    super("The transaction met another process's write", { cause });
  }
}

/** The statements of a transaction; once it has ended they refuse to run, so none escapes it. */
class TransactionQueries implements ValueQueries {
  open = true;
  /** Whether a statement met another process's write (the whole work is then run again). */
  conflicted = false;

  constructor(private readonly statements: StatementCache) {}

  private check(): void {
    if (!this.open) throw new Error('This transaction has ended; its statements can no longer run');
  }

  /** Runs a statement, marking the transaction when it meets another process's write. */
  private guard<R>(statement: () => R): R {
    this.check();
    try {
      return statement();
    } catch (error) {
      if (isWriteConflict(error)) this.conflicted = true;
      throw error;
    }
  }

  async all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.guard(() => this.statements.statement(sql).all(...params) as Row[]);
  }

  async get<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    return this.guard(() => this.statements.statement(sql).get(...params) as Row | undefined);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    return this.guard(() => ({ changes: this.statements.statement(sql).run(...params).changes }));
  }

  async values(sql: string, params: readonly SqlValue[] = []): Promise<unknown[][]> {
    return this.guard(() => this.statements.rawStatement(sql).all(...params));
  }

  async firstValues(sql: string, params: readonly SqlValue[] = []): Promise<unknown[] | undefined> {
    return this.guard(() => this.statements.rawStatement(sql).get(...params));
  }
}

/**
 * The store on one better-sqlite3 connection. Its calls are synchronous underneath, so only one of
 * them runs at a time; a transaction, though, spans the awaits of its work, during which other
 * requests of the process run. The queue lets one transaction run at a time, and a statement asked
 * of the store itself while one is open waits until it ends: on one connection it would otherwise
 * read the transaction's uncommitted rows, or be committed or rolled back with it. Other processes
 * on the same file meet it at SQLite's write lock: a transaction begins DEFERRED, and one whose
 * write meets another process's is run again under BEGIN IMMEDIATE (see isWriteConflict), so a
 * transaction's work must touch nothing but its statements.
 */
export class SqliteStore implements Store, ValueQueries {
  readonly dialect = 'sqlite' as const;
  private readonly statements: StatementCache;
  /** Settles when the last transaction queued so far has ended. */
  private tail: Promise<void> = Promise.resolve();
  private pending = 0;

  constructor(readonly db: Database) {
    this.statements = new StatementCache(db);
  }

  /** Resolves once no transaction is open or queued. */
  private async idle(): Promise<void> {
    while (this.pending > 0) await this.tail;
  }

  async all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    if (this.pending > 0) await this.idle();
    return this.statements.statement(sql).all(...params) as Row[];
  }

  async get<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    if (this.pending > 0) await this.idle();
    return this.statements.statement(sql).get(...params) as Row | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    if (this.pending > 0) await this.idle();
    return { changes: this.statements.statement(sql).run(...params).changes };
  }

  async values(sql: string, params: readonly SqlValue[] = []): Promise<unknown[][]> {
    if (this.pending > 0) await this.idle();
    return this.statements.rawStatement(sql).all(...params);
  }

  async firstValues(sql: string, params: readonly SqlValue[] = []): Promise<unknown[] | undefined> {
    if (this.pending > 0) await this.idle();
    return this.statements.rawStatement(sql).get(...params);
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      try {
        return await this.attempt(work, 'BEGIN');
      } catch (error) {
        if (!(error instanceof WriteConflict)) throw error;
        // Another process wrote first: the work runs again from the start, this time holding the
        // write lock from its BEGIN (waited for up to the busy time-out), so it cannot conflict again.
        return await this.attempt(work, 'BEGIN IMMEDIATE');
      } finally {
        this.pending--;
      }
    };
    this.pending++;
    const result = this.tail.then(run);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** A transaction whose work only reads meets no other process's write: it is one like any other. */
  snapshot<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    return this.transaction(work);
  }

  /** One run of `work` in a transaction begun by `begin`; a write conflict is thrown as WriteConflict. */
  private async attempt<T>(work: (tx: Queries) => Promise<T>, begin: string): Promise<T> {
    const tx = new TransactionQueries(this.statements);
    try {
      this.db.exec(begin);
      const result = await work(tx);
      tx.open = false;
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      tx.open = false;
      // A failed COMMIT or a statement error may have left no transaction open.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      // The work may have caught the conflict and thrown its own error: the statement's mark holds.
      if (begin === 'BEGIN' && (tx.conflicted || isWriteConflict(error))) throw new WriteConflict(error);
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.idle();
    if (this.db.open) this.db.close();
  }
}

/** Opens (creating its folder if needed) and migrates the SQLite database at `path`, or ':memory:'. */
export function openSqliteStore(path: string): SqliteStore {
  return new SqliteStore(openDatabase(path));
}
