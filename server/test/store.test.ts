/*
 * Tests the SQLite store: its plain statements, its transactions and snapshots, and the typed rows
 * read through it. Most tests work on a one-table counter, where increment reads, pauses and
 * writes, so that a lost update shows as a number that is too low. Within one process,
 * transactions and outside statements have to wait for one another. Two stores on one file stand
 * for two processes, where SQLite's own locks decide and a transaction may have to run again. The
 * last part runs the SQLite forms of statements from DIALECTS on a store made by openSqliteStore.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { DIALECTS } from '../src/db/dialect.ts';
import { declareRow, integer, nullable, text } from '../src/db/rows.ts';
import { openSqliteStore, type Queries, SqliteStore } from '../src/db/store.ts';

/** A store on a fresh in-memory database holding one table of counters. */
function counters(): SqliteStore {
  const store = new SqliteStore(new BetterSqlite3(':memory:'));
  store.db.exec(`CREATE TABLE counters (id INTEGER PRIMARY KEY, name TEXT NOT NULL, value INTEGER NOT NULL,
    note TEXT)`);
  store.db.exec("INSERT INTO counters (name, value) VALUES ('a', 0)");
  onTestFinished(() => store.close());
  return store;
}

/**
 * Takes the store or a transaction alike. Inside a transaction's work it must get the tx: a
 * statement awaited on the store there would wait for the very transaction that is waiting for it.
 */
const counterOf = async (queries: Queries, id = 1) =>
  (await queries.get<{ value: number }>('SELECT value FROM counters WHERE id = ?', [id]))?.value;

/** Reads the counter, lets the event loop run other requests, then writes the read value plus one. */
async function increment(tx: Queries): Promise<void> {
  // The pause between read and write is what gives overlapping work its chance. Two interleaved
  // calls would both read 0 and both write 1, losing one step.
  const value = await counterOf(tx);
  await sleep(1);
  await tx.run('UPDATE counters SET value = ? WHERE id = 1', [value! + 1]);
}

describe('the SQLite store', () => {
  it('answers rows under their aliases, the number of rows written, and a new id by RETURNING', async () => {
    const store = counters();
    const added = await store.get<{ id: number }>(
      "INSERT INTO counters (name, value) VALUES ('b', 5) RETURNING id",
    );
    expect(added).toEqual({ id: 2 });
    expect(await store.run('UPDATE counters SET value = value + 1')).toEqual({ changes: 2 });
    // After the update the values are 1 and 6, so the condition above 1 leaves only 'b'.
    expect(
      await store.all('SELECT id, name AS "counterName" FROM counters WHERE value > ? ORDER BY id', [1]),
    ).toEqual([{ id: 2, counterName: 'b' }]);
    expect(await store.get('SELECT id FROM counters WHERE id = ?', [99])).toBeUndefined();
  });

  it('rejects a faulty statement rather than throwing where it is called', async () => {
    const store = counters();
    // The call is left without await on its own line: an error thrown straight away would fail the
    // test here, before the rejection is looked at.
    const asked = store.get('SELECT id FROM nowhere');
    await expect(asked).rejects.toThrow(/no such table/);
  });

  it('commits the work that resolves and rolls back the work that throws, rethrowing its error', async () => {
    const store = counters();
    const kept = store.transaction(async (tx) => {
      await increment(tx);
      return 'kept';
    });
    expect(await kept).toBe('kept');
    // This work reads 1 and writes 2 before it throws, so the counter is back at 1 only if that
    // write was rolled back.
    const failed = store.transaction(async (tx) => {
      await increment(tx);
      throw new Error('refused');
    });
    await expect(failed).rejects.toThrow('refused');
    expect(await counterOf(store)).toBe(1);
    // A transaction left open on the connection would swallow the statements that follow.
    expect(store.db.inTransaction).toBe(false);
  });

  it('never lets two transactions of one process meet, though their work awaits', async () => {
    const store = counters();
    // All five start before any has ended. The total is 5 only if each reads what the one before
    // it wrote; run interleaved, they could all read 0 and leave 1.
    await Promise.all(Array.from({ length: 5 }, () => store.transaction(increment)));
    expect(await counterOf(store)).toBe(5);
  });

  it('holds a statement asked outside a transaction until it ends, so it is neither rolled back nor sees its rows', async () => {
    const store = counters();
    let insideRead = false;
    const failing = store.transaction(async (tx) => {
      await tx.run('UPDATE counters SET value = 100 WHERE id = 1');
      await sleep(5);
      insideRead = true;
      throw new Error('refused');
    });
    // The flag is captured when the read resolves, not when it is asked. True shows that the read
    // waited for the transaction, and 0 instead of 100 shows that it ran after the rollback.
    const read = counterOf(store).then((value) => ({ value, insideRead }));
    const write = store.run("INSERT INTO counters (name, value) VALUES ('outside', 1)");
    await expect(failing).rejects.toThrow('refused');
    expect(await read).toEqual({ value: 0, insideRead: true });
    // The insert was also asked while the transaction was open, yet its row must survive, as it is
    // not part of the work rolled back.
    await write;
    expect(await store.get('SELECT name FROM counters WHERE id = 2')).toEqual({ name: 'outside' });
  });

  it('refuses the statements of a transaction that has ended', async () => {
    const store = counters();
    let leaked: Queries | undefined;
    await store.transaction(async (tx) => {
      // Keeps the tx beyond its transaction. Used later, it must reject rather than write outside
      // any transaction.
      leaked = tx;
    });
    await expect(leaked!.run('UPDATE counters SET value = 7')).rejects.toThrow(/ended/);
    expect(await counterOf(store)).toBe(0);
  });

  it('waits for an open transaction before it closes', async () => {
    const store = new SqliteStore(new BetterSqlite3(':memory:'));
    store.db.exec('CREATE TABLE counters (id INTEGER PRIMARY KEY, name TEXT, value INTEGER, note TEXT)');
    store.db.exec("INSERT INTO counters (name, value) VALUES ('a', 0)");
    // Deliberately not awaited, so close is called while the work is still between its read and
    // its write. Awaiting it afterwards shows that the work could finish.
    const done = store.transaction(increment);
    await store.close();
    await done;
    expect(store.db.open).toBe(false);
  });
});

