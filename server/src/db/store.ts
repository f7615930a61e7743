import type { Database, Statement } from 'better-sqlite3';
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
  readonly dialect: 'sqlite' | 'postgres';
  /** Runs `work` in one transaction that no other writer interleaves with: on SQLite BEGIN
   * IMMEDIATE behind a per-process queue (better-sqlite3 is synchronous, so only the queue stops
   * two requests of one process meeting inside a transaction); on PostgreSQL one pooled
   * connection, with the same guarantees (row locks `FOR UPDATE`, or SERIALIZABLE with a retry of
   * the whole `work` on a serialization failure). Commits when `work` resolves, rolls back when it
   * throws, and rethrows. */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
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

/** The statements of a transaction; once it has ended they refuse to run, so none escapes it. */
class TransactionQueries implements ValueQueries {
  open = true;

  constructor(private readonly statements: StatementCache) {}

  private check(): void {
    if (!this.open) throw new Error('This transaction has ended; its statements can no longer run');
  }

  async all<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    this.check();
    return this.statements.statement(sql).all(...params) as Row[];
  }

  async get<Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row | undefined> {
    this.check();
    return this.statements.statement(sql).get(...params) as Row | undefined;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<{ changes: number }> {
    this.check();
    return { changes: this.statements.statement(sql).run(...params).changes };
  }

  async values(sql: string, params: readonly SqlValue[] = []): Promise<unknown[][]> {
    this.check();
    return this.statements.rawStatement(sql).all(...params);
  }

  async firstValues(sql: string, params: readonly SqlValue[] = []): Promise<unknown[] | undefined> {
    this.check();
    return this.statements.rawStatement(sql).get(...params);
  }
}

/**
 * The store on one better-sqlite3 connection. Its calls are synchronous underneath, so only one of
 * them runs at a time; a transaction, though, spans the awaits of its work, during which other
 * requests of the process run. The queue lets one transaction run at a time, and a statement asked
 * of the store itself while one is open waits until it ends: on one connection it would otherwise
 * read the transaction's uncommitted rows, or be committed or rolled back with it. Other processes
 * on the same file are kept out by BEGIN IMMEDIATE (SQLite's write lock, waited for up to the
 * connection's busy time-out).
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
      const tx = new TransactionQueries(this.statements);
      try {
        this.db.exec('BEGIN IMMEDIATE');
        const result = await work(tx);
        tx.open = false;
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        tx.open = false;
        // A busy BEGIN, a failed COMMIT or a statement error may have left no transaction open.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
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

  async close(): Promise<void> {
    await this.idle();
    if (this.db.open) this.db.close();
  }
}

/** Opens (creating its folder if needed) and migrates the SQLite database at `path`, or ':memory:'. */
export function openSqliteStore(path: string): SqliteStore {
  return new SqliteStore(openDatabase(path));
}
