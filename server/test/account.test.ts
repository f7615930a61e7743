/*
 * Exercises the partner's profile, password, session and bank account routes by sending requests
 * to an app that makeApp builds afresh inside each test. A test signs in for a token, acts through
 * post or the small helpers below, then reads the effect back through another route or straight
 * from the store. The bank account tests follow the order add, read the deposit from the store,
 * verify, make primary, because a later step needs the state an earlier one left. Time moves
 * through the clock makeApp returns, so hour and day limits need no waiting. Expected counts start
 * from the seed, so a change to DEMO_BENEFICIARIES carries over into them.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { LOG_REDACT } from '../src/app.ts';
import { hashPasswordSync, hashToken } from '../src/auth.ts';
import { DEMO_BENEFICIARIES } from '../src/db/seed/account.ts';
import { DEMO } from '../src/db/seed.ts';
import type { Store } from '../src/db/store.ts';
import { tooManyDecimals } from '../src/money.ts';
import {
  ALREADY_ADDED,
  BENEFICIARY_NOT_FOUND,
  MAX_VERIFY_TRIES,
  NOT_VERIFIED,
  RESTART_AFTER_HOURS,
  TOO_MANY_TRIES,
  tooSoonToAddAgain,
} from '../src/routes/payout_accounts.ts';
import {
  PASSWORD_BUSY,
  PASSWORD_CHANGES_LIMITED,
  PASSWORD_TOO_SHORT,
  USERNAME_TAKEN,
} from '../src/routes/profile.ts';
import { NEW_ACCOUNT } from './fixtures/forms.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { makeApp, post, signIn } from './helpers.ts';

/**
 * The id is text here while the table holds a number, hence the Number(id) in the queries below.
 * The two flags differ in type as well: status is '0' or '1' as text, isPrimary is 0 or 1 as a
 * number, and comparisons have to keep to that.
 */
interface ListedBeneficiary {
  id: string;
  accountNumber: string;
  ifsc: string;
  status: string;
  isPrimary: number;
  addedOn: string;
}

/**
 * A complete update that the route accepts as it stands, so a test that overrides one field knows
 * which field caused the refusal. The overrides are spread last and win; an undefined one stands
 * for a field left out, as JSON has no undefined.
 */
const profileOf = (overrides: Record<string, unknown> = {}) => ({
  platform: 2,
  username: DEMO.username,
  name: 'Bluebird Rentals & Tours',
  mobile: '9845099999',
  email: 'hello@bluebird.in',
  gstin: '29AABCB1234F1Z5',
  pan: 'AABCB1234F',
  ...overrides,
});

/**
 * Without overrides it describes the same account each time, number 112233445566, which the tests
 * of repeated and simultaneous adds rely on and which others use to find the account in the list.
 */
const newAccount = (overrides: Record<string, unknown> = {}) => ({
  platform: 2,
  ...NEW_ACCOUNT,
  ...overrides,
});

/**
 * Checks the status here, so a refused listing fails at this point and not later as a puzzling
 * error on missing data. The rows stay in the server's order, which the listing test compares.
 */
