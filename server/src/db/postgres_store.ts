import pg from 'pg';
import type { Queries, SqlValue, Store, ValueQueries } from './store.ts';

/**
 * The store on PostgreSQL 15 or newer, through a pool of `pg` connections.
 *
 * - SQL is written with `?` placeholders, as on SQLite; each is numbered (`$1`, `$2`, …) outside
 *   string literals, quoted names, comments and dollar-quoted bodies, once per statement text.
 * - Rows come back keyed by the select list's aliases, with values as SQLite gives them: int8
 *   (COUNT, SUM of integers, identity keys) and numeric (SUM of int8) are read as numbers, an int8
 *   beyond 2^53 as a bigint rather than rounded, and a boolean (a comparison, EXISTS) as 1 or 0.
 * - `transaction` runs `work` on one connection at SERIALIZABLE: the outcome is that of the
 *   transactions run one after the other, as behind SQLite's single writer. A transaction that
 *   PostgreSQL gives up on (a serialization failure, a deadlock, a row refused at an exclusion
 *   constraint by a concurrent one) is rolled back and `work` run again from the start, so `work`
 *   must do nothing outside the database that cannot be done twice.
 * - `snapshot` runs reads on one REPEATABLE READ, READ ONLY transaction: one snapshot, no predicate
 *   locks, never a serialization failure.
 */

export interface PostgresStoreOptions {
  /** Connections in the pool (default 10). */
  max?: number;
  /** Runs of `work` before a serialization failure is given up and thrown (default 10). */
  attempts?: number;
}

const BOOL = 16;
const INT8 = 20;
const NUMERIC = 1700;

const readInt8 = (text: string) => {
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : BigInt(text);
};

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8) return readInt8;
    if (oid === NUMERIC) return Number;
    if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    // biome-ignore lint/suspicious/noExplicitAny: pg's own overloads take the format as it comes
    return (pg.types.getTypeParser as any)(oid, format);
  },
};

/** `?` as `$1…$n` outside literals, quoted names, comments and dollar quotes. */
export function numberPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === '?') {
      out += `$${++n}`;
      i++;
    } else if (c === "'" || c === '"') {
      // A quote inside is doubled; in an E'…' literal a backslash also escapes the next character.
      const backslashes = c === "'" && /[eE]/.test(sql[i - 1] ?? '') && !/\w/.test(sql[i - 2] ?? '');
      let j = i + 1;
      while (j < sql.length) {
        if (backslashes && sql[j] === '\\') j += 2;
        else if (sql[j] === c && sql[j + 1] === c) j += 2;
        else if (sql[j] === c) break;
        else j++;
      }
      out += sql.slice(i, j + 1);
      i = j + 1;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const j = end === -1 ? sql.length : end;
      out += sql.slice(i, j);
      i = j;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      const j = end === -1 ? sql.length : end + 2;
      out += sql.slice(i, j);
      i = j;
    } else if (c === '$') {
      const tag = /^\$(?:[A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i));
      if (tag && !/\w/.test(sql[i - 1] ?? '')) {
        const end = sql.indexOf(tag[0], i + tag[0].length);
        const j = end === -1 ? sql.length : end + tag[0].length;
        out += sql.slice(i, j);
        i = j;
      } else {
        out += c;
        i++;
      }
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

interface Statement {
  text: string;
  name: string;
}

/** Statement texts, numbered once; each has a name so every connection prepares it once. */
const statements = new Map<string, Statement>();
const MAX_STATEMENTS = 2_000;

function statement(sql: string): Statement {
  let known = statements.get(sql);
  if (!known) {
    if (statements.size >= MAX_STATEMENTS) statements.clear();
    known = { text: numberPlaceholders(sql), name: `s${statements.size}_${hash(sql)}` };
    statements.set(sql, known);
  }
  return known;
}

/** A short hash, so that names stay unique across a clear of the map. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(36);
}

type Runner = Pick<pg.PoolClient, 'query'>;

async function query(on: Runner, sql: string, params: readonly SqlValue[] = []) {
  const { text, name } = statement(sql);
  const result = await on.query<unknown[]>({
    text,
    // Statements without parameters go unprepared: a few of them are DDL, and a prepared plan
    // would outlive a change of the table it reads.
    ...(params.length > 0 ? { name } : {}),
    values: params as SqlValue[],
    rowMode: 'array',
  });
  return result;
}

function keyed<Row>(result: pg.QueryResult<unknown[]>): Row[] {
  const names = result.fields.map((field) => field.name);
  return result.rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
    return row as Row;
  });
}

/** Rows keyed by alias, or, for declared rows, their values in the select list's order. */
function queriesOn(on: Runner): ValueQueries {
  return {
    async values(sql: string, params?: readonly SqlValue[]) {
      return (await query(on, sql, params)).rows;
    },
    async firstValues(sql: string, params?: readonly SqlValue[]) {
      return (await query(on, sql, params)).rows[0];
    },
    async all<Row>(sql: string, params?: readonly SqlValue[]) {
      return keyed<Row>(await query(on, sql, params));
    },
    async get<Row>(sql: string, params?: readonly SqlValue[]) {
      return keyed<Row>(await query(on, sql, params))[0];
    },
    async run(sql: string, params?: readonly SqlValue[]) {
      return { changes: (await query(on, sql, params)).rowCount ?? 0 };
    },
  };
}

/**
 * PostgreSQL gave up on the transaction and it may simply be run again: a serialization failure, a
 * deadlock, or a row refused at an exclusion constraint. SERIALIZABLE reports a conflict with a
 * concurrent transaction as a serialization failure, but a row that an exclusion constraint finds
 * overlapping one written by a transaction still open when it was checked is refused as a
 * violation instead (two blocks of one vehicle at once); run again, the work sees the other row
 * committed, and answers with its own check.
 */
export const isRetryable = (error: unknown) =>
  ['40001', '40P01', '23P01'].includes((error as { code?: string } | null)?.code ?? '');

export function createPostgresStore(url: string, options: PostgresStoreOptions = {}): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    types,
    // No call waits for ever: a connection, a statement, a transaction left open.
    connectionTimeoutMillis: 10_000,
    options: '-c statement_timeout=30000 -c idle_in_transaction_session_timeout=60000',
  });
  // An idle connection that the server closes is dropped by the pool; without a listener the
  // error would end the process.
  pool.on('error', () => {});
  const attempts = options.attempts ?? 10;

  /** Runs `work` once in a transaction begun by `begin` on a pooled connection; rethrows its failure. */
  async function once<T>(begin: string, work: (tx: Queries) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query(begin);
      const result = await work(queriesOn(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch (rollbackError) {
        // The connection is unusable; it leaves the pool instead of going back to it.
        broken = rollbackError as Error;
      }
      throw error;
    } finally {
      client.release(broken);
    }
  }

  return {
    dialect: 'postgres',
    ...queriesOn(pool),
    async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        try {
          return await once('BEGIN ISOLATION LEVEL SERIALIZABLE', work);
        } catch (error) {
          if (!isRetryable(error) || attempt >= attempts) throw error;
        }
        // The transactions that met are likely to meet again at once: a short random pause.
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
      }
    },
    snapshot: (work) => once('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work),
    close: () => pool.end(),
  };
}