describe('transactions of two processes on one file', () => {
  /** Two stores on one new file with a counter at 0; the second gives up at once on a lock. */
  function twoProcesses(): [SqliteStore, SqliteStore] {
    // A real file is needed, because each ':memory:' connection has a database of its own.
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-store-'));
    // Vitest runs these hooks last registered first, so both stores are closed before the
    // directory goes.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const path = join(dir, 'store.db');
    const first = openSqliteStore(path);
    first.db.exec('CREATE TABLE counters (id INTEGER PRIMARY KEY, name TEXT, value INTEGER, note TEXT)');
    first.db.exec("INSERT INTO counters (name, value) VALUES ('a', 0)");
    const second = openSqliteStore(path);
    // In one test process a wait for the other connection would wait for itself.
    second.db.pragma('busy_timeout = 0');
    onTestFinished(async () => {
      await first.close();
      await second.close();
    });
    return [first, second];
  }

  it('lets another process write while a snapshot is read, and the reader keeps its snapshot', async () => {
    const [first, second] = twoProcesses();
    // The read before the other store's write is what fixes the snapshot, so the second read still
    // gives 0. The write succeeds at once despite the open reader, which SQLite allows in WAL mode
    // but not with a rollback journal.
    const seen = await first.snapshot(async (tx) => {
      const before = await counterOf(tx);
      await second.run('UPDATE counters SET value = 5 WHERE id = 1');
      return [before, await counterOf(tx)];
    });
    expect(seen).toEqual([0, 0]);
    expect(await counterOf(first)).toBe(5);
  });

  it.each([
    { work: 'lets the conflict through', translate: false },
    { work: 'throws its own error for it', translate: true },
  ])(
    'runs again, losing no update, a transaction whose read another process overtook (work that $work)',
    async ({ translate }) => {
      const [first, second] = twoProcesses();
      let runs = 0;
      // The first run reads 0, then the other store commits 1, so the write based on the old read
      // is refused. The second run starts afresh, reads 1 and writes 2. Work given to a
      // transaction may therefore run more than once.
      await first.transaction(async (tx) => {
        runs++;
        const value = await counterOf(tx);
        // Only the first run is overtaken; doing this in each run would make each of them
        // conflict.
        if (runs === 1) await second.transaction(increment);
        try {
          await tx.run('UPDATE counters SET value = ? WHERE id = 1', [value! + 1]);
        } catch (error) {
          // The store gets a plain error here, so its decision to run again can't rest on the
          // error the work throws. It has to notice the conflict at the failed statement.
          if (translate) throw new Error('The answer could not be saved');
          throw error;
        }
      });
      expect(runs).toBe(2);
      expect(await counterOf(first)).toBe(2);
    },
  );

  it('gives up when the other process holds the write lock beyond the busy time-out', async () => {
    const [first, second] = twoProcesses();
    let runs = 0;
    // The update takes the write lock and holds it while the second store tries. Nothing has been
    // committed meanwhile, so this is a lock still held, not an outdated read, and the work is not
    // run again.
    await first.transaction(async (tx) => {
      await tx.run('UPDATE counters SET value = 1 WHERE id = 1');
      const refused = second.transaction(async (other) => {
        runs++;
        await increment(other);
      });
      await expect(refused).rejects.toThrow(/locked|busy/i);
    });
    expect(runs).toBe(1);
    expect(await counterOf(second)).toBe(1);
  });
});

