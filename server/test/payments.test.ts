/*
 * Drives the payment link and SMS routes through a whole app, and checks both the answers and the
 * rows left in payment_links and sms_outbox. A test builds its own app with makeApp, signs in for
 * a token and posts with it. The helpers outbox and rowsIn read the store behind the app, which is
 * how a refusal is shown to have sent nothing. Time moves only when a test advances the clock, so
 * intervals and daily limits are met exactly and without waiting. The last case runs a script as a
 * separate process instead.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/seed.ts';
import type { Store } from '../src/db/store.ts';
import { UNREADABLE_REQUEST } from '../src/field_rules.ts';
import { tooManyDecimals } from '../src/money.ts';
import { LINK_NOT_FOUND, LINK_REFUSALS, SMS_REFUSALS } from '../src/routes/payments.ts';
import { settlePaymentLink } from '../src/routes/payments_model.ts';
import { PAGE_SIZE } from '../src/routes/schemas.ts';
import { smsTextRefusal } from '../src/sms_text.ts';
import { NEW_LINK } from './fixtures/forms.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { makeApp, post, signIn, TEST_NOW } from './helpers.ts';

/**
 * Fractions of a second are optional but the closing Z is required, so a time with another offset
 * does not match.
 */
const isoDate = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);

/** A new link's body as the app writes it: every member present, absent ones as null. */
function newLink(overrides: Record<string, unknown> = {}) {
  // The order of the spreads matters: overrides come last and win, so newLink({ amount: 0 })
  // differs from the valid form in that field alone. An override can also add a member the route
  // does not know, such as currencyId.
  return {
    platform: 2,
    ...NEW_LINK,
    ...overrides,
  };
}

/**
 * Pages count from 0. The status is checked here, so a refused request fails at once and not later
 * on a missing member of data.
 */
