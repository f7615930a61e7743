/*
 * Tests how bookings are listed, read and answered, through the HTTP routes and with the store as
 * witness. The small helpers send one request each, and bookingIdWhere picks a seeded booking by
 * an SQL condition, so tests name the state they need instead of fixed ids. Expected totals come
 * from the seed's own counts. Tests that answer a booking read it back through the details route
 * or from its row, because a refusal must also leave the first state untouched.
 */
import type { FastifyInstance } from 'fastify';
import { Compile } from 'typebox/compile';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/seed.ts';
import type { Store } from '../src/db/store.ts';
import { BookingItem } from '../src/routes/bookings.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { bookingIdWhere, makeApp, onPostgres, post, signIn, TEST_NOW } from './helpers.ts';

/**
 * The fraction of a second is optional but the Z is not, so a time without a zone fails.
 */
const isoDate = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
const text = expect.any(String);
const number = expect.any(Number);
/**
 * Ids and states must be whole, while amounts use the looser number matcher, as they may carry a
 * fraction.
 */
const integer = expect.toSatisfy(Number.isInteger);
const area = { name: text, lat: text, lng: text, address: text };

/**
 * Just the two parts of a JSON schema that the walk below follows; other keywords are ignored.
 */
interface Shape {
  properties?: Record<string, Shape>;
  items?: Shape;
}

/** The members of `value` that its schema does not name, at every depth, as paths. */
function unplannedMembers(schema: object, value: unknown, path = ''): string[] {
  // Walks schema and value together. An extra member x in the first vehicle, for instance, is
  // reported as ".vehicles[0].x", and an empty result means that the schema names each member
  // found.
  const { properties, items } = schema as Shape;
  if (Array.isArray(value))
    return value.flatMap((item, i) => unplannedMembers(items ?? {}, item, `${path}[${i}]`));
  // Null, plain values and schemas without properties end the walk. A schema that names no members
  // therefore reports nothing about the object under it.
  if (value === null || typeof value !== 'object' || !properties) return [];
  return Object.entries(value).flatMap(([name, member]) =>
    name in properties ? unplannedMembers(properties[name], member, `${path}.${name}`) : [`${path}.${name}`],
  );
}

/** The partner's word on a booking as stored. */
function answerOf(store: Store, id: number) {
  return store.get('SELECT ack, ack_on FROM bookings WHERE id = ?', [id]);
}

