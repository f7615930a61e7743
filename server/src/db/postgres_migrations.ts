import pg from 'pg';
import { loadMigrations, type Migration } from './migrations.ts';

/**
 * PostgreSQL's schema: the folder `migrations/postgres/`, `NNNN_name.sql` with the numbers and
 * names of SQLite's, applied in order, each in its own transaction, and recorded with the SHA-256
 * of its text in `schema_migrations`. Several servers starting together on one database take a
 * session advisory lock first, so each file runs once; a recorded file whose text has changed
 * since is refused.
 */
export const POSTGRES_MIGRATIONS = new URL('./migrations/postgres/', import.meta.url);

let released: Migration[] | undefined;
/** This server's PostgreSQL migrations, read once (the folder's rules are SQLite's). */
export function loadPostgresMigrations(): Migration[] {
  released ??= loadMigrations(POSTGRES_MIGRATIONS);
  return released;
}

/** The advisory lock every server of one database takes to migrate it ("tarvik" in ASCII). */
export const MIGRATION_LOCK = 0x74617276696b;

const RECORDS = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version BIGINT PRIMARY KEY,
  name TEXT NOT NULL,
  checksum TEXT NOT NULL,
  applied_on TEXT
)`;

/** Brings the database at `url` up to the newest schema, on a connection of its own. */
export async function migratePostgres(
  url: string,
  migrations: readonly Migration[] = loadPostgresMigrations(),
): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    // Waits for a server already migrating; the lock goes with the connection if this one dies.
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(RECORDS);
    const { rows } = await client.query<{ version: string; checksum: string }>(
      'SELECT version::text AS version, checksum FROM schema_migrations ORDER BY version',
    );
    for (const { version, checksum } of rows) {
      const number = Number(version);
      if (number > migrations.length) {
        throw new Error(
          `The database is at schema version ${rows.length}, newer than this server knows (${migrations.length})`,
        );
      }
      if (migrations[number - 1].checksum !== checksum) {
        throw new Error(
          `Migration ${number} was changed after this database ran it; add a new migration instead`,
        );
      }
    }
    for (const m of migrations.slice(rows.length)) {
      await client.query('BEGIN');
      try {
        await client.query(m.sql);
        await client.query(
          'INSERT INTO schema_migrations (version, name, checksum, applied_on) VALUES ($1, $2, $3, $4)',
          [m.version, m.name, m.checksum, new Date().toISOString()],
        );
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw new Error(`Migration ${m.version} (${m.name}) failed: ${(error as Error).message}`, {
          cause: error,
        });
      }
    }
  } finally {
    // Ending the connection also lets go of the lock.
    await client.end();
  }
}
