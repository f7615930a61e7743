import type { Database } from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/open.ts';
import { seedIfEmpty } from '../src/db/seed.ts';
import { SqliteStore } from '../src/db/store.ts';
import { BUSY_PERIODS_SQL } from '../src/routes/blocking_model.ts';
import { post, signIn } from './helpers.ts';

/** Every SQL text the app prepares, from its start-up to its first answers. */
async function preparedStatements(): Promise<{ db: Database; statements: Set<string> }> {
  const db = openDatabase(':memory:');
  await seedIfEmpty(new SqliteStore(db), { now: new Date() });
  const statements = new Set<string>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    statements.add(sql);
    return prepare(sql);
  }) as Database['prepare'];
  const app = await buildApp({ ...loadConfig({}), dbPath: ':memory:', staticDir: '/nonexistent' }, { db });
  onTestFinished(async () => {
    await app.close();
    db.close();
  });
  // Statements run through the store are prepared at their first use.
  const token = await signIn(app);
  // A period of the coming days, in the partner's local time as the app sends it.
  const local = (days: number) =>
    new Date(Date.now() + days * 86_400_000 + 5.5 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
  const period = { start: local(2), end: local(2.25) };
  for (const [url, body] of [
    ['/v1/partner/dashboard', {}],
    ['/v1/partner/bookings', { page: 0 }],
    ['/v1/partner/bookings', { page: 0, unAckOnly: 1 }],
    ['/v1/partner/booking', { bookingId: 1 }],
    ['/v1/partner/earnings', { page: 0 }],
    ['/v1/partner/earnings-summary', {}],
    ['/v1/partner/earnings-statement', { month: '2026-03' }],
    ['/v1/partner/locations', {}],
    ['/v1/partner/vehicle-rates', { locationId: '1' }],
    ['/v1/partner/vehicles', {}],
    ['/v1/partner/search', period],
    ['/v1/partner/search', { locationId: '1', ...period }],
    ['/v1/partner/block-vehicles', { partnerVehicleIds: ['1'], ...period }],
    ['/v1/partner/blocked-vehicles', { page: 0 }],
  ] as const) {
    const res = await post(app, url, { platform: 2, ...body }, { token });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
  }
  return { db, statements };
}

function planOf(db: Database, sql: string): string[] {
  const named = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map(([, name]) => [name, null]));
  const positional = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).map(() => null);
  const statement = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const rows = (
    Object.keys(named).length > 0 ? statement.all(named, ...positional) : statement.all(...positional)
  ) as { detail: string }[];
  return rows.map((row) => row.detail);
}

// The marketplace's own short lists, read whole on purpose.
const READ_WHOLE = ['promotions', 'testimonials', 'ticket_types'];

/** The reading statements among `statements`. */
const readsOf = (statements: Set<string>) => [...statements].filter((sql) => /^\s*(SELECT|WITH)/i.test(sql));

/** The steps of the plans of `reads` that read a whole table, each with its statement. */
function scansOf(db: Database, reads: string[]): string[] {
  return reads.flatMap((sql) => {
    // A plan names a table by its alias in the query.
    const tableOf = new Map<string, string>();
    for (const [, table, alias] of sql.matchAll(
      /(?:FROM|JOIN)\s+(\w+)(?:\s+(?!ON|WHERE|JOIN|LEFT|ORDER)(\w+))?/gi,
    )) {
      tableOf.set(alias ?? table, table);
    }
    // A list written into the query itself (`WITH months (...) AS (VALUES ...)`) is read whole by
    // design: SQLite names its VALUES by their row count and the list by its alias.
    const valueLists = new Set(
      [...sql.matchAll(/(\w+)\s*(?:\([^)]*\))?\s+AS\s+\(\s*VALUES/gi)].map(([, name]) => name),
    );
    const isValueList = (scanned: string) =>
      valueLists.size > 0 && (/^\d+$/.test(scanned) || valueLists.has(tableOf.get(scanned) ?? scanned));
    const plan = planOf(db, sql);
    // A subquery in FROM is read whole once made (a co-routine or a materialised table): its own
    // steps are the ones that reach the tables.
    const subqueries = new Set(
      plan
        .map((step) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(step)?.[1])
        .filter((name) => name !== undefined),
    );
    return plan
      .map((step) => /^SCAN (\w+)/.exec(step)?.[1])
      .filter((scanned) => scanned === undefined || !subqueries.has(scanned))
      .filter((scanned) => scanned !== undefined && !['json_each', 'page', 'CONSTANT'].includes(scanned))
      .filter((scanned) => !isValueList(scanned!))
      .filter((scanned) => !READ_WHOLE.includes(tableOf.get(scanned!) ?? scanned!))
      .map((scanned) => `SCAN ${scanned} in ${sql.replace(/\s+/g, ' ').slice(0, 120)}`);
  });
}

describe('every query the routes prepare', () => {
  it("reaches a partner's rows through an index, never by reading a whole table", async () => {
    const { db, statements } = await preparedStatements();
    const reads = readsOf(statements);
    expect(reads.length).toBeGreaterThan(10);
    expect(scansOf(db, reads)).toEqual([]);
  });

  // These read every booking of a partner, or step over a page's predecessors: from the index alone,
  // the cost follows the partner's bookings, not where their rows lie in a large table.
  it.each([
    ["Home's figures", /SUM\(CASE WHEN ack = 1 AND status = 1/],
    ['the count of all bookings', /^SELECT COUNT\(\*\) AS total FROM bookings WHERE partner_id = \?$/],
    [
      'the count of unanswered bookings',
      /^SELECT COUNT\(\*\) AS total FROM bookings WHERE partner_id = \? AND ack = 0$/,
    ],
    ["a bookings page's ids", /SELECT id FROM bookings WHERE partner_id = \? ORDER BY/],
    ["an unanswered page's ids", /SELECT id FROM bookings WHERE partner_id = \? AND ack = 0/],
  ])('reads %s from a covering index', async (_what, pattern) => {
    const { db, statements } = await preparedStatements();
    const [sql, ...more] = [...statements].filter((s) => pattern.test(s.replace(/\s+/g, ' ').trim()));
    expect(sql, 'one statement of that kind').toBeDefined();
    expect(more).toEqual([]);
    expect(planOf(db, sql).some((step) => /^SEARCH bookings USING COVERING INDEX/.test(step))).toBe(true);
  });
});

describe("the fleet's queries", () => {
  it("read the busy periods of the asked vehicles through each arm's vehicle index", async () => {
    const { db, statements } = await preparedStatements();
    // The search and the block both read them with this one statement.
    expect(readsOf(statements)).toContain(BUSY_PERIODS_SQL.sqlite);
    const plan = planOf(db, BUSY_PERIODS_SQL.sqlite);
    expect(plan).toContainEqual(
      expect.stringMatching(/^SEARCH bv USING (COVERING )?INDEX booking_vehicles_unit /),
    );
    expect(plan).toContainEqual(expect.stringMatching(/^SEARCH k USING (COVERING )?INDEX blocks_vehicle /));
    expect(plan.filter((step) => /^SCAN (bv|b|k)\b/.test(step))).toEqual([]);
  });
});
