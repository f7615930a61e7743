/*
 * Tests partner sign-in from the answer and the stored session through to the limits on guessing.
 * The limit tests shrink the settings so that a few requests reach them, choose client addresses
 * to single out one count at a time, and move a test clock instead of waiting. Further blocks send
 * bursts at once, share one database between servers, and put the client behind a proxy. A 401
 * means the password was checked and refused, a 429 that a limit stopped the try, and a 503 that
 * too many hashes were running.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { createPostgresStore } from '../src/db/postgres_store.ts';
import { DEMO } from '../src/db/seed.ts';
import { SIGN_IN_BUSY, SIGN_IN_LIMITED, SIGN_INS_LIMITED } from '../src/routes/login.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { emptyStore, makeApp, onPostgres, post } from './helpers.ts';

const login = (param: string, password: string) => ({ param, password, platform: 2 });

describe('/v1/partner/login', () => {
  it('signs the demo partner in with the members the app stores', async () => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // The exact comparison also keeps other members out of the answer, such as a column added to
    // the partner's row. The token pattern fits 32 bytes in base64url, which take 43 characters
    // without padding.
    expect(body).toEqual({
      status: 1,
      data: {
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        id: expect.any(Number),
        username: DEMO.username,
        name: DEMO.name,
        poc: DEMO.poc,
        mobile: DEMO.mobile,
        email: DEMO.email,
        amount: DEMO.amount,
      },
    });
    // `expect.any(Number)` would also accept a fraction.
    expect(Number.isInteger(body.data.id)).toBe(true);

    // Uses the token at once, which proves that it opens a session and does not merely look right.
    const dashboard = await post(app, '/v1/partner/dashboard', { platform: 2 }, { token: body.data.token });
    expect(dashboard.statusCode).toBe(200);
  });

  it('keeps only the SHA-256 of a token', async () => {
    const { app, store } = await makeApp();
    const token = (await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password))).json().data
      .token;
    const stored = await store.all('SELECT * FROM sessions');
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    // Searches the whole row, so the plain token may not turn up in another column either.
    expect(JSON.stringify(stored)).not.toContain(token);
  });

  it('gives each sign-in its own token', async () => {
    const { app } = await makeApp();
    const first = (await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password))).json();
    const second = (await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password))).json();
    expect(first.data.token).not.toBe(second.data.token);
  });

  it('refuses an unknown user and a wrong password with the same answer', async () => {
    const { app } = await makeApp();
    // The last case adds a trailing space to the right password: unlike the user name, a password
    // is not trimmed before it is compared.
    const refusals = await Promise.all(
      [
        login('nobody', DEMO.password),
        login(DEMO.username, 'wrong-password'),
        login(DEMO.username, OTHER_PARTNER.password),
        login(DEMO.username, `${DEMO.password} `),
      ].map((body) => post(app, '/v1/partner/login', body)),
    );
    for (const res of refusals) {
      expect(res.statusCode).toBe(401);
      // One text for all four cases, so the answer does not reveal whether a user name exists.
      expect(res.json()).toEqual({ status: 0, error: 'Invalid username or password' });
    }
  });

  it.each([
    ['no password', { param: DEMO.username, platform: 2 }],
    ['an empty user name', login('', DEMO.password)],
    ['a password that is a number', { param: DEMO.username, password: 1234, platform: 2 }],
    ['no platform', { param: DEMO.username, password: DEMO.password }],
  ])('refuses a body with %s', async (_case, body) => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/partner/login', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: expect.any(String) });
  });
});

describe('sign-in rate limit', () => {
  // The values differ so that each test can tell which limit it hit: three failures for a name
  // from one address, five from one address over all names, and five for a name from everywhere
  // before it is slowed to one try per ten seconds.
  const limits = {
    signInMaxPerUsername: 3,
    signInMaxPerAddress: 5,
    signInWindowSeconds: 60,
    signInSlowPerUsername: 5,
    signInSlowSeconds: 10,
  };
  /** One sign-in from a client address. */
  const tryAs = (app: FastifyInstance, name: string, password: string, address: string) =>
    post(app, '/v1/partner/login', login(name, password), { remoteAddress: address });

  it('stops one address after its failures for a user name, even with the right password, until the window ends', async () => {
    const { app, clock } = await makeApp(limits);
    for (let i = 0; i < 3; i++) {
      expect((await tryAs(app, DEMO.username, 'wrong', '10.0.0.1')).statusCode).toBe(401);
    }
    // The password is right this time, so a 429 shows that the limit is applied whatever the
    // password.
    const limited = await tryAs(app, DEMO.username, DEMO.password, '10.0.0.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ status: 0, error: SIGN_IN_LIMITED });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);

    // The owner elsewhere is not held back by the failures of that address.
    const elsewhere = await tryAs(app, DEMO.username, DEMO.password, '10.0.0.9');
    expect(elsewhere.statusCode).toBe(200);

    // One second more than the 60-second window, so the three failures no longer count.
    clock.advance(61_000);
    const later = await tryAs(app, DEMO.username, DEMO.password, '10.0.0.1');
    expect(later.statusCode).toBe(200);
  });

  it.each([
    ['case variants', ['demo', 'Demo', 'DEMO'], ' dEmO '],
    ['one spelling', ['demo', 'demo', 'demo'], 'DEMO'],
  ])('counts failures over %s of one user name as one quota', async (_case, names, rightName) => {
    const { app } = await makeApp(limits);
    // The three failures use up the quota of one name at one address. The fourth try has the right
    // password in another spelling, in one case with spaces around it, and is still stopped, so
    // case and outer spaces do not open a new quota.
    for (const name of names) {
      const res = await tryAs(app, name, 'wrong', '10.4.4.4');
      expect(res.statusCode, name).toBe(401);
    }
    const res = await tryAs(app, rightName, DEMO.password, '10.4.4.4');
    expect(res.statusCode).toBe(429);
  });

  it('slows a user name failing from many addresses, but lets its owner in from an address it signed in from', async () => {
    const { app, clock } = await makeApp(limits);
    const owner = '10.5.5.5';
    // This success has to come before the guesses, because it is what makes the address known for
    // this user name.
    expect((await tryAs(app, DEMO.username, DEMO.password, owner)).statusCode).toBe(200);

    // A distributed attack: every guess from another address, in "Demo"'s several spellings.
    const spellings = ['demo', 'Demo', 'DEMO'];
    const codes: number[] = [];
    // Each guess comes from a new address, so the limits of three and five per address are never
    // reached. Only the count for the name across all addresses can answer 429.
    for (let i = 0; i < 12; i++) {
      const res = await tryAs(app, spellings[i % 3], `guess-${i}`, `10.6.0.${i + 1}`);
      codes.push(res.statusCode);
      if (res.statusCode === 429) expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(10);
    }
    // Five failures, then one try per ten seconds for strangers: the sixth, and no more.
    expect(codes).toEqual([401, 401, 401, 401, 401, 401, 429, 429, 429, 429, 429, 429]);

    // The name is slowed by now, yet the known address gets in. The stranger on the next line has
    // the same right password and must wait.
    expect((await tryAs(app, DEMO.username, DEMO.password, owner)).statusCode).toBe(200);
    const stranger = await tryAs(app, DEMO.username, DEMO.password, '10.7.0.1');
    expect(stranger.statusCode).toBe(429);

    // Slowed, not locked: ten seconds on, a stranger has one try again, and the next one waits.
    clock.advance(10_001);
    const codesLater = [];
    for (const address of ['10.7.0.2', '10.7.0.3']) {
      codesLater.push((await tryAs(app, DEMO.username, 'wrong', address)).statusCode);
    }
    // The first stranger uses up the single try that ten seconds allow, so the second is stopped
    // although its address is new.
    expect(codesLater).toEqual([401, 429]);
  });

  it('stops an address that tries many user names', async () => {
    const { app } = await makeApp(limits);
    // Each name fails just once, which keeps the limit per name out of play. Five failures fill
    // the address's limit, and the sixth try is refused even with a valid name and password.
    for (let i = 0; i < 5; i++) {
      const res = await tryAs(app, `guess${i}`, 'wrong', '10.1.1.1');
      expect(res.statusCode).toBe(401);
    }
    const limited = await tryAs(app, DEMO.username, DEMO.password, '10.1.1.1');
    expect(limited.statusCode).toBe(429);
    const elsewhere = await tryAs(app, DEMO.username, DEMO.password, '10.2.2.2');
    expect(elsewhere.statusCode).toBe(200);
  });

  it('counts successful sign-ins per address on their own limit, never as failures', async () => {
    const { app } = await makeApp({ ...limits, signInMaxSuccessPerAddress: 4 });
    // Four, past the three failures one address may have for a name: none of them was a failure.
    for (let i = 0; i < 4; i++) {
      const res = await tryAs(app, DEMO.username, DEMO.password, '10.3.3.3');
      expect(res.statusCode).toBe(200);
    }
    const limited = await tryAs(app, DEMO.username, DEMO.password, '10.3.3.3');
    expect(limited.statusCode).toBe(429);
    // A different error text from the one for failures, which shows that the limit on successes
    // did the refusing.
    expect(limited.json()).toEqual({ status: 0, error: SIGN_INS_LIMITED });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // Any sign-in from there waits now, a wrong one too: its outcome is not known before its hash ...
    expect((await tryAs(app, 'nobody', 'x', '10.3.3.3')).statusCode).toBe(429);
    // ... and another address is not held back.
    expect((await tryAs(app, DEMO.username, DEMO.password, '10.3.3.4')).statusCode).toBe(200);
  });
});

