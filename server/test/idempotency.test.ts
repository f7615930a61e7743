/*
 * Exercises what an Idempotency-Key header does to requests that create something. A table gives
 * each route's URL, form body, one changed member and a function that counts the rows a create
 * adds. The first block runs the same three tests over that table: a repeat, a burst and a reused
 * key. The second block takes the payment link alone to test the key itself: its scope, its
 * lifetime and its accepted form. Each test builds its own app and store, signs in, and compares
 * counts taken before and after its requests.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Store } from '../src/db/store.ts';
import { KEY_INVALID, KEY_REUSED } from '../src/idempotency.ts';
import { NEW_LINK } from './fixtures/forms.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { makeApp, post, signIn, TEST_NOW } from './helpers.ts';

/**
 * In milliseconds, because these values are added to `getTime()` and passed to the test clock.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A local time of the partner in India, as the app sends it. */
const local = (ms: number) => new Date(ms + 5.5 * HOUR).toISOString().slice(0, 19).replace('T', ' ');

/** The rows of a table. */
const count = async (store: Store, table: string) =>
  Number((await store.get<{ n: number }>(`SELECT COUNT(*) AS "n" FROM ${table}`))!.n);

interface Create {
  url: string;
  /**
   * A function of the store, because one form has to name a row that exists only once the store is
   * built.
   */
  body: (store: Store) => Promise<Record<string, unknown>>;
  /** The same form with one member changed. */
  changed: Record<string, unknown>;
  /** What one create adds: rows, and the SMS that went with them. */
  made: (store: Store) => Promise<number[]>;
}

/**
 * Gives the demo partner's vehicle with the lowest id, so repeated calls on one store name the
 * same vehicle. It throws if that partner has none.
 */
async function firstVehicle(store: Store): Promise<string> {
  const row = await store.get<{ id: number }>(
    `SELECT pv.id AS "id" FROM partner_vehicles pv JOIN partners p ON p.id = pv.partner_id
      WHERE p.username = 'demo' ORDER BY pv.id LIMIT 1`,
  );
  return String(row!.id);
}

// The four creates that send, charge or hold something, each as the app's form sends it.
const creates: [string, Create][] = [
  [
    'a payment link',
    {
      url: '/v1/payment/link',
      body: async () => ({
        ...NEW_LINK,
      }),
      changed: { amount: 500 },
      // Two counts, so one create must add one link and one SMS. From [3, 5] the tests expect [4,
      // 6], and a replay that sent the SMS again would show as [4, 7].
      made: async (store) => [await count(store, 'payment_links'), await count(store, 'sms_outbox')],
    },
  ],
  [
    'a ticket',
    {
      url: '/v1/ticket/create',
      body: async () => ({ type: '1', details: 'The rider has not returned the scooter yet.' }),
      changed: { type: '4' },
      made: async (store) => [await count(store, 'tickets')],
    },
  ],
  [
    'a payout account',
    {
      url: '/v1/beneficiary/add',
      body: async () => ({
        name: 'Bluebird Bike Rentals',
        phone: '9845012345',
        email: 'accounts@bluebirdrentals.in',
        accountNumber: '998877665544',
        ifsc: 'KKBK0000123',
        address: 'Indiranagar, Bengaluru',
      }),
      changed: { address: 'Koramangala, Bengaluru' },
      made: async (store) => [await count(store, 'beneficiaries')],
    },
  ],
  [
    'a block',
    {
      url: '/v1/partner/block-vehicles',
      // The times derive from the fixed test time, so two calls give equal bodies. The block lasts
      // six hours, starting 25 days ahead, and the changed form ends it one hour later.
      body: async (store) => ({
        partnerVehicleIds: [await firstVehicle(store)],
        start: local(TEST_NOW.getTime() + 25 * DAY),
        end: local(TEST_NOW.getTime() + 25 * DAY + 6 * HOUR),
      }),
      changed: { end: local(TEST_NOW.getTime() + 25 * DAY + 7 * HOUR) },
      made: async (store) => [await count(store, 'blocks')],
    },
  ],
];

/**
 * An empty key is falsy here and sends no header at all, so the test of an empty key has to call
 * `post` itself.
 */
function send(app: FastifyInstance, token: string, url: string, body: object, key?: string) {
  return post(app, url, { platform: 2, ...body }, { token, headers: key ? { 'idempotency-key': key } : {} });
}