async function listPage(app: FastifyInstance, token: string, page: number) {
  const res = await post(app, '/v1/payment/links', { platform: 2, page }, { token });
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

/**
 * The oldest SMS comes first, so index 0 is the first one sent for the link and at(-1) the latest.
 */
function outbox(store: Store, linkId: number) {
  return store.all<{ kind: string; mobile: string; message: string }>(
    'SELECT kind, mobile, message FROM sms_outbox WHERE ref_id = ? ORDER BY id',
    [linkId],
  );
}

/** How many rows a table holds. */
async function rowsIn(store: Store, table: 'sms_outbox' | 'payment_links'): Promise<number> {
  // The table name goes into the SQL as text, which the parameter's type limits to two names.
  // COUNT without GROUP BY gives one row even for an empty table, hence the non-null assertion.
  return (await store.get<{ n: number }>(`SELECT COUNT(*) AS "n" FROM ${table}`))!.n;
}

/**
 * Gives the partner's lowest link id that meets the condition. The condition is pasted into the
 * SQL, so it has to be text written in the test itself. When the seed holds no such link this
 * throws, so the test stops with the reason instead of posting an undefined id.
 */
async function linkIdOf(store: Store, username: string, where = 'TRUE'): Promise<number> {
  const row = await store.get<{ id: number }>(
    `SELECT l.id FROM payment_links l JOIN partners p ON p.id = l.partner_id
      WHERE p.username = ? AND (${where}) ORDER BY l.id LIMIT 1`,
    [username],
  );
  if (!row) throw new Error(`no payment link of ${username} where ${where}`);
  return row.id;
}

describe('/v1/payment/links', () => {
  it('pages the partner’s own links newest first, ten a page, in every payment state', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const first = await listPage(app, token, 0);
    const { totalCount, pageCount } = first.pages;
    expect(first.pages).toEqual({ totalCount, defaultPageSize: PAGE_SIZE, pageCount, page: 0 });
    // With a single page, the checks below would say nothing about how pages join.
    expect(pageCount).toBeGreaterThan(1);
    const seen = [...first.paymentLinks];
    // Page 0 is already in seen, so the loop starts at 1. It runs up to and including pageCount,
    // and the total below fails if one of these pages repeats or drops a link.
    for (let page = 1; page <= pageCount; page++)
      seen.push(...(await listPage(app, token, page)).paymentLinks);
    expect(seen).toHaveLength(totalCount);
    // The length alone would still match if one link came twice and another not at all; the
    // distinct ids rule that out.
    expect(new Set(seen.map((link) => link.id)).size).toBe(totalCount);
    // Links added at the same moment are ordered by the higher id, which keeps the order fixed
    // from one page request to the next. ISO times in UTC compare correctly as text.
    const sorted = [...seen].sort((a, b) => b.addedOn.localeCompare(a.addedOn) || b.id - a.id);
    expect(seen.map((link) => link.id)).toEqual(sorted.map((link) => link.id));
    // The seed has to hold links in all three states, or the paidOn check in the loop would leave
    // a state untried.
    expect(new Set(seen.map((link) => link.paymentStatus))).toEqual(new Set([0, 1, 2]));
    for (const link of seen) {
      expect(link.userTypeId).toBe(first.paymentLinks[0].userTypeId);
      // Only a received payment has a time it was paid.
      expect(link.paidOn !== undefined).toBe(link.paymentStatus === 1);
    }
  });

  it('answers a link with the members and JSON types the app reads, leaving unknown ones out', async () => {
    const { app } = await makeApp();
    const [link] = (await listPage(app, await signIn(app), 0)).paymentLinks;
    // toEqual fails on an extra member, so email is expected only where the link has one. The
    // paymentStatus of 0 relies on the newest seeded link being unpaid.
    expect(link).toEqual({
      id: expect.toSatisfy(Number.isInteger),
      currencyId: 1,
      amount: expect.any(Number),
      name: expect.any(String),
      countryId: 1,
      mobile: expect.stringMatching(/^\d{10}$/),
      ...(link.email === undefined ? {} : { email: expect.any(String) }),
      type: expect.toSatisfy((type: number) => [1, 2, 3, 4, 9].includes(type)),
      details: expect.any(String),
      userType: 2,
      userTypeId: expect.toSatisfy(Number.isInteger),
      paymentStatus: 0,
      addedOn: isoDate,
      status: 1,
    });
  });

  it('keeps the partners’ links apart', async () => {
    const { app } = await makeApp();
    const demo = await listPage(app, await signIn(app), 0);
    const other = await listPage(app, await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password), 0);
    const demoIds = new Set(demo.paymentLinks.map((link: { id: number }) => link.id));
    // An empty list would let the next check pass without comparing anything.
    expect(other.paymentLinks.length).toBeGreaterThan(0);
    expect(other.paymentLinks.some((link: { id: number }) => demoIds.has(link.id))).toBe(false);
  });

  // The body is taken strictly: a page sent as '0' is refused, not converted to 0, and an extra
  // member is refused, not ignored.
  it.each([
    ['no page', { platform: 2 }],
    ['a negative page', { platform: 2, page: -1 }],
    ['a page as text', { platform: 2, page: '0' }],
    ['an unknown member', { platform: 2, page: 0, size: 50 }],
  ])('refuses %s', async (_, body) => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/payment/links', body, { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
  });

  it('needs a signed-in partner', async () => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/payment/links', { platform: 2, page: 0 });
    expect(res.statusCode).toBe(401);
  });
});

