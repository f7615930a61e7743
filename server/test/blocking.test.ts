/*
 * Runs the search, block, list and unblock routes against a seeded store, then checks the overlap
 * rule in the store itself. Most tests start from demo(), which builds an app, signs in and looks
 * up the partner's id, so changes made by one test do not reach the next. Requests carry periods
 * as India local time, while rows and listed blocks carry UTC text, and the helpers convert
 * between the two. Refusals are checked twice where it matters: by the answer, and by a count or
 * row read from the store to show that nothing was written.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_BLOCK_COUNT } from '../src/db/seed/blocking.ts';
import type { Store } from '../src/db/store.ts';
import {
  BLOCK_NOT_FOUND,
  BLOCK_TOO_LONG,
  END_BEFORE_START,
  END_PASSED,
  END_TOO_FAR,
  VEHICLE_NOT_FOUND,
} from '../src/routes/blocking.ts';
import { busyPeriods } from '../src/routes/blocking_model.ts';
import { LOCATION_NOT_FOUND, PAGE_SIZE } from '../src/routes/schemas.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { makeApp, onPostgres, post, signIn, TEST_NOW } from './helpers.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** An instant as the app sends it: the partner's local time in India, "yyyy-MM-dd HH:mm:ss". */
function local(ms: number): string {
  // Shifts the instant by five and a half hours and then prints it as if it were UTC, which yields
  // the Indian wall clock whatever the zone of the test machine. For example, 2026-04-12T10:00:00Z
  // becomes "2026-04-12 15:30:00"; the slice drops the milliseconds and the Z.
  return new Date(ms + 5.5 * HOUR).toISOString().slice(0, 19).replace('T', ' ');
}

/** A free period of the demo fleet: after every seeded booking, before every seeded block. */
const FREE_START = TEST_NOW.getTime() + 25 * DAY;
/**
 * Six hours long and used as the default period of block(). Tests that expect available vehicles
 * depend on it meeting no seeded booking or block.
 */
const free = { start: local(FREE_START), end: local(FREE_START + 6 * HOUR) };

interface Booked {
  vehicleId: number;
  locationId: number;
  tripId: string;
  start: string;
  end: string;
}

/** A live, unrejected booking of the demo partner that starts after the test's now. */
async function upcomingBooking(store: Store, partnerId: number): Promise<Booked> {
  // The join gives one row per vehicle, so a booking with two vehicles still yields a single
  // vehicle here. Both the booking and that vehicle must be unrejected, since the callers expect
  // the vehicle to count as busy. Start times are compared as ISO text in UTC, which sorts in time
  // order. The final assertion relies on the seed holding such a booking.
  return (await store.get<Booked>(
    `SELECT bv.partner_vehicle_id AS "vehicleId", bv.location_id AS "locationId", b.trip_id AS "tripId",
            b.start_on AS "start", b.end_on AS "end"
       FROM bookings b JOIN booking_vehicles bv ON bv.booking_id = b.id
      WHERE b.partner_id = ? AND b.status = 1 AND b.ack <> -1 AND bv.ack <> -1 AND b.start_on > ?
      ORDER BY b.start_on LIMIT 1`,
    [partnerId, TEST_NOW.toISOString()],
  ))!;
}

async function partnerId(store: Store, username: string): Promise<number> {
  // An unknown username gives no row, and reading its id then throws, so a wrong fixture name
  // fails here and not in a later comparison.
  return (await store.get<{ id: number }>('SELECT id FROM partners WHERE username = ?', [username]))!.id;
}

async function vehiclesOf(store: Store, partner: number, locationId?: number): Promise<number[]> {
  // Without a location both parameters are null and the first half of the condition lets each
  // vehicle of the partner through. The cast gives the bare parameter a type, which PostgreSQL
  // cannot infer from IS NULL alone. Status is not looked at, so vehicles out of service are
  // returned too. The order by id lets tests compare whole lists.
  const rows = await store.all<{ id: number }>(
    'SELECT id FROM partner_vehicles WHERE partner_id = ? AND (CAST(? AS BIGINT) IS NULL OR location_id = ?) ORDER BY id',
    [partner, locationId ?? null, locationId ?? null],
  );
  return rows.map((row) => row.id);
}

/**
 * Counts live blocks of all partners together, so it is useful as a before and after comparison
 * and not as one partner's total.
 */
