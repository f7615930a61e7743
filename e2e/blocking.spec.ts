/*
 * Drives the blocking of vehicles from the choice of a period to the lifting of a block, along
 * with the checks on the period and a refused unblock. The tests share one product, so blocks made
 * by one are still there for the next, and their order matters. The demo partner's own API
 * supplies a suitable booking and the expected list, while the browser does the work under test.
 * Times are held as epoch milliseconds and turned into India's wall clock for the pickers.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_BLOCK_COUNT } from '../server/src/db/seed/blocking.ts';
import { PAGE_SIZE } from '../server/src/routes/schemas.ts';
import {
  closeBrowser,
  demoApi,
  expectAccessible,
  openApp,
  type Product,
  screenshot,
  signIn,
  startProduct,
} from './harness.ts';

const HOUR = 3_600_000;

interface ServerBooking {
  tripId: string;
  start: string;
  status: number;
  ack: number;
  vehicles: { ack: number; partnerVehicle: { regNo: string }; location: { name: string } }[];
}
interface SearchedVehicle {
  regNo: string;
  available: boolean;
  availabilityDetails: string;
}
interface Block {
  id: number;
  partnerVehicle: { regNo: string };
}

/** An instant as the phone's picker holds it in India: "yyyy-MM-ddTHH:mm". */
const pickerValue = (ms: number) => new Date(ms + 5.5 * HOUR).toISOString().slice(0, 16);
/** The same instant as the app sends it. */
const sentValue = (ms: number) => `${pickerValue(ms).replace('T', ' ')}:00`;

/**
 * The period runs two hours from the booking's start, in epoch milliseconds. The booked vehicle is
 * the one unavailable because of that trip, and free holds at least two others at the same
 * location.
 */
interface Plan {
  tripId: string;
  locationName: string;
  booked: SearchedVehicle;
  free: SearchedVehicle[];
  start: number;
  end: number;
}

/**
 * A live booking, later than an hour from now, at a location where at least two other vehicles are
 * free during the first two hours of it; found through the demo partner's own API.
 */
async function planAroundABooking(product: Product): Promise<Plan> {
  const api = await demoApi(product);
  const locations = (await api('/partner/locations')) as { locationId: string; location: { name: string } }[];
  const bookings: ServerBooking[] = [];
  // Requests count pages from 0; the loop ends when the page number in the answer reaches its page
  // count.
  for (let page = 0; ; page++) {
    const data = (await api('/partner/bookings', { page })) as {
      bookings: ServerBooking[];
      pages: { page: number; pageCount: number };
    };
    bookings.push(...data.bookings);
    if (data.pages.page >= data.pages.pageCount) break;
  }
  // The pickers refuse a time before now, so the hour of margin keeps the start valid while the
  // test works its way to them.
  const soonest = Date.now() + HOUR;
  // The earliest booking comes first. The starts are compared as text, which follows time as long
  // as they share one format.
  const live = bookings
    .filter((b) => b.status === 1 && b.ack !== -1 && new Date(b.start).getTime() > soonest)
    .sort((a, b) => a.start.localeCompare(b.start));
  for (const booking of live) {
    const [vehicle] = booking.vehicles;
    if (!vehicle || vehicle.ack === -1) continue;
    // The booking names its location, but the search wants an id, so the two are matched by name.
    const entry = locations.find((candidate) => candidate.location.name === vehicle.location.name);
    if (!entry) continue;
    const start = new Date(booking.start).getTime();
    // The period begins with the booking, so the two overlap and the booked vehicle should come
    // back as unavailable.
    const end = start + 2 * HOUR;
    const found = (await api('/partner/search', {
      locationId: entry.locationId,
      start: sentValue(start),
      end: sentValue(end),
    })) as SearchedVehicle[];
    const booked = found.find((candidate) => candidate.regNo === vehicle.partnerVehicle.regNo);
    const free = found.filter((candidate) => candidate.available);
    // The test blocks two vehicles, so fewer than two free ones sends the loop on to the next
    // booking.
    if (booked && !booked.available && free.length >= 2) {
      return { tripId: booking.tripId, locationName: entry.location.name, booked, free, start, end };
    }
  }
  // Fails here with the reason when the data offers no such booking, instead of later at some
  // button.
  throw new Error('The seed has no upcoming booking beside two free vehicles');
}