async function listPage(app: FastifyInstance, token: string, page: number, unAckOnly?: 0 | 1) {
  // Without the argument the member is left out of the body altogether, so those calls also test
  // the route's default.
  const body = unAckOnly === undefined ? { platform: 2, page } : { platform: 2, unAckOnly, page };
  const res = await post(app, '/v1/partner/bookings', body, { token });
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

async function booking(app: FastifyInstance, token: string, bookingId: number) {
  return post(app, '/v1/partner/booking', { bookingId, platform: 2 }, { token });
}

function answer(app: FastifyInstance, token: string, bookingId: number, action: unknown) {
  return post(app, '/v1/partner/accept-reject-booking', { bookingId, action, platform: 2 }, { token });
}

describe('/v1/partner/bookings', () => {
  const total = DEMO.counts.bookings;
  const pageCount = Math.ceil(total / 10);

  // The last filled page holds the remainder: with 34 bookings there would be 4 pages, and the
  // last would hold 34 - 30 = 4. A page at or past the count is answered with an empty list and
  // its own number, not with an error.
  it.each([
    { page: 0, size: 10 },
    { page: 1, size: 10 },
    { page: pageCount - 1, size: total - (pageCount - 1) * 10 },
    { page: pageCount, size: 0 },
    { page: pageCount + 5, size: 0 },
  ])('page $page holds $size bookings and echoes its number', async ({ page, size }) => {
    const { app } = await makeApp();
    const data = await listPage(app, await signIn(app), page);
    expect(data.pages).toEqual({ totalCount: total, defaultPageSize: 10, pageCount, page });
    expect(data.bookings).toHaveLength(size);
  });

  it('walks every booking once, newest first, the way the app pages', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const seen: { id: number; addedOn: string }[] = [];
    let page = 0;
    // Follows the page number echoed by the server, as a client would, and stops when it equals
    // the page count. The final request therefore reads an empty page, and a wrong echo would show
    // up as missing or repeated bookings.
    for (;;) {
      const data = await listPage(app, token, page);
      seen.push(...data.bookings);
      if (data.pages.page === data.pages.pageCount) break;
      page = data.pages.page + 1;
    }
    expect(seen).toHaveLength(total);
    expect(new Set(seen.map((b) => b.id)).size).toBe(total);
    // Newest first, with the higher id first among equal times. The times are ISO text in UTC, so
    // comparing them as text orders them by time.
    const sorted = [...seen].sort((a, b) => b.addedOn.localeCompare(a.addedOn) || b.id - a.id);
    expect(seen.map((b) => b.id)).toEqual(sorted.map((b) => b.id));
  });

  it('pages bookings made at the same moment by their id, none twice and none left out', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    // Gives all bookings the same time, which leaves the id as the only thing to order by. Without
    // that tie-break the database could arrange equal rows differently for each page, repeating
    // some and skipping others.
    await store.run('UPDATE bookings SET added_on = ?', [TEST_NOW.toISOString()]);
    const ids: number[] = [];
    for (let page = 0; page < Math.ceil(total / 10); page++) {
      ids.push(...(await listPage(app, token, page)).bookings.map((b: { id: number }) => b.id));
    }
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(new Set(ids).size).toBe(total);
  });

  it('keeps only the unanswered bookings with unAckOnly 1, and all with 0', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const unanswered = await listPage(app, token, 0, 1);
    // A single page is expected, so the unanswered bookings must number ten or fewer for the
    // checks below to see them all.
    expect(unanswered.pages).toEqual({
      totalCount: DEMO.counts.unanswered,
      defaultPageSize: 10,
      pageCount: 1,
      page: 0,
    });
    expect(unanswered.bookings).toHaveLength(DEMO.counts.unanswered);
    for (const b of unanswered.bookings) {
      expect(b.ack).toBe(0);
      // An unanswered booking omits the member entirely instead of sending null.
      expect(b).not.toHaveProperty('ackOn');
    }
    expect((await listPage(app, token, 0, 0)).pages.totalCount).toBe(total);
  });

  it('answers each booking with the members and JSON types of the booking record', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const answered = await bookingIdWhere(store, DEMO.username, 'ack = 1');
    const res = await booking(app, token, answered);
    expect(res.statusCode).toBe(200);
    const { status, data } = res.json();
    expect(status).toBe(1);
    // Compares the whole record, so an additional member fails as well as a missing one. The
    // picked booking must have exactly one vehicle with a named rider, since the array is matched
    // in full.
    expect(data).toStrictEqual({
      id: answered,
      tripId: text,
      start: isoDate,
      end: isoDate,
      status: integer,
      addedOn: isoDate,
      userId: integer,
      user: { name: text, username: text, mobile: text, email: text },
      city: { id: integer, name: text },
      vehicles: [
        {
          id: integer,
          deposit: number,
          ack: 1,
          ackOn: isoDate,
          rider: { name: text, mobile: text },
          rent: { gross: number, tax: number, tds: number, total: number },
          partnerVehicle: { id: integer, regNo: text },
          vehicle: {
            name: text,
            company: text,
            imageUrl: expect.stringMatching(/^\/media\/.+\.svg$/),
          },
          rate: { terms: expect.arrayContaining([text]) },
          location: area,
          area,
          partner: { mobile: DEMO.mobile, poc: DEMO.poc, name: DEMO.name },
        },
      ],
      ack: 1,
      ackOn: isoDate,
      gross: number,
      discount: number,
      tax: number,
      tds: number,
      total: number,
    });
    // The list and the details describe a booking the same way.
    const listed = (await Promise.all([0, 1, 2, 3].map((page) => listPage(app, token, page))))
      .flatMap((page) => page.bookings)
      .find((b: { id: number }) => b.id === answered);
    // If the booking were on none of the four pages, the search would give undefined and fail here
    // too.
    expect(listed).toEqual(data);
  });

  it('writes every booking of every page in the shape of the booking record, amounts to the paisa', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const [{ id }] = await store.all<{ id: number }>(
      'SELECT b.id FROM bookings b JOIN partners p ON p.id = b.partner_id WHERE p.username = ? ORDER BY b.id',
      [DEMO.username],
    );
    // Amounts are stored in paise and sent in rupees: 125075 becomes 1250.75 and 5 becomes 0.05.
    // The odd values would expose rounding to whole rupees or to one decimal.
    await store.run('UPDATE bookings SET gross_paise = 125075, discount_paise = 5 WHERE id = ?', [id]);
    await store.run(
      'UPDATE booking_vehicles SET deposit_paise = 100000, rent_tax_paise = 1 WHERE booking_id = ?',
      [id],
    );
    const bookings = (await Promise.all([0, 1, 2, 3].map((page) => listPage(app, token, page)))).flatMap(
      (page) => page.bookings,
    );
    // Four pages reach 40 bookings at most; this check fails if the seed outgrows them, so the
    // shape check cannot silently skip some.
    expect(bookings).toHaveLength(DEMO.counts.bookings);
    const record = Compile(BookingItem);
    for (const listed of bookings) {
      expect(record.Check(listed), JSON.stringify(record.Errors(listed))).toBe(true);
      // A JSON schema normally lets unnamed members pass, so the validator alone would not notice
      // a field that leaked into the answer. The walk covers that half.
      expect(unplannedMembers(BookingItem, listed), `booking ${listed.id}`).toEqual([]);
    }
    const changed = bookings.find((b) => b.id === id);
    expect(changed).toMatchObject({ gross: 1250.75, discount: 0.05 });
    expect(changed.vehicles[0]).toMatchObject({ deposit: 1000, rent: { tax: 0.01 } });
  });

  it('lists both vehicles of a booking that has two, and no rider where none is named', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    // The condition runs inside a query that calls the booking b, which is how the subquery can
    // refer to it.
    const id = await bookingIdWhere(
      store,
      DEMO.username,
      '(SELECT COUNT(*) FROM booking_vehicles v WHERE v.booking_id = b.id) = 2',
    );
    const { data } = (await booking(app, token, id)).json();
    expect(data.vehicles).toHaveLength(2);
    // Vehicles come in ascending id order, which makes the second one, without a rider,
    // predictable.
    expect(data.vehicles[0].id).toBeLessThan(data.vehicles[1].id);
    expect(data.vehicles[1]).not.toHaveProperty('rider');
  });
});