async function beneficiaries(app: FastifyInstance, token: string): Promise<ListedBeneficiary[]> {
  const res = await post(app, '/v1/partner/beneficiaries', { platform: 2 }, { token });
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

/**
 * Throws when the number is absent, so callers can use the result without a check. It returns the
 * first match, so a test that has to rule out a duplicate row must filter the list itself.
 */
function account(list: ListedBeneficiary[], accountNumber: string): ListedBeneficiary {
  const found = list.find((b) => b.accountNumber === accountNumber);
  if (!found) throw new Error(`no account ${accountNumber}`);
  return found;
}

/** The test deposit the server "transferred" to an account, as it keeps it. */
async function transferred(store: Store, id: string): Promise<number> {
  // The listing does not reveal the deposit, so the test has to read it from the table to know the
  // right answer.
  const row = await store.get<{ paise: number }>(
    'SELECT test_deposit_paise AS "paise" FROM beneficiaries WHERE id = ?',
    [Number(id)],
  );
  // The table counts paise and the verify route takes rupees: 263 becomes 2.63. The id has to
  // exist, otherwise reading the row throws.
  return row!.paise / 100;
}

/**
 * Takes the amount in rupees and returns the whole response, so callers can judge refusals too.
 * The first three parameters match those of makePrimary, which lets one table of cases run both.
 */
function verify(app: FastifyInstance, token: string, beneficiaryId: string, amount: number) {
  return post(app, '/v1/beneficiary/verify', { platform: 2, beneficiaryId, amount }, { token });
}

function makePrimary(app: FastifyInstance, token: string, beneficiaryId: string) {
  return post(app, '/v1/partner/mark-beneficiary-primary', { platform: 2, beneficiaryId }, { token });
}

/**
 * Serves as the probe for a session: 200 means the token still works, 401 that its session has
 * ended.
 */
function dashboard(app: FastifyInstance, token: string) {
  return post(app, '/v1/partner/dashboard', { platform: 2 }, { token });
}

describe('/v1/partner/profile and /v1/partner/update-profile', () => {
  it('answers the signed-in partner its profile', async () => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/partner/profile', { platform: 2 }, { token: await signIn(app) });
    expect(res.statusCode).toBe(200);
    // Compares the whole body, so a further field slipping into the profile, such as the password
    // hash, would fail the test.
    expect(res.json()).toEqual({
      status: 1,
      data: {
        name: DEMO.name,
        username: DEMO.username,
        email: DEMO.email,
        mobile: DEMO.mobile,
        gstin: '29AABCB1234F1Z5',
        pan: 'AABCB1234F',
      },
    });
  });

  it('saves every field, leaves out empty tax numbers and keeps the sign-in working', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    // Covers both ways of sending no tax number, an empty string and null. The profile read back
    // must lack both keys altogether; a null in their place would fail the comparison.
    const update = profileOf({ username: 'bluebird-rides', gstin: '', pan: null });
    const res = await post(app, '/v1/partner/update-profile', update, { token });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(1);
    expect(typeof res.json().data).toBe('string');
    const profile = await post(app, '/v1/partner/profile', { platform: 2 }, { token });
    expect(profile.json().data).toEqual({
      name: update.name,
      username: 'bluebird-rides',
      email: update.email,
      mobile: update.mobile,
    });
    // The token from before the rename has just read the profile, so the session outlived the
    // change. This covers the other half: the new user name works with the password that was never
    // touched.
    await expect(signIn(app, 'bluebird-rides', DEMO.password)).resolves.toEqual(expect.any(String));
  });

  // Each row spoils one field of an otherwise valid update. The name of two spaces shows that
  // blanks count as empty, and ABCDE12345 has the ten characters of a PAN but ends in a digit
  // where the valid one ends in a letter.
  it.each([
    ['an empty company name', { name: '  ' }, 400],
    ['a user name with spaces', { username: 'blue bird' }, 400],
    ['an e-mail without a domain', { email: 'hello@' }, 400],
    ['a mobile of 8 digits', { mobile: '98450123' }, 400],
    ['a malformed GST number', { gstin: '29AABCB1234' }, 400],
    ['a malformed PAN number', { pan: 'ABCDE12345' }, 400],
    ['a missing mobile', { mobile: undefined }, 400],
  ])('refuses %s and changes nothing', async (_, overrides, status) => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const res = await post(app, '/v1/partner/update-profile', profileOf(overrides), { token });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
    const profile = await post(app, '/v1/partner/profile', { platform: 2 }, { token });
    expect(profile.json().data.name).toBe(DEMO.name);
  });

  it("refuses another partner's user name, whatever its case", async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    // The upper-case form differs from the stored name as text, so a case-sensitive comparison
    // would let it through and answer 200 instead of 409.
    const update = profileOf({ username: OTHER_PARTNER.username.toUpperCase() });
    const res = await post(app, '/v1/partner/update-profile', update, { token });
    expect(res.statusCode).toBe(409);
    expect(res.json().error).toBe(USERNAME_TAKEN);
  });
});

/** The demo partner's stored password hash. */
async function storedHash(store: Store): Promise<string | undefined> {
  // Finds the partner by its seeded user name, so the result would be undefined after a rename;
  // the tests that use it leave the name alone.
  const row = await store.get<{ hash: string }>(
    'SELECT password_hash AS "hash" FROM partners WHERE username = ?',
    [DEMO.username],
  );
  return row?.hash;
}