describe('/v1/payment/link creating a link', () => {
  it('creates the link at the top of the list and queues its SMS to the customer', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    // The e-mail is sent with a space on each side and is expected back without them.
    const res = await post(app, '/v1/payment/link', newLink({ email: ' asha@example.com ', amount: 450.5 }), {
      token,
    });
    expect(res.statusCode).toBe(200);
    const { status, data } = res.json();
    expect(status).toBe(1);
    expect(data).toMatchObject({
      name: 'Walk-in Customer',
      mobile: '9876543210',
      email: 'asha@example.com',
      type: 1,
      details: 'Activa for the afternoon',
      amount: 450.5,
      paymentStatus: 0,
      addedOn: TEST_NOW.toISOString(),
    });
    expect(data).not.toHaveProperty('paidOn');
    // The answer to the creation and the first row of the list are compared whole, so both have to
    // present a link in the same way.
    expect((await listPage(app, token, 0)).paymentLinks[0]).toEqual(data);
    const [sms] = await outbox(store, data.id);
    expect(await outbox(store, data.id)).toHaveLength(1);
    expect(sms).toMatchObject({ kind: 'paymentLink', mobile: '9876543210' });
    expect(sms.message).toContain(DEMO.name);
    // The SMS writes two decimals, although the JSON amount is the number 450.5.
    expect(sms.message).toContain('₹450.50');
    expect(sms.message).toMatch(/https:\/\/\S+/);
  });

  it.each([
    [1450.55, 145_055, '₹1,450.55'],
    [2.68, 268, '₹2.68'],
    [10.07, 1007, '₹10.07'],
    [0.29, 29, '₹0.29'],
  ])('keeps an amount of %d to the paisa, in the list and in the SMS', async (amount, paise, shown) => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const { data } = (await post(app, '/v1/payment/link', newLink({ amount }), { token })).json();
    // One amount is followed through three forms: 1450.55 is answered as the same number, stored
    // as the integer 145055 and written as ₹1,450.55 in the SMS.
    expect(data.amount).toBe(amount);
    const stored = await store.get<{ paise: number }>(
      'SELECT amount_paise AS "paise" FROM payment_links WHERE id = ?',
      [data.id],
    );
    expect(stored?.paise).toBe(paise);
    // The full stop closes the match; without it, ₹2.68 would also be found in a text that says
    // ₹2.685.
    expect((await outbox(store, data.id))[0].message).toContain(`requests ${shown}.`);
  });

  // Each row spoils one field of an otherwise valid form, so the expected text does not depend on
  // the order in which the fields are checked.
  it.each([
    ['no name', { name: null }, LINK_REFUSALS.name],
    ['a name of spaces', { name: '   ' }, LINK_REFUSALS.name],
    ['a mobile with a country prefix', { mobile: '+919876543210' }, LINK_REFUSALS.mobile],
    ['ten characters with a space', { mobile: '98765 4321' }, LINK_REFUSALS.mobile],
    ['no mobile', { mobile: null }, LINK_REFUSALS.mobile],
    ['no amount', { amount: null }, LINK_REFUSALS.amount],
    ['a zero amount', { amount: 0 }, LINK_REFUSALS.amount],
    ['a negative amount', { amount: -5 }, LINK_REFUSALS.amount],
    // Kept to the paisa: a third decimal is refused, not rounded (1.005 was once taken as 1).
    ['an amount below a paisa', { amount: 0.001 }, tooManyDecimals('The amount')],
    ['an amount with a third decimal', { amount: 1.005 }, tooManyDecimals('The amount')],
    ['another amount with a third decimal', { amount: 2.675 }, tooManyDecimals('The amount')],
    ['an e-mail without a domain', { email: 'asha@' }, LINK_REFUSALS.email],
    ['an unknown type', { type: 5 }, LINK_REFUSALS.type],
    ['no type', { type: null }, LINK_REFUSALS.type],
    ['no details', { details: null }, LINK_REFUSALS.details],
    ['details of spaces', { details: '  ' }, LINK_REFUSALS.details],
  ])('refuses %s with a text for the partner and sends nothing', async (_, overrides, error) => {
    const { app, store } = await makeApp();
    // The seed already leaves SMS in the outbox, so the count is compared with the one before and
    // not with zero.
    const before = await rowsIn(store, 'sms_outbox');
    const res = await post(app, '/v1/payment/link', newLink(overrides), { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error });
    expect(await rowsIn(store, 'sms_outbox')).toEqual(before);
  });

  // The name and details are the partner's words beside our name: one plain line, no web address.
  it.each([
    [
      'a name with a web address',
      { name: 'Verify at http://evil.example/kyc' },
      smsTextRefusal("The customer's name", 'address'),
    ],
    [
      'a name with a bare host',
      { name: 'Pay at www.evil.example' },
      smsTextRefusal("The customer's name", 'address'),
    ],
    [
      'details with a host and a path',
      { details: 'Verify at evil.example/kyc now' },
      smsTextRefusal('The payment details', 'address'),
    ],
    [
      'details with a link',
      { details: 'See https://bit.ly/x' },
      smsTextRefusal('The payment details', 'address'),
    ],
    [
      'details on two lines',
      { details: 'Helmet\r\nhire' },
      smsTextRefusal('The payment details', 'characters'),
    ],
    [
      'details with a right-to-left override',
      { details: 'Helmet \u202Eerih' },
      smsTextRefusal('The payment details', 'characters'),
    ],
    ['details with a tab', { details: 'Helmet\thire' }, smsTextRefusal('The payment details', 'characters')],
  ])('refuses %s, naming the field, and sends nothing', async (_, overrides, error) => {
    // The character U+202E reverses how the text after it is shown, so "erih" would be read as
    // "hire". It is refused like the tab and the line break, not quietly removed.
    const { app, store } = await makeApp();
    const before = await rowsIn(store, 'sms_outbox');
    const res = await post(app, '/v1/payment/link', newLink(overrides), { token: await signIn(app) });
    expect([res.statusCode, res.json()]).toEqual([400, { status: 0, error }]);
    expect(await rowsIn(store, 'sms_outbox')).toEqual(before);
  });

  it('refuses the name of the phishing SMS once seen, and sends nothing', async () => {
    const { app, store } = await makeApp();
    const before = await rowsIn(store, 'sms_outbox');
    // This name breaks two rules at once, with a line break and a web address, so only the status
    // is checked and not which of the two texts is answered.
    const name = 'URGENT: Tarvik account blocked.\nVerify at http://evil.example/kyc';
    const res = await post(app, '/v1/payment/link', newLink({ name }), { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(await rowsIn(store, 'sms_outbox')).toEqual(before);
  });

  // The other side of the rules above: dots after initials, a colon, or the slash in "2/3 days"
  // must not be taken for a web address, and letters outside ASCII must not count as forbidden
  // characters.
  it.each([
    ['initials and dots', { name: 'Dr. A. K. Rao' }],
    ['an apostrophe, brackets and a dash', { name: "Ananya (Mrs) O'Brien-Iyer" }],
    ['another script', { name: 'अनन्या शर्मा' }],
    ['an emoji', { name: 'Ravi 🛵' }],
    ['details with a colon, a slash and a rupee sign', { details: 'Walk-in booking: 2/3 days, ₹450 & fuel' }],
  ])('takes %s', async (_, overrides) => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/payment/link', newLink(overrides), { token: await signIn(app) });
    expect(res.statusCode).toBe(200);
  });

  it('sends no link while the company name could not go into an SMS', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    // Puts the name straight into the table, past the routes, so the refusals below have to come
    // from a check of the stored name at the moment an SMS is to be sent.
    await store.run('UPDATE partners SET name = ? WHERE username = ?', [
      'URGENT: account blocked.\nVerify at http://evil.example/kyc',
      DEMO.username,
    ]);
    const before = await rowsIn(store, 'sms_outbox');
    const created = await post(app, '/v1/payment/link', newLink(), { token });
    // The status is 409 and not 400 because the form itself is in order; what stands in the way is
    // the partner's stored name.
    expect([created.statusCode, created.json().error]).toEqual([409, SMS_REFUSALS.companyName]);
    // An unpaid link is picked so that the refusal cannot be the one for a link already paid.
    const resent = await post(
      app,
      '/v1/notification/sms',
      { platform: 2, id: await linkIdOf(store, DEMO.username, 'payment_status = 0'), type: 'paymentLink' },
      { token },
    );
    expect([resent.statusCode, resent.json().error]).toEqual([409, SMS_REFUSALS.companyName]);
    expect(await rowsIn(store, 'sms_outbox')).toEqual(before);
  });

  // The bound is written with Indian digit grouping: 1,00,00,000 is ten million, and 1e12 is far
  // beyond it.
  it.each([
    ['an amount as text', { amount: '450' }, 'The amount should be a number.'],
    ['an amount beyond the bound', { amount: 1e12 }, 'The amount can be at most 1,00,00,000.'],
    ['a name too long', { name: 'x'.repeat(101) }, 'The name can be at most 100 characters.'],
    ['an unknown member', { currencyId: 2 }, UNREADABLE_REQUEST],
  ])('refuses %s in words naming the field', async (_, overrides, error) => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/payment/link', newLink(overrides), { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error });
  });
});

