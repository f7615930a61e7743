/*
 * Drives the guarded partner routes over HTTP with missing, bad and expired tokens, and the
 * hashing queue directly, without an app. Each HTTP test builds its own app, so sessions and the
 * adjustable clock are not shared. The queue tests hold each hash open by hand, which makes the
 * order of starts observable.
 */
import { describe, expect, it } from 'vitest';
import { HashingQueue } from '../src/auth.ts';
import { makeApp, post, signIn } from './helpers.ts';

const guardedCalls = [
  ['/v1/partner/dashboard', { platform: 2 }],
  ['/v1/partner/bookings', { platform: 2, page: 0 }],
  ['/v1/partner/booking', { bookingId: 1, platform: 2 }],
  ['/v1/partner/accept-reject-booking', { bookingId: 1, action: 1, platform: 2 }],
] as const;

describe('the bearer guard', () => {
  // Only a request with no header at all gets the bare challenge; a wrong scheme or a lone
  // "Bearer" already counts as an invalid token.
  const invalid = 'Bearer error="invalid_token"';
  it.each([
    ['no header', undefined, 'Bearer'],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', invalid],
    ['a malformed token', 'Bearer not a token', invalid],
    ['another scheme', 'Basic ZGVtbzp0YXJ2aWstZGVtby0yMDI2', invalid],
    ['the scheme alone', 'Bearer', invalid],
  ])('refuses %s on every guarded route, with its challenge', async (_case, authorization, challenge) => {
    const { app } = await makeApp();
    for (const [url, body] of guardedCalls) {
      const res = await post(app, url, body, { headers: authorization ? { authorization } : {} });
      expect(res.statusCode, url).toBe(401);
      expect(res.json(), url).toEqual({ status: 0, error: expect.any(String) });
      expect(res.headers['www-authenticate'], url).toBe(challenge);
    }
  });

  it('refuses a token once its session has expired', async () => {
    const { app, clock, config } = await makeApp({ sessionTtlHours: 2 });
    const token = await signIn(app);
    // Two hours are 7,200,000 ms: the first call comes at 7,199,000 and passes, the second at
    // 7,201,000 and fails. The passing call must not extend the session.
    clock.advance(config.sessionTtlHours * 3_600_000 - 1000);
    expect((await post(app, '/v1/partner/dashboard', { platform: 2 }, { token })).statusCode).toBe(200);
    clock.advance(2000);
    const res = await post(app, '/v1/partner/dashboard', { platform: 2 }, { token });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ status: 0, error: expect.stringContaining('sign in again') });
  });

  it('checks the token before the body, so a stranger learns nothing about the schema', async () => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/partner/accept-reject-booking', { action: 7 });
    expect(res.statusCode).toBe(401);
  });
});

describe('the hashing queue', () => {
  /** A hash the test finishes by hand, recording when it started. */
  function controlled(started: string[], name: string) {
    // The promise executor runs at once, so this placeholder is replaced before the object is
    // returned.
    let finish = () => {};
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    return {
      hash: () => {
        started.push(name);
        return done;
      },
      finish: () => finish(),
    };
  }
  // setImmediate fires after the pending promise callbacks, so the queue has started its next hash
  // by then.
  const settle = () => new Promise((next) => setImmediate(next));

  it('serves the waiting keys in turn, not in the order they arrived', async () => {
    const queue = new HashingQueue(1, 3);
    const started: string[] = [];
    const hashes = ['a1', 'a2', 'a3', 'b1', 'c1'].map((name) => ({ name, ...controlled(started, name) }));
    // The first letter is the key. With one hash at a time, a1 runs first, then b1 and c1 get
    // their turn before a2 and a3.
    const runs = hashes.map(({ name, hash }) => queue.reserve(name[0])!.run(hash));
    for (const expected of ['a1', 'b1', 'c1', 'a2', 'a3']) {
      await settle();
      expect(started.at(-1)).toBe(expected);
      hashes.find((h) => h.name === expected)!.finish();
    }
    await Promise.all(runs);
  });

  it("refuses a place beyond the key's share or the queue, and frees one given up", async () => {
    const queue = new HashingQueue(1, 2, 3);
    const first = queue.reserve('a')!;
    expect(queue.reserve('a')).toBeDefined();
    expect(queue.reserve('a')).toBeUndefined();
    expect(queue.reserve('b')).toBeDefined();
    expect(queue.reserve('c')).toBeUndefined();
    first.cancel();
    // A second cancel must free nothing more: c takes the one freed place and d is still refused.
    first.cancel();
    expect(queue.reserve('c')).toBeDefined();
    expect(queue.reserve('d')).toBeUndefined();
  });
});