describe('/v1/partner/update-password', () => {
  it('re-hashes the password and ends every other session of the partner only', async () => {
    const { app, store } = await makeApp();
    // Three sessions tell the cases apart: the one that sends the change, a second one of the same
    // partner, and one of another partner. Just the second may end.
    const kept = await signIn(app);
    const other = await signIn(app);
    const otherPartner = await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password);
    const res = await post(
      app,
      '/v1/partner/update-password',
      { platform: 2, newPassword: 'a-new-secret-9' },
      { token: kept },
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(1);

    expect((await dashboard(app, kept)).statusCode).toBe(200);
    expect((await dashboard(app, other)).statusCode).toBe(401);
    expect((await dashboard(app, otherPartner)).statusCode).toBe(200);
    const stored = await storedHash(store);
    // The stored value must carry the scrypt prefix and must not contain the password itself,
    // which a plain or merely prefixed copy would.
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('a-new-secret-9');
    // signIn throws with the status code in its message when the server refuses, so the old
    // password has to fail with 401 and not through some other error.
    await expect(signIn(app, DEMO.username, DEMO.password)).rejects.toThrow(/401/);
    await expect(signIn(app, DEMO.username, 'a-new-secret-9')).resolves.toEqual(expect.any(String));
  });

  it('refuses a short password with a clear text and keeps the old one', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const other = await signIn(app);
    const res = await post(
      app,
      '/v1/partner/update-password',
      { platform: 2, newPassword: 'short' },
      { token },
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: PASSWORD_TOO_SHORT });
    // The second session must survive, so the length has to be refused before the step that ends
    // the partner's other sessions.
    expect((await dashboard(app, other)).statusCode).toBe(200);
    await expect(signIn(app)).resolves.toEqual(expect.any(String));
  });

  it("is limited per partner: beyond the hour's changes, 429 with Retry-After, until the hour ends", async () => {
    // Lowers the limit to 3 so that four requests are enough to pass it.
    const { app, clock } = await makeApp({ passwordChangesPerHour: 3 });
    const token = await signIn(app);
    const change = (newPassword: string) =>
      post(app, '/v1/partner/update-password', { platform: 2, newPassword }, { token });
    // Sends the changes one after another, so a-new-secret-2 is surely the last one accepted. The
    // same token can send them all because a change keeps the session that asked for it.
    for (let i = 0; i < 3; i++) expect((await change(`a-new-secret-${i}`)).statusCode).toBe(200);
    const limited = await change('a-new-secret-3');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ status: 0, error: PASSWORD_CHANGES_LIMITED });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Signing in with the third password shows that the refused fourth change wrote nothing.
    await expect(signIn(app, DEMO.username, 'a-new-secret-2')).resolves.toEqual(expect.any(String));
    // An hour is 3,600,000 ms; the extra millisecond puts the clock just past its end, where a
    // change is accepted again.
    clock.advance(3_600_001);
    expect((await change('a-new-secret-4')).statusCode).toBe(200);
  });

  it('shares the hashing fairly: a burst of changes from one partner leaves every sign-in served', async () => {
    // Two hashing slots make the queue the bottleneck, while 1000 changes an hour keeps the hourly
    // limit from answering 429 to the 48 changes before the queue can refuse them.
    const { app } = await makeApp({ signInMaxHashing: 2, passwordChangesPerHour: 1000 });
    const token = await signIn(app);
    // The changes are sent first, so the sign-ins arrive behind a burst that would starve them if
    // one partner could fill the queue. The sign-ins come from ten different addresses, so no
    // address accounts for more than one of them.
    const answers = await Promise.all([
      ...Array.from({ length: 48 }, () =>
        post(app, '/v1/partner/update-password', { platform: 2, newPassword: 'a-new-secret-9' }, { token }),
      ),
      ...Array.from({ length: 10 }, (_, i) =>
        post(
          app,
          '/v1/partner/login',
          { platform: 2, param: OTHER_PARTNER.username, password: OTHER_PARTNER.password },
          { remoteAddress: `10.20.0.${i + 1}` },
        ),
      ),
    ]);
    // Promise.all keeps the order of the requests whatever order they finish in, so the first 48
    // answers belong to the changes and the last 10 to the sign-ins.
    const changes = answers.slice(0, 48).map((res) => res.statusCode);
    expect(answers.slice(48).map((res) => res.statusCode)).toEqual(Array(10).fill(200));
    // The partner holds two places in the queue at most; the rest are told to come back.
    expect(changes.filter((code) => code === 200)).toHaveLength(2);
    // With two changes accepted, the other 46 must each be told to retry after one second, not
    // left waiting or refused with another code.
    for (const res of answers.slice(0, 48).filter((answer) => answer.statusCode !== 200)) {
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json()).toEqual({ status: 0, error: PASSWORD_BUSY });
    }
  });

  it('ends a sign-in that checked the old password while the change was landing', async () => {
    const { app, store } = await makeApp();
    const kept = await signIn(app);
    // Counts the rows of the whole table, so just the difference from the earlier value means
    // anything: the two sign-ins in this test must not overlap, and the first is finished before
    // the count is taken.
    const attempts = async () =>
      (await store.get<{ n: number }>('SELECT COUNT(*) AS "n" FROM sign_in_attempts'))!.n;
    const before = await attempts();
    // Deliberately not awaited: the request has to stay under way while the test changes the
    // password beneath it.
    const racing = post(app, '/v1/partner/login', {
      platform: 2,
      param: DEMO.username,
      password: DEMO.password,
    });
    // The sign-in is counted just before it reads the stored hash and starts hashing: the change
    // commits in that gap, as one from another process would.
    for (let tick = 0; (await attempts()) === before; tick++) {
      // Bounds the polling, so a sign-in that is no longer counted fails with a clear message
      // instead of looping without end.
      if (tick > 10_000) throw new Error('the sign-in was never counted');
      // setImmediate gives the event loop a turn, so the pending sign-in can advance between two
      // polls.
      await new Promise((next) => setImmediate(next));
    }
    const { id: partnerId } = (await store.get<{ id: number }>(
      'SELECT id AS "id" FROM partners WHERE username = ?',
      [DEMO.username],
    ))!;
    // Replaces the hash and ends the other sessions in one transaction, so no reader sees the new
    // password beside the old sessions. Sessions are stored under the hash of their token, which
    // is why the kept one is singled out through hashToken.
    await store.transaction(async (tx) => {
      await tx.run('UPDATE partners SET password_hash = ? WHERE id = ?', [
        hashPasswordSync('a-new-secret-9'),
        partnerId,
      ]);
      await tx.run('DELETE FROM sessions WHERE partner_id = ? AND token_hash <> ?', [
        partnerId,
        hashToken(kept),
      ]);
    });
    const res = await racing;
    // The old password did match the hash the sign-in had read. It can be refused only if the
    // server looks at the stored hash again before it hands out a session; without that, a session
    // of the old password would outlive the change.
    expect(res.statusCode).toBe(401);
    // The one session left is the kept one, so the refused sign-in has not left a row behind
    // either.
    expect(await store.get('SELECT COUNT(*) AS "n" FROM sessions WHERE partner_id = ?', [partnerId])).toEqual(
      { n: 1 },
    );
  });

  it('leaves no session of the old password alive, whichever way sign-ins and the change interleave', async () => {
    const { app } = await makeApp();
    const kept = await signIn(app);
    // Milliseconds after the change is sent, spread so that sign-ins may fall before, during and
    // after its hashing. Which one falls where depends on the machine, so the test accepts every
    // outcome that leaves no old session alive.
    const delays = [0, 2, 4, 8, 12, 16, 20, 25, 30];
    const change = post(
      app,
      '/v1/partner/update-password',
      { platform: 2, newPassword: 'a-new-secret-9' },
      { token: kept },
    );
    const racing = delays.map(
      (delay, i) =>
        new Promise<string | undefined>((done) => {
          setTimeout(async () => {
            const res = await post(
              app,
              '/v1/partner/login',
              { platform: 2, param: DEMO.username, password: DEMO.password },
              { remoteAddress: `10.30.0.${i + 1}` },
            );
            // A refused sign-in is a good outcome and resolves to undefined. A token must be kept,
            // since it may have been issued before the change committed.
            done(res.statusCode === 200 ? res.json().data.token : undefined);
          }, delay);
        }),
    );
    expect((await change).statusCode).toBe(200);
    // Waits until the change and all sign-ins have finished before probing. A token handed out
    // earlier must be dead by now, because the change ends the sessions that existed when it
    // landed.
    for (const token of await Promise.all(racing)) {
      if (token) expect((await dashboard(app, token)).statusCode).toBe(401);
    }
    expect((await dashboard(app, kept)).statusCode).toBe(200);
  });

  it('changes nothing for a session that ended while the new password was hashing', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const before = await storedHash(store);
    // Left unawaited so that the logout below can overtake it: the change passes the guard with a
    // live session and is still hashing when that session ends.
    const change = post(
      app,
      '/v1/partner/update-password',
      { platform: 2, newPassword: 'a-new-secret-9' },
      { token },
    );
    expect((await post(app, '/v1/partner/logout', { platform: 2 }, { token })).statusCode).toBe(200);
    // A 401 here means the session is checked again once the hash is ready. Checking at the start
    // alone would let a signed-out session set the password.
    expect((await change).statusCode).toBe(401);
    expect(await storedHash(store)).toBe(before);
  });

  it('never writes the new password to the log', async () => {
    let output = '';
    // Collects the log in memory. Calling done tells the stream that the chunk is handled; without
    // it the later lines would never be written.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        output += chunk;
        done();
      },
    });
    // Trace is the most detailed level, so lines that a normal run drops are searched too, under
    // the same redaction rules the app exports.
    const { app } = await makeApp({}, { level: 'trace', stream, redact: LOG_REDACT });
    const token = await signIn(app);
    await post(
      app,
      '/v1/partner/update-password',
      { platform: 2, newPassword: 'never-in-a-log-1' },
      { token },
    );
    await post(app, '/v1/partner/update-password', { platform: 2, newPassword: 'tiny' }, { token });
    // Proves that the log was really captured; on an empty output the two checks below would pass
    // without testing anything. The second of them covers a refused password, which takes a
    // different path from an accepted one.
    expect(output).toContain('password changed');
    expect(output).not.toContain('never-in-a-log-1');
    expect(output).not.toContain('tiny');
  });
});