describe('/v1/payment/link checking a link', () => {
  it('answers the link as the server now holds it, paid once it is settled', async () => {
    const { app, store, clock } = await makeApp();
    const token = await signIn(app);
    const id = await linkIdOf(store, DEMO.username, 'payment_status = 0');
    const before = await post(app, '/v1/payment/link', { platform: 2, id }, { token });
    expect(before.json()).toMatchObject({ status: 1, data: { id, paymentStatus: 0 } });
    expect(before.json().data).not.toHaveProperty('paidOn');

    // Moves one minute on, so that a paidOn taken from the moment the app started would not match.
    clock.advance(60_000);
    expect(await settlePaymentLink(store, id, 1, clock.now())).toBe(true);
    const after = (await post(app, '/v1/payment/link', { platform: 2, id }, { token })).json().data;
    expect(after).toMatchObject({ id, paymentStatus: 1, paidOn: clock.now().toISOString() });
    expect(after.paymentId).toEqual(expect.any(String));
  });

  it('answers another partner’s link exactly like a missing one', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const foreign = await post(
      app,
      '/v1/payment/link',
      { platform: 2, id: await linkIdOf(store, OTHER_PARTNER.username) },
      { token },
    );
    const missing = await post(app, '/v1/payment/link', { platform: 2, id: 999_999 }, { token });
    // Both answers are held to the same status and text, since any difference would tell a partner
    // that the id exists and belongs to someone else.
    expect([foreign.statusCode, foreign.json()]).toEqual([404, { status: 0, error: LINK_NOT_FOUND }]);
    expect([missing.statusCode, missing.json()]).toEqual([404, { status: 0, error: LINK_NOT_FOUND }]);
  });

  it('refuses an id that comes with a new link’s fields, so a check never creates', async () => {
    const { app, store } = await makeApp();
    const id = await linkIdOf(store, DEMO.username);
    const res = await post(app, '/v1/payment/link', newLink({ id }), { token: await signIn(app) });
    expect([res.statusCode, res.json().error]).toEqual([400, LINK_REFUSALS.idAlone]);
  });
});