describe('ownership', () => {
  it("answers another partner's booking exactly like a missing one", async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const foreign = await bookingIdWhere(store, OTHER_PARTNER.username, 'ack = 0');
    // The answer for an id that does not exist is the yardstick: reading and answering the other
    // partner's booking must both match it to the byte.
    const missing = await booking(app, token, 9_999_999);
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ status: 0, error: 'Booking not found' });

    const read = await booking(app, token, foreign);
    expect([read.statusCode, read.body]).toEqual([missing.statusCode, missing.body]);
    const answered = await answer(app, token, foreign, 1);
    expect([answered.statusCode, answered.body]).toEqual([missing.statusCode, missing.body]);
    // The foreign booking was unanswered to begin with, so an answer that went through despite the
    // 404 would show here.
    expect(await answerOf(store, foreign)).toEqual({ ack: 0, ack_on: null });
  });

  it("never lists another partner's bookings", async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password);
    const data = await listPage(app, token, 0);
    expect(data.pages.totalCount).toBe(OTHER_PARTNER.counts.bookings);
    const ownIds = (
      await store.all<{ id: number }>(
        'SELECT b.id AS id FROM bookings b JOIN partners p ON p.id = b.partner_id WHERE p.username = ?',
        [OTHER_PARTNER.username],
      )
    ).map((row) => row.id);
    // Both sides use the default text sort, which is fine because only the sets are compared. All
    // of that partner's bookings must fit on page 0 for the lists to match.
    expect(data.bookings.map((b: { id: number }) => b.id).sort()).toEqual(ownIds.sort());
  });
});