describe.each(creates)('creating %s with an Idempotency-Key', (_, create) => {
  it('answers a repeat with the first answer, and makes and sends nothing more', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const body = await create.body(store);
    // Counts are compared with this baseline and not with zero, so rows that are already in the
    // store do not matter.
    const before = await create.made(store);
    const first = await send(app, token, create.url, body, 'form-1');
    expect(first.statusCode).toBe(200);
    const once = await create.made(store);
    expect(once).toEqual(before.map((n) => n + 1));
    const again = await send(app, token, create.url, body, 'form-1');
    expect([again.statusCode, again.json()]).toEqual([200, first.json()]);
    // The status and body of a replay equal those of the first answer, so this header is what
    // tells the two apart.
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(await create.made(store)).toEqual(once);
  });

  it('makes one of 20 identical requests at once', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const body = await create.body(store);
    const before = await create.made(store);
    // All 20 requests start before any answer is awaited, so they overlap, and a repeat can arrive
    // while the first is still being handled.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => send(app, token, create.url, body, 'form-2')),
    );
    // Status and raw body are joined into one string. A set of size one means all 20 callers got
    // the same answer, including those whose request created nothing.
    expect(new Set(answers.map((res) => `${res.statusCode} ${res.body}`)).size).toBe(1);
    expect(answers[0].statusCode).toBe(200);
    expect(await create.made(store)).toEqual(before.map((n) => n + 1));
  });

  it('refuses other details under a key already used, and makes nothing', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const body = await create.body(store);
    expect((await send(app, token, create.url, body, 'form-3')).statusCode).toBe(200);
    const made = await create.made(store);
    // The changed member is spread last so that it overrides the original. The rest of the form
    // and the key stay as they were.
    const other = await send(app, token, create.url, { ...body, ...create.changed }, 'form-3');
    expect([other.statusCode, other.json()]).toEqual([422, { status: 0, error: KEY_REUSED }]);
    expect(await create.made(store)).toEqual(made);
  });
});

describe('an Idempotency-Key', () => {
  // Takes the first entry by position, so the payment link must stay first: the tests below read
  // `data.id` from its answers and blank its `name`.
  const [, link] = creates[0];

  it('is not needed: without one, every request creates', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const before = await link.made(store);
    await send(app, token, link.url, await link.body(store));
    await send(app, token, link.url, await link.body(store));
    // Both counts rise by two although the two bodies are equal: without a key, equal content
    // alone does not make a request a repeat.
    expect(await link.made(store)).toEqual(before.map((n) => n + 2));
  });

  it("is the partner's own: another partner's same key creates their own", async () => {
    const { app, store } = await makeApp();
    const demo = await signIn(app);
    const other = await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password);
    const first = await send(app, demo, link.url, await link.body(store), 'shared');
    const second = await send(app, other, link.url, await link.body(store), 'shared');
    expect(second.statusCode).toBe(200);
    // Both partners send the same key and the same form, so only the partner can account for the
    // different ids.
    expect(second.json().data.id).not.toBe(first.json().data.id);
  });

  it('is kept for 24 hours, then forgotten', async () => {
    const { app, store, clock } = await makeApp();
    const token = await signIn(app);
    const first = (await send(app, token, link.url, await link.body(store), 'day-old')).json().data.id;
    // One second before the 24 hours end the key still replays. The next step lands on exactly 24
    // hours, where it no longer does. The replay in between must not restart the period, or the
    // last request would get the first id again.
    clock.advance(DAY - 1000);
    expect((await send(app, token, link.url, await link.body(store), 'day-old')).json().data.id).toBe(first);
    clock.advance(1000);
    const later = await send(app, token, link.url, await link.body(store), 'day-old');
    expect(later.json().data.id).not.toBe(first);
  });

  it('keeps no refusal: the corrected form sent again under it creates', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const refused = await send(app, token, link.url, { ...(await link.body(store)), name: '' }, 'corrected');
    expect(refused.statusCode).toBe(400);
    const created = await send(app, token, link.url, await link.body(store), 'corrected');
    // The corrected body differs from the refused one under the same key. Had the refusal been
    // recorded, this would be answered with 422 as a reused key.
    expect(created.statusCode).toBe(200);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'form 1'],
  ])('is refused when %s, and nothing is made', async (_, key) => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const before = await link.made(store);
    // Calls `post` directly so that the empty key really travels as a header.
    const res = await post(
      app,
      link.url,
      { platform: 2, ...(await link.body(store)) },
      { token, headers: { 'idempotency-key': key } },
    );
    expect([res.statusCode, res.json()]).toEqual([400, { status: 0, error: KEY_INVALID }]);
    expect(await link.made(store)).toEqual(before);
  });
});