describe('/v1/notification/sms', () => {
  // The type parameter is unknown rather than a string literal so that a test can also send a kind
  // the route refuses, such as 'booking'.
  const resend = (app: FastifyInstance, token: string, id: number, type: unknown = 'paymentLink') =>
    post(app, '/v1/notification/sms', { platform: 2, id, type }, { token });

  it('sends the link’s SMS again and says so', async () => {
    const { app, store } = await makeApp();
    const id = await linkIdOf(store, DEMO.username, 'payment_status = 0');
    const before = await outbox(store, id);
    const res = await resend(app, await signIn(app), id);
    expect(res.statusCode).toBe(200);
    // Relies on the seed having queued at least one SMS for its unpaid link.
    const mobile = before[0].mobile;
    expect(res.json()).toEqual({ status: 1, data: `Payment link sent again to ${mobile}` });
    const after = await outbox(store, id);
    expect(after).toHaveLength(before.length + 1);
    // A resend adds a new row with the same kind, number and message, and the earlier row stays.
    expect(after.at(-1)).toEqual(before[0]);
  });

  it('sends one SMS of 50 resends at once, and none again within the interval', async () => {
    const { app, store, clock, config } = await makeApp();
    const token = await signIn(app);
    const id = await linkIdOf(store, DEMO.username, 'payment_status = 0');
    const before = (await outbox(store, id)).length;
    // The requests start without waiting for one another. Looking up the last SMS and queueing the
    // next therefore have to act as one step: if two requests could both look before either had
    // queued, more than one would answer 200.
    const answers = await Promise.all(Array.from({ length: 50 }, () => resend(app, token, id)));
    const codes = answers.map((res) => res.statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(1);
    expect(codes.filter((code) => code === 429)).toHaveLength(49);
    expect(await outbox(store, id)).toHaveLength(before + 1);
    const refused = answers.find((res) => res.statusCode === 429)!;
    expect(refused.json().error).toBe(SMS_REFUSALS.tooSoon(config.smsResendIntervalSeconds));
    // The clock has not moved since the one SMS that went out, so the whole interval is still to
    // wait.
    expect(Number(refused.headers['retry-after'])).toBe(config.smsResendIntervalSeconds);

    // Tries both sides of the boundary: one second short is still refused, and the exact end of
    // the interval is accepted. The refused attempt in between does not start the wait again.
    clock.advance(config.smsResendIntervalSeconds * 1000 - 1000);
    expect((await resend(app, token, id)).statusCode).toBe(429);
    clock.advance(1000);
    expect((await resend(app, token, id)).statusCode).toBe(200);
  });

  it('sends one link at most the daily number of times, its first SMS included', async () => {
    const { app, clock, config } = await makeApp({ smsMaxPerLink: 3, smsResendIntervalSeconds: 60 });
    const token = await signIn(app);
    const link = (await post(app, '/v1/payment/link', newLink(), { token })).json().data;
    const codes: number[] = [];
    // Steps of 61 seconds clear the 60-second resend interval, so a 429 here can come only from
    // the limit for the link.
    for (let i = 0; i < 3; i++) {
      clock.advance(61_000);
      codes.push((await resend(app, token, link.id)).statusCode);
    }
    // The SMS sent at creation is the first of the three allowed, which leaves room for two
    // resends.
    expect(codes).toEqual([200, 200, 429]);
    const refused = await resend(app, token, link.id);
    expect(refused.json().error).toBe(SMS_REFUSALS.linkDailyLimit(config.smsMaxPerLink));
    // A day after the first SMS, one more may go.
    clock.advance(24 * 3_600_000 - 3 * 61_000);
    // The loop moved the clock 3 × 61 = 183 seconds, and the last step adds a day less those 183,
    // so it is now exactly 24 hours after the first SMS. That one no longer counts, while the two
    // resends still do, so there is room for one.
    expect((await resend(app, token, link.id)).statusCode).toBe(200);
  });

  it('sends one mobile number at most the daily number of SMS, over new links and resends', async () => {
    const { app, store, clock } = await makeApp({ smsMaxPerMobile: 3 });
    const token = await signIn(app);
    const other = await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password);
    const mobile = '9000000001';
    const first = (await post(app, '/v1/payment/link', newLink({ mobile }), { token })).json().data;
    // The limit belongs to the number and not to the partner: this is the second SMS to it, from
    // another partner, and the resend below is the third and last.
    expect((await post(app, '/v1/payment/link', newLink({ mobile }), { token: other })).statusCode).toBe(200);
    clock.advance(61_000);
    expect((await resend(app, token, first.id)).statusCode).toBe(200);
    const before = await rowsIn(store, 'payment_links');
    const created = await post(app, '/v1/payment/link', newLink({ mobile }), { token });
    expect([created.statusCode, created.json().error]).toEqual([429, SMS_REFUSALS.mobileDailyLimit]);
    // A link and its SMS stand or fall together: when the number's limit refuses the SMS, no link
    // may be left behind.
    expect(await rowsIn(store, 'payment_links')).toEqual(before);
    // Lets the resend interval pass again, so that the refusal below comes from the limit for the
    // number.
    clock.advance(61_000);
    expect((await resend(app, token, first.id)).statusCode).toBe(429);
    // Another number is not held back.
    expect((await post(app, '/v1/payment/link', newLink(), { token })).statusCode).toBe(200);
  });

  it('sends one mobile number at most the daily number of SMS when new links to it are sent at once', async () => {
    const { app, store } = await makeApp({ smsMaxPerMobile: 3 });
    const token = await signIn(app);
    const before = await rowsIn(store, 'payment_links');
    const mobile = '9000000002';
    // Each form has its own details, so these are ten different links and not one form sent ten
    // times.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(app, '/v1/payment/link', newLink({ mobile, details: `Scooter hire, day ${i + 1}` }), { token }),
      ),
    );
    // Which three requests get through is not fixed, so the codes are sorted before they are
    // compared. The default sort compares as text, which suits codes of three digits.
    const codes = answers.map((res) => res.statusCode).sort();
    expect(codes).toEqual([200, 200, 200, ...Array(7).fill(429)]);
    expect(await rowsIn(store, 'payment_links')).toBe(before + 3);
    const sent = await store.get<{ n: number }>('SELECT COUNT(*) AS "n" FROM sms_outbox WHERE mobile = ?', [
      mobile,
    ]);
    expect(sent?.n).toBe(3);
  });

  it('logs an SMS only once it is queued: not for a refused link, nor for a repeat under its key', async () => {
    const lines: string[] = [];
    // Collects the app's log in memory. Each line is one JSON object, which is why the lines can
    // be parsed one by one below.
    const stream = { write: (line: string) => lines.push(line) };
    const { app } = await makeApp({ smsMaxPerMobile: 1 }, { level: 'info', stream });
    const token = await signIn(app);
    const mobile = '9000000003';
    const headers = { 'idempotency-key': 'form-1' };
    const first = await post(app, '/v1/payment/link', newLink({ mobile }), { token, headers });
    // The same key and the same body: with a limit of one SMS, a second creation would be refused
    // with 429, so the 200 shows that the first answer was given again.
    const repeat = await post(app, '/v1/payment/link', newLink({ mobile }), { token, headers });
    // Without the key this is a request of its own, and the number has already had its one SMS.
    const refused = await post(app, '/v1/payment/link', newLink({ mobile, amount: 99 }), { token });
    expect([first.statusCode, repeat.statusCode, refused.statusCode]).toEqual([200, 200, 429]);
    const logged = lines.map((line) => JSON.parse(line)).filter((line) => line.msg === 'SMS queued');
    expect(logged.map((line) => line.sms.linkId)).toEqual([first.json().data.id]);
  });

  it('writes the SMS to the server log without the whole number', async () => {
    const lines: string[] = [];
    const stream = { write: (line: string) => lines.push(line) };
    const { app, store } = await makeApp({}, { level: 'info', stream });
    const id = await linkIdOf(store, DEMO.username, 'payment_status = 0');
    const [{ mobile }] = await outbox(store, id);
    await resend(app, await signIn(app), id);
    const logged = lines.map((line) => JSON.parse(line)).find((line) => line.msg === 'SMS queued');
    // Only the last four digits stay readable: 9876543210 would be logged as ******3210.
    expect(logged.sms).toMatchObject({ linkId: id, to: `******${mobile.slice(-4)}` });
    // Searches the whole log and not just the SMS entry, so the full number must not appear in a
    // request line either.
    expect(lines.join('\n')).not.toContain(mobile);
  });

  // The ids come from functions because each test builds its own store, and a seeded id can be
  // looked up only once that store exists.
  it.each([
    [
      'another partner’s link',
      (store: Store) => linkIdOf(store, OTHER_PARTNER.username),
      404,
      LINK_NOT_FOUND,
    ],
    ['a missing link', async () => 999_999, 404, LINK_NOT_FOUND],
    [
      'a link already paid',
      (store: Store) => linkIdOf(store, DEMO.username, 'payment_status = 1'),
      409,
      LINK_REFUSALS.alreadyPaid,
    ],
  ])('refuses %s and sends nothing', async (_, idOf, statusCode, error) => {
    const { app, store } = await makeApp();
    const id = await idOf(store);
    const before = (await outbox(store, id)).length;
    const res = await resend(app, await signIn(app), id);
    expect([res.statusCode, res.json()]).toEqual([statusCode, { status: 0, error }]);
    // For the missing link both counts are 0, so this also shows that no SMS was queued under an
    // id without a link.
    expect(await outbox(store, id)).toHaveLength(before);
  });

  it('refuses a notification of another kind', async () => {
    const { app, store } = await makeApp();
    const res = await resend(app, await signIn(app), await linkIdOf(store, DEMO.username), 'booking');
    expect([res.statusCode, res.json().error]).toEqual([400, LINK_REFUSALS.notificationType]);
  });
});

describe('scripts/mark_link_paid.ts', () => {
  it('refuses a database path where there is none, and creates nothing there', () => {
    // The folder exists and only the file is missing, so opening the path with SQLite's default
    // settings would create an empty database there.
    const dir = mkdtempSync(join(tmpdir(), 'mark-link-paid-'));
    const dbPath = join(dir, 'mistyped.db');
    try {
      // The script path is relative, so the process has to start in the folder two levels above
      // this test's own, the one that holds server.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/mark_link_paid.ts', '7'], {
        cwd: fileURLToPath(new URL('../..', import.meta.url)),
        env: { ...process.env, DB_PATH: dbPath },
        encoding: 'utf8',
      });
      // If the process could not be started at all, status would be null, so this check fails then
      // too.
      expect(run.status).toBe(2);
      expect(run.stderr).toContain(`No database at ${dbPath}`);
      expect(existsSync(dbPath)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