/** Checks the screen once its entering transitions are over, so no half-faded text is measured. */
async function checkAccessible(page: Page, screen: string): Promise<void> {
  // An animation that repeats forever, such as a spinner, does not reach 'finished', so it is left
  // out; waiting for it would end in a timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState === 'finished',
      ),
  );
  await expectAccessible(page, screen);
}

async function openFromHome(page: Page, tile: string, heading: string): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
}

describe('blocking vehicles', () => {
  let product: Product;

  beforeAll(async () => {
    product = await startProduct();
  });

  afterAll(async () => {
    await closeBrowser();
    await product?.close();
  });

  it('finds a booked vehicle unavailable, blocks two, opens the list from the dialog and lifts one', async () => {
    // Planned before the app opens, with the same location and period that the app will search for
    // later, so both see the same free vehicles.
    const plan = await planAroundABooking(product);
    const app = await openApp(product);
    const { page, apiRequests } = app;
    page.setDefaultTimeout(10_000);
    try {
      await signIn(page);
      await openFromHome(page, 'Block Vehicles', 'Block vehicles');
      const location = page.getByLabel('Location', { exact: true });
      await location.waitFor();
      expect(await location.locator('option:checked').textContent()).toBe('All');
      await expect.poll(() => page.getByText('Select start date & time').count()).toBe(1);
      await checkAccessible(page, 'block dates, nothing chosen');
      await screenshot(page, 'block-dates-empty');

      await location.selectOption({ label: plan.locationName });
      await page.getByLabel('Start', { exact: true }).fill(pickerValue(plan.start));
      await page.getByLabel('End', { exact: true }).fill(pickerValue(plan.end));
      // The limits were taken when the pickers opened: from now to 180 days ahead.
      const limits = await page
        .getByLabel('Start', { exact: true })
        .evaluate((input: HTMLInputElement) => [input.min, input.max]);
      // The limits carry no zone, so India's offset is added before they are compared with the
      // clock.
      const [earliest, latest] = limits.map((limit) => new Date(`${limit}+05:30`).getTime());
      // The earliest time is now, cut to the minute, so it lies slightly in the past; ten minutes
      // leave room for a slow run.
      expect(Date.now() - earliest).toBeGreaterThanOrEqual(0);
      expect(Date.now() - earliest).toBeLessThan(10 * 60_000);
      // An exact difference is possible because both limits are cut to the minute alike and India
      // has no clock changes.
      expect(latest - earliest).toBe(180 * 24 * HOUR);
      await checkAccessible(page, 'block dates, period chosen');
      await screenshot(page, 'block-dates-chosen');

      await page.getByRole('button', { name: 'GET VEHICLES' }).click();
      const vehicles = page.getByRole('list', { name: 'Vehicles', exact: true });
      await vehicles.waitFor();
      await checkAccessible(page, 'vehicles to block');
      // One button with two texts: the pattern finds it both with nothing chosen and with a count,
      // so the locator holds through the whole test.
      const block = page.getByRole('button', { name: /^(SELECT VEHICLES TO BLOCK|BLOCK \d+ VEHICLES)$/ });
      expect(await block.textContent()).toBe('SELECT VEHICLES TO BLOCK');

      // A booked vehicle explains itself and cannot be chosen.
      await vehicles.getByRole('button', { name: new RegExp(plan.booked.regNo) }).click();
      await page.getByRole('status').getByText(`Booked (trip ${plan.tripId})`, { exact: false }).waitFor();
      // The text still has no count, so the tap on the booked vehicle chose nothing.
      expect(await block.textContent()).toBe('SELECT VEHICLES TO BLOCK');

      // The plan guarantees at least two free vehicles, so the slice is full.
      const chosen = plan.free.slice(0, 2).map((vehicle) => vehicle.regNo);
      for (const regNo of chosen) await vehicles.getByRole('button', { name: new RegExp(regNo) }).click();
      expect(await block.textContent()).toBe('BLOCK 2 VEHICLES');
      await screenshot(page, 'block-vehicles-selected');
      await block.click();

      const dialog = page.getByRole('dialog', { name: '2 vehicles blocked' });
      await dialog.waitFor();
      await checkAccessible(page, 'blocked, success dialog');
      await screenshot(page, 'block-vehicles-success');
      // Both vehicles go in one request, not in one each.
      expect(apiRequests.filter((path) => path === '/partner/block-vehicles')).toHaveLength(1);
      await dialog.getByRole('button', { name: 'OPEN BLOCKED VEHICLES' }).click();

      await page.getByRole('heading', { name: 'Blocked vehicles', level: 1 }).waitFor();
      const list = page.getByRole('list', { name: 'Blocked vehicles' });
      const cards = list.getByRole('listitem');
      // Only the first page is loaded at this point.
      await expect.poll(() => cards.count()).toBe(PAGE_SIZE);
      // Newest first: the two just blocked lead the list.
      const top = [await cards.nth(0).innerText(), await cards.nth(1).innerText()];
      // The two blocks were made together, so either may come first; each number just has to be on
      // one of the top two cards.
      expect(chosen.every((regNo) => top.some((text) => text.includes(regNo)))).toBe(true);
      await checkAccessible(page, 'blocked vehicles');
      await screenshot(page, 'blocked-vehicles');

      // Bringing the last card into view makes the list fetch its next page.
      await cards.last().scrollIntoViewIfNeeded();
      // The seeded blocks plus the two made here. Other tests add blocks to the same product, so
      // this one has to run before them.
      await expect.poll(() => cards.count()).toBe(DEMO_BLOCK_COUNT + 2);

      const lifted = chosen[0];
      // The newest card of that vehicle is the block just made.
      const card = cards.filter({ hasText: lifted }).first();
      // The vehicle may have older blocks further down, and this button belongs to its topmost
      // card.
      await card.getByRole('button', { name: `Unblock ${lifted}` }).click();
      const confirm = page.getByRole('dialog', { name: 'Confirm unblock' });
      await confirm.getByText(`(${lifted})`, { exact: false }).waitFor();
      await checkAccessible(page, 'unblock dialog');
      await screenshot(page, 'unblock-dialog');
      await confirm.getByRole('button', { name: 'Yes' }).click();
      // The lift is said at once, while the list loads again.
      await page.getByRole('status').getByText('Vehicle unblocked').waitFor();

      // The list starts again from its first page, without the lifted block.
      const api = await demoApi(product);
      // The server's own first page is the expected list, so the test need not work out which
      // block moved up into the freed place.
      const firstPage = (
        (await api('/partner/blocked-vehicles', { page: 0 })) as { blockedVehicles: Block[] }
      ).blockedVehicles;
      // The list was longer before, so falling back to one page shows that it was loaded anew and
      // not just shortened by a card.
      await expect.poll(() => cards.count()).toBe(PAGE_SIZE);
      const shown = await cards.allInnerTexts();
      // Compared position by position, so a failure shows which card is out of place.
      expect(shown.map((text, index) => text.includes(firstPage[index].partnerVehicle.regNo))).toEqual(
        Array(PAGE_SIZE).fill(true),
      );
      expect(apiRequests.filter((path) => path === '/partner/unblock-vehicle')).toHaveLength(1);
      await screenshot(page, 'blocked-vehicles-after-unblock');

      // Back from the list returns to the selection, still as it was.
      await page.getByRole('button', { name: 'Back' }).click();
      await vehicles.waitFor();
      // Lifting the block did not touch the selection, which still counts both vehicles.
      expect(await block.textContent()).toBe('BLOCK 2 VEHICLES');
    } finally {
      await app.close();
    }
  });

  // The partner's times are India's: a phone set to another zone picks, sends and lists the same.
  it.each([
    ['India', 'Asia/Kolkata', 40],
    ['UTC', 'UTC', 42],
  ])(
    'a block picked for 14:45 to 17:45 on a phone on %s time is sent and listed at 14:45',
    async (_, zone, daysAhead) => {
      // Sets the zone of the browser. The runs use different days, 40 and 42 ahead, so the block
      // left by the first cannot take a vehicle from the second.
      const app = await openApp(product, { timezoneId: zone });
      const { page } = app;
      page.setDefaultTimeout(10_000);
      const sent: { start?: string; end?: string }[] = [];
      // Listens from before the sign-in, so each search body the app sends is recorded.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/v1/partner/search') sent.push(request.postDataJSON());
      });
      try {
        await signIn(page);
        await openFromHome(page, 'Block Vehicles', 'Block vehicles');
        // The picker's values are India's wall clock, whatever the phone's zone.
        const day = pickerValue(Date.now() + daysAhead * 24 * HOUR).slice(0, 10);
        await page.getByLabel('Start', { exact: true }).fill(`${day}T14:45`);
        await page.getByLabel('End', { exact: true }).fill(`${day}T17:45`);
        const shownDay = await page.getByText(/^\d\d \w{3} \d{4} 14:00 PM$/).textContent();
        expect(shownDay?.startsWith(`${day.slice(8, 10)} `)).toBe(true);
        // The wait starts before the click, because a quick answer could otherwise pass unnoticed;
        // it is awaited after the click.
        const answer = page.waitForResponse((response) => response.url().endsWith('/v1/partner/search'));
        await page.getByRole('button', { name: 'GET VEHICLES' }).click();
        const found = ((await (await answer).json()) as { data: SearchedVehicle[] }).data;
        const free = found.find((vehicle) => vehicle.available);
        // Without this the test would fail later on an undefined vehicle and hide the real cause.
        if (!free) throw new Error(`No vehicle is free on ${day}`);
        const vehicles = page.getByRole('list', { name: 'Vehicles', exact: true });
        await vehicles.waitFor();
        // One search, with the times as picked: on the UTC phone, 14:45 must not turn into 09:15,
        // the same instant there. No location is sent because the choice was left at 'All'.
        expect(sent).toEqual([{ platform: 2, start: `${day} 14:45:00`, end: `${day} 17:45:00` }]);
        await page.getByText(/^\d\d \w{3} 14 PM to \d\d \w{3} 17 PM$/).waitFor();

        await vehicles.getByRole('button', { name: new RegExp(free.regNo) }).click();
        await page.getByRole('button', { name: 'BLOCK 1 VEHICLES' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'OPEN BLOCKED VEHICLES' }).click();
        // The list runs newest first, so the first card with this number is the block just made.
        const newest = page
          .getByRole('list', { name: 'Blocked vehicles' })
          .getByRole('listitem')
          .filter({ hasText: free.regNo })
          .first();
        await newest.waitFor();
        // The list uses the 12-hour clock: 14:45 reads 2:45 PM and 17:45 reads 5:45 PM. The loose
        // spacing allows for line breaks between the parts.
        expect(await newest.innerText()).toMatch(/\d\d \w{3}, 2:45 PM\s+to\s+\d\d \w{3}, 5:45 PM/);
      } finally {
        await app.close();
      }
    },
  );

  // Goes through the refusals one by one: no dates, a period too short, an emptied date and times
  // outside the limits.
  it('checks the period before searching, in order', async () => {
    const app = await openApp(product);
    const { page, apiRequests } = app;
    page.setDefaultTimeout(10_000);
    try {
      await signIn(page);
      await openFromHome(page, 'Block Vehicles', 'Block vehicles');
      const getVehicles = page.getByRole('button', { name: 'GET VEHICLES' });
      await getVehicles.waitFor();
      const message = page.getByRole('status');
      await getVehicles.click();
      await message.getByText('Please select start & end date').waitFor();

      const start = Date.now() + 24 * HOUR;
      await page.getByLabel('Start', { exact: true }).fill(pickerValue(start));
      // One minute short of the hour. Both values are cut to the minute in the same way, so the
      // difference stays exactly 59 minutes.
      await page.getByLabel('End', { exact: true }).fill(pickerValue(start + 59 * 60_000));
      await getVehicles.click();
      await message.getByText('Block for at least 1 hour').waitFor();

      // An emptied picker forgets its date.
      await page.getByLabel('End', { exact: true }).fill('');
      await page.getByText('Select end date & time').waitFor();

      // A time typed outside the picker's limits is not taken: the row keeps its date.
      const kept = await page.getByLabel('Start', { exact: true }).inputValue();
      // One time before the earliest limit and one a day past the latest.
      for (const outside of [Date.now() - 2 * HOUR, Date.now() + 181 * 24 * HOUR]) {
        await page.getByLabel('Start', { exact: true }).fill(pickerValue(outside));
        // The typed value stands in the field until the app puts the old one back, hence the poll.
        await expect.poll(() => page.getByLabel('Start', { exact: true }).inputValue()).toBe(kept);
        await page.getByText('Select end date & time').waitFor();
      }
      await page.getByLabel('End', { exact: true }).fill(pickerValue(Date.now() - HOUR));
      // The end was emptied above, so the refused time leaves it empty, and the next click finds a
      // date missing again.
      await expect.poll(() => page.getByLabel('End', { exact: true }).inputValue()).toBe('');
      await getVehicles.click();
      await message.getByText('Please select start & end date').waitFor();
      // None of the three clicks got as far as a search.
      expect(apiRequests).not.toContain('/partner/search');
    } finally {
      await app.close();
    }
  });

  it('keeps the card and shows the reason 3 seconds after "Yes" when the server refuses an unblock', async () => {
    const app = await openApp(product);
    const { page } = app;
    page.setDefaultTimeout(10_000);
    try {
      await signIn(page);
      // Answered inside the browser, so the server does not see the request and the block stays in
      // its data.
      await page.route('**/v1/partner/unblock-vehicle', (route) =>
        route.fulfill({
          status: 404,
          contentType: 'application/json',
          body: '{"status":0,"error":"Block not found"}',
        }),
      );
      await openFromHome(page, 'Blocked Vehicles', 'Blocked vehicles');
      const cards = page.getByRole('list', { name: 'Blocked vehicles' }).getByRole('listitem');
      await expect.poll(() => cards.count()).toBeGreaterThan(0);
      const before = await cards.count();
      await cards
        .first()
        .getByRole('button', { name: /^Unblock / })
        .click();
      const confirm = page.getByRole('dialog', { name: 'Confirm unblock' });
      // Closing the question asks for nothing, and the same card can be asked about again below.
      await confirm.getByRole('button', { name: 'Close' }).click();
      await confirm.waitFor({ state: 'detached' });

      await cards
        .first()
        .getByRole('button', { name: /^Unblock / })
        .click();
      await confirm.getByRole('button', { name: 'Yes' }).click();
      // Read after the click has returned, so the measured time can fall a little short of the
      // full 3 seconds; the bound of 2500 ms allows for that.
      const said = Date.now();
      await page.getByRole('status').getByText('Block not found').waitFor();
      expect(Date.now() - said).toBeGreaterThanOrEqual(2500);
      // The refused card is still in the list.
      expect(await cards.count()).toBe(before);
    } finally {
      await app.close();
    }
  });
});
