import pg from 'pg';
import { expect, it, onTestFinished } from 'vitest';
import { migratePostgres } from '../../src/db/postgres_migrations.ts';
import { numberPlaceholders } from '../../src/db/postgres_store.ts';
import { BUSY_PERIODS_SQL } from '../../src/routes/blocking_model.ts';
import { freshDatabase } from './databases.ts';

/** A UTC time text of the width the server writes, `days` after the first of January 2026. */
const dayText = (days: string) =>
  `to_char(timestamp '2026-01-01' + (${days}) * interval '1 day', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** Every node of a JSON plan, depth first. */
function nodesOf(plan: { Plans?: unknown[] }): { 'Node Type': string; 'Relation Name'?: string }[] {
  const node = plan as { 'Node Type': string; 'Relation Name'?: string; Plans?: { Plans?: unknown[] }[] };
  return [node, ...(node.Plans ?? []).flatMap(nodesOf)];
}

// PostgreSQL plans by the table's statistics: only on a table of a marketplace's size does a
// statement that the planner misjudges show itself as a read of the whole table.
it("reads the busy periods of the asked vehicles through each table's vehicle index on PostgreSQL", async () => {
  const url = await freshDatabase();
  await migratePostgres(url);
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  onTestFinished(() => client.end());
  // Rows of those two tables only: their references and the booking trigger are not the point here.
  await client.query('SET session_replication_role = replica');
  await client.query(`INSERT INTO bookings (id, partner_id, trip_id, user_id, city_id, start_on, end_on, status,
      added_on, ack)
    SELECT i, i % 1000, 'T' || i, 1, 1, ${dayText('i % 300')}, ${dayText('i % 300 + 1')}, 1, 'x', 1
      FROM generate_series(1, 100000) i`);
  await client.query(`INSERT INTO booking_vehicles (booking_id, partner_vehicle_id, location_id, ack)
    SELECT i, i % 5000, 1, 1 FROM generate_series(1, 100000) i`);
  await client.query(`INSERT INTO blocks (partner_id, partner_vehicle_id, start_on, end_on, added_on)
    SELECT 1, i % 5000, ${dayText('i / 5000')}, ${dayText('i / 5000 + 0.5')}, 'x' FROM generate_series(0, 49999) i`);
  await client.query('ANALYZE');

  const period = ['2026-03-01T00:00:00.000Z', '2026-02-01T00:00:00.000Z'];
  const ids = JSON.stringify([1, 2, 3]);
  const { rows } = await client.query({
    text: `EXPLAIN (FORMAT JSON) ${numberPlaceholders(BUSY_PERIODS_SQL.postgres)}`,
    values: [ids, ...period, ids, ...period],
  });
  const nodes = nodesOf(rows[0]['QUERY PLAN'][0].Plan);
  const wholeReads = nodes
    .filter((node) => node['Node Type'] === 'Seq Scan')
    .map((node) => node['Relation Name']);
  expect(wholeReads).toEqual([]);
  const reached = nodes.map((node) => node['Relation Name']).filter((name) => name !== undefined);
  expect(reached).toEqual(expect.arrayContaining(['booking_vehicles', 'bookings', 'blocks']));
});
