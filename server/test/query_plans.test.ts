import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/open.ts';
import { seedIfEmpty } from '../src/db/seed.ts';
import { BUSY_PERIODS_SQL } from '../src/routes/blocking_model.ts';
import { post, signIn, TEST_NOW } from './helpers.ts';

/**
 * Every SQL text the app prepares, from its start-up to its first answers; on a seeded database
 * when `seeded`, so that requests made then find rows to answer.
 */
async function preparedStatements(
  seeded = false,
): Promise<{ app: FastifyInstance; db: Database; statements: Set<string> }> {
  const db = openDatabase(':memory:');
  if (seeded) seedIfEmpty(db, { now: TEST_NOW });
  const statements = new Set<string>();
  const prepare = db.prepare.bind(db);
  db.prepare = ((sql: string) => {
    statements.add(sql);
    return prepare(sql);
  }) as Database['prepare'];
  const app = await buildApp(
    { ...loadConfig({}), dbPath: ':memory:', staticDir: '/nonexistent' },
    { db, now: () => TEST_NOW },
  );
  onTestFinished(async () => {
    await app.close();
    db.close();
  });
  return { app, db, statements };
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
    ['the count of all bookings', /^SELECT COUNT\(\*\) FROM bookings WHERE partner_id = \?$/],
    [
      'the count of unanswered bookings',
      /^SELECT COUNT\(\*\) FROM bookings WHERE partner_id = \? AND ack = 0$/,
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
  // The fleet, locations, rates and blocking routes prepare their statements on first use.
  it('reach the asked rows through indexes, once each route has answered', async () => {
    const { app, db, statements } = await preparedStatements(true);
    const token = await signIn(app);
    const call = async (url: string, body: object) => {
      const res = await post(app, `/v1/partner/${url}`, { platform: 2, ...body }, { token });
      expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
      return res.json().data;
    };
    const [location] = await call('locations', {});
    const period = { start: '2026-04-20 10:00:00', end: '2026-04-20 16:00:00' };
    await call('vehicle-rates', { locationId: location.locationId });
    const [vehicle] = await call('vehicles', {});
    await call('search', period);
    await call('search', { locationId: location.locationId, ...period });
    await call('block-vehicles', { partnerVehicleIds: [String(vehicle.id)], ...period });
    await call('blocked-vehicles', { page: 0 });
    const reads = readsOf(statements);
    expect(reads).toContain(BUSY_PERIODS_SQL.sqlite);
    expect(scansOf(db, reads)).toEqual([]);
  });

  it("reads the busy periods of the asked vehicles through each arm's vehicle index", async () => {
    const { db } = await preparedStatements();
    const plan = planOf(db, BUSY_PERIODS_SQL.sqlite);
    expect(plan).toContainEqual(
      expect.stringMatching(/^SEARCH bv USING (COVERING )?INDEX booking_vehicles_unit /),
    );
    expect(plan).toContainEqual(expect.stringMatching(/^SEARCH k USING (COVERING )?INDEX blocks_vehicle /));
    expect(plan.filter((step) => /^SCAN (bv|b|k)\b/.test(step))).toEqual([]);
  });
});
