import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEMO, OTHER_PARTNER } from '../src/db/seed.ts';
import { makeApp, post } from './helpers.ts';

const login = (param: string, password: string) => ({ param, password, platform: 2 });

describe('/v1/partner/login', () => {
  it('signs the demo partner in with the members the app stores', async () => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password));
    expect(res.statusCode).toBe(200);
    const body = res.json();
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
    expect(Number.isInteger(body.data.id)).toBe(true);

    const dashboard = await post(app, '/v1/partner/dashboard', { platform: 2 }, { token: body.data.token });
    expect(dashboard.statusCode).toBe(200);
  });

  it('keeps only the SHA-256 of a token', async () => {
    const { app, db } = await makeApp();
    const token = (await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password))).json().data
      .token;
    const stored = db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    expect(stored).toHaveLength(1);
    expect(stored[0].token_hash).toBe(createHash('sha256').update(token).digest('hex'));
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
  const limits = { signInMaxPerUsername: 3, signInMaxPerAddress: 5, signInWindowSeconds: 60 };

  it('stops a user name after its failures, even with the right password, until the window ends', async () => {
    const { app, clock } = await makeApp(limits);
    // Each failure comes from another address, so only the user-name limit can trip.
    for (let i = 0; i < 3; i++) {
      const res = await post(app, '/v1/partner/login', login(DEMO.username, 'wrong'), {
        remoteAddress: `10.0.0.${i + 1}`,
      });
      expect(res.statusCode).toBe(401);
    }
    const limited = await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password), {
      remoteAddress: '10.0.0.9',
    });
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toEqual({ status: 0, error: expect.stringContaining('Too many') });
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);

    // Another partner is not held back by the demo partner's failures.
    const other = await post(
      app,
      '/v1/partner/login',
      login(OTHER_PARTNER.username, OTHER_PARTNER.password),
      {
        remoteAddress: '10.0.0.9',
      },
    );
    expect(other.statusCode).toBe(200);

    clock.advance(61_000);
    const later = await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password), {
      remoteAddress: '10.0.0.9',
    });
    expect(later.statusCode).toBe(200);
  });

  it('stops an address that tries many user names', async () => {
    const { app } = await makeApp(limits);
    for (let i = 0; i < 5; i++) {
      const res = await post(app, '/v1/partner/login', login(`guess${i}`, 'wrong'), {
        remoteAddress: '10.1.1.1',
      });
      expect(res.statusCode).toBe(401);
    }
    const limited = await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password), {
      remoteAddress: '10.1.1.1',
    });
    expect(limited.statusCode).toBe(429);
    const elsewhere = await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password), {
      remoteAddress: '10.2.2.2',
    });
    expect(elsewhere.statusCode).toBe(200);
  });

  it('does not count successful sign-ins', async () => {
    const { app } = await makeApp(limits);
    for (let i = 0; i < 6; i++) {
      const res = await post(app, '/v1/partner/login', login(DEMO.username, DEMO.password), {
        remoteAddress: '10.3.3.3',
      });
      expect(res.statusCode).toBe(200);
    }
  });
});
