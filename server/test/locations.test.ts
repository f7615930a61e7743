/*
 * Tests the route that lists a partner's locations. A helper posts the request, insists on a
 * successful answer and returns its entries, which the tests then compare with rows read straight
 * from the store. The remaining tests cover the fallback for a missing date, the separation
 * between partners, and the refusals.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/seed.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { makeApp, post, signIn } from './helpers.ts';

const text = expect.any(String);
/**
 * Matches strings only, so an id sent as a JSON number fails even when its digits are right.
 */
const integerText = expect.stringMatching(/^\d+$/);

/**
 * Holds just the members that the tests read by name. The full shape of an entry is spelled out in
 * the test of its scalars.
 */
interface LocationsDataJson {
  id: string;
  rentType: string;
  minBookingHr: string;
  locationId: string;
  location: { id: string; name: string; addedOn: string };
}

async function locations(app: FastifyInstance, token: string): Promise<LocationsDataJson[]> {
  const res = await post(app, '/v1/partner/locations', { platform: 2 }, { token });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.status).toBe(1);
  return body.data;
}

describe('/v1/partner/locations', () => {
  it('lists every location of the demo partner, each renting its own way', async () => {
    const { app, store } = await makeApp();
    const entries = await locations(app, await signIn(app));
    const own = await store.all<{ name: string }>(
      'SELECT l.name FROM locations l JOIN partners p ON p.id = l.partner_id WHERE p.username = ? ORDER BY l.id',
      [DEMO.username],
    );
    // Neither side is sorted, so this checks the order by location id as well as the names.
    expect(entries.map((entry) => entry.location.name)).toEqual(own.map((row) => row.name));
    expect(entries.length).toBeGreaterThanOrEqual(3);
    // Sorted equality leaves room for exactly four entries, one for each rent type.
    expect(entries.map((entry) => entry.rentType).sort()).toEqual(['1', '2', '3', '4']);
  });

  it('sends every scalar of an entry as a JSON string, with the date of the location', async () => {
    const { app } = await makeApp();
    for (const entry of await locations(app, await signIn(app))) {
      // `toEqual` also fails on a member not listed here, so a member added to the answer has to
      // be added to this shape. `locationId` must repeat the id of the nested location.
      expect(entry).toEqual({
        id: integerText,
        rentType: expect.stringMatching(/^[1-4]$/),
        minBookingHr: integerText,
        locationId: entry.location.id,
        location: {
          id: integerText,
          name: text,
          cityId: integerText,
          areaId: integerText,
          lat: expect.stringMatching(/^\d+\.\d+$/),
          lng: expect.stringMatching(/^\d+\.\d+$/),
          address: text,
          addedOn: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
          status: '1',
        },
      });
    }
  });

  it('dates a location that has no date of its own by the day the partner added it', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const [first] = await locations(app, token);
    // An entry carries two ids: `locationId` points to the row in `locations`, while `id` points
    // to the row in `partner_locations` that links it to the partner. Only the location's own date
    // is cleared, so the link's date is left to fall back on.
    await store.run('UPDATE locations SET added_on = NULL WHERE id = ?', [Number(first.locationId)]);
    const linked = await store.get<{ addedOn: string }>(
      'SELECT added_on AS "addedOn" FROM partner_locations WHERE id = ?',
      [Number(first.id)],
    );
    const [after] = await locations(app, token);
    expect(after.location.addedOn).toBe(linked?.addedOn);
  });

  it("never lists another partner's locations", async () => {
    const { app, store } = await makeApp();
    const entries = await locations(app, await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password));
    const own = await store.all<{ id: number }>(
      'SELECT l.id FROM locations l JOIN partners p ON p.id = l.partner_id WHERE p.username = ? ORDER BY l.id',
      [OTHER_PARTNER.username],
    );
    // Both sides are sorted as strings, which puts '10' before '9'. Sorting one side as numbers
    // would make equal lists differ.
    expect(entries.map((entry) => entry.locationId).sort()).toEqual(own.map((row) => String(row.id)).sort());
  });

  it.each([
    ['no platform', {}],
    ['a platform out of range', { platform: 1000 }],
  ])('refuses %s with 400', async (_case, body) => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/partner/locations', body, { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: text });
  });

  it('refuses a request without a session', async () => {
    const { app } = await makeApp();
    // The body is valid and only the token is left out, so the 401 comes from the missing session.
    expect((await post(app, '/v1/partner/locations', { platform: 2 })).statusCode).toBe(401);
  });
});
