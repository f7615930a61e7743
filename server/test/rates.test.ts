/*
 * Exercises reading and saving vehicle rates over HTTP, with an app from makeApp and a sign-in in
 * each test. A save test reads a record through firstRecord, turns it into a request body with
 * saveBodyOf, posts it with save and reads the record again to see what was kept. Refusals are
 * checked twice over, by the answer and by an unchanged record. Prices travel as decimal numbers,
 * while the rates table holds whole paise, so one test also looks into the table itself.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { tooManyDecimals } from '../src/money.ts';
import { RATE_NOT_FOUND } from '../src/routes/rates.ts';
import { LOCATION_NOT_FOUND } from '../src/routes/schemas.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { makeApp, post, signIn } from './helpers.ts';

type Json = Record<string, unknown>;

/**
 * The id is typed unknown so that a test can send a value the route must refuse, such as 'abc'.
 */
function rates(app: FastifyInstance, token: string, locationId: unknown) {
  return post(app, '/v1/partner/vehicle-rates', { platform: 2, locationId }, { token });
}

/** The demo partner's locations with the rent type of each, as the locations list gives them. */
async function locations(
  app: FastifyInstance,
  token: string,
): Promise<{ locationId: string; rentType: string }[]> {
  const res = await post(app, '/v1/partner/locations', { platform: 2 }, { token });
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

/**
 * Takes the first record of the first location, so two calls with one token give the same record
 * before and after a save. It needs a partner with at least one location that has a vehicle.
 */
async function firstRecord(app: FastifyInstance, token: string): Promise<Json> {
  const [first] = await locations(app, token);
  const res = await rates(app, token, first.locationId);
  return res.json().data[0];
}

/** The body the app sends: the record as read (without partnerLocation), the flags, then its id. */
function saveBodyOf(record: Json, changes: Json = {}): Json {
  const { partnerLocation: _notSent, ...rest } = record;
  // The vehicle is sent back without its company, which the read gives but the saved body leaves
  // out.
  const { company: _notKept, ...vehicle } = rest.vehicle as Json;
  const item: Json = { ...rest, vehicle, ...changes };
  // A package counts as offered when its price is a number other than 0: weekly 3100 gives true,
  // while 0, null or an absent price gives false. It looks at the item after the changes, so a
  // changed price also moves its flag.
  const offered = (key: string) => typeof item[key] === 'number' && item[key] !== 0;
  // An explicit flag in the changes wins, even when it is false: fortnight 6000 with isFortnight
  // false stays switched off. A flag given as undefined falls through to the value derived from
  // the price.
  return {
    ...item,
    isFourDays: changes.isFourDays ?? offered('fourDays'),
    isWeekly: changes.isWeekly ?? offered('weekly'),
    isFortnight: changes.isFortnight ?? offered('fortnight'),
    isMonthly: changes.isMonthly ?? offered('monthly'),
    platform: 2,
    vehicleRateId: record.id,
  };
}

function save(app: FastifyInstance, token: string, body: Json) {
  return post(app, '/v1/partner/add-update-vehicle-rate', body, { token });
}

describe('/v1/partner/vehicle-rates', () => {
  it('answers a record per vehicle at each location, with the rent type of the location', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const seen = new Set<number>();
    for (const { locationId, rentType } of await locations(app, token)) {
      const res = await rates(app, token, locationId);
      expect(res.statusCode).toBe(200);
      const { status, data } = res.json();
      expect(status).toBe(1);
      expect(data.length).toBeGreaterThan(0);
      for (const record of data) {
        // The locations list gives ids and rent types as text and the rates give them as numbers,
        // hence the conversion before comparing.
        expect(record.locationId).toBe(Number(locationId));
        expect(record.partnerLocation.rentType).toBe(Number(rentType));
        expect(record.vehicle).toMatchObject({
          name: expect.any(String),
          imageUrl: expect.stringContaining('/media/'),
        });
        expect(record.location.name).toEqual(expect.any(String));
        expect(record.terms.length).toBeGreaterThan(0);
        seen.add(record.partnerLocation.rentType);
      }
    }
    // The seeded locations together must cover rent types 1 to 4, or some rent type would go
    // untested here.
    expect([...seen].sort()).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['an unknown location', '999999'],
    ['a location id that is not a number', 'abc'],
  ])('refuses %s', async (_case, locationId) => {
    const { app } = await makeApp();
    const res = await rates(app, await signIn(app), locationId);
    // Digits alone form a valid id that finds nothing, so '999999' expects 404, while 'abc' fails
    // validation with 400.
    expect(res.statusCode).toBe(/^\d+$/.test(locationId) ? 404 : 400);
  });

  it("answers another partner's location exactly like a missing one", async () => {
    const { app } = await makeApp();
    const [theirs] = await locations(app, await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password));
    const mine = await signIn(app);
    const foreign = await rates(app, mine, theirs.locationId);
    const missing = await rates(app, mine, '999999');
    expect(foreign.statusCode).toBe(404);
    expect(foreign.json()).toEqual({ status: 0, error: LOCATION_NOT_FOUND });
    // The bodies are compared as text, so the answer can't reveal that the id belongs to somebody
    // else.
    expect(foreign.body).toBe(missing.body);
  });
});

