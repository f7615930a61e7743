/*
 * Asks for the same five answers before and after a change and checks that the second round shows
 * it. The change comes from the app's own store, from a second SQLite connection on the same file,
 * or from the test clock passing a trip's start. The answers come back as raw text in the order of
 * the request table, so the cases pick them by position: 2 is the unanswered-only page, 4 is Home.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../src/app.ts';
import { hashToken } from '../src/auth.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/open.ts';
import { DEMO, seedIfEmpty } from '../src/db/seed.ts';
import { SqliteStore } from '../src/db/store.ts';
import { bookingIdWhere, makeApp, post, signIn, TEST_NOW } from './helpers.ts';

/**
 * The order matters: the cases read answers 2 and 4 by index, so a new call belongs at the end.
 */
const pageCalls = [
  ['/v1/partner/bookings', { platform: 2, page: 0 }],
  ['/v1/partner/bookings', { platform: 2, page: 1 }],
  ['/v1/partner/bookings', { platform: 2, unAckOnly: 1, page: 0 }],
  ['/v1/partner/bookings', { page: 0, platform: 2, unAckOnly: 0 }],
  ['/v1/partner/dashboard', { platform: 2 }],
] as const;

async function bodies(app: FastifyInstance, token: string): Promise<string[]> {
  const answers = [];
  for (const [url, body] of pageCalls) {
    const res = await post(app, url, body, { token });
    expect(res.statusCode, url).toBe(200);
    expect(res.headers['content-type'], url).toBe('application/json; charset=utf-8');
    answers.push(res.body);
  }
  return answers;
}

// No answer is kept between requests; these guard that a page or Home never lags the data, whoever
// changed it and whether or not anything was written.
describe('the bookings pages and Home', () => {
  it("show a write of the server's own connection on the next request, through whichever route", async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const before = await bodies(app, token);
    const id = await bookingIdWhere(store, DEMO.username, 'ack = 0');
    // Another area's route writing through the server's store.
    await store.run('UPDATE bookings SET ack = 1, ack_on = ? WHERE id = ?', [TEST_NOW.toISOString(), id]);
    const after = await bodies(app, token);
    // Guards the count below: a page that ignored the write would come back byte for byte the
    // same.
    expect(after[2]).not.toEqual(before[2]);
    expect(JSON.parse(after[2]).data.pages.totalCount).toBe(DEMO.counts.unanswered - 1);
    expect(JSON.parse(after[4]).data.newBookings).toHaveLength(DEMO.counts.unanswered - 1);
  });

  it('show on the next request a change another process committed', async () => {
    // The database has to be a file here, because each connection to `:memory:` gets a database of
    // its own.
    const dir = mkdtempSync(join(tmpdir(), 'tarvik-fresh-'));
    // Vitest runs these hooks last registered first, so the directory goes only after the app and
    // both connections are closed.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'partner.db');
    const db = openDatabase(dbPath);
    // The stub stores no usable password hash, which is why this case writes a session row instead
    // of signing in.
    await seedIfEmpty(new SqliteStore(db), { now: TEST_NOW, hashPassword: () => 'x' });
    const other = openDatabase(dbPath);
    const app = await buildApp(
      { ...loadConfig({}), dbPath, staticDir: '/nonexistent' },
      { db, now: () => TEST_NOW },
    );
    onTestFinished(async () => {
      await app.close();
      db.close();
      other.close();
    });
    // A session written by the other process, as a sign-in there would.
    const token = 'A'.repeat(43);
    // The table holds the token's hash, while the requests carry the token itself.
    other
      .prepare("INSERT INTO sessions VALUES (?, 1, ?, '2999-01-01T00:00:00.000Z')")
      .run(hashToken(token), TEST_NOW.toISOString());
    const before = await bodies(app, token);
    const id = await bookingIdWhere(new SqliteStore(other), DEMO.username, 'ack = 0');
    // A rejection leaves the `ack = 0` set just as an acceptance does, so the unanswered total
    // drops by one.
    other.prepare('UPDATE bookings SET ack = -1, ack_on = ? WHERE id = ?').run(TEST_NOW.toISOString(), id);
    const after = await bodies(app, token);
    expect(JSON.parse(after[2]).data.pages.totalCount).toBe(JSON.parse(before[2]).data.pages.totalCount - 1);
    expect(JSON.parse(after[4]).data.newBookings.map((b: { id: number }) => b.id)).not.toContain(id);
  });

  it("turn Home's upcoming trips over when the next trip starts, with no write", async () => {
    const { app, store, clock } = await makeApp();
    const token = await signIn(app);
    const upcoming = async () =>
      (await post(app, '/v1/partner/dashboard', { platform: 2 }, { token }))
        .json()
        .data.stats.find((s: { subTitle: string }) => s.subTitle === 'Upcoming trips').title;
    const before = await upcoming();
    // `MIN` gives one row even when nothing matches, so `next` is what depends on the seed holding
    // a future trip.
    const { next } = (await store.get<{ next: string }>(
      `SELECT MIN(start_on) AS next FROM bookings b JOIN partners p ON p.id = b.partner_id
        WHERE p.username = ? AND ack = 1 AND status = 1 AND start_on > ?`,
      [DEMO.username, clock.now().toISOString()],
    ))!;
    // Stops one second short of the start: for a trip 3,600,000 ms ahead the clock moves 3,599,000
    // ms. The 2,000 ms added later land one second past it.
    clock.advance(Date.parse(next) - clock.now().getTime() - 1000);
    expect(await upcoming()).toBe(before);
    clock.advance(2000);
    expect(Number(await upcoming())).toBe(Number(before) - 1);
  });
});
