/*
 * Compares the Earnings, Vehicles, Rates and Locations screens with the lists the server gives
 * through its API. One product serves all the tests; its statement, fleet and locations are read
 * once before them and not changed afterwards. Each test signs in through its own app session,
 * kept in a shared list so that the closing hook can shut them before the browser and the product.
 * Some tests also count the recorded API requests, to show that paging stops and that a tap causes
 * no call, and two replace an answer on its way to the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../server/src/routes/schemas.ts';
import {
  type AppSession,
  closeBrowser,
  demoApi,
  expectAccessible,
  openApp,
  type Product,
  screenshot,
  signIn,
  startProduct,
} from './harness.ts';

interface ServerEarning {
  id: string;
  transactionType: string;
  amount: string;
  details: string;
}

interface ServerVehicle {
  regNo: string;
  vehicle: { name: string };
  location: { name: string };
}

interface ServerLocation {
  location: { name: string; address: string };
}

/** The demo partner's whole statement as the server pages it, asked for outside the browser. */
async function wholeStatement(product: Product): Promise<ServerEarning[]> {
  const api = await demoApi(product);
  const lines: ServerEarning[] = [];
  // Pages are numbered from 0 and the end is the page numbered pageCount, which is asked for as
  // well; with a pageCount of 3 that makes four calls.
  for (let page = 0; ; page++) {
    const data = (await api('/partner/earnings', { page })) as {
      earnings: ServerEarning[];
      pages: { page: number; pageCount: number };
    };
    lines.push(...data.earnings);
    if (data.pages.page === data.pages.pageCount) return lines;
  }
}

/** How a card shows a line: its details, the amount in whole rupees and its direction. */
function shownLine(line: ServerEarning): string[] {
  // The seed's amounts are positive, so rounding halves up is rounding them away from zero.
  return [
    line.details,
    `₹${Math.round(Number(line.amount))}`,
    line.transactionType === '1' ? 'CREDIT' : 'DEBIT',
  ];
}

/**
 * Compares the whole path, so a call like /partner/earnings-summary is not counted as one for the
 * list.
 */
function count(requests: string[], path: string): number {
  return requests.filter((request) => request === path).length;
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name }).click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
}

async function openTile(page: Page, name: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Shortcuts' })
    .getByRole('button', { name, exact: true })
    .click();
  await page.getByRole('heading', { name, level: 1 }).waitFor();
}

/** The lines of text a card shows, top to bottom. */
function linesOf(text: string): string[] {
  // A run of line breaks counts as one, since innerText puts more than one between some blocks.
  return text.split(/\n+/);
}

