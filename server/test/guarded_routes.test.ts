/*
 * Drives the guarded routes from two tables, so that one set of checks covers them all. The first
 * pairs each route with a body it accepts and proves that a missing session gives 401 and a
 * malformed body gives 400. The second lists routes that take a row's id and sends each an id that
 * does not exist, then one owned by the second partner. Both answers must be identical and the
 * other partner's row untouched. A count of the app's POST routes ties the first table to what is
 * really registered.
 */
import { describe, expect, it } from 'vitest';
import type { Store } from '../src/db/store.ts';
import { UNREADABLE_REQUEST } from '../src/field_rules.ts';
import { TICKET_COMMENT } from '../src/routes/tickets_model.ts';
import { NEW_ACCOUNT } from './fixtures/forms.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { makeApp, onPostgres, post, signIn, sqliteOnly } from './helpers.ts';

/** An id no row of any table has. */
const MISSING = 999_999_999;

/** The lowest id of the second partner's rows in `table`. */
async function othersId(store: Store, table: string, column = 'id'): Promise<number> {
  // Table and column names cannot be bound as parameters, so they are put into the text from the
  // constants below; only the username is bound. `ORDER BY 1` sorts by the selected column, which
  // makes the pick the same on every run.
  const row = await store.get<{ id: number }>(
    `SELECT t.${column} AS "id" FROM ${table} t JOIN partners p ON p.id = t.partner_id WHERE p.username = ? ORDER BY 1 LIMIT 1`,
    [OTHER_PARTNER.username],
  );
  // Without this stop an undefined id would go into the request, and the ownership case would no
  // longer be about another partner's row.
  if (row === undefined) throw new Error(`the seed gives the second partner no row in ${table}`);
  return row.id;
}

/**
 * Exactly 24 hours, shared by the search and block bodies of both tables.
 */
const period = { start: '2026-06-01 09:00:00', end: '2026-06-02 09:00:00' };

/** Every guarded route with a body it accepts. */
const routes: [string, Record<string, unknown>][] = [
  ['/v1/partner/dashboard', {}],
  ['/v1/partner/bookings', { page: 0 }],
  ['/v1/partner/booking', { bookingId: 1 }],
  ['/v1/partner/accept-reject-booking', { bookingId: MISSING, action: 1 }],
  ['/v1/data/ticket-types', {}],
  ['/v1/ticket/tickets', {}],
  ['/v1/ticket', { id: 1 }],
  ['/v1/ticket/create', { type: '1', details: 'A rider left the scooter at the wrong place' }],
  [
    '/v1/comment',
    { type: TICKET_COMMENT, typeId: String(MISSING), comment: 'Any news?', externalVisible: true },
  ],
  ['/v1/partner/earnings', { page: 0 }],
  ['/v1/partner/earnings-summary', {}],
  ['/v1/partner/earnings-statement', { month: '2026-03' }],
  ['/v1/partner/vehicles', {}],
  ['/v1/partner/locations', {}],
  ['/v1/partner/vehicle-rates', { locationId: '1' }],
  [
    '/v1/partner/add-update-vehicle-rate',
    { vehicleRateId: MISSING, isFourDays: false, isWeekly: false, isFortnight: false, isMonthly: false },
  ],
  ['/v1/partner/search', period],
  ['/v1/partner/block-vehicles', { partnerVehicleIds: [String(MISSING)], ...period }],
  ['/v1/partner/blocked-vehicles', { page: 0 }],
  ['/v1/partner/unblock-vehicle', { id: MISSING }],
  ['/v1/payment/links', { page: 0 }],
  ['/v1/payment/link', { id: 1 }],
  ['/v1/notification/sms', { id: MISSING, type: 'paymentLink' }],
  ['/v1/partner/profile', {}],
  [
    '/v1/partner/update-profile',
    { username: 'bluebird', name: 'Bluebird Rentals', mobile: '9845099999', email: 'hello@bluebird.in' },
  ],
  ['/v1/partner/update-password', { newPassword: 'a-new-secret-9' }],
  [
    '/v1/beneficiary/add',
    {
      ...NEW_ACCOUNT,
    },
  ],
  ['/v1/partner/beneficiaries', {}],
  ['/v1/beneficiary/verify', { beneficiaryId: String(MISSING), amount: 1 }],
  ['/v1/partner/mark-beneficiary-primary', { beneficiaryId: String(MISSING) }],
];

/** The routes a client reaches without a session (sign-out asks for a token but takes an ended one). */
const open = ['/v1/site/init', '/v1/partner/login', '/v1/partner/logout'];