const blockCount = async (store: Store) =>
  (await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM blocks WHERE status = 1'))!.n;

/** The busy periods of one vehicle that overlap [start, end), as the routes read them. */
const busyOf = (store: Store, vehicleId: number, start: string, end: string) =>
  busyPeriods(store, store.dialect, [vehicleId], start, end);

const search = (app: FastifyInstance, token: string, body: object) =>
  post(app, '/v1/partner/search', { platform: 2, ...body }, { token });
/**
 * Ids go out as strings because the route refuses numbers. The period is spread last and falls
 * back to the free one.
 */
const block = (app: FastifyInstance, token: string, ids: number[], period = free) =>
  post(
    app,
    '/v1/partner/block-vehicles',
    { platform: 2, partnerVehicleIds: ids.map(String), ...period },
    { token },
  );
/**
 * Pages count from 0.
 */
const listPage = (app: FastifyInstance, token: string, page: number) =>
  post(app, '/v1/partner/blocked-vehicles', { platform: 2, page }, { token });
const unblock = (app: FastifyInstance, token: string, id: number) =>
  post(app, '/v1/partner/unblock-vehicle', { platform: 2, id }, { token });

/**
 * The token and demoId must belong to the same partner, because tests compare what the routes
 * answer for the token with rows read by demoId.
 */
async function demo() {
  const made = await makeApp();
  return { ...made, token: await signIn(made.app), demoId: await partnerId(made.store, 'demo') };
}

describe('/v1/partner/search', () => {
  it('lists the vehicles at one location, a booked one unavailable with its trip and period', async () => {
    const { app, store, token, demoId } = await demo();
    const booked = await upcomingBooking(store, demoId);
    const start = new Date(booked.start).getTime();
    // The window covers the second hour of the booking, so it lies inside the booked period and
    // does not merely touch one of its ends.
    const res = await search(app, token, {
      locationId: String(booked.locationId),
      start: local(start + HOUR),
      end: local(start + 2 * HOUR),
    });
    expect(res.statusCode).toBe(200);
    const vehicles = res.json().data as { id: number; available: boolean; availabilityDetails: string }[];
    // The route's order is part of the check here: the ids must arrive ascending, as vehiclesOf
    // returns them.
    expect(vehicles.map((v) => v.id)).toEqual(await vehiclesOf(store, demoId, booked.locationId));
    const mine = vehicles.find((v) => v.id === booked.vehicleId)!;
    expect(mine.available).toBe(false);
    expect(mine.availabilityDetails).toMatch(new RegExp(`^Booked \\(trip ${booked.tripId}\\) from .+ to .+`));
  });

  it('answers every member at the JSON type the app reads, nested records included', async () => {
    const { app, token } = await demo();
    const [vehicle] = (await search(app, token, free)).json().data;
    const text = expect.any(String);
    // Stricter than expect.any(Number), which would let 1.5 through; a numeric string such as "1"
    // fails both.
    const integer = expect.toSatisfy(Number.isInteger);
    // toMatchObject ignores extra members, so this pins the listed ones and their types without
    // forbidding others. Note that km and bookingCount are text although they hold quantities.
    expect(vehicle).toMatchObject({
      id: integer,
      key: text,
      regNo: text,
      status: integer,
      color: text,
      km: text,
      rc: text,
      puc: text,
      bookingCount: text,
      rate: expect.any(Object),
      vehicle: { id: integer, name: text, imageUrl: expect.stringMatching(/^\/media\//) },
      partner: { id: integer, name: text, poc: text, mobile: text },
      location: { id: integer, name: text, cityId: integer, areaId: integer },
      area: { id: integer, name: text },
      city: { id: integer, name: text, taxPercent: integer },
      country: { id: integer, name: text },
      available: true,
      availabilityDetails: text,
    });
  });

  it('lists every vehicle of the partner without a "locationId", none of another partner', async () => {
    const { app, store, token, demoId } = await demo();
    const vehicles = (await search(app, token, free)).json().data as { id: number; available: boolean }[];
    // The comparator matters: the default sort compares numbers as text and would put 10 before 9.
    // The order of this answer is left open; only the set of ids is checked.
    expect(vehicles.map((v) => v.id).sort((a, b) => a - b)).toEqual(await vehiclesOf(store, demoId));
    expect(vehicles.every((v) => v.available)).toBe(true);
  });

  it("answers another partner's location exactly like a missing one", async () => {
    const { app, store, token } = await demo();
    const otherLocation = (await store.get<{ id: number }>('SELECT id FROM locations WHERE partner_id = ?', [
      await partnerId(store, OTHER_PARTNER.username),
    ]))!.id;
    const foreign = await search(app, token, { locationId: String(otherLocation), ...free });
    const missing = await search(app, token, { locationId: '999999', ...free });
    expect([foreign.statusCode, foreign.json()]).toEqual([404, { status: 0, error: LOCATION_NOT_FOUND }]);
    // Comparing the raw bodies shows that the two refusals are identical to the byte, so an answer
    // does not reveal whether a location id exists for someone else.
    expect([missing.statusCode, missing.body]).toEqual([foreign.statusCode, foreign.body]);
  });

  // A period includes its start and excludes its end, so equal ends describe no time at all and
  // are refused like reversed ones. The February case matters because JavaScript date arithmetic
  // rolls 31 February 2026 over to 3 March instead of failing. The last case has a good period and
  // only the wrong JSON type for the location.
  it.each([
    ['an end equal to the start', { start: free.start, end: free.start }, END_BEFORE_START],
    ['an end before the start', { start: free.end, end: free.start }, END_BEFORE_START],
    ['a day that does not exist', { start: '2026-02-31 10:00:00', end: free.end }, 'is not a date'],
    [
      'an ISO text instead of local time',
      { start: '2026-04-12T10:00:00Z', end: free.end },
      'The start of the period is not valid.',
    ],
    ['a number for "locationId"', { locationId: 3, ...free }, 'cannot read'],
  ])('refuses %s with 400', async (_, body, error) => {
    const { app, token } = await demo();
    const res = await search(app, token, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(error);
  });

  it.each([
    ['"All" locations', undefined],
    ['its own location', 'own'],
  ])('leaves an out-of-service vehicle out of the search for %s', async (_case, where) => {
    const { app, store, token, demoId } = await demo();
    // The lowest id is taken out of service and the rest keep their order, so rest is already the
    // expected answer for a search over all locations.
    const [outOfService, ...rest] = await vehiclesOf(store, demoId);
    await store.run('UPDATE partner_vehicles SET status = 0 WHERE id = ?', [outOfService]);
    const { locationId } = (await store.get<{ locationId: number }>(
      'SELECT location_id AS "locationId" FROM partner_vehicles WHERE id = ?',
      [outOfService],
    ))!;
    const body = where === 'own' ? { locationId: String(locationId), ...free } : free;
    const res = await search(app, token, body);
    expect(res.statusCode).toBe(200);
    const ids = (res.json().data as { id: number }[]).map((v) => v.id).sort((a, b) => a - b);
    // vehiclesOf still returns the vehicle with status 0, hence the filter for the single
    // location. That list may be empty if the vehicle stood there alone, and the search must then
    // still answer 200.
    const inService =
      where === 'own'
        ? (await vehiclesOf(store, demoId, locationId)).filter((id) => id !== outOfService)
        : rest;
    expect(ids).toEqual(inService);
    expect(ids).not.toContain(outOfService);
  });
});

describe('/v1/partner/block-vehicles', () => {
  it('blocks the vehicles for the period, read as India time, and the search then finds them busy', async () => {
    const { app, store, token, demoId } = await demo();
    // The third vehicle is the control: it stays out of the request and must remain available
    // while the other two are busy.
    const [first, second, third] = await vehiclesOf(store, demoId);
    const res = await block(app, token, [first, second]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 1, data: '2 vehicles blocked' });
    // Matching on the exact UTC start picks out just the new rows and also proves the conversion:
    // the request carried Indian local time, and the stored text must be the original instant.
    // "end" is quoted because END is an SQL keyword.
    const rows = await store.all(
      'SELECT partner_vehicle_id AS id, start_on AS start, end_on AS "end" FROM blocks WHERE start_on = ? ORDER BY id',
      [new Date(FREE_START).toISOString()],
    );
    expect(rows).toEqual([
      {
        id: first,
        start: new Date(FREE_START).toISOString(),
        end: new Date(FREE_START + 6 * HOUR).toISOString(),
      },
      {
        id: second,
        start: new Date(FREE_START).toISOString(),
        end: new Date(FREE_START + 6 * HOUR).toISOString(),
      },
    ]);
    // One hour inside the block overlaps it; the hour just after it does not.
    const inside = { start: local(FREE_START + 5 * HOUR), end: local(FREE_START + 7 * HOUR) };
    // The block runs from hour 0 to hour 6. The search from 5 to 7 shares the hour from 5 to 6
    // with it, while the search from 6 to 7 only touches its end, which the half-open period
    // leaves out.
    const after = { start: local(FREE_START + 6 * HOUR), end: local(FREE_START + 7 * HOUR) };
    const busy = (await search(app, token, inside)).json().data as {
      id: number;
      available: boolean;
      availabilityDetails: string;
    }[];
    expect(busy.filter((v) => !v.available).map((v) => v.id)).toEqual([first, second]);
    expect(busy.find((v) => v.id === first)?.availabilityDetails).toMatch(/^Already blocked from /);
    expect(busy.find((v) => v.id === third)?.available).toBe(true);
    const later = (await search(app, token, after)).json().data as { available: boolean }[];
    expect(later.every((v) => v.available)).toBe(true);
  });

  it('blocks none when one of the vehicles is booked in the period', async () => {
    const { app, store, token, demoId } = await demo();
    const booked = await upcomingBooking(store, demoId);
    const freeOne = (await vehiclesOf(store, demoId)).find((id) => id !== booked.vehicleId)!;
    const start = new Date(booked.start).getTime();
    // Reaches from one hour before the booking to one hour into it, so the two share only the
    // booking's first hour. A partial overlap must be enough to refuse.
    const period = { start: local(start - HOUR), end: local(start + HOUR) };
    const before = await blockCount(store);
    const res = await block(app, token, [freeOne, booked.vehicleId], period);
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toMatch(new RegExp(`^Nothing was blocked.*trip ${booked.tripId}`));
    // The request also named a second vehicle, listed first. An unchanged count shows that the
    // refusal covers the whole list and no row was kept for that one.
    expect(await blockCount(store)).toBe(before);
  });

  it("refuses another partner's vehicle like a missing one, and blocks none of the list", async () => {
    const { app, store, token, demoId } = await demo();
    const [own] = await vehiclesOf(store, demoId);
    const [foreign] = await vehiclesOf(store, await partnerId(store, OTHER_PARTNER.username));
    const before = await blockCount(store);
    // The partner's own vehicle comes first and is free in this period, so handling the list one
    // by one without undoing would leave a row behind and change the count.
    const refused = await block(app, token, [own, foreign]);
    const missing = await block(app, token, [own, 999999]);
    expect([refused.statusCode, refused.json()]).toEqual([404, { status: 0, error: VEHICLE_NOT_FOUND }]);
    expect(missing.body).toBe(refused.body);
    expect(await blockCount(store)).toBe(before);
  });

  // The date picker offers the next 180 days from the moment it opens; a period it cannot give
  // would be a block that never shows in the list, or one that outlives the vehicle.
  it.each([
    ['an end already past', TEST_NOW.getTime() - 10 * DAY, TEST_NOW.getTime() - HOUR, END_PASSED],
    ['a period of 2001', Date.UTC(2001, 0, 1), Date.UTC(2001, 0, 2), END_PASSED],
    [
      'a period longer than 180 days',
      TEST_NOW.getTime() + HOUR,
      TEST_NOW.getTime() + 181 * DAY,
      BLOCK_TOO_LONG,
    ],
    ['a period 100 years long', TEST_NOW.getTime() + HOUR, TEST_NOW.getTime() + 36_500 * DAY, BLOCK_TOO_LONG],
    ['a day in year 9999', Date.UTC(9999, 0, 1), Date.UTC(9999, 0, 2), END_TOO_FAR],
  ])('refuses %s and blocks nothing', async (_, start, end, error) => {
    const { app, store, token, demoId } = await demo();
    const before = await blockCount(store);
    // One free vehicle is enough, since the period alone decides these cases. The start an hour
    // from now and the end at 181 days make 180 days and 23 hours, just over the limit. The period
    // in year 9999 lasts a single day, so it passes the length limit and is refused for its
    // distance, while the one of 100 years is refused for its length first.
    const res = await block(app, token, (await vehiclesOf(store, demoId)).slice(0, 1), {
      start: local(start),
      end: local(end),
    });
    expect([res.statusCode, res.json()]).toEqual([400, { status: 0, error }]);
    expect(await blockCount(store)).toBe(before);
  });

  // The accepted side of the limits. A start one minute in the past is fine as long as the end
  // lies ahead, and a length of exactly 180 days is allowed even though its end falls 180 days and
  // one hour from now. These go through the search, which takes the same kind of period.
  it.each([
    ['a period that began a moment ago', TEST_NOW.getTime() - 60_000, TEST_NOW.getTime() + 2 * HOUR],
    ['the full 180 days', TEST_NOW.getTime() + HOUR, TEST_NOW.getTime() + HOUR + 180 * DAY],
  ])('takes %s', async (_, start, end) => {
    const { app, token } = await demo();
    const res = await search(app, token, { start: local(start), end: local(end) });
    expect(res.statusCode).toBe(200);
  });

  // Each body is valid except for its ids. The duplicate is refused outright, not reduced to a
  // single vehicle.
  it.each([
    ['ids sent as numbers', { partnerVehicleIds: [1, 2] }],
    ['no vehicle at all', { partnerVehicleIds: [] }],
    ['the same vehicle twice', { partnerVehicleIds: ['1', '1'] }],
  ])('refuses %s with 400', async (_, ids) => {
    const { app, token } = await demo();
    const res = await post(app, '/v1/partner/block-vehicles', { platform: 2, ...ids, ...free }, { token });
    expect(res.statusCode).toBe(400);
  });

  it('makes exactly one block of 20 concurrent requests for the same vehicle and period', async () => {
    const { app, store, token, demoId } = await demo();
    const [vehicle] = await vehiclesOf(store, demoId);
    const before = await blockCount(store);
    // Port 0 lets the system choose a free port, so parallel test runs do not collide. The real
    // port is known only once listening has begun, which is why the address is read after the
    // await.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address() as { port: number };
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`http://127.0.0.1:${address.port}/v1/partner/block-vehicles`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ platform: 2, partnerVehicleIds: [String(vehicle)], ...free }),
        }),
      ),
    );
    // The default sort compares as text, which is correct for three-digit codes and puts the
    // single 200 first. Which request wins is left open; the other 19 must be told of the conflict
    // and not fail with a server error.
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([200, ...Array(19).fill(409)]);
    expect(await blockCount(store)).toBe(before + 1);
  });

  // Another writer's block that has not committed yet is out of sight of the check: the insert
  // then waits for it at the exclusion constraint, which refuses the block once it commits.
  it.runIf(onPostgres)(
    'refuses, with its reason, a block that meets one committed while it was written',
    async () => {
      const { app, store, token, demoId } = await demo();
      const [vehicle] = await vehiclesOf(store, demoId);
      const before = await blockCount(store);
      // Declared outside the transaction because the request starts inside it but can only finish
      // after it has committed.
      let answer: ReturnType<typeof block> | undefined;
      await store.transaction(async (tx) => {
        await tx.run(
          `INSERT INTO blocks (partner_id, partner_vehicle_id, start_on, end_on, added_on)
           VALUES (?, ?, ?, ?, ?)`,
          [
            demoId,
            vehicle,
            new Date(FREE_START).toISOString(),
            new Date(FREE_START + HOUR).toISOString(),
            'x',
          ],
        );
        // Not awaited on purpose: the request waits for this transaction to end, so awaiting it
        // here would leave both waiting for each other.
        answer = block(app, token, [vehicle]);
        // Uses the real clock, as the wait is real time and the app's test clock does not move by
        // itself.
        const deadline = Date.now() + 10_000;
        // Asks PostgreSQL whether a session in this database is waiting for a lock. That is the
        // sign that the request has passed its own check and reached the insert; committing
        // earlier could let the check see the row and test the ordinary refusal instead.
        const waiting = () =>
          store.get<{ n: number }>(
            `SELECT COUNT(*) AS n FROM pg_stat_activity
              WHERE datname = current_database() AND wait_event_type = 'Lock'`,
          );
        while ((await waiting())!.n === 0) {
          // Throwing abandons the transaction and fails the test with a clear reason instead of
          // polling without end.
          if (Date.now() > deadline) throw new Error('the block never waited for the other writer');
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      });
      const res = await answer!;
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toMatch(/^Nothing was blocked\. .*Already blocked from /);
      // The one added row is the block written by the transaction. The refused request left
      // nothing.
      expect(await blockCount(store)).toBe(before + 1);
    },
  );
});