describe('/v1/partner/logout', () => {
  it('ends the presented session and no other', async () => {
    const { app } = await makeApp();
    const leaving = await signIn(app);
    const staying = await signIn(app);
    const res = await post(app, '/v1/partner/logout', { platform: 2 }, { token: leaving });
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(1);
    expect((await dashboard(app, leaving)).statusCode).toBe(401);
    expect((await dashboard(app, staying)).statusCode).toBe(200);
  });

  it('is guarded: no token, no answer', async () => {
    const { app } = await makeApp();
    expect((await post(app, '/v1/partner/logout', { platform: 2 })).statusCode).toBe(401);
  });

  it('answers 200 for a session that has already ended or expired', async () => {
    const { app, clock, config } = await makeApp();
    const ended = await signIn(app);
    await post(app, '/v1/partner/logout', { platform: 2 }, { token: ended });
    // Logout is gentler than the other routes: a token whose session is gone gets 200, so a client
    // that repeats the request is not shown an error. A request with no token still gets 401, as
    // the test above shows.
    expect((await post(app, '/v1/partner/logout', { platform: 2 }, { token: ended })).statusCode).toBe(200);
    const expired = await signIn(app);
    // Converts the configured lifetime from hours to milliseconds and moves the clock by all of
    // it.
    clock.advance(config.sessionTtlHours * 3_600_000);
    expect((await post(app, '/v1/partner/logout', { platform: 2 }, { token: expired })).statusCode).toBe(200);
  });
});

