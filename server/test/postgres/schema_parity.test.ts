import BetterSqlite3 from 'better-sqlite3';
import { expect, it, onTestFinished } from 'vitest';
import { migrate } from '../../src/db/migrations.ts';
import { migratePostgres } from '../../src/db/postgres_migrations.ts';
import { createPostgresStore } from '../../src/db/postgres_store.ts';
import { freshDatabase } from './databases.ts';

/** What a column holds, in words both stores' types map to. */
const KIND: Record<string, string> = {
  INTEGER: 'integer',
  REAL: 'real',
  TEXT: 'text',
  bigint: 'integer',
  'double precision': 'real',
  text: 'text',
  citext: 'text',
};

type Shape = Record<string, Record<string, string>>;

function sqliteShape(): { tables: Shape; indexes: string[] } {
  const db = new BetterSqlite3(':memory:');
  onTestFinished(() => {
    db.close();
  });
  migrate(db);
  const names = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .pluck()
    .all() as string[];
  const tables: Shape = {};
  for (const name of names) {
    const columns = db.prepare(`PRAGMA table_info(${name})`).all() as {
      name: string;
      type: string;
      notnull: number;
      pk: number;
    }[];
    tables[name] = Object.fromEntries(
      columns.map((c) => [
        c.name,
        `${KIND[c.type] ?? (c.type === '' ? 'any' : c.type)}${c.notnull || c.pk ? ' not null' : ''}`,
      ]),
    );
  }
  const indexes = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
    .pluck()
    .all() as string[];
  return { tables, indexes };
}

it('the PostgreSQL schema has the tables, columns, kinds, NOT NULLs and indexes of the SQLite one', async () => {
  const url = await freshDatabase();
  await migratePostgres(url);
  const store = createPostgresStore(url, { max: 1 });
  onTestFinished(() => store.close());
  const columns = await store.all<{ table: string; column: string; type: string; nullable: string }>(
    `SELECT c.table_name AS "table", c.column_name AS "column",
            CASE WHEN c.data_type = 'USER-DEFINED' THEN c.udt_name ELSE c.data_type END AS "type",
            c.is_nullable AS "nullable"
       FROM information_schema.columns c
      WHERE c.table_schema = 'public' AND c.table_name <> 'schema_migrations'`,
  );
  const tables: Shape = {};
  const views = new Set(
    (
      await store.all<{ name: string }>(
        `SELECT table_name AS "name" FROM information_schema.views WHERE table_schema = 'public'`,
      )
    ).map((v) => v.name),
  );
  for (const c of columns) {
    tables[c.table] ??= {};
    // A view's columns are NOT NULL on neither store's reckoning.
    const notNull = c.nullable === 'NO' && !views.has(c.table);
    tables[c.table][c.column] = `${KIND[c.type] ?? c.type}${notNull ? ' not null' : ''}`;
  }
  const sqlite = sqliteShape();
  // SQLite gives a view's columns no declared type.
  for (const view of views) {
    for (const column of Object.keys(tables[view] ?? {}))
      tables[view][column] = sqlite.tables[view]?.[column];
  }
  expect(tables).toEqual(sqlite.tables);

  const indexes = (
    await store.all<{ name: string }>(
      `SELECT indexname AS "name" FROM pg_indexes WHERE schemaname = 'public'`,
    )
  ).map((i) => i.name);
  expect(indexes).toEqual(expect.arrayContaining(sqlite.indexes));
});