describe('/v1/partner/blocked-vehicles', () => {
  it('pages the current blocks ten at a time, newest first, without ended, lifted or foreign ones', async () => {
    const { app, store, token, demoId } = await demo();
    const [vehicle] = await vehiclesOf(store, demoId);
    // Two rows that the list must leave out: the first is live but ended in March, before the
    // test's now, and the second lies ahead but has status 0. Each fails just one condition, so
    // dropping either condition from the list would raise the total.
    await store.run(
      `INSERT INTO blocks (partner_id, partner_vehicle_id, start_on, end_on, added_on, status)
       VALUES (?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?)`,
      [
        ...[
          demoId,
          vehicle,
          '2026-03-01T00:00:00.000Z',
          '2026-03-02T00:00:00.000Z',
          TEST_NOW.toISOString(),
          1,
        ],
        ...[
          demoId,
          vehicle,
          '2026-05-01T00:00:00.000Z',
          '2026-05-02T00:00:00.000Z',
          TEST_NOW.toISOString(),
          0,
        ],
      ],
    );
    expect((await block(app, token, [vehicle])).statusCode).toBe(200);
    // The seeded blocks plus the one made just above; the two inserted rows and the other
    // partner's blocks must not count.
    const total = DEMO_BLOCK_COUNT + 1;
    const seen: { id: number; partnerVehicleId: number; start: string }[] = [];
    // The loop has no bound of its own and stops once the echoed page equals the page count, which
    // is one past the last filled page. With 11 blocks at ten a page, it reads pages 0 and 1 and
    // then an empty page 2.
    for (let page = 0; ; page++) {
      const data = (await listPage(app, token, page)).json().data;
      expect(data.pages).toEqual({
        totalCount: total,
        defaultPageSize: PAGE_SIZE,
        pageCount: Math.ceil(total / PAGE_SIZE),
        page,
      });
      seen.push(...data.blockedVehicles);
      if (data.pages.page === data.pages.pageCount) break;
    }
    expect(seen).toHaveLength(total);
    // The length alone would not notice one block listed twice while another is missing; distinct
    // ids rule that out.
    expect(new Set(seen.map((b) => b.id)).size).toBe(total);
    // The block just made leads the list.
    expect(seen[0]).toMatchObject({ partnerVehicleId: vehicle, start: new Date(FREE_START).toISOString() });
    const own = new Set(await vehiclesOf(store, demoId));
    expect(seen.every((b) => own.has(b.partnerVehicleId))).toBe(true);
  });

  it('answers each block with its vehicle, model and location', async () => {
    const { app, token } = await demo();
    const [first] = (await listPage(app, token, 0)).json().data.blockedVehicles;
    const text = expect.any(String);
    // The times must end in Z: the list answers in UTC, unlike the requests, which send local time
    // without a zone.
    expect(first).toMatchObject({
      id: expect.any(Number),
      type: 1,
      status: 1,
      start: expect.stringMatching(/Z$/),
      end: expect.stringMatching(/Z$/),
      addedOn: text,
      partnerVehicle: { regNo: text },
      vehicle: { name: text, imageUrl: text },
      location: { name: text },
    });
  });
});

