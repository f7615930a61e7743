import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresStore, numberPlaceholders } from '../../src/db/postgres_store.ts';
import { answersValues, type Queries, type Store } from '../../src/db/store.ts';
import { freshDatabase } from './databases.ts';

describe('numberPlaceholders', () => {
  it.each([
    ['SELECT ? AS "a", ? AS "b"', 'SELECT $1 AS "a", $2 AS "b"'],
    ['SELECT \'?\' AS "q", ?', 'SELECT \'?\' AS "q", $1'],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ["SELECT E'a\\'?', ?", "SELECT E'a\\'?', $1"],
    ['SELECT "odd?name", ?', 'SELECT "odd?name", $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
    ['SELECT /* a ? */ ?', 'SELECT /* a ? */ $1'],
    ['SELECT $x$ ? $x$, $$?$$, ?', 'SELECT $x$ ? $x$, $$?$$, $1'],
    ['SELECT name FROM t WHERE id = ?', 'SELECT name FROM t WHERE id = $1'],
  ])('%s', (sql, numbered) => {
    expect(numberPlaceholders(sql)).toBe(numbered);
  });
});

describe('the PostgreSQL store', () => {
  let store: Store;
  beforeAll(async () => {
    store = createPostgresStore(await freshDatabase(), { max: 5 });
    await store.run(`CREATE TABLE things (
      id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
      n INTEGER NOT NULL,
      big BIGINT,
      price REAL,
      note TEXT
    )`);
    await store.run('CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL)');
  });
  afterAll(() => store?.close());

  it('numbers placeholders outside literals and keys rows by their aliases', async () => {
    const inserted = await store.get<{ id: number }>(
      'INSERT INTO things (n, note) VALUES (?, ?) RETURNING id AS "id"',
      [7, "it's ?"],
    );
    expect(inserted).toEqual({ id: expect.any(Number) });
    const row = await store.get(
      `SELECT n AS "theN", note AS "noteText", '?' AS "mark" FROM things WHERE id = ? AND note = 'it''s ?'`,
      [inserted?.id ?? 0],
    );
    expect(row).toEqual({ theN: 7, noteText: "it's ?", mark: '?' });
    expect(await store.get('SELECT n AS "n" FROM things WHERE id = ?', [-1])).toBeUndefined();
  });

  it('answers rows as their values in the select list order, for declared rows', async () => {
    expect(answersValues(store)).toBe(true);
    if (!answersValues(store)) return;
    const sql = 'SELECT ? AS "b", CAST(? AS BIGINT) AS "a" FROM things WHERE n = ? LIMIT 2';
    expect(await store.values(sql, ['x', 3, 7])).toEqual([['x', 3]]);
    expect(await store.firstValues(sql, ['x', 3, 7])).toEqual(['x', 3]);
    expect(await store.firstValues(sql, ['x', 3, -1])).toBeUndefined();
  });

  it('reads integers as numbers and truth as 1 or 0, as SQLite gives them', async () => {
    await store.run(
      'INSERT INTO things (n, big, price) VALUES (?, ?, ?), (?, ?, ?)',
      [2, 5, 1.5, 3, 6, 2.25],
    );
    const row = await store.get(
      `SELECT count(*) AS "count", sum(n) AS "sumInt", sum(big) AS "sumBig", sum(price) AS "sumReal",
              max(id) AS "maxId" FROM things WHERE big IS NOT NULL`,
    );
    expect(row).toEqual({ count: 2, sumInt: 5, sumBig: 11, sumReal: 3.75, maxId: expect.any(Number) });
    expect(
      await store.get(
        'SELECT 1 = 1 AS "yes", 1 = 2 AS "no", EXISTS (SELECT 1 FROM things) AS "any", NULL::boolean AS "unknown"',
      ),
    ).toEqual({ yes: 1, no: 0, any: 1, unknown: null });
    // Beyond 2^53 a number would be rounded: the exact value comes back as a bigint.
    expect(await store.get('SELECT ?::bigint AS "big"', ['9007199254740993'])).toEqual({
      big: 9007199254740993n,
    });
    expect(await store.get('SELECT ?::bigint AS "big"', [9007199254740993n])).toEqual({
      big: 9007199254740993n,
    });
  });

  it('tells how many rows a statement wrote', async () => {
    await store.run('INSERT INTO things (n) VALUES (100), (100), (100)');
    expect(await store.run('UPDATE things SET note = ? WHERE n = ?', ['x', 100])).toEqual({ changes: 3 });
    expect(await store.run('DELETE FROM things WHERE n = ?', [-5])).toEqual({ changes: 0 });
  });

  describe('transactions', () => {
    const counter = async (name: string) =>
      (await store.get<{ value: number }>('SELECT value AS "value" FROM counters WHERE name = ?', [name]))
        ?.value;
    const start = (name: string) => store.run('INSERT INTO counters (name, value) VALUES (?, 0)', [name]);
    /** A read, then a write of what was read plus one: loses updates unless transactions are isolated. */
    const increment = async (tx: Queries, name: string, between?: () => Promise<void>) => {
      const row = await tx.get<{ value: number }>('SELECT value AS "value" FROM counters WHERE name = ?', [
        name,
      ]);
      await between?.();
      await tx.run('UPDATE counters SET value = ? WHERE name = ?', [(row?.value ?? 0) + 1, name]);
    };

    it('commits when the work resolves and gives its value back', async () => {
      await start('commit');
      const value = await store.transaction(async (tx) => {
        await increment(tx, 'commit');
        return 'done';
      });
      expect(value).toBe('done');
      expect(await counter('commit')).toBe(1);
    });

    it('rolls back everything when the work throws, and rethrows its error', async () => {
      await start('rollback');
      const failure = new Error('the work failed');
      await expect(
        store.transaction(async (tx) => {
          await increment(tx, 'rollback');
          throw failure;
        }),
      ).rejects.toBe(failure);
      expect(await counter('rollback')).toBe(0);
    });

    it('rolls back a failed statement and leaves the connection usable', async () => {
      await start('failed');
      // More failures than connections: a connection left inside a failed transaction would
      // stall or break the next ones.
      for (let i = 0; i < 8; i++) {
        await expect(
          store.transaction(async (tx) => {
            await increment(tx, 'failed');
            await tx.run('INSERT INTO counters (name, value) VALUES (?, 0)', ['failed']);
          }),
        ).rejects.toMatchObject({ code: '23505' });
      }
      expect(await counter('failed')).toBe(0);
      await store.transaction((tx) => increment(tx, 'failed'));
      expect(await counter('failed')).toBe(1);
    });

    it('keeps concurrent read-then-write transactions from losing updates', async () => {
      await start('race');
      const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 1));
      // Fewer than the runs a transaction has: each failure of one is a commit of another, so every
      // one of them gets through however they meet.
      await Promise.all(
        Array.from({ length: 8 }, () => store.transaction((tx) => increment(tx, 'race', pause))),
      );
      expect(await counter('race')).toBe(8);
    });

    it('runs the work again when PostgreSQL gives it up on a serialization failure', async () => {
      await start('retry');
      // Both transactions read before either writes: one of them must fail and be run again.
      let reads = 0;
      let bothRead: () => void = () => {};
      const barrier = new Promise<void>((resolve) => {
        bothRead = resolve;
      });
      let runs = 0;
      await Promise.all(
        [1, 2].map(() =>
          store.transaction(async (tx) => {
            runs++;
            await increment(tx, 'retry', async () => {
              if (++reads === 2) bothRead();
              if (reads <= 2) await barrier;
            });
          }),
        ),
      );
      expect(await counter('retry')).toBe(2);
      expect(runs).toBe(3);
    });

    it('gives a look-then-insert of one key to one transaction, the other finding its row when run again', async () => {
      // The shape of an idempotent create: look for the key, write it when it is not there.
      await store.run('CREATE TABLE kept (key TEXT PRIMARY KEY, answer TEXT NOT NULL)');
      let looks = 0;
      let bothLooked: () => void = () => {};
      const barrier = new Promise<void>((resolve) => {
        bothLooked = resolve;
      });
      const answers = await Promise.all(
        ['first', 'second'].map((answer) =>
          store.transaction(async (tx) => {
            const kept = await tx.get<{ answer: string }>(
              'SELECT answer AS "answer" FROM kept WHERE key = ?',
              ['k'],
            );
            if (++looks === 2) bothLooked();
            if (looks <= 2) await barrier;
            if (kept) return kept.answer;
            await tx.run('INSERT INTO kept (key, answer) VALUES (?, ?)', ['k', answer]);
            return answer;
          }),
        ),
      );
      // Not a duplicate-key error: the loser runs again and answers what the winner kept.
      expect(answers[0]).toBe(answers[1]);
      expect(await store.all('SELECT answer AS "answer" FROM kept')).toEqual([{ answer: answers[0] }]);
    });

    it('reads a snapshot blind to what commits meanwhile, holding no predicate lock, and writing nothing', async () => {
      await start('snapshot');
      const seen = await store.snapshot(async (tx) => {
        const read = () =>
          tx.get<{ value: number }>(`SELECT value AS "value" FROM counters WHERE name = 'snapshot'`);
        const before = (await read())?.value;
        // Another connection of the pool commits while the snapshot is open.
        await store.run(`UPDATE counters SET value = 5 WHERE name = 'snapshot'`);
        const after = (await read())?.value;
        // Serialisable reads leave SIRead locks behind, which a busy server's lock table runs out of.
        const locks = await tx.get<{ n: number }>(
          `SELECT COUNT(*) AS "n" FROM pg_locks WHERE mode = 'SIReadLock' AND pid = pg_backend_pid()`,
        );
        return [before, after, locks?.n];
      });
      expect(seen).toEqual([0, 0, 0]);
      expect(await counter('snapshot')).toBe(5);
      await expect(
        store.snapshot((tx) => tx.run(`UPDATE counters SET value = 6 WHERE name = 'snapshot'`)),
      ).rejects.toMatchObject({ code: '25006' });
      expect(await counter('snapshot')).toBe(5);
    });

    it('throws the serialization failure once its runs are used up', async () => {
      const once = createPostgresStore(await freshDatabase(), { attempts: 1 });
      try {
        await once.run('CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL)');
        await once.run("INSERT INTO counters VALUES ('x', 0)");
        let reads = 0;
        let bothRead: () => void = () => {};
        const barrier = new Promise<void>((resolve) => {
          bothRead = resolve;
        });
        const results = await Promise.allSettled(
          [1, 2].map(() =>
            once.transaction(async (tx) => {
              const row = await tx.get<{ value: number }>(
                `SELECT value AS "value" FROM counters WHERE name = 'x'`,
              );
              if (++reads === 2) bothRead();
              await barrier;
              await tx.run(`UPDATE counters SET value = ? WHERE name = 'x'`, [(row?.value ?? 0) + 1]);
            }),
          ),
        );
        expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
        expect(results.find((r) => r.status === 'rejected')).toMatchObject({ reason: { code: '40001' } });
      } finally {
        await once.close();
      }
    });
  });
});
