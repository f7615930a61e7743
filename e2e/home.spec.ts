/*
 * Checks the Home tab in Chromium against a running server, comparing what the page draws with the
 * API's answer and the demo seed. One server serves the whole suite, and its dashboard is fetched
 * over the API once, before the first test. Each test then signs in on a page of its own, so the
 * tests share the database and the fetched `dashboard` but no browser storage. None of them
 * answers a booking, so the counts stay comparable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  DEMO,
  demoApi,
  expectAccessible,
  type Product,
  screenshot,
  signedInApp,
  startProduct,
} from './harness.ts';

/**
 * Only the fields these tests read. The answer is cast to this shape unchecked, so a renamed field
 * shows up in an expectation, not in the type checker.
 */
interface Dashboard {
  stats: { title: string; subTitle: string }[];
  promotions: { type: number; popup?: { title: string } }[];
}

/** What the server tells the demo partner's Home, asked for outside the browser. */
async function dashboardOf(product: Product): Promise<Dashboard> {
  return (await (
    await demoApi(product)
  )('/partner/dashboard')) as Dashboard;
}

describe('the Home tab', () => {
  let product: Product;
  let dashboard: Dashboard;

  beforeAll(async () => {
    product = await startProduct();
    dashboard = await dashboardOf(product);
  });

  afterAll(async () => {
    await closeBrowser();
    // Still unset when the start in `beforeAll` failed, hence the optional call.
    await product?.close();
  });

  it('greets the point of contact and shows the figures and the bookings waiting for an answer', async () => {
    const { page } = await signedInApp(product);
    await page.getByRole('heading', { name: `Hi ${DEMO.poc},` }).waitFor();
    await page.getByText('Welcome to Tarvik!').waitFor();

    const figures = page.getByRole('list', { name: 'Your figures' }).getByRole('listitem');
    expect(await figures.allInnerTexts()).toEqual(
      dashboard.stats.map((stat) => `${stat.title}\n${stat.subTitle}`),
    );
    // The one figure that does not move with the calendar, checked against the seed itself.
    expect(dashboard.stats).toContainEqual({
      title: String(DEMO.counts.accepted),
      subTitle: 'Bookings accepted',
    });

    const pending = page.getByRole('button', { name: /new bookings/ });
    expect(await pending.innerText()).toBe(`${DEMO.counts.unanswered} new bookings\nPending Confirmation`);

    // Every banner image and grid icon has arrived: none is left on its placeholder.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.home img')).every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    );
    // The images are waited for first because `screenshot` itself waits only for animations, not
    // for the network.
    await screenshot(page, 'home');
    await expectAccessible(page, 'Home');
    await page.getByRole('region', { name: 'Testimonial' }).scrollIntoViewIfNeeded();
    await screenshot(page, 'home-lower');
  });

  it('opens a pop-up banner and closes it with its close button', async () => {
    const { page } = await signedInApp(product);
    // The banner is found in the server's answer, so the test follows the seed. The title must be
    // checked before use: with an undefined `name`, `getByRole` would drop the name filter and
    // match every button.
    const title = dashboard.promotions.find((promotion) => promotion.type === 2)?.popup?.title;
    expect(title).toBeTruthy();
    await page.getByRole('button', { name: title }).click();
    const popup = page.getByRole('dialog', { name: title });
    await popup.getByRole('heading', { name: title }).waitFor();
    await screenshot(page, 'home-popup');
    await expectAccessible(page, 'promotion pop-up');
    await popup.getByRole('button', { name: 'Close' }).click();
    await popup.waitFor({ state: 'detached' });
  });

  it('says "Coming soon!" for Future Rates and stays on Home', async () => {
    const { page } = await signedInApp(product);
    await page.getByRole('button', { name: 'Future Rates' }).click();
    await page.getByRole('status').getByText('Coming soon!').waitFor();
    // `isVisible` answers at once without waiting, so it is asked only after the message has
    // appeared.
    expect(await page.getByRole('heading', { name: `Hi ${DEMO.poc},` }).isVisible()).toBe(true);
  });

  it('opens the new bookings from the pending card', async () => {
    const { page } = await signedInApp(product);
    await page.getByRole('button', { name: /new bookings/ }).click();
    await page.getByRole('heading', { name: 'New Bookings' }).waitFor();
    await page.getByRole('list', { name: 'New Bookings' }).waitFor();
    await expectAccessible(page, 'New Bookings');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: `Hi ${DEMO.poc},` }).waitFor();
  });
});
