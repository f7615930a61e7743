import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { Database } from 'better-sqlite3';
import { DIALECTS } from './dialect.ts';

/**
 * The schema is a folder of SQL files per store, `NNNN_name.sql`, numbered from 1 without gaps and
 * applied in that order. A file is frozen once released: a later change is a new file. Each applied
 * file is recorded with its checksum in `schema_migrations`, and PRAGMA user_version keeps the
 * number of the last one, so a database at version N has run files 1 to N (as before the records
 * were kept).
 */
export const SQLITE_MIGRATIONS = new URL('./migrations/sqlite/', import.meta.url);

export interface Migration {
  version: number;
  name: string;
  sql: string;
  /** SHA-256 of the file's text, in hex. */
  checksum: string;
}

const FILE_NAME = /^(\d{4})_([a-z0-9_]+)\.sql$/;

export const checksumOf = (sql: string) => createHash('sha256').update(sql).digest('hex');

/** The migrations of a folder, in order; a stray file name or a gap in the numbers is refused. */
export function loadMigrations(folder: URL = SQLITE_MIGRATIONS): Migration[] {
  const files = readdirSync(folder).sort();
  return files.map((file, index) => {
    const match = FILE_NAME.exec(file);
    if (!match) throw new Error(`${file} in ${folder.pathname} is not a migration (NNNN_name.sql)`);
    const version = Number(match[1]);
    if (version !== index + 1) throw new Error(`migration ${file} should be number ${index + 1}`);
    const sql = readFileSync(new URL(file, folder), 'utf8');
    return { version, name: match[2], sql, checksum: checksumOf(sql) };
  });
}

let released: Migration[] | undefined;
/** This server's SQLite migrations, read once. */
export function sqliteMigrations(): readonly Migration[] {
  released ??= loadMigrations();
  return released;
}

/** The runner's own record; not a migration, so that it can be made on a database of any version. */
const RECORDS = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  checksum TEXT NOT NULL,
  -- NULL for a migration run before the records were kept.
  applied_on TEXT
)`;

/**
 * Brings the database up to the newest schema, one file per transaction. Each step is taken under
 * the write lock and looks at the version again, so servers starting together on one file run
 * every migration once. A recorded migration whose file has changed since is refused: the
 * database was built from other text than the folder now holds.
 */
export function migrate(db: Database, migrations: readonly Migration[] = sqliteMigrations()): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  if (version() > migrations.length) {
    throw new Error(
      `The database is at schema version ${version()}, newer than this server knows (${migrations.length})`,
    );
  }
  db.exec(RECORDS);
  const record = db.prepare<[number, string, string, string | null]>(DIALECTS.sqlite.recordMigration);
  db.transaction(() => {
    // A database from before the records: the files up to its version are the ones it has run.
    for (const m of migrations.slice(0, version())) record.run(m.version, m.name, m.checksum, null);
  }).immediate();
  for (const m of migrations) {
    db.transaction(() => {
      if (version() >= m.version) return;
      db.exec(m.sql);
      record.run(m.version, m.name, m.checksum, new Date().toISOString());
      db.pragma(`user_version = ${m.version}`);
    }).immediate();
  }
  const recorded = db
    .prepare<[], { version: number; checksum: string }>('SELECT version, checksum FROM schema_migrations')
    .all();
  for (const { version: number, checksum } of recorded) {
    if (migrations[number - 1]?.checksum !== checksum) {
      throw new Error(
        `Migration ${number} was changed after this database ran it; add a new migration instead`,
      );
    }
  }
}
