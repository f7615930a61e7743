import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/seed.ts';
import type { Store } from '../src/db/store.ts';
import { makeApp, post, signIn } from './helpers.ts';

/** A copy of one of the demo partner's bookings, starting at `start`, answered and confirmed as given. */
async function addBooking(
  store: Store,
  tripId: string,
  start: string,
  fields: { ack: number; status: number; total: number },
) {
  await store.run(
    `INSERT INTO bookings (partner_id, trip_id, user_id, city_id, start_on, end_on, status, added_on, ack, ack_on,
       gross_paise, discount_paise, tax_paise, tds_paise, total_paise, partner_gross_paise, partner_tds_paise,
       partner_total_paise)
     SELECT partner_id, ?, user_id, city_id, ?, ?, ?, added_on, ?, ack_on,
       gross_paise, discount_paise, tax_paise, tds_paise, total_paise, partner_gross_paise, partner_tds_paise, ?
       FROM bookings WHERE id = (SELECT MIN(b.id) FROM bookings b JOIN partners p ON p.id = b.partner_id
                                  WHERE p.username = ?)`,
    [tripId, start, start, fields.status, fields.ack, fields.total * 100, DEMO.username],
  );
}

async function earnedThisMonth(app: Parameters<typeof post>[0]): Promise<number> {
  const res = await post(app, '/v1/partner/dashboard', { platform: 2 }, { token: await signIn(app) });
  const stat = res.json().data.stats.find((s: { subTitle: string }) => s.subTitle === 'Earned this month');
  return Number(stat.title.replace(/[^\d.]/g, ''));
}

describe('"Earned this month"', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['UTC', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    "counts the trips of the partner's month that were accepted and stay confirmed, with the host in %s",
    async (timeZone) => {
      process.env.TZ = timeZone;
      // The seed alone, for the same moment: every fresh database is seeded alike.
      const seeded = await earnedThisMonth((await makeApp()).app);

      const { app, store } = await makeApp();
      // The test clock stands in March 2026; the partner's month is India's, UTC+5:30.
      await addBooking(store, 'TRVMONTH1', '2026-03-10T09:00:00.000Z', { ack: 1, status: 1, total: 1000 });
      // Accepted, then cancelled by the rider: it earns nothing.
      await addBooking(store, 'TRVMONTH2', '2026-03-11T09:00:00.000Z', { ack: 1, status: 0, total: 500 });
      // Still waiting for an answer.
      await addBooking(store, 'TRVMONTH3', '2026-03-12T09:00:00.000Z', { ack: 0, status: 1, total: 300 });
      // 00:30 on March 1st for the partner, though still February in UTC.
      await addBooking(store, 'TRVMONTH4', '2026-02-28T19:00:00.000Z', { ack: 1, status: 1, total: 700 });
      // 23:30 on February 28th for the partner.
      await addBooking(store, 'TRVMONTH5', '2026-02-28T18:00:00.000Z', { ack: 1, status: 1, total: 800 });
      // 23:30 on March 31st for the partner.
      await addBooking(store, 'TRVMONTH6', '2026-03-31T18:00:00.000Z', { ack: 1, status: 1, total: 900 });
      // Midnight of April 1st for the partner, though still March in UTC.
      await addBooking(store, 'TRVMONTH7', '2026-03-31T18:30:00.000Z', { ack: 1, status: 1, total: 600 });

      expect(await earnedThisMonth(app)).toBe(seeded + 1000 + 700 + 900);
    },
  );
});

describe('a session near its expiry', () => {
  it.each([
    { when: 'one millisecond before it expires', offsetMs: -1, status: 200 },
    { when: 'at the very instant it expires', offsetMs: 0, status: 401 },
  ])('answers $status $when', async ({ offsetMs, status }) => {
    const { app, config, clock } = await makeApp();
    const token = await signIn(app);
    clock.advance(config.sessionTtlHours * 3_600_000 + offsetMs);
    const res = await post(app, '/v1/partner/dashboard', { platform: 2 }, { token });
    expect(res.statusCode).toBe(status);
  });
});