describe('/v1/partner/beneficiaries', () => {
  it('lists the seeded accounts in each state, newest first, as the app reads them', async () => {
    const { app } = await makeApp();
    const list = await beneficiaries(app, await signIn(app));
    // The seed list is copied before sorting, because sort reorders in place and other tests share
    // the array. The smallest daysAgo is the newest account, and verified turns from a number into
    // text to match the listing.
    expect(list.map((b) => [b.accountNumber, b.status, b.isPrimary])).toEqual(
      [...DEMO_BENEFICIARIES]
        .sort((a, b) => a.daysAgo - b.daysAgo)
        .map((b) => [b.accountNumber, String(b.verified), b.isPrimary]),
    );
    for (const b of list) {
      expect(b.id).toMatch(/^\d+$/);
      // The round trip gives back the same text only for a full UTC timestamp with milliseconds,
      // so a bare date or a database format would fail.
      expect(new Date(b.addedOn).toISOString()).toBe(b.addedOn);
      // The deposit is the answer the partner has to give when verifying, so the listing must not
      // disclose it.
      expect(b).not.toHaveProperty('test_deposit_paise');
    }
  });

  it("lists only the signed-in partner's accounts", async () => {
    const { app } = await makeApp();
    const demo = await beneficiaries(app, await signIn(app));
    const other = await beneficiaries(app, await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password));
    // Without this the next check would pass on an empty list and prove nothing.
    expect(other.length).toBeGreaterThan(0);
    expect(other.some((b) => demo.some((d) => d.id === b.id))).toBe(false);
  });
});

describe('/v1/beneficiary/add', () => {
  it('adds an unverified, non-primary account with a test deposit of ₹1.00 to ₹9.99 and logs it', async () => {
    let output = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        output += chunk;
        done();
      },
    });
    const { app, store } = await makeApp({}, { level: 'info', stream, redact: LOG_REDACT });
    const token = await signIn(app);
    // Sends the IFSC in lower case; the listing below must show KKBK0000123, so it is accepted and
    // stored in upper case.
    const res = await post(app, '/v1/beneficiary/add', newAccount({ ifsc: 'kkbk0000123' }), { token });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 1, data: expect.any(String) });
    const added = account(await beneficiaries(app, token), '112233445566');
    expect(added).toMatchObject({ status: '0', isPrimary: 0, ifsc: 'KKBK0000123' });
    const amount = await transferred(store, added.id);
    expect(amount).toBeGreaterThanOrEqual(1);
    expect(amount).toBeLessThan(10);
    // The log holds the amount as quoted text with two decimals, so a deposit of 2.5 has to be
    // looked for as "2.50".
    expect(output).toContain(`"amount":"${amount.toFixed(2)}"`);
  });

  it.each([
    ['an IFSC without the 0 in fifth place', { ifsc: 'KKBK1000123' }],
    ['an IFSC too short', { ifsc: 'KKBK0001' }],
    ['an account number with letters', { accountNumber: '1122AB445566' }],
    ['an account number of 8 digits', { accountNumber: '11223344' }],
    ['an empty name', { name: '' }],
    ['an empty address', { address: ' ' }],
    ['an e-mail without @', { email: 'accounts.bluebird.in' }],
    ['a mobile of 8 digits', { phone: '98450123' }],
    ['a missing IFSC', { ifsc: undefined }],
  ])('refuses %s', async (_, overrides) => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const res = await post(app, '/v1/beneficiary/add', newAccount(overrides), { token });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
    // An unchanged count shows that the refusal came before anything was stored.
    expect(await beneficiaries(app, token)).toHaveLength(DEMO_BENEFICIARIES.length);
  });

  it('refuses the same account twice', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    expect((await post(app, '/v1/beneficiary/add', newAccount(), { token })).statusCode).toBe(200);
    const again = await post(app, '/v1/beneficiary/add', newAccount(), { token });
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toBe(ALREADY_ADDED);
    expect(await beneficiaries(app, token)).toHaveLength(DEMO_BENEFICIARIES.length + 1);
  });
});