describe('declared rows through a store', () => {
  // Each key is the member name in the result and its argument the column, so column name comes
  // out as counterName.
  const counterRow = declareRow({
    id: integer('id'),
    counterName: text('name'),
    value: integer('value'),
    note: nullable(text('note')),
  });
  const byValue = `SELECT ${counterRow.select} FROM counters WHERE value >= ? ORDER BY id`;

  it('reads the same rows by position as the keyed rows, outside and inside a transaction', async () => {
    const store = counters();
    await store.run("INSERT INTO counters (name, value, note) VALUES ('b', 2, 'kept')");
    const keyed = await store.all(byValue, [0]);
    expect(keyed).toEqual([
      { id: 1, counterName: 'a', value: 0, note: null },
      { id: 2, counterName: 'b', value: 2, note: 'kept' },
    ]);
    expect(await counterRow.all(store, byValue, [0])).toEqual(keyed);
    // From value 1 upwards only 'b' matches, and from 9 nothing does, which get answers with
    // undefined.
    await store.transaction(async (tx) => {
      expect(await counterRow.all(tx, byValue, [1])).toEqual([keyed[1]]);
      expect(await counterRow.get(tx, byValue, [1])).toEqual(keyed[1]);
      expect(await counterRow.get(tx, byValue, [9])).toBeUndefined();
    });
  });

  it('reads keyed rows from a store that gives no values by position', async () => {
    const store = counters();
    // Offers just the three keyed methods, so the declared row has to fall back on rows by name.
    // Both callers must see the same members either way.
    const keyedOnly: Queries = {
      all: (sql, params) => store.all(sql, params),
      get: (sql, params) => store.get(sql, params),
      run: (sql, params) => store.run(sql, params),
    };
    expect(await counterRow.get(keyedOnly, byValue, [0])).toEqual({
      id: 1,
      counterName: 'a',
      value: 0,
      note: null,
    });
  });
});

describe("SQLite's forms of the statements that differ between stores", () => {
  it('reads ids from one JSON parameter, keeps the latest answer under a key and records a migration once', async () => {
    const store = openSqliteStore(':memory:');
    onTestFinished(() => store.close());
    const sqlite = DIALECTS.sqlite;
    // The seed is not run: a partner row is enough for the keys.
    const { id: partnerId } = (await store.get<{ id: number }>(
      `INSERT INTO partners (username, password_hash, name, poc, mobile, email, created_on)
       VALUES ('p', 'x', 'P', 'Poc', '9000000000', 'p@example.com', '2026-01-01') RETURNING id`,
    ))!;

    // The same partner and key are written twice. The second answer replaces the first, leaving
    // one row with the later time.
    for (const [answer, at] of [
      ['{"first":1}', 1],
      ['{"second":2}', 2],
    ] as const) {
      await store.run(sqlite.keepIdempotentAnswer, [partnerId, 'key-1', 'hash', answer, at]);
    }
    expect(await store.all('SELECT answer, created_ms AS "createdMs" FROM idempotency_keys')).toEqual([
      { answer: '{"second":2}', createdMs: 2 },
    ]);

    // The ids travel as one JSON text, so the statement stays the same for a list of any length.
    // Id 999 matches no migration and is simply absent from the result.
    const versions = await store.all<{ version: number }>(
      `SELECT version FROM schema_migrations WHERE version ${sqlite.inIds} ORDER BY version`,
      [JSON.stringify([2, 3, 999])],
    );
    expect(versions).toEqual([{ version: 2 }, { version: 3 }]);
    // Version 1 was recorded when the store was opened; recording it again changes no row and
    // raises no error.
    expect(await store.run(sqlite.recordMigration, [1, 'again', 'other', null])).toEqual({ changes: 0 });
  });
});
