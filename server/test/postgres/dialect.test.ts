/*
 * Runs PostgreSQL's variants of the dialect statements on a newly migrated database and compares
 * the rows they leave with fixed expectations. One store with a single connection carries the
 * whole test, and the later steps rely on rows written by the earlier ones.
 */
import { expect, it } from 'vitest';
import { DIALECTS } from '../../src/db/dialect.ts';
import { migratePostgres } from '../../src/db/postgres_migrations.ts';
import { createPostgresStore } from '../../src/db/postgres_store.ts';
import { freshDatabase } from './databases.ts';

const statements = DIALECTS.postgres;

it("PostgreSQL's side of the statements that differ does what SQLite's does, on PostgreSQL's schema", async () => {
  const url = await freshDatabase();
  await migratePostgres(url);
  const store = createPostgresStore(url, { max: 1 });
  try {
    const chosen = `SELECT x AS "x" FROM (VALUES (1), (3), (9007199254740)) AS t(x) WHERE x ${statements.inIds} ORDER BY x`;
    // Asked for 9007199254740, 1 and 7, the filter keeps 1 and 9007199254740: 3 was not asked for
    // and 7 is not in the list. The large id does not fit in 32 bits.
    expect(await store.all(chosen, [JSON.stringify([9007199254740, 1, 7])])).toEqual([
      { x: 1 },
      { x: 9007199254740 },
    ]);
    expect(await store.all(chosen, ['[]'])).toEqual([]);

    await store.run(`INSERT INTO partners (id, username, password_hash, name, poc, mobile, email, created_on)
      VALUES (1, 'p', 'h', 'n', 'c', 'm', 'e', 'd')`);
    await store.run(statements.keepIdempotentAnswer, [1, 'key', 'h1', 'first', 1]);
    // Same partner and key as the row before, so this replaces that answer.
    await store.run(statements.keepIdempotentAnswer, [1, 'key', 'h2', 'second', 2]);
    expect(
      await store.all(
        'SELECT request_hash AS "hash", answer AS "answer", created_ms AS "ms" FROM idempotency_keys WHERE partner_id = ?',
        [1],
      ),
    ).toEqual([{ hash: 'h2', answer: 'second', ms: 2 }]);

    const recorded = await store.get<{ n: number }>('SELECT count(*) AS "n" FROM schema_migrations');
    // Migrating already recorded version 1, so recording it again must neither fail nor add a row.
    await store.run(statements.recordMigration, [1, 'core', 'other', 'now']);
    expect(await store.get('SELECT count(*) AS "n" FROM schema_migrations')).toEqual(recorded);

    // Kinds given their own keys, as the seed gives them: the next kind drawn lands past them.
    await store.run("INSERT INTO ticket_types (key, position, name) VALUES (3, 1, 'a'), (9, 2, 'b')");
    // Keys 3 and 9 were inserted explicitly, so the next drawn key must be 10.
    await store.get(statements.ticketTypeKeysPastGiven);
    expect(
      await store.get('INSERT INTO ticket_types (position, name) VALUES (3, \'c\') RETURNING key AS "key"'),
    ).toEqual({ key: 10 });
  } finally {
    await store.close();
  }
});