describe('/v1/beneficiary/verify', () => {
  it('refuses a wrong amount and verifies with the one transferred', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    await post(app, '/v1/beneficiary/add', newAccount(), { token });
    const { id } = account(await beneficiaries(app, token), '112233445566');
    const amount = await transferred(store, id);

    const wrong = await verify(app, token, id, amount + 0.01);
    expect(wrong.statusCode).toBe(400);
    // The text ties the limit to three: one wrong try leaves two. Changing MAX_VERIFY_TRIES means
    // changing this pattern and the one in the test of the locked account.
    expect(wrong.json().error).toMatch(/does not match.*2 tries left/);
    expect(account(await beneficiaries(app, token), '112233445566').status).toBe('0');

    const right = await verify(app, token, id, amount);
    expect(right.statusCode).toBe(200);
    expect(right.json()).toEqual({ status: 1, data: expect.any(String) });
    expect(account(await beneficiaries(app, token), '112233445566').status).toBe('1');
  });

  it('compares to the paisa, whatever the floating-point form of the amount', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    // The seeded account has a fixed deposit, which makes the rounding error repeatable: 263 paise
    // gives (263 - 10) / 100 = 2.53, and adding 0.1 lands just below 2.63. An exact comparison in
    // rupees would refuse it.
    const unverified = DEMO_BENEFICIARIES.find((b) => b.verified === 0);
    if (!unverified) throw new Error('the seed has no unverified account');
    const { id } = account(await beneficiaries(app, token), unverified.accountNumber);
    // 2.63 is 2.6299999999999998 in binary; 0.1 + 2.53 is 2.6299999999999995.
    expect((await verify(app, token, id, 0.1 + (unverified.testDepositPaise - 10) / 100)).statusCode).toBe(
      200,
    );
  });

  it('refuses an amount with a third decimal without counting it as a wrong try', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    await post(app, '/v1/beneficiary/add', newAccount(), { token });
    const { id } = account(await beneficiaries(app, token), '112233445566');
    const amount = await transferred(store, id);
    // Sends as many malformed amounts as there are tries. Had they been counted, the right amount
    // after the loop would be answered with 429 instead of 200.
    for (let i = 0; i < MAX_VERIFY_TRIES; i++) {
      const res = await verify(app, token, id, amount + 0.005);
      expect([res.statusCode, res.json().error]).toEqual([400, tooManyDecimals('The amount')]);
    }
    expect((await verify(app, token, id, amount)).statusCode).toBe(200);
  });

  it(`allows ${MAX_VERIFY_TRIES} wrong amounts, then refuses even the right one`, async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    await post(app, '/v1/beneficiary/add', newAccount(), { token });
    const { id } = account(await beneficiaries(app, token), '112233445566');
    const amount = await transferred(store, id);
    const texts: string[] = [];
    for (let i = 0; i < MAX_VERIFY_TRIES; i++)
      texts.push((await verify(app, token, id, amount + 1)).json().error);
    // The last wrong try already gets the final refusal, not a text with no tries left.
    expect(texts.at(-1)).toBe(TOO_MANY_TRIES);
    const late = await verify(app, token, id, amount);
    expect(late.statusCode).toBe(429);
    expect(late.json().error).toBe(TOO_MANY_TRIES);
    expect(account(await beneficiaries(app, token), '112233445566').status).toBe('0');
  });

  it('lets a locked account be added again a day later, as its refusal says: a new deposit and new tries', async () => {
    const { app, store, clock } = await makeApp();
    const token = await signIn(app);
    await post(app, '/v1/beneficiary/add', newAccount(), { token });
    const { id } = account(await beneficiaries(app, token), '112233445566');
    const amount = await transferred(store, id);
    for (let i = 0; i < MAX_VERIFY_TRIES; i++) await verify(app, token, id, amount + 1);

    // Stops five hours short of the wait, so the refusal has to name exactly those five hours.
    clock.advance((RESTART_AFTER_HOURS - 5) * 3_600_000);
    const soon = await post(app, '/v1/beneficiary/add', newAccount(), { token });
    expect(soon.statusCode).toBe(429);
    expect(soon.json().error).toBe(tooSoonToAddAgain(5));
    // An add that comes too soon must leave the old deposit in place.
    expect(await transferred(store, id)).toBe(amount);

    // Completes the wait to the hour, at which point the account must be accepted again.
    clock.advance(5 * 3_600_000);
    const again = await post(app, '/v1/beneficiary/add', newAccount({ address: 'HSR Layout, Bengaluru' }), {
      token,
    });
    expect(again.statusCode).toBe(200);
    // Filters instead of using account(), which would hide a second row for the same number. The
    // restart has to replace the locked entry, not sit beside it, even with a new address.
    const listed = (await beneficiaries(app, token)).filter((b) => b.accountNumber === '112233445566');
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ status: '0', isPrimary: 0 });
    // Reads the id anew, so the test holds whether the server reuses the row or makes another.
    const fresh = listed[0].id;
    expect((await verify(app, token, fresh, (await transferred(store, fresh)) + 1)).json().error).toMatch(
      /2 tries left/,
    );
    expect((await verify(app, token, fresh, await transferred(store, fresh))).statusCode).toBe(200);
  });

  it('keeps refusing an account added again while it is still being verified or is verified', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    await post(app, '/v1/beneficiary/add', newAccount(), { token });
    const { id } = account(await beneficiaries(app, token), '112233445566');
    const amount = await transferred(store, id);
    // One wrong try leaves the account open, so adding it again has to give 409 and keep the
    // deposit. Otherwise a partner could renew the tries at will by adding the account again.
    await verify(app, token, id, amount + 1);
    expect((await post(app, '/v1/beneficiary/add', newAccount(), { token })).statusCode).toBe(409);
    expect(await transferred(store, id)).toBe(amount);
    await verify(app, token, id, amount);
    expect((await post(app, '/v1/beneficiary/add', newAccount(), { token })).statusCode).toBe(409);
    expect(account(await beneficiaries(app, token), '112233445566').status).toBe('1');
  });

  it.each([
    ['a zero amount', 0],
    ['a negative amount', -2.5],
  ])('refuses %s before looking at the account', async (_, amount) => {
    const { app } = await makeApp();
    const token = await signIn(app);
    // Uses an account the partner does own, so the 400 cannot stem from an unknown id, which is
    // answered with 404.
    const [first] = await beneficiaries(app, token);
    expect((await verify(app, token, first.id, amount)).statusCode).toBe(400);
  });
});