describe('/v1/partner/accept-reject-booking', () => {
  it.each([
    { action: 1, ack: 1, reply: 'Booking accepted' },
    { action: -1, ack: -1, reply: 'Booking rejected' },
  ])('action $action answers the booking and all its vehicles at once', async ({ action, ack, reply }) => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    // Two vehicles are needed to show that the answer reaches each of them and not just the first.
    const id = await bookingIdWhere(
      store,
      DEMO.username,
      'ack = 0 AND (SELECT COUNT(*) FROM booking_vehicles v WHERE v.booking_id = b.id) = 2',
    );
    const res = await answer(app, token, id, action);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 1, data: reply });

    const { data } = (await booking(app, token, id)).json();
    // The test clock has not been moved, so the booking and both vehicles must carry exactly this
    // moment.
    const at = TEST_NOW.toISOString();
    expect([data.ack, data.ackOn]).toEqual([ack, at]);
    expect(data.vehicles.map((v: { ack: number; ackOn: string }) => [v.ack, v.ackOn])).toEqual([
      [ack, at],
      [ack, at],
    ]);
  });

  it('leaves the booking and its vehicles unanswered when a part of the answer fails', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const id = await bookingIdWhere(store, DEMO.username, 'ack = 0');
    // Makes the vehicle part of the answer fail inside the database. PostgreSQL needs a separate
    // function for its trigger, while SQLite takes the body inline; both raise the same text.
    if (onPostgres) {
      await store.run(`CREATE FUNCTION refuse_vehicle_answer() RETURNS trigger LANGUAGE plpgsql
                       AS $$ BEGIN RAISE EXCEPTION 'vehicle answer refused'; END $$`);
      await store.run(`CREATE TRIGGER refuse_vehicle_answer BEFORE UPDATE OF ack ON booking_vehicles
                       FOR EACH ROW EXECUTE FUNCTION refuse_vehicle_answer()`);
    } else {
      await store.run(`CREATE TRIGGER refuse_vehicle_answer BEFORE UPDATE OF ack ON booking_vehicles
                       BEGIN SELECT RAISE(ABORT, 'vehicle answer refused'); END`);
    }

    const res = await answer(app, token, id, 1);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
    // The client must get a general message: not the trigger's text, the engine, a table name or a
    // stack frame, which the last alternative looks for as "at " at the start of a word.
    expect(res.body).not.toMatch(/refused|SQLITE|booking_vehicles|\bat\s/i);
    // The booking row must be rolled back together with the failed vehicles; otherwise it would
    // read as accepted while its vehicles were not.
    expect(await answerOf(store, id)).toEqual({ ack: 0, ack_on: null });
  });

  it.each([
    { first: 1, second: 1, error: 'This booking has already been accepted.' },
    { first: 1, second: -1, error: 'This booking has already been accepted.' },
    { first: -1, second: 1, error: 'This booking has already been rejected.' },
    { first: -1, second: -1, error: 'This booking has already been rejected.' },
  ])('refuses a second answer $second after $first, keeping the first', async ({ first, second, error }) => {
    const { app, store, clock } = await makeApp();
    const token = await signIn(app);
    const id = await bookingIdWhere(store, DEMO.username, 'ack = 0');
    expect((await answer(app, token, id, first)).statusCode).toBe(200);
    // A minute passes between the answers, so a repeated answer that rewrote the time would no
    // longer match the first moment below, even when both actions are the same.
    clock.advance(60_000);
    const res = await answer(app, token, id, second);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ status: 0, error });
    expect(await answerOf(store, id)).toEqual({ ack: first, ack_on: TEST_NOW.toISOString() });
  });

  // The earlier answer decides the refusal, not the cancellation: a cancelled booking that had
  // been accepted is still reported as accepted.
  it.each([
    ['answered when seeded', 'ack = -1', 'This booking has already been rejected.'],
    ['cancelled by the rider', 'status = 0 AND ack = 1', 'This booking has already been accepted.'],
  ])('refuses a booking %s', async (_case, where, error) => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const res = await answer(app, token, await bookingIdWhere(store, DEMO.username, where), 1);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ status: 0, error });
  });

  it('answers a cancelled booking that was never answered, keeping it cancelled', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const id = await bookingIdWhere(store, DEMO.username, 'ack = 0');
    // Cancels the booking directly in the store to get a state that is cancelled yet unanswered.
    // The answer must change ack alone and leave status at 0.
    await store.run('UPDATE bookings SET status = 0 WHERE id = ?', [id]);
    const res = await answer(app, token, id, -1);
    expect(res.statusCode).toBe(200);
    expect(await store.get('SELECT status, ack FROM bookings WHERE id = ?', [id])).toEqual({
      status: 0,
      ack: -1,
    });
  });

  it.each([
    ['0', { action: 0 }],
    ['2', { action: 2 }],
    ['"1"', { action: '1' }],
    ['1.5', { action: 1.5 }],
    ['null', { action: null }],
    ['absent', {}],
    ['a text bookingId', { action: 1, bookingId: '1' }],
  ])('refuses action %s with 400 and changes nothing', async (_case, fields) => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const id = await bookingIdWhere(store, DEMO.username, 'ack = 0');
    // Uses post directly because the fields are spread last: they can replace bookingId with a
    // text or leave action out, which the answer helper does not allow.
    const res = await post(
      app,
      '/v1/partner/accept-reject-booking',
      { bookingId: id, platform: 2, ...fields },
      { token },
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
    // The booking was open to an answer, so a value that had been coerced, such as "1" to 1, would
    // have left its mark here.
    expect(await answerOf(store, id)).toEqual({ ack: 0, ack_on: null });
  });
});

describe('bad list and details bodies', () => {
  // Each body spoils a single member: it is missing, negative, out of range or of the wrong type.
  it.each([
    ['/v1/partner/bookings', { platform: 2 }],
    ['/v1/partner/bookings', { platform: 2, page: -1 }],
    ['/v1/partner/bookings', { platform: 2, page: '0' }],
    ['/v1/partner/bookings', { platform: 2, page: 0, unAckOnly: 2 }],
    ['/v1/partner/bookings', { page: 0 }],
    ['/v1/partner/booking', { platform: 2 }],
    ['/v1/partner/booking', { platform: 2, bookingId: 'abc' }],
  ])('%s refuses %j with 400', async (url, body) => {
    const { app } = await makeApp();
    // The sign-in is needed because the token is checked before the body; without it these calls
    // would end in 401 and never reach the schema.
    const res = await post(app, url, body, { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
  });
});