describe('/v1/partner/add-update-vehicle-rate', () => {
  it('stores the new prices and packages, and keeps the terms as they were', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const record = await firstRecord(app, token);
    const res = await save(
      app,
      token,
      saveBodyOf(record, {
        wdDaily: 555.5,
        weekly: 3100,
        weeklyFreeKm: 900,
        fortnight: 6000,
        isFortnight: false,
        freeKm: 150,
        terms: ['Anything goes'],
      }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(1);
    const stored = await firstRecord(app, token);
    expect(stored).toMatchObject({ wdDaily: 555.5, weekly: 3100, weeklyFreeKm: 900, freeKm: 150 });
    // A package switched off goes out at 0, so the app shows it off.
    expect(stored.fortnight).toBe(0);
    // The body sent other terms, 'Anything goes', and they must be ignored without failing the
    // save.
    expect(stored.terms).toEqual(record.terms);
  });

  it("refuses another partner's record like a missing one, and leaves it as it was", async () => {
    const { app } = await makeApp();
    const other = await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password);
    const theirs = await firstRecord(app, other);
    const res = await save(app, await signIn(app), saveBodyOf(theirs, { wdDaily: 1 }));
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 0, error: RATE_NOT_FOUND });
    // The owner reads the record back, since the partner who tried to save it can't see it.
    expect((await firstRecord(app, other)).wdDaily).toBe(theirs.wdDaily);
  });

  // Prices are kept to the paisa: a third decimal is refused where it stands, never rounded.
  it.each<[string, Json, string]>([
    ['a weekly price with a third decimal', { weekly: 3100.005 }, 'The weekly package price'],
    ['a weekday price with a third decimal', { wdDaily: 10.075 }, 'The weekday daily price'],
    ['a deposit with a third decimal', { deposit: 1.015 }, 'The deposit'],
  ])('refuses %s, naming it, and stores nothing', async (_case, changes, field) => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const record = await firstRecord(app, token);
    const res = await save(app, token, saveBodyOf(record, changes));
    expect([res.statusCode, res.json()]).toEqual([400, { status: 0, error: tooManyDecimals(field) }]);
    expect(await firstRecord(app, token)).toEqual(record);
  });

  it('keeps every price to the paisa exactly', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const record = await firstRecord(app, token);
    // Amounts such as 1.15 and 0.29 have no exact binary form: times 100 they come out just under
    // 115 and 29, so cutting off the fraction would store 114 and 28.
    const prices = { wdDaily: 2.68, weekly: 10.07, deposit: 1.15, excessFee: 0.29 };
    expect((await save(app, token, saveBodyOf(record, prices))).statusCode).toBe(200);
    expect(await firstRecord(app, token)).toMatchObject(prices);
    // Reads the columns directly, because a conversion on the way out could hide a wrong stored
    // amount.
    expect(
      await store.get(
        'SELECT wd_daily_paise, weekly_paise, deposit_paise, excess_fee_paise FROM rates WHERE id = ?',
        [record.id as number],
      ),
    ).toEqual({ wd_daily_paise: 268, weekly_paise: 1007, deposit_paise: 115, excess_fee_paise: 29 });
  });

  it.each<[string, Json]>([
    ['a negative price', { weekly: -1 }],
    ['a negative deposit', { deposit: -500 }],
    ['a fraction of a kilometre', { freeKm: 12.5 }],
    ['a text where a price is due', { wdDaily: '500' }],
    ['a price beyond any rent', { monthly: 1e12 }],
    ['a fractional speed limit', { speedLimit: 60.5 }],
    ['no package flag', { isWeekly: undefined }],
  ])('refuses %s with 400 and stores nothing', async (_case, changes) => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const record = await firstRecord(app, token);
    const body = saveBodyOf(record, changes);
    // Setting the flag to undefined is not enough, as saveBodyOf then derives it from the price.
    // The key has to be deleted from the finished body for the request to lack it.
    if ('isWeekly' in changes) delete body.isWeekly;
    const res = await save(app, token, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().status).toBe(0);
    expect(await firstRecord(app, token)).toEqual(record);
  });
});