describe('/v1/partner/mark-beneficiary-primary', () => {
  it('moves the primary mark to a verified account, leaving exactly one', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const before = await beneficiaries(app, token);
    const target = before.find((b) => b.status === '1' && b.isPrimary === 0);
    if (!target) throw new Error('the seed has no verified secondary account');
    const res = await makePrimary(app, token, target.id);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(1);
    const after = await beneficiaries(app, token);
    // Comparing the list of primary ids checks two things at once: the target has the mark and the
    // former primary has lost it.
    expect(after.filter((b) => b.isPrimary === 1).map((b) => b.id)).toEqual([target.id]);
    // Making it primary again keeps it the only one.
    await makePrimary(app, token, target.id);
    // Counts in the table itself, so a second mark would show even if the listing hid it.
    const primaries = await store.get<{ count: number }>(
      `SELECT COUNT(*) AS "count" FROM beneficiaries b JOIN partners p ON p.id = b.partner_id
        WHERE p.username = ? AND b.is_primary = 1`,
      [DEMO.username],
    );
    expect(primaries?.count).toBe(1);
  });

  it('refuses an account that is not verified and keeps the primary as it was', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const before = await beneficiaries(app, token);
    const unverified = before.find((b) => b.status === '0');
    if (!unverified) throw new Error('the seed has no unverified account');
    const res = await makePrimary(app, token, unverified.id);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(NOT_VERIFIED);
    // Compares the full list, so neither the marks nor the statuses may have moved.
    expect(await beneficiaries(app, token)).toEqual(before);
  });
});

