/**
 * Measures the two PostgreSQL clients the server could use, `pg` and `postgres`, on a throw-away
 * server: a keyed read of a bookings-page-like answer (20 rows of 20 columns, about 12 KB as JSON) and a
 * small insert, by 1 and by 100 concurrent callers, through a pool of 20 connections each.
 *
 *   npx tsx scripts/bench_pg_clients.ts
 */
import pg from 'pg';
import postgres from 'postgres';
import { createPostgresStore } from '../server/src/db/postgres_store.ts';
import { startPgTestServer } from './pg_test_server.ts';

const PARTNERS = 1_000;
const PAGE = 20;
const POOL = 20;

/**
 * These 16 names plus id, partner_id, trip_id and added_on make the 20 columns of a row; the
 * table, the fill and the SELECT are all built from this list, so they stay in step.
 */
const COLUMNS = Array.from({ length: 16 }, (_, i) => `c${i}`);
const SELECT = `SELECT id AS "id", partner_id AS "partnerId", trip_id AS "tripId", added_on AS "addedOn", ${COLUMNS.map(
  (c) => `${c} AS "${c}Text"`,
).join(', ')} FROM bench_bookings WHERE partner_id = $1 ORDER BY added_on DESC, id DESC LIMIT ${PAGE}`;
const INSERT = 'INSERT INTO bench_attempts (key, at_ms) VALUES ($1, $2)';

/**
 * Runs `once` from `callers` loops that share one counter, then prints the throughput and the
 * latency percentiles. A rejected call rejects the whole measurement.
 */
async function measure(label: string, callers: number, total: number, once: (i: number) => Promise<unknown>) {
  // Untimed and one at a time. The measured run starts again at index 0, so inserts repeat keys
  // such as k0; the table puts no unique constraint on `key`.
  for (let i = 0; i < 200; i++) await once(i);
  let next = 0;
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: callers }, async () => {
      // No await separates this test from the increment, so two callers cannot take the same index
      // and exactly `total` calls are made.
      while (next < total) {
        const i = next++;
        // Timed from the request, not from getting a connection: with 100 callers on 20
        // connections the wait for a free one counts too.
        const t = performance.now();
        await once(i);
        times.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  times.sort((a, b) => a - b);
  // Needs the sorted array: for 3,000 times, q = 0.99 gives floor(0.99 * 2999) = index 2969.
  const at = (q: number) => times[Math.floor(q * (times.length - 1))].toFixed(2);
  console.log(
    `${label.padEnd(28)} ${String(callers).padStart(3)} callers: ${Math.round(total / seconds)
      .toString()
      .padStart(6)}/s  p50 ${at(0.5)} ms  p99 ${at(0.99)} ms`,
  );
}

const server = await startPgTestServer();
try {
  const setup = new pg.Client({ connectionString: server.url });
  await setup.connect();
  await setup.query(`CREATE TABLE bench_bookings (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, partner_id INTEGER NOT NULL, trip_id TEXT NOT NULL,
    added_on TEXT NOT NULL, ${COLUMNS.map((c) => `${c} TEXT NOT NULL`).join(', ')})`);
  // Matches the filter and the sort order of SELECT, so a page can be read from the index without
  // sorting.
  await setup.query('CREATE INDEX ON bench_bookings (partner_id, added_on DESC, id DESC)');
  // 1,000 partners with 40 rows each, twice a page, so LIMIT has rows to cut off. Zero-padding
  // makes the text dates sort in the order of n.
  await setup.query(`INSERT INTO bench_bookings (partner_id, trip_id, added_on, ${COLUMNS.join(', ')})
    SELECT p, 'TRIP' || p || '-' || n, '2026-01-' || lpad(n::text, 2, '0') || 'T10:00:00.000Z',
      ${COLUMNS.map(() => "repeat('x', 24)").join(', ')}
    FROM generate_series(1, ${PARTNERS}) p, generate_series(1, ${PAGE * 2}) n`);
  await setup.query(
    'CREATE TABLE bench_attempts (id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY, key TEXT, at_ms BIGINT)',
  );
  await setup.query('VACUUM ANALYZE');
  const sample = await setup.query(SELECT.replace('$1', '1'));
  console.log(`page: ${sample.rows.length} rows, ${JSON.stringify(sample.rows).length} bytes as JSON`);
  await setup.end();

  // 7919 shares no factor with 1,000, so any 1,000 consecutive indices visit each partner once, in
  // scattered order: 0, 1, 2 give 1, 920, 839.
  const partner = (i: number) => ((i * 7919) % PARTNERS) + 1;

  const pool = new pg.Pool({ connectionString: server.url, max: POOL });
  const sql = postgres(server.url, { max: POOL });
  // The server's own store: pg in array mode, rows keyed by alias, ? placeholders.
  const store = createPostgresStore(server.url, { max: POOL });
  const storeSelect = SELECT.replace('$1', '?');
  const storeInsert = INSERT.replace('$1', '?').replace('$2', '?');
  for (const callers of [1, 100]) {
    const total = callers === 1 ? 3_000 : 30_000;
    // The name makes pg prepare the statement once per connection and reuse it. A name must keep
    // the same text, which the array variant below does.
    await measure('pg select (objects)', callers, total, (i) =>
      pool.query({ name: 'page', text: SELECT, values: [partner(i)] }),
    );
    await measure('pg select (rowMode array)', callers, total, (i) =>
      pool.query({ name: 'page', text: SELECT, values: [partner(i)], rowMode: 'array' }),
    );
    await measure('postgres select (objects)', callers, total, (i) =>
      sql.unsafe(SELECT, [partner(i)], { prepare: true }),
    );
    await measure('postgres select (values)', callers, total, (i) =>
      sql.unsafe(SELECT, [partner(i)], { prepare: true }).values(),
    );
    await measure('store select (pg, keyed)', callers, total, (i) => store.all(storeSelect, [partner(i)]));
    await measure('pg insert', callers, total, (i) =>
      pool.query({ name: 'insert', text: INSERT, values: [`k${i}`, i] }),
    );
    await measure('postgres insert', callers, total, (i) =>
      sql.unsafe(INSERT, [`k${i}`, i], { prepare: true }),
    );
    await measure('store insert (pg)', callers, total, (i) => store.run(storeInsert, [`k${i}`, i]));
  }
  // The clients close before the finally block stops the server they are connected to.
  await pool.end();
  await sql.end();
  await store.close();
} finally {
  await server.stop();
}