describe('earnings, vehicles and locations', () => {
  let product: Product;
  let statement: ServerEarning[];
  let fleet: ServerVehicle[];
  let locations: ServerLocation[];
  const sessions: AppSession[] = [];

  /** A fresh app session, signed in as the demo partner on Home. */
  async function signedIn(): Promise<AppSession> {
    const app = await openApp(product);
    sessions.push(app);
    app.page.setDefaultTimeout(10_000);
    await signIn(app.page);
    return app;
  }

  beforeAll(async () => {
    product = await startProduct();
    const api = await demoApi(product);
    statement = await wholeStatement(product);
    fleet = (await api('/partner/vehicles')) as ServerVehicle[];
    locations = (await api('/partner/locations')) as ServerLocation[];
  });

  afterAll(async () => {
    // This also holds after a failed start: the list is then empty and `product` undefined, which
    // the `?.` below allows.
    for (const app of sessions) await app.close();
    await closeBrowser();
    await product?.close();
  });

  it('lists the statement on the Earnings tab and loads each next page as it is scrolled', async () => {
    const { page, apiRequests } = await signedIn();
    // Without more than two pages of lines, the exact count after the first scroll could not show
    // a full second page with more to come.
    expect(statement.length, 'the seed spans at least three pages').toBeGreaterThan(2 * PAGE_SIZE);
    await openTab(page, 'Earnings');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    const cards = page.getByRole('list', { name: 'Earnings' }).getByRole('listitem');
    await cards.first().waitFor();
    expect(count(apiRequests, '/partner/earnings')).toBe(1);
    const firstPage = statement.slice(0, PAGE_SIZE);
    // Takes the date off each card after checking its form, such as "05 Mar, 9:07 AM", so the
    // remaining lines can be compared with shownLine.
    const shown = async () =>
      (await cards.allInnerTexts()).map((text) => {
        const [date, ...rest] = linesOf(text);
        expect(date).toMatch(/^\d\d [A-Z][a-z]{2}, \d{1,2}:\d\d [AP]M$/);
        return rest;
      });
    expect(await shown()).toEqual(firstPage.map(shownLine));
    await expectAccessible(page, 'Earnings');
    await screenshot(page, 'earnings');

    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => cards.count()).toBe(2 * PAGE_SIZE);
    expect(count(apiRequests, '/partner/earnings')).toBe(2);
    await screenshot(page, 'earnings-scrolled');

    // On to the end: every line once, in the server's order, and no request after the last page.
    while ((await cards.count()) < statement.length) {
      // Each round waits for at least one more card, capped at the full length, so a last page
      // shorter than the others also ends the loop.
      const before = await cards.count();
      await cards.last().scrollIntoViewIfNeeded();
      // A page that leaves the list still scrolled past the mark brings the next without a scroll, so
      // the last one may already be in by the time `before` is read.
      await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(Math.min(before + 1, statement.length));
    }
    expect(await shown()).toEqual(statement.map(shownLine));
    // Pages 0 to pageCount - 1 hold the lines; page pageCount answers empty and reports itself the last.
    const pageCount = Math.ceil(statement.length / PAGE_SIZE);
    // For 25 lines and a page size of 10, pageCount is 3, and pages 0 to 3 make 4 requests.
    await cards.last().scrollIntoViewIfNeeded();
    await expect.poll(() => count(apiRequests, '/partner/earnings')).toBe(pageCount + 1);
    // Scrolling away and back to the end gives the list a chance to ask again, and going Home
    // gives such a request time to be recorded.
    await cards.first().scrollIntoViewIfNeeded();
    await cards.last().scrollIntoViewIfNeeded();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
    await page.getByText(/^Hi /).waitFor();
    expect(count(apiRequests, '/partner/earnings')).toBe(pageCount + 1);
  });

  it('shows the empty statement with its picture', async () => {
    const { page } = await signedIn();
    // Set before the tab is opened, so its first load gets the empty list. Page 0 with a pageCount
    // of 0 marks it as the last page.
    await page.route('**/v1/partner/earnings', (route) =>
      route.fulfill({
        json: {
          status: 1,
          data: { earnings: [], pages: { totalCount: 0, defaultPageSize: 10, pageCount: 0, page: 0 } },
        },
      }),
    );
    await openTab(page, 'Earnings');
    await page.getByText('You do not have any earnings yet!').waitFor();
    const picture = page.locator('img[src="assets/images/noearnings.svg"]');
    // naturalWidth is 0 until an image has loaded and also when it failed to, so this tells a
    // shown picture from a broken one.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await picture.boundingBox())?.height).toBe(100);
    await expectAccessible(page, 'Earnings, empty');
    await screenshot(page, 'earnings-empty');
  });

  it("lists the fleet from Home's Vehicles, each with its model and location", async () => {
    const { page } = await signedIn();
    await openTile(page, 'Vehicles');
    const cards = page.getByRole('list', { name: 'Vehicles' }).getByRole('listitem');
    await cards.first().waitFor();
    expect((await cards.allInnerTexts()).map(linesOf)).toEqual(
      fleet.map((vehicle) => [vehicle.regNo, vehicle.vehicle.name, vehicle.location.name]),
    );
    // With a single location in the data, the comparison above could pass on cards that all show
    // the same place.
    expect(new Set(fleet.map((vehicle) => vehicle.location.name)).size).toBeGreaterThanOrEqual(3);
    // Every model picture arrives; none is left on its placeholder.
    await expect.poll(() => page.locator('.bike-item img.network-image__img').count()).toBe(fleet.length);
    await expectAccessible(page, 'Vehicles');
    await screenshot(page, 'vehicles');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(/^Hi /).waitFor();
  });

  it('lists the locations on the Rates tab without a back arrow, and a tap opens the rates screen over it', async () => {
    const { page } = await signedIn();
    await openTab(page, 'Rates');
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    const list = page.getByRole('list', { name: 'Locations' });
    const entries = list.getByRole('button');
    await entries.first().waitFor();
    // The count guards the loop below, which walks the server's locations and would not notice
    // extra entries.
    expect(await entries.count()).toBe(locations.length);
    expect(locations.length).toBeGreaterThanOrEqual(3);
    for (const [index, { location }] of locations.entries()) {
      // An address may span several lines, so its lines are spread into the expected card text.
      expect(linesOf(await entries.nth(index).innerText())).toEqual([
        location.name,
        ...linesOf(location.address),
        'ACTIVE',
      ]);
    }
    await expectAccessible(page, 'Rates tab');
    await screenshot(page, 'rates-tab-locations');

    // The tab itself has no back arrow, so one appearing after this tap is the sign that a screen
    // was pushed over it.
    await entries.nth(1).click();
    const back = page.getByRole('button', { name: 'Back' });
    await back.waitFor();
    await back.click();
    await back.waitFor({ state: 'detached' });
    await list.waitFor();
  });

  it('shows an unreadable locations answer on the Rates tab as a failure, not a lasting loader', async () => {
    const { page } = await signedIn();
    // The entry has no addedOn, which the app's reader refuses. The status is still 1, so the
    // failure comes from reading the data, not from a refused call.
    await page.route('**/v1/partner/locations', (route) =>
      route.fulfill({ json: { status: 1, data: [{ id: '1', location: { name: 'No date' } }] } }),
    );
    await openTab(page, 'Rates');
    // Said in words a partner reads (the reader's own text goes to the log), with a way to try again.
    await page
      .getByText('Something went wrong! The server answered something the app cannot read.')
      .waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    // The field's name would appear here if the reader's own message reached the screen.
    expect(await page.getByText(/addedOn/).count()).toBe(0);
    expect(await page.locator('.loading-indicator').count()).toBe(0);
    await expectAccessible(page, 'Rates tab, failed');
  });

  it("opens Home's Locations with a back arrow, where a tap on a location leaves it where it is", async () => {
    const { page, apiRequests } = await signedIn();
    await openTile(page, 'Locations');
    const list = page.getByRole('list', { name: 'Locations' });
    const items = list.getByRole('listitem');
    await items.first().waitFor();
    expect(await items.count()).toBe(locations.length);
    // On the Rates tab the entries of this list are buttons; here they must not be.
    expect(await list.getByRole('button').count()).toBe(0);
    await expectAccessible(page, 'Locations');
    await screenshot(page, 'locations');

    // Taken before the taps, like the number of screens, so a request or a push they cause shows
    // as a difference.
    const requests = apiRequests.length;
    const screens = () => page.locator('.route').count();
    const before = await screens();
    // One mouse click and one touch tap, so that neither way of pressing opens anything.
    await items.first().click();
    await items.last().tap();
    // A push would have added its screen by the second frame after the tap.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    expect(await screens()).toBe(before);
    await page.getByRole('heading', { name: 'Locations', level: 1 }).waitFor();
    expect(apiRequests.length).toBe(requests);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(/^Hi /).waitFor();
  });
});