describe('/v1/partner/unblock-vehicle', () => {
  it("lifts one of the partner's blocks, which frees the vehicle and leaves the list", async () => {
    const { app, store, token } = await demo();
    const [first] = (await listPage(app, token, 0)).json().data.blockedVehicles;
    const res = await unblock(app, token, first.id);
    expect(res.json()).toEqual({ status: 1, data: 'Vehicle unblocked' });
    const after = (await listPage(app, token, 0)).json().data;
    expect(after.pages.totalCount).toBe(DEMO_BLOCK_COUNT - 1);
    expect(after.blockedVehicles.map((b: { id: number }) => b.id)).not.toContain(first.id);
    // Reads the same busy periods the routes use, over the block's own period. An empty result
    // also needs that no booking overlaps a seeded block, which the last test of this file checks.
    expect(await busyOf(store, first.partnerVehicleId, first.start, first.end)).toEqual([]);
    // A block lifted already is gone.
    expect((await unblock(app, token, first.id)).statusCode).toBe(404);
  });

  it("refuses another partner's block exactly like a missing one and keeps it", async () => {
    const { app, store, token } = await demo();
    // Signing in as the other partner gives the id of a block that really exists, so the refusal
    // is due to its owner and not to a wrong id.
    const otherToken = await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password);
    const [foreign] = (await listPage(app, otherToken, 0)).json().data.blockedVehicles;
    const refused = await unblock(app, token, foreign.id);
    const missing = await unblock(app, token, 999999);
    expect([refused.statusCode, refused.json()]).toEqual([404, { status: 0, error: BLOCK_NOT_FOUND }]);
    expect(missing.body).toBe(refused.body);
    // The answer alone would not show a block that was lifted before the refusal, so the row
    // itself is read.
    expect(await store.get('SELECT status FROM blocks WHERE id = ?', [foreign.id])).toEqual({ status: 1 });
  });
});