describe('a burst of sign-ins', () => {
  it('lets no more guesses from many addresses reach the hash than the wide limit and one slowed try, even all at once', async () => {
    // The hash cap is lifted so that only the counts can stop the burst.
    const { app } = await makeApp({
      signInSlowPerUsername: 10,
      signInSlowSeconds: 60,
      signInMaxHashing: 1000,
    });
    // The index is split into the last two parts of the address, so all 200 guesses come from
    // different ones. Only the count for the name is shared between them.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post(app, '/v1/partner/login', login(DEMO.username, `guess-${i}`), {
          remoteAddress: `10.9.${i >> 8}.${i & 255}`,
        }),
      ),
    );
    const codes = answers.map((res) => res.statusCode);
    // Ten tries under the wide limit plus one slowed try make 11 checked passwords, and the other
    // 189 of the 200 are refused. Counting a try only after its hash would let more through, since
    // they all start together.
    expect(codes.filter((code) => code === 401)).toHaveLength(11);
    expect(codes.filter((code) => code === 429)).toHaveLength(189);
    const right = await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password), {
      remoteAddress: '10.8.8.8',
    });
    // This address has never signed in, so it is held back like any stranger, even with the right
    // password.
    expect(right.statusCode).toBe(429);
  });

  it('stops 400 unknown names at once from one address at the address limit', async () => {
    const { app } = await makeApp({ signInMaxPerAddress: 50, signInMaxHashing: 1000 });
    // The names all differ, so the address is the only thing these tries share: 50 are checked and
    // the remaining 350 refused.
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        post(app, '/v1/partner/login', login(`nobody-${i}`, 'x'), { remoteAddress: '10.7.7.7' }),
      ),
    );
    const codes = answers.map((res) => res.statusCode);
    expect(codes.filter((code) => code === 401)).toHaveLength(50);
    expect(codes.filter((code) => code === 429)).toHaveLength(350);
  });

  it('refuses the hashes beyond the cap with 503 and Retry-After, and counts them not as failures', async () => {
    // The failure limit of three is chosen to expose a wrong count: two real failures stay below
    // it, while counting the four busy answers as well would make six and block the sign-in at the
    // end.
    const { app, store } = await makeApp({ signInMaxHashing: 2, signInMaxPerUsername: 3 });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => post(app, '/v1/partner/login', login(DEMO.username, 'wrong'))),
    );
    const busy = answers.filter((res) => res.statusCode === 503);
    // Sorted, because which two of the six requests get a place is not fixed.
    expect(answers.map((res) => res.statusCode).sort()).toEqual([401, 401, 503, 503, 503, 503]);
    for (const res of busy) {
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json()).toEqual({ status: 0, error: SIGN_IN_BUSY });
    }
    // Only the two that were checked count, each once per failure count: the user name from this
    // address, the address, and the user name from everywhere.
    expect(await store.get('SELECT COUNT(*) AS "n" FROM sign_in_attempts')).toEqual({ n: 6 });
    // Succeeds only if the two places were handed back after their hashes and the busy answers did
    // not count as failures.
    expect((await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password))).statusCode).toBe(200);
  });

  it('hands a place back when the sign-in fails before its hash, so the address is not busy for good', async () => {
    const { app, store } = await makeApp({ signInMaxHashing: 2 });
    // The limits cannot be counted: each sign-in fails between taking its place and hashing.
    await store.run('ALTER TABLE sign_in_attempts RENAME TO sign_in_attempts_away');
    // Three failures against a cap of two: if a failed try kept its place, the third would already
    // be answered with 503 instead of 500.
    for (let i = 0; i < 3; i++) {
      expect((await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password))).statusCode).toBe(
        500,
      );
    }
    // The table has to be back before the last sign-in, which needs to count again and then find a
    // free place.
    await store.run('ALTER TABLE sign_in_attempts_away RENAME TO sign_in_attempts');
    expect((await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password))).statusCode).toBe(200);
  });
});

