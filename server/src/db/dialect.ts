/** The two stores the server speaks to. */
export type Dialect = 'sqlite' | 'postgres';

/**
 * The statements that SQLite and PostgreSQL speak differently, side by side; everything else is
 * written once, in the SQL both understand, and routes never look at the dialect themselves. A new
 * id is read with `INSERT ... RETURNING id` on both, so no statement here stands for SQLite's
 * last_insert_rowid. Connection settings (SQLite's PRAGMAs) belong to each store's adapter.
 */
export interface DialectStatements {
  /** Keeps (or replaces) a create's answer under its idempotency key. */
  readonly keepIdempotentAnswer: string;
  /** Records an applied migration, once; a second record of the same version is ignored. */
  readonly recordMigration: string;
  /**
   * Moves the drawing of new ticket-type keys past the keys the seed gave the types itself (SQLite
   * draws past the largest key on its own; PostgreSQL's identity sequence must be told).
   */
  readonly ticketTypeKeysPastGiven: string;
  /**
   * The test that a column holds one of the ids in one parameter, a JSON array of integers
   * (`JSON.stringify(ids)`), written after the column: `bv.partner_vehicle_id ${inIds}`. PostgreSQL
   * reads the ids as one array and looks each up through the column's index; it guesses a subquery
   * of them (`IN (SELECT ...)`) at a hundred rows and reads a large table whole against it. One
   * statement text serves any number of ids.
   */
  readonly inIds: string;
}

export const DIALECTS: Record<Dialect, DialectStatements> = {
  sqlite: {
    keepIdempotentAnswer: `INSERT OR REPLACE INTO idempotency_keys (partner_id, key, request_hash, answer, created_ms)
     VALUES (?, ?, ?, ?, ?)`,
    recordMigration:
      'INSERT OR IGNORE INTO schema_migrations (version, name, checksum, applied_on) VALUES (?, ?, ?, ?)',
    ticketTypeKeysPastGiven: 'SELECT MAX(key) FROM ticket_types',
    inIds: 'IN (SELECT value FROM json_each(?))',
  },
  postgres: {
    keepIdempotentAnswer: `INSERT INTO idempotency_keys (partner_id, key, request_hash, answer, created_ms)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (partner_id, key) DO UPDATE SET request_hash = excluded.request_hash,
       answer = excluded.answer, created_ms = excluded.created_ms`,
    recordMigration: `INSERT INTO schema_migrations (version, name, checksum, applied_on) VALUES (?, ?, ?, ?)
     ON CONFLICT (version) DO NOTHING`,
    ticketTypeKeysPastGiven: `SELECT setval(pg_get_serial_sequence('ticket_types', 'key'), MAX(key))
     FROM ticket_types`,
    inIds: '= ANY (ARRAY(SELECT (jsonb_array_elements_text(CAST(? AS jsonb)))::bigint))',
  },
};