describe('the overlap rule', () => {
  it('keeps a booking off a blocked vehicle', async () => {
    const { store, demoId } = await demo();
    const blocked = (await store.get<{ vehicleId: number; start: string; end: string }>(
      'SELECT partner_vehicle_id AS "vehicleId", start_on AS "start", end_on AS "end" FROM blocks ORDER BY id LIMIT 1',
    ))!;
    // Any booking of the demo partner serves as a template; its user, city and amounts are copied
    // below so that the new row has what the table requires.
    const booking = (await store.get<{ id: number }>(
      'SELECT id FROM bookings WHERE partner_id = ? ORDER BY id LIMIT 1',
      [demoId],
    ))!;
    const vehicle = (await store.get<{ locationId: number }>(
      'SELECT location_id AS "locationId" FROM booking_vehicles WHERE booking_id = ? ORDER BY id LIMIT 1',
      [booking.id],
    ))!;
    // Copies the template but gives it the exact period of the block. This insert succeeds,
    // because a booking without vehicles occupies nothing; the rule applies when a vehicle is
    // attached.
    const { id: bookingId } = (await store.get<{ id: number }>(
      `INSERT INTO bookings (partner_id, trip_id, user_id, city_id, start_on, end_on, status, added_on,
         gross_paise, discount_paise, tax_paise, tds_paise, total_paise, partner_gross_paise,
         partner_tds_paise, partner_total_paise)
       SELECT partner_id, 'TRV-OVERLAP', user_id, city_id, ?, ?, 1, added_on, gross_paise, discount_paise,
         tax_paise, tds_paise, total_paise, partner_gross_paise, partner_tds_paise, partner_total_paise
         FROM bookings WHERE id = ?
       RETURNING id`,
      [blocked.start, blocked.end, booking.id],
    ))!;
    // Writes straight to the store and not through a route, so the refusal has to come from the
    // store. The promise is left pending here and handed to the rejection check.
    const addVehicle = store.run(
      `INSERT INTO booking_vehicles (booking_id, partner_vehicle_id, location_id, deposit_paise,
         rent_gross_paise, rent_tax_paise, rent_tds_paise, rent_total_paise) VALUES (?, ?, ?, 0, 0, 0, 0, 0)`,
      [bookingId, blocked.vehicleId, vehicle.locationId],
    );
    await expect(addVehicle).rejects.toThrow('The vehicle is blocked for this period');
  });

  it('seeds blocks that meet no booking and no other block', async () => {
    const { store } = await demo();
    const blocks = await store.all<{ id: number; vehicleId: number; start: string; end: string }>(
      'SELECT id, partner_vehicle_id AS "vehicleId", start_on AS "start", end_on AS "end" FROM blocks',
    );
    // More than the demo partner's own count, so the loop below covers other partners' blocks as
    // well and cannot pass on an empty list.
    expect(blocks.length).toBeGreaterThan(DEMO_BLOCK_COUNT);
    for (const seeded of blocks) {
      // Each block overlaps exactly itself.
      expect(await busyOf(store, seeded.vehicleId, seeded.start, seeded.end)).toEqual([
        expect.objectContaining({ kind: 'block', start: seeded.start, end: seeded.end }),
      ]);
    }
  });
});