describe('the limits kept in the database', () => {
  // Builds a configuration around a database file in a fresh temporary directory, which is deleted
  // when the test finishes. A file can be opened by several servers and outlives each of them.
  // Passing an empty object to `loadConfig` keeps the variables of the machine's environment out
  // of the test.
  function fileConfig() {
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-limit-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    return {
      ...loadConfig({}),
      dbPath: join(dir, 'partner.db'),
      staticDir: '/nonexistent',
      signInMaxPerUsername: 2,
    };
  }

  /**
   * Starts servers that share one database and nothing else: a SQLite file, or a PostgreSQL
   * database that each server reaches through its own pool.
   */
  async function serversOnOneDatabase(): Promise<() => Promise<FastifyInstance>> {
    // Made once, outside the returned function, so every server started through that function gets
    // the same path or the same database URL.
    const config = fileConfig();
    if (!onPostgres) return () => buildApp(config);
    const { url } = await emptyStore();
    return async () => {
      const store = createPostgresStore(url!, { max: 4 });
      const app = await buildApp(config, { store });
      // The store is created here and handed to the app, so closing the server has to close its
      // pool too.
      app.addHook('onClose', () => store.close());
      return app;
    };
  }

  it('keep no user name as typed: partners type passwords into that field', async () => {
    const { app, store } = await makeApp();
    const typed = 'Pa55word-typed-as-name';
    // The try must fail on its password, not on validation, so that an attempt is recorded for the
    // search below.
    expect((await post(app, '/v1/partner/login', login(typed, 'x'))).statusCode).toBe(401);
    // Both sides are lower-cased, because a stored name could have been normalised. The second
    // search looks for a fragment, which would also catch a name kept in part.
    const stored = JSON.stringify(await store.all('SELECT * FROM sign_in_attempts')).toLowerCase();
    expect(stored).not.toContain(typed.toLowerCase());
    expect(stored).not.toContain('pa55word');
  });

  it('hold across a restart, and across two servers on one database', async () => {
    const startServer = await serversOnOneDatabase();
    const first = await startServer();
    // Two failures reach the limit of two set in the configuration. All requests leave the client
    // address at its default, so they share one count.
    for (let i = 0; i < 2; i++) {
      expect((await post(first, '/v1/partner/login', login(DEMO.username, 'wrong'))).statusCode).toBe(401);
    }
    // Runs while the first server is still open. It has seen no failure itself, so its 429 for the
    // right password can only rest on counts in the database.
    const second = await startServer();
    onTestFinished(() => second.close());
    expect((await post(second, '/v1/partner/login', login(DEMO.username, DEMO.password))).statusCode).toBe(
      429,
    );
    // With the first server closed, a newly started one must still refuse, so the counts do not
    // depend on the process that made them.
    await first.close();
    const restarted = await startServer();
    onTestFinished(() => restarted.close());
    expect((await post(restarted, '/v1/partner/login', login(DEMO.username, DEMO.password))).statusCode).toBe(
      429,
    );
  });
});

