import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/seed.ts';
import { CREDIT, DEBIT, EarningType } from '../src/routes/earnings_model.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { makeApp, post, signIn, TEST_NOW } from './helpers.ts';

const text = expect.any(String);
const decimalText = expect.stringMatching(/^\d+\.\d\d$/);
const integerText = expect.stringMatching(/^\d+$/);

interface EarningJson {
  id: string;
  partnerId: string;
  transactionType: string;
  amount: string;
  type: string;
  associateId?: string;
  addedOn: string;
}

async function earningsPage(app: FastifyInstance, token: string, page: number) {
  const res = await post(app, '/v1/partner/earnings', { platform: 2, page }, { token });
  expect(res.statusCode).toBe(200);
  return res.json().data as {
    earnings: EarningJson[];
    pages: { totalCount: number; defaultPageSize: number; pageCount: number; page: number };
  };
}

/** Every line, page by page, the way the app pages. */
async function wholeStatement(app: FastifyInstance, token: string): Promise<EarningJson[]> {
  const seen: EarningJson[] = [];
  let page = 0;
  for (;;) {
    const data = await earningsPage(app, token, page);
    seen.push(...data.earnings);
    if (data.pages.page === data.pages.pageCount) return seen;
    page = data.pages.page + 1;
  }
}

function demoLineCount(app: { db: Database }): number {
  return app.db
    .prepare('SELECT COUNT(*) FROM earnings e JOIN partners p ON p.id = e.partner_id WHERE p.username = ?')
    .pluck()
    .get(DEMO.username) as number;
}

describe('/v1/partner/earnings', () => {
  it('pages the statement ten lines at a time, echoing the page asked for', async () => {
    const made = await makeApp();
    const token = await signIn(made.app);
    const total = demoLineCount(made);
    expect(total, 'the demo statement spans at least three pages').toBeGreaterThanOrEqual(25);
    const pageCount = Math.ceil(total / 10);
    for (const { page, size } of [
      { page: 0, size: 10 },
      { page: pageCount - 1, size: total - (pageCount - 1) * 10 },
      { page: pageCount, size: 0 },
      { page: pageCount + 3, size: 0 },
    ]) {
      const data = await earningsPage(made.app, token, page);
      expect(data.pages, `page ${page}`).toEqual({ totalCount: total, defaultPageSize: 10, pageCount, page });
      expect(data.earnings, `page ${page}`).toHaveLength(size);
    }
  });

  it('walks every line once, newest first', async () => {
    const made = await makeApp();
    const seen = await wholeStatement(made.app, await signIn(made.app));
    expect(seen).toHaveLength(demoLineCount(made));
    expect(new Set(seen.map((line) => line.id)).size).toBe(seen.length);
    const sorted = [...seen].sort(
      (a, b) => b.addedOn.localeCompare(a.addedOn) || Number(b.id) - Number(a.id),
    );
    expect(seen.map((line) => line.id)).toEqual(sorted.map((line) => line.id));
  });

  it('sends every member of a line as a JSON string', async () => {
    const { app } = await makeApp();
    const { earnings } = await earningsPage(app, await signIn(app), 0);
    for (const line of earnings) {
      expect(line).toEqual({
        id: integerText,
        partnerId: integerText,
        transactionType: expect.stringMatching(/^[12]$/),
        currencyId: '1',
        amount: decimalText,
        type: integerText,
        associateId: integerText,
        details: text,
        addedOn: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      });
    }
  });

  it('credits the rent of every completed booking and debits its commission', async () => {
    const made = await makeApp();
    const seen = await wholeStatement(made.app, await signIn(made.app));
    const completed = made.db
      .prepare(
        `SELECT b.id, b.gross_paise - b.discount_paise AS rent, b.partner_gross_paise AS partnerGross FROM bookings b
           JOIN partners p ON p.id = b.partner_id
          WHERE p.username = ? AND b.ack = 1 AND b.status = 1 AND b.end_on < ?`,
      )
      .all(DEMO.username, made.clock.now().toISOString()) as {
      id: number;
      rent: number;
      partnerGross: number;
    }[];
    expect(completed.length).toBeGreaterThan(0);
    const linesOf = (type: number) => seen.filter((line) => line.type === String(type));
    expect(
      linesOf(EarningType.RENT)
        .map((line) => Number(line.associateId))
        .sort(),
    ).toEqual(completed.map((booking) => booking.id).sort());
    for (const booking of completed) {
      const of = (type: number) => linesOf(type).find((line) => line.associateId === String(booking.id));
      expect(of(EarningType.RENT)).toMatchObject({
        transactionType: String(CREDIT),
        amount: (booking.rent / 100).toFixed(2),
      });
      expect(of(EarningType.COMMISSION)).toMatchObject({
        transactionType: String(DEBIT),
        amount: ((booking.rent - booking.partnerGross) / 100).toFixed(2),
      });
    }
    const payouts = linesOf(EarningType.PAYOUT);
    expect(payouts.length).toBeGreaterThan(0);
    expect(payouts.every((line) => line.transactionType === String(DEBIT))).toBe(true);
  });

  it('leaves a line without an associate without "associateId"', async () => {
    const { app, db } = await makeApp();
    const token = await signIn(app);
    db.prepare(
      `INSERT INTO earnings (partner_id, transaction_type, amount_paise, type, associate_id, details, added_on)
       SELECT id, 1, 25050, 4, NULL, 'Goodwill credit', ? FROM partners WHERE username = ?`,
    ).run(TEST_NOW.toISOString(), DEMO.username);
    const [newest] = (await earningsPage(app, token, 0)).earnings;
    expect(newest).toMatchObject({ amount: '250.50', type: '4', details: 'Goodwill credit' });
    expect(newest).not.toHaveProperty('associateId');
  });

  it("never lists another partner's lines", async () => {
    const { app, db } = await makeApp();
    const token = await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password);
    const otherId = String(
      db.prepare('SELECT id FROM partners WHERE username = ?').pluck().get(OTHER_PARTNER.username),
    );
    const seen = await wholeStatement(app, token);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((line) => line.partnerId === otherId)).toBe(true);
    const own = db
      .prepare('SELECT COUNT(*) FROM earnings WHERE partner_id = ?')
      .pluck()
      .get(Number(otherId)) as number;
    expect(seen).toHaveLength(own);
  });

  it.each([
    ['no page', { platform: 2 }],
    ['a negative page', { platform: 2, page: -1 }],
    ['a page as text', { platform: 2, page: '0' }],
    ['no platform', { page: 0 }],
  ])('refuses %s with 400', async (_case, body) => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/partner/earnings', body, { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: text });
  });

  it('refuses a request without a session', async () => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/partner/earnings', { platform: 2, page: 0 });
    expect(res.statusCode).toBe(401);
  });
});