describe('every guarded route', () => {
  // A new POST route raises the printed count and fails this case until it is put in `routes` or
  // `open`.
  it('is in the table above, so that a new route is tried like the others', async () => {
    const { app } = await makeApp();
    // With `commonPrefix: false` each route is printed whole instead of split at shared prefixes.
    // The fallback to an empty list turns no match at all into a failed length check rather than a
    // TypeError.
    const posts = app.printRoutes({ commonPrefix: false }).match(/\(POST\)/g) ?? [];
    expect(posts).toHaveLength(routes.length + open.length);
    // The count alone would still agree if one address were misspelt and another left out, so each
    // guarded address is looked up too.
    for (const [url] of routes) expect(app.hasRoute({ method: 'POST', url }), url).toBe(true);
  });

  // The body is one the route accepts, so the refusal can only come from the missing session.
  it.each(routes)('%s answers 401 in JSON without a session', async (url, body) => {
    const { app } = await makeApp();
    const res = await post(app, url, { platform: 2, ...body });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
  });

  it.each(routes)('%s refuses an unknown member and an unbounded platform in words', async (url, body) => {
    const { app } = await makeApp();
    // A valid session takes 401 out of the picture and leaves the body as the reason for refusal.
    const token = await signIn(app);
    // Three bodies: one with an extra member, one with a platform of 1e12, and one with no
    // platform, since the table's bodies leave it out.
    for (const sent of [{ platform: 2, ...body, extra: 1 }, { platform: 1e12, ...body }, { ...body }]) {
      const res = await post(app, url, sent, { token });
      expect(res.statusCode, JSON.stringify(sent)).toBe(400);
      // Words the app's partner can read; the schema's wording stays in the log.
      expect(res.json()).toEqual({ status: 0, error: UNREADABLE_REQUEST });
    }
  });
});

/** Routes that take a row's id, with the body naming `id` (as the app writes it) and the table it comes from. */
const owned: [string, string, (id: number) => Record<string, unknown>][] = [
  ['/v1/partner/booking', 'bookings', (id) => ({ bookingId: id })],
  ['/v1/partner/accept-reject-booking', 'bookings', (id) => ({ bookingId: id, action: 1 })],
  ['/v1/ticket', 'tickets', (id) => ({ id })],
  [
    '/v1/comment',
    'tickets',
    (id) => ({ type: TICKET_COMMENT, typeId: String(id), comment: 'Any news?', externalVisible: true }),
  ],
  ['/v1/partner/vehicle-rates', 'locations', (id) => ({ locationId: String(id) })],
  [
    '/v1/partner/add-update-vehicle-rate',
    'rates',
    (id) => ({ vehicleRateId: id, isFourDays: true, isWeekly: true, isFortnight: true, isMonthly: true }),
  ],
  ['/v1/partner/search', 'locations', (id) => ({ locationId: String(id), ...period })],
  [
    '/v1/partner/block-vehicles',
    'partner_vehicles',
    (id) => ({ partnerVehicleIds: [String(id)], ...period }),
  ],
  ['/v1/partner/unblock-vehicle', 'blocks', (id) => ({ id })],
  ['/v1/payment/link', 'payment_links', (id) => ({ id })],
  ['/v1/notification/sms', 'payment_links', (id) => ({ id, type: 'paymentLink' })],
  ['/v1/beneficiary/verify', 'beneficiaries', (id) => ({ beneficiaryId: String(id), amount: 1 })],
  ['/v1/partner/mark-beneficiary-primary', 'beneficiaries', (id) => ({ beneficiaryId: String(id) })],
];

describe("another partner's row", () => {
  it.each(owned)('%s answers it exactly as a missing one and changes nothing', async (url, table, bodyOf) => {
    const testApp = await makeApp();
    const { app, store } = testApp;
    // Signing in comes before the write count is read, so a session stored by it is not mistaken
    // for a write of the tried route.
    const token = await signIn(app);
    const theirs = await othersId(store, table);
    // A function rather than a value, so that the same row is read afresh after the requests.
    const row = () => store.get(`SELECT * FROM ${table} WHERE id = ?`, [theirs]);
    const before = await row();
    // SQLite counts every row any statement of the connection wrote, in any table, so a write
    // elsewhere shows too; PostgreSQL keeps no such count per database, and the row alone is compared.
    const changes = () =>
      onPostgres ? undefined : sqliteOnly(testApp).prepare('SELECT total_changes()').pluck().get();
    // The missing id goes first: its answer is the yardstick, and anything its request wrote is
    // already in the count taken next.
    const missing = await post(app, url, { platform: 2, ...bodyOf(MISSING) }, { token });
    const written = changes();
    const other = await post(app, url, { platform: 2, ...bodyOf(theirs) }, { token });
    expect(missing.statusCode).toBe(404);
    // The raw bodies are compared, so even a different wording, which would tell a caller that the
    // row exists, fails here.
    expect([other.statusCode, other.body]).toEqual([missing.statusCode, missing.body]);
    expect(await row()).toEqual(before);
    // On PostgreSQL both sides are undefined and this passes by itself; there the row comparison
    // above carries the check.
    expect(changes()).toBe(written);
  });
});