describe('client addresses behind a proxy', () => {
  // Every request reaches the server from the same proxy address, and only the forwarded header
  // differs.
  const forwarded = (address: string) => ({
    remoteAddress: '10.0.0.1',
    headers: { 'x-forwarded-for': address },
  });

  it.each([
    ['off: the proxy is the client, whatever it forwards', false, 429],
    ['on: each forwarded address has its own limit', true, 200],
  ])('TRUST_PROXY %s', async (_case, trustProxy, last) => {
    const { app } = await makeApp({ trustProxy, signInMaxPerAddress: 2 });
    for (const address of ['203.0.113.1', '203.0.113.2']) {
      const res = await post(app, '/v1/partner/login', login(`nobody-${address}`, 'x'), forwarded(address));
      expect(res.statusCode).toBe(401);
    }
    const res = await post(
      app,
      '/v1/partner/login',
      login(DEMO.username, DEMO.password),
      forwarded('203.0.113.3'),
    );
    expect(res.statusCode).toBe(last);
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['10.0.0.1, 10.0.0.0/8', ['10.0.0.1', '10.0.0.0/8']],
  ])('reads TRUST_PROXY=%s as %j', (value, expected) => {
    // An unset variable means off. A value that is neither 'true' nor 'false' is split at its
    // commas into a list, with the spaces removed.
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });
});
