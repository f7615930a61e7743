import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { DEMO } from '../src/db/seed.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { bookingIdWhere, makeApp, post, signIn } from './helpers.ts';

interface Stat {
  title: string;
  subTitle: string;
}

async function dashboard(app: Parameters<typeof post>[0], token: string, headers?: Record<string, string>) {
  const res = await post(app, '/v1/partner/dashboard', { platform: 2 }, { token, headers });
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

const figure = (stats: Stat[], caption: string) => {
  const stat = stats.find((s) => s.subTitle === caption);
  if (!stat) throw new Error(`no stat "${caption}"`);
  return Number(stat.title.replace(/[^\d]/g, ''));
};

describe('/v1/partner/dashboard', () => {
  it('answers the four parts with the types the home screen reads', async () => {
    const { app } = await makeApp();
    // A forged Host header must not reach the picture addresses.
    const data = await dashboard(app, await signIn(app), { host: 'evil.example:8443' });
    expect(JSON.stringify(data)).not.toContain('evil.example');

    expect(data.stats.length).toBeGreaterThan(0);
    for (const stat of data.stats)
      expect(stat).toEqual({ title: expect.any(String), subTitle: expect.any(String) });
    expect(data.stats.find((s: Stat) => s.subTitle === 'Earned this month').title).toMatch(/^₹[\d,]+$/);

    const byType = new Map(data.promotions.map((p: { type: number }) => [p.type, p]));
    expect(byType.get(2)).toEqual({
      bannerUrl: expect.stringMatching(/^\/media\/.+\.svg$/),
      type: 2,
      popup: expect.objectContaining({
        cardColor: expect.stringMatching(/^#[0-9A-F]{6}$/i),
        textColor: expect.stringMatching(/^#[0-9A-F]{6}$/i),
        imageUrl: expect.stringMatching(/^\/media\//),
        title: expect.any(String),
        content: expect.any(String),
      }),
    });
    expect(byType.get(3)).toEqual({
      bannerUrl: expect.any(String),
      type: 3,
      url: expect.stringMatching(/^https:/),
    });
    expect(data.promotions.some((p: object) => !('popup' in p) && !('url' in p))).toBe(true);

    expect(data.testimonial).toEqual({
      testimonial: expect.any(String),
      userDetails: expect.any(String),
      userAvatar: expect.stringMatching(/^\/media\//),
    });

    expect(data.newBookings).toHaveLength(DEMO.counts.unanswered);
    for (const booking of data.newBookings) {
      expect(Object.keys(booking)).toEqual(['id', 'tripId', 'partnerGross', 'partnerTds', 'partnerTotal']);
      for (const key of ['id', 'partnerGross', 'partnerTds', 'partnerTotal']) {
        expect(Number.isInteger(booking[key]), key).toBe(true);
      }
    }
  });

  it.each([
    ['https://partner.example', 'https://partner.example/media/'],
    ['https://example.com/tarvik/', 'https://example.com/tarvik/media/'],
  ])('builds the picture addresses on PUBLIC_URL %s', async (publicUrl, base) => {
    const { app } = await makeApp({ publicUrl: loadConfig({ PUBLIC_URL: publicUrl }).publicUrl });
    const data = await dashboard(app, await signIn(app), { host: 'evil.example' });
    const urls = [
      ...data.promotions.map((p: { bannerUrl: string }) => p.bannerUrl),
      data.testimonial.userAvatar,
    ];
    for (const url of urls)
      expect(url).toMatch(new RegExp(`^${base.replace(/[./]/g, '\\$&')}[\\w.]+\\.svg$`));
  });

  it('serves the pictures its answer points at', async () => {
    const { app } = await makeApp();
    const data = await dashboard(app, await signIn(app));
    const urls = [
      ...data.promotions.map((p: { bannerUrl: string }) => p.bannerUrl),
      data.testimonial.userAvatar,
      data.promotions.find((p: { type: number }) => p.type === 2).popup.imageUrl,
    ];
    for (const url of urls) {
      const res = await app.inject({ method: 'GET', url: new URL(url, 'http://127.0.0.1').pathname });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^image\/svg\+xml/);
    }
  });

  it('follows the answers: accepting moves the figures and the pending list, rejecting only the list', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const before = await dashboard(app, token);

    // An unanswered trip that starts later this month: accepting it adds to this month's earnings.
    const accepted = await bookingIdWhere(
      store,
      DEMO.username,
      "ack = 0 AND status = 1 AND start_on < '2026-04-01'",
    );
    const earning = before.newBookings.find((b: { id: number }) => b.id === accepted).partnerTotal;
    await post(
      app,
      '/v1/partner/accept-reject-booking',
      { bookingId: accepted, action: 1, platform: 2 },
      { token },
    );
    const afterAccept = await dashboard(app, token);

    expect(afterAccept.newBookings).toHaveLength(DEMO.counts.unanswered - 1);
    expect(afterAccept.newBookings.map((b: { id: number }) => b.id)).not.toContain(accepted);
    expect(figure(afterAccept.stats, 'Earned this month')).toBe(
      figure(before.stats, 'Earned this month') + earning,
    );
    expect(figure(afterAccept.stats, 'Bookings accepted')).toBe(
      figure(before.stats, 'Bookings accepted') + 1,
    );
    expect(figure(afterAccept.stats, 'Upcoming trips')).toBe(figure(before.stats, 'Upcoming trips') + 1);

    const rejected = afterAccept.newBookings[0].id;
    await post(
      app,
      '/v1/partner/accept-reject-booking',
      { bookingId: rejected, action: -1, platform: 2 },
      { token },
    );
    const afterReject = await dashboard(app, token);
    expect(afterReject.newBookings).toHaveLength(DEMO.counts.unanswered - 2);
    expect(afterReject.stats).toEqual(afterAccept.stats);
  });

  it('shows each partner only its own bookings', async () => {
    const { app } = await makeApp();
    const demo = await dashboard(app, await signIn(app));
    const other = await dashboard(app, await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password));
    expect(other.newBookings).toHaveLength(OTHER_PARTNER.counts.unanswered);
    const demoIds = new Set(demo.newBookings.map((b: { id: number }) => b.id));
    expect(other.newBookings.filter((b: { id: number }) => demoIds.has(b.id))).toEqual([]);
    expect(figure(other.stats, 'Bookings accepted')).toBe(OTHER_PARTNER.counts.accepted);
  });
});