describe('a bank account id beyond the integers a number holds exactly', () => {
  it('is refused, never read as the neighbouring id', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const { id } = (await beneficiaries(app, token)).find((b) => b.status === '1' && b.isPrimary === 0)!;
    // Places a verified account of this partner on the very id a careless conversion would reach,
    // 9007199254740992. If the server read the text ending in 993 as a number, it would find this
    // account and make it primary.
    await store.run('UPDATE beneficiaries SET id = ? WHERE id = ?', [2 ** 53, Number(id)]);
    // 2^53 + 1 reads as 2^53 in a double.
    const res = await makePrimary(app, token, '9007199254740993');
    expect(res.statusCode).toBe(400);
    expect((await beneficiaries(app, token)).find((b) => b.id === String(2 ** 53))?.isPrimary).toBe(0);
  });
});

describe("another partner's bank account", () => {
  // The amount 5.11 is positive and has two decimals, so it passes the checks on the amount and
  // the request gets as far as looking up the account.
  it.each([
    ['verify', (app: FastifyInstance, token: string, id: string) => verify(app, token, id, 5.11)],
    ['mark primary', makePrimary],
  ])('is refused by %s exactly like a missing one', async (_, act) => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const others = await beneficiaries(
      app,
      await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password),
    );
    // Prefers a verified account, since an unverified one could be refused for its status and hide
    // a lacking check of the owner.
    const foreign = others.find((b) => b.status === '1') ?? others[0];
    const res = await act(app, token, foreign.id);
    const missing = await act(app, token, '999999');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ status: 0, error: BENEFICIARY_NOT_FOUND });
    expect(missing.statusCode).toBe(404);
    // Both answers must be identical, so the response does not tell a partner whether an id
    // belongs to somebody else or to nobody.
    expect(missing.json()).toEqual(res.json());
    const after = await beneficiaries(app, await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password));
    expect(after).toEqual(others);
  });
});

describe('bank accounts under requests sent at once', () => {
  it('adds one of ten identical adds sent without a key and refuses the others as already added', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => post(app, '/v1/beneficiary/add', newAccount(), { token })),
    );
    // Which of the ten wins is left open, so the codes are sorted: 200 comes first and the nine
    // 409 follow.
    const codes = answers.map((res) => res.statusCode).sort();
    expect(codes).toEqual([200, ...Array(9).fill(409)]);
    expect(answers.find((res) => res.statusCode === 409)?.json().error).toBe(ALREADY_ADDED);
    expect(await beneficiaries(app, token)).toHaveLength(DEMO_BENEFICIARIES.length + 1);
  });

  it('counts every one of ten wrong amounts sent at once, so only the allowed tries are judged', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    await post(app, '/v1/beneficiary/add', newAccount(), { token });
    const { id } = account(await beneficiaries(app, token), '112233445566');
    const wrong = (await transferred(store, id)) + 0.01;
    const answers = await Promise.all(Array.from({ length: 10 }, () => verify(app, token, id, wrong)));
    const judged = answers.filter((res) => res.statusCode === 400);
    // If the count were read and written in separate steps, requests in flight together would see
    // the same number and more than the allowed tries would be judged. The rest, 10 less the
    // limit, must get 429 without learning whether the amount matched.
    expect(judged).toHaveLength(MAX_VERIFY_TRIES);
    expect(answers.filter((res) => res.statusCode === 429)).toHaveLength(10 - MAX_VERIFY_TRIES);
    // The right amount no longer verifies once the tries are used up.
    expect((await verify(app, token, id, await transferred(store, id))).statusCode).toBe(429);
  });

  it('leaves exactly one primary account when two are made primary at once', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    // A second verified account besides the seed's, so that two differ in which becomes primary.
    await post(app, '/v1/beneficiary/add', newAccount(), { token });
    const added = account(await beneficiaries(app, token), '112233445566');
    expect((await verify(app, token, added.id, await transferred(store, added.id))).statusCode).toBe(200);
    const verified = (await beneficiaries(app, token)).filter((b) => b.status === '1' && b.isPrimary === 0);
    expect(verified.length).toBeGreaterThanOrEqual(2);
    // Sends three requests for each of two accounts, alternating, all at once. Either may end up
    // primary, so the test checks the number of marks and not the winner.
    const answers = await Promise.all([0, 1, 0, 1, 0, 1].map((i) => makePrimary(app, token, verified[i].id)));
    // All six succeed because marking the account that is already primary is not an error.
    expect(answers.map((res) => res.statusCode)).toEqual(Array(6).fill(200));
    const primaries = (await beneficiaries(app, token)).filter((b) => b.isPrimary === 1);
    expect(primaries).toHaveLength(1);
  });
});
