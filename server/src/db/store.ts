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
