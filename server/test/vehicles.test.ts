/*
 * Exercises the partner vehicle listing over HTTP, from the success reply down to its 400 and 401
 * refusals. Each case builds its app with `makeApp`; the listing cases sign in and go through
 * `fleet`, which checks the success envelope before handing back the rows. Several cases also use
 * the app's `store`, either to work out the expected answer with their own SQL or to change a row
 * between two listings.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/seed.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { makeApp, post, signIn } from './helpers.ts';

const text = expect.any(String);
/**
 * Takes no numeric text: `2` matches, while `'2'` and `2.5` do not.
 */
const integer = expect.toSatisfy(Number.isInteger);
/**
 * Exactly three millisecond digits and a closing `Z` are required, so a time with an offset such
 * as `+05:30` fails.
 */
const isoDateTime = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

/**
 * The cast at the end is for the type checker alone and checks nothing at run time.
 */
async function fleet(app: FastifyInstance, token: string) {
  const res = await post(app, '/v1/partner/vehicles', { platform: 2 }, { token });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.status).toBe(1);
  return body.data as {
    id: number;
    regNo: string;
    vehicleId: number;
    partnerId: number;
    locationId: number;
    bookingCount: number;
    location: { id: number; name: string };
    vehicle: { id: number; imageUrl: string };
  }[];
}

describe('/v1/partner/vehicles', () => {
  it("lists the demo partner's whole fleet, at every one of its locations", async () => {
    const { app, store } = await makeApp();
    const vehicles = await fleet(app, await signIn(app));
    const own = await store.all<{ regNo: string }>(
      `SELECT pv.reg_no AS "regNo" FROM partner_vehicles pv JOIN partners p ON p.id = pv.partner_id
        WHERE p.username = ?`,
      [DEMO.username],
    );
    // Both sides are sorted because order is not at issue here; a missing, extra or repeated
    // vehicle still breaks the match.
    expect(vehicles.map((vehicle) => vehicle.regNo).sort()).toEqual(own.map((row) => row.regNo).sort());
    expect(new Set(vehicles.map((vehicle) => vehicle.location.name)).size).toBeGreaterThanOrEqual(3);
    // Grouped by location, so the list reads place by place.
    const order = vehicles.map((vehicle) => vehicle.locationId);
    // `sort` works in place, so without the copy `order` would be compared with itself and pass in
    // any order. The comparator keeps 9 before 10, which the default text sort would reverse.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });

  it('answers each vehicle with the members and JSON types the app reads', async () => {
    const { app } = await makeApp();
    const [first] = await fleet(app, await signIn(app));
    // `toEqual` also fails on a member not named here, so a field added to the reply has to be
    // added to this list.
    expect(first).toEqual({
      id: integer,
      regNo: text,
      vehicleId: integer,
      partnerId: integer,
      locationId: integer,
      purchaseYear: integer,
      color: text,
      km: integer,
      rc: text,
      puc: text,
      insurance: text,
      insuranceEndDate: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      bookingCount: integer,
      addedOn: isoDateTime,
      status: 1,
      location: {
        id: first.locationId,
        name: text,
        cityId: integer,
        areaId: integer,
        lat: text,
        lng: text,
        address: text,
        addedOn: isoDateTime,
        status: 1,
        mobile: expect.stringMatching(/^\d{10}$/),
      },
      vehicle: {
        id: first.vehicleId,
        imageUrl: expect.stringMatching(/^\/media\/\w+\.svg$/),
        name: text,
        type: integer,
        subType: text,
        launchYear: integer,
        slug: text,
        nameSlug: text,
        company: text,
        description: text,
        status: 1,
        addedOn: isoDateTime,
      },
    });
  });

  it('counts the bookings of each vehicle', async () => {
    const { app, store } = await makeApp();
    const vehicles = await fleet(app, await signIn(app));
    const counts = await store.all<{ id: number; n: number }>(
      'SELECT partner_vehicle_id AS id, COUNT(*) AS n FROM booking_vehicles GROUP BY partner_vehicle_id',
    );
    // `GROUP BY` gives no row for a vehicle without bookings, hence the fallback to 0 below.
    const expected = new Map(counts.map((row) => [row.id, row.n]));
    for (const vehicle of vehicles)
      expect(vehicle.bookingCount, vehicle.regNo).toBe(expected.get(vehicle.id) ?? 0);
    // These two checks keep the loop meaningful: the fleet must hold both a vehicle with no
    // bookings and one with some.
    expect(vehicles.some((vehicle) => vehicle.bookingCount === 0)).toBe(true);
    expect(vehicles.some((vehicle) => vehicle.bookingCount > 0)).toBe(true);
  });

  it('leaves out the details a vehicle does not have on file', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const [first] = await fleet(app, token);
    await store.run('UPDATE partner_vehicles SET puc = NULL, added_on = NULL, color = NULL WHERE id = ?', [
      first.id,
    ]);
    const [after] = await fleet(app, token);
    // The second listing is also read by position, so this makes sure it is the updated vehicle.
    expect(after.id).toBe(first.id);
    // A member sent as `null` would still count as present and fail.
    for (const member of ['puc', 'addedOn', 'color']) expect(after).not.toHaveProperty(member);
  });

  it("never lists another partner's vehicles", async () => {
    const { app, store } = await makeApp();
    const vehicles = await fleet(app, await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password));
    const other = await store.get<{ id: number }>('SELECT id FROM partners WHERE username = ?', [
      OTHER_PARTNER.username,
    ]);
    const otherId = other?.id;
    // `every` is true for an empty list, so the list must first be shown to hold something.
    expect(vehicles.length).toBeGreaterThan(0);
    expect(vehicles.every((vehicle) => vehicle.partnerId === otherId)).toBe(true);
  });

  it.each([
    ['no platform', {}],
    ['a platform as text', { platform: '2' }],
  ])('refuses %s with 400', async (_case, body) => {
    const { app } = await makeApp();
    // Signed in, so the refusal comes from the body and not from a lacking session.
    const res = await post(app, '/v1/partner/vehicles', body, { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: text });
  });

  it('refuses a request without a session', async () => {
    const { app } = await makeApp();
    expect((await post(app, '/v1/partner/vehicles', { platform: 2 })).statusCode).toBe(401);
  });
});
