/*
 * Drives the partner app in a browser against a running product and checks what a partner sees
 * while browsing, accepting and rejecting bookings. The expected values come from the same server,
 * asked directly through bookingsPage, so its answers are compared with what the page draws.
 * Requests the page itself makes are collected in apiRequests, and counting them shows when the
 * app reloads and when it uses what it already has. The tests of the first suite share one product
 * as long as they leave its bookings unanswered; those that answer one start from freshProduct.
 * The second suite has a product of its own because it rewrites the database.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../server/src/routes/schemas.ts';
import {
  type AppSession,
  closeBrowser,
  DEMO,
  demoApi,
  expectAccessible,
  freshProduct,
  type Product,
  screenshot,
  signedInApp,
  startProduct,
} from './harness.ts';

/**
 * Both the rider and the rider's name may be missing, so a reader has to allow for either.
 */
interface ServerBooking {
  id: number;
  tripId: string;
  ack: number;
  vehicles: { partnerVehicle: { regNo: string }; rider?: { name?: string } }[];
}

/** The demo partner's bookings as the server pages them, asked for outside the browser. */
async function bookingsPage(product: Product, page: number, unAckOnly = false): Promise<ServerBooking[]> {
  // These calls do not show up in a page's apiRequests, so a test can read its expected bookings
  // at any moment without upsetting its request counts. Pages are numbered from 0.
  const api = await demoApi(product);
  // The filter key is left out altogether when unAckOnly is false. The cast checks nothing at run
  // time, so a changed answer surfaces later as a failing comparison.
  const data = (await api('/partner/bookings', { ...(unAckOnly ? { unAckOnly: 1 } : {}), page })) as {
    bookings: ServerBooking[];
  };
  return data.bookings;
}

/** Each card's one button is its trip code. */
function cardButtons(list: Locator): Locator {
  // Because of this, allTextContents on the result gives the trip codes in display order; a second
  // button on a card would break those comparisons.
  return list.getByRole('button');
}

function cardOf(list: Locator, tripId: string): Locator {
  // The inner locator starts from the page because Playwright looks it up inside each list item.
  // Started from the list, it would search for a list within the card and match nothing.
  return list.getByRole('listitem').filter({ has: list.page().getByRole('button', { name: tripId }) });
}

function count(requests: string[], path: string): number {
  // The comparison is exact, so '/partner/booking' (one booking's details) is not mixed up with
  // '/partner/bookings' (the list).
  return requests.filter((request) => request === path).length;
}

/** Holds every answer request until the returned function is called, so the loading view that covers it can be seen. */
async function heldAnswers(page: Page): Promise<() => void> {
  // The promise callback runs at once, so release is set before the function returns; the "!"
  // tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route must be in place before the answer is confirmed, so call this first. Once released,
  // the promise stays resolved and later answers pass straight through.
  await page.route('**/v1/partner/accept-reject-booking', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Goes back from a booking's details and waits until they have left the page. */
async function leaveDetails(page: Page, tripId: string): Promise<void> {
  // The heading carries the trip code, so the wait is for this very booking's details to go.
  // Without it, the next step could still find elements of the page being left.
  const heading = page.getByRole('heading', { name: `Booking - ${tripId}` });
  await page.getByRole('button', { name: 'Back' }).click();
  await heading.waitFor({ state: 'detached' });
}

/** Home is built afresh when its tab is chosen again, so its pending count is the server's. */
async function pendingCountOnHome(page: Page): Promise<string> {
  const bar = page.getByRole('navigation', { name: 'Main' });
  // Going to Bookings first makes the click on Home a real change of tab, even when Home was
  // already showing.
  await bar.getByRole('button', { name: 'Bookings' }).click();
  // Names match as substrings by default, so without exact this would also accept the list called
  // "New Bookings".
  await page.getByRole('list', { name: 'Bookings', exact: true }).waitFor();
  await bar.getByRole('button', { name: 'Home' }).click();
  const pending = page.getByRole('button', { name: /new bookings/ });
  await pending.waitFor();
  // Only the first line of the card's text is returned: "7 new bookings" followed by further lines
  // gives "7 new bookings".
  return (await pending.innerText()).split('\n')[0];
}

/** Signed in, on the Bookings tab with its first page drawn. */
async function bookingsTab(product: Product): Promise<AppSession> {
  const app = await signedInApp(product);
  await app.page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).click();
  await app.page.getByRole('list', { name: 'Bookings', exact: true }).waitFor();
  return app;
}

/** Signed in, on the list of bookings waiting for an answer, opened from Home's pending card. */
async function newBookings(product: Product): Promise<AppSession> {
  const app = await signedInApp(product);
  await app.page.getByRole('button', { name: /new bookings/ }).click();
  await app.page.getByRole('list', { name: 'New Bookings' }).waitFor();
  return app;
}

/** Opens a booking of the waiting list, answers it after its confirmation and waits for the reload. */
async function answer(page: Page, tripId: string, action: 'Accept' | 'Reject'): Promise<void> {
  // The waiting list must be on screen. The page is left on the booking's details, so callers
  // follow up with leaveDetails.
  await page.getByRole('list', { name: 'New Bookings' }).getByRole('button', { name: tripId }).click();
  await page.getByRole('button', { name: `${action} booking` }).click();
  // "Accept" leads to "Accept booking", then "Confirm accept booking?" and its "Confirm" button;
  // "Reject" leads to "Confirm reject booking?", whose button is "Reject".
  const dialog = page.getByRole('dialog', { name: `Confirm ${action.toLowerCase()} booking?` });
  await dialog.getByRole('button', { name: action === 'Accept' ? 'Confirm' : 'Reject' }).click();
  await page
    .getByRole('region', { name: 'Booking' })
    .getByText(action === 'Accept' ? 'ACCEPTED' : 'REJECTED', { exact: true })
    .waitFor();
}

describe('bookings and a booking in full', () => {
  let product: Product;
  let pending: ServerBooking[];

  beforeAll(async () => {
    product = await startProduct();
    // Read once for the whole suite, so it stays true only while no test answers a booking on the
    // shared product.
    pending = await bookingsPage(product, 0, true);
  });

  afterAll(async () => {
    await closeBrowser();
    // If startProduct failed, product is still undefined, and the optional call keeps the teardown
    // from adding a second error.
    await product?.close();
  });

  it('lists the first page on the Bookings tab and loads the next one when scrolled near the end', async () => {
    const { page, apiRequests } = await bookingsTab(product);
    const [first, second] = [await bookingsPage(product, 0), await bookingsPage(product, 1)];
    await page.getByRole('heading', { name: 'Bookings', level: 1 }).waitFor();
    // Bookings is a top-level tab here, unlike the New Bookings list, which has a way back.
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    const list = page.getByRole('list', { name: 'Bookings', exact: true });
    expect(await cardButtons(list).allTextContents()).toEqual(first.map((booking) => booking.tripId));
    // One request before any scrolling shows that the second page is not fetched ahead of need.
    expect(count(apiRequests, '/partner/bookings')).toBe(1);
    await screenshot(page, 'bookings-list');
    await expectAccessible(page, 'Bookings tab');

    await cardButtons(list).last().scrollIntoViewIfNeeded();
    await screenshot(page, 'bookings-list-scrolled');
    // The second page may be short. With pages of 10, say, 14 bookings give 14 cards and 30 give
    // 20.
    await expect.poll(() => cardButtons(list).count()).toBe(Math.min(2 * PAGE_SIZE, DEMO.counts.bookings));
    expect(await cardButtons(list).allTextContents()).toEqual(
      [...first, ...second].map((booking) => booking.tripId),
    );
    // Two in all: reaching the end asks for the next page once, not repeatedly.
    expect(count(apiRequests, '/partner/bookings')).toBe(2);
  });

  it('dials from a card without opening the booking', async () => {
    const { page, apiRequests } = await bookingsTab(product);
    // A headless browser has no dialler: the tel: links the page follows are noted and go nowhere.
    await page.evaluate(() => {
      // This function runs inside the browser and cannot reach the test's variables, so the array
      // is hung on window for a later evaluate to read.
      const dialled: string[] = [];
      (window as unknown as { dialled: string[] }).dialled = dialled;
      window.addEventListener(
        'click',
        (event) => {
          // The tap may land on an element inside the link, so the nearest enclosing tel: link is
          // looked up.
          const link = (event.target as Element).closest?.('a[href^="tel:"]');
          if (!link) return;
          dialled.push(link.getAttribute('href') ?? '');
          // This cancels the navigation but does not stop the event, so the card still receives
          // the tap and would open the booking if it failed to tell the two apart.
          event.preventDefault();
        },
        true,
      );
    });
    const list = page.getByRole('list', { name: 'Bookings', exact: true });
    const card = list.getByRole('listitem').first();
    const phone = card.getByRole('link');
    // The number shown must be the number dialled, character for character, once outer spaces are
    // trimmed.
    const number = (await phone.textContent())?.trim();
    await phone.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toContain(`tel:${number}`);
    expect(count(apiRequests, '/partner/booking')).toBe(0);
    expect(await page.getByRole('heading', { name: /^Booking - / }).count()).toBe(0);
  });

  it('shows every vehicle of a booking in order, and a vehicle without a rider without rider details', async () => {
    const { page } = await bookingsTab(product);
    const booking = (await bookingsPage(product, 0)).find((candidate) => candidate.vehicles.length === 2);
    // Fails with a readable reason if the seed changes, before the "booking!" uses below would
    // throw.
    expect(booking, 'the seed has a booking of two vehicles on the first page').toBeDefined();
    const list = page.getByRole('list', { name: 'Bookings', exact: true });
    await list.getByRole('button', { name: booking!.tripId }).click();
    await page.getByRole('heading', { name: `Booking - ${booking!.tripId}` }).waitFor();
    const vehicles = page.getByRole('list', { name: 'Vehicles' }).getByRole('article');
    expect(await vehicles.count()).toBe(2);
    // The index pairs the server's order with the order on screen, so swapped vehicles fail here.
    for (const [index, vehicle] of booking!.vehicles.entries()) {
      await vehicles.nth(index).getByText(vehicle.partnerVehicle.regNo).waitFor();
      // A run of ten digits would be a phone number, which has no place on a vehicle without a
      // named rider.
      if (!vehicle.rider?.name) expect(await vehicles.nth(index).innerText()).not.toMatch(/\d{10}/);
    }
    await screenshot(page, 'booking-details-two-vehicles');
    await expectAccessible(page, 'booking details');
    await leaveDetails(page, booking!.tripId);
  });

  it('lists only the bookings still waiting for an answer from the Home card', async () => {
    // The list arrives a page at a time, so pending holds at most PAGE_SIZE bookings, while the
    // Home card shows the full count.
    expect(pending).toHaveLength(Math.min(DEMO.counts.unanswered, PAGE_SIZE));
    const app = await signedInApp(product);
    const { page } = app;
    const pendingCard = page.getByRole('button', { name: /new bookings/ });
    expect((await pendingCard.innerText()).split('\n')[0]).toBe(`${DEMO.counts.unanswered} new bookings`);
    await pendingCard.click();
    await page.getByRole('heading', { name: 'New Bookings' }).waitFor();
    const list = page.getByRole('list', { name: 'New Bookings' });
    await list.waitFor();
    expect(await cardButtons(list).allTextContents()).toEqual(pending.map((booking) => booking.tripId));
    const text = await list.innerText();
    expect(text).not.toContain('ACCEPTED');
    expect(text).not.toContain('REJECTED');
  });

  it('accepts a booking after "Confirm", and the list card shows it without asking the server again', async () => {
    // Accepting changes stored data, and the shared product's pending list must stay valid for
    // other tests.
    const own = await freshProduct();
    const [waiting] = await bookingsPage(own, 0, true);
    const { page, apiRequests } = await newBookings(own);
    // Set up after sign-in, since it needs the page, and before the confirmation that sends the
    // answer.
    const releaseAnswer = await heldAnswers(page);
    const list = page.getByRole('list', { name: 'New Bookings' });
    const { tripId } = waiting;
    await list.getByRole('button', { name: tripId }).click();
    await page.getByRole('heading', { name: `Booking - ${tripId}` }).waitFor();
    await page.getByText('Booked On', { exact: true }).waitFor();
    // Its absence now makes the later wait for "Accepted On" prove that the answer brought it.
    expect(await page.getByText('Accepted On', { exact: true }).count()).toBe(0);
    await screenshot(page, 'booking-details');
    // Baselines taken before the answer, so the checks below measure what answering and going back
    // add.
    const listRequests = count(apiRequests, '/partner/bookings');
    const detailsRequests = count(apiRequests, '/partner/booking');

    await page.getByRole('button', { name: 'Accept booking' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm accept booking?' });
    await dialog.waitFor();
    await screenshot(page, 'booking-confirm-accept');
    await expectAccessible(page, 'accept confirmation');
    await dialog.getByRole('button', { name: 'Confirm' }).click();

    // Seen reliably because the answer is being held; a quick server could otherwise finish before
    // the loader is looked for.
    await page.getByRole('progressbar').waitFor();
    releaseAnswer();
    await page.getByRole('heading', { name: `Booking - ${tripId}` }).waitFor();
    await page.getByRole('region', { name: 'Booking' }).getByText('ACCEPTED', { exact: true }).waitFor();
    await page.getByText('Accepted On', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Accept booking' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Reject booking' }).count()).toBe(0);
    // One answer, then one reload of the booking.
    expect(count(apiRequests, '/partner/accept-reject-booking')).toBe(1);
    expect(count(apiRequests, '/partner/booking')).toBe(detailsRequests + 1);
    await screenshot(page, 'booking-details-accepted');

    await leaveDetails(page, tripId);
    await cardOf(list, tripId).getByText('ACCEPTED').waitFor();
    // The card changed with no new list request, so its status came from what the app already
    // held.
    expect(count(apiRequests, '/partner/bookings')).toBe(listRequests);
  });

  it('sends nothing when the confirmation is cancelled or tapped away', async () => {
    const { page, apiRequests } = await newBookings(product);
    const list = page.getByRole('list', { name: 'New Bookings' });
    // Needs at least two waiting bookings. Nothing is answered here, so the shared product can be
    // used.
    const { tripId } = pending[1];
    // The card's button is its keyboard way in.
    await list.getByRole('button', { name: tripId }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: `Booking - ${tripId}` }).waitFor();

    await page.getByRole('button', { name: 'Reject booking' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm reject booking?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // The first dialog must be gone before the second is opened, or the two could be confused.
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Accept booking' }).click();
    await page.getByRole('dialog', { name: 'Confirm accept booking?' }).waitFor();
    // The barrier takes taps once the dialog has opened: the tap that opened it cannot close it.
    await page.locator('dialog:not([data-opening])').waitFor();
    // A point in the top left corner of the viewport, outside the dialog's box, so the tap lands
    // on the barrier.
    await page.mouse.click(8, 8);
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    // An answer would leave at once and put the loader up: the buttons stay, and nothing was sent.
    await page.getByRole('button', { name: 'Reject booking' }).waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(count(apiRequests, '/partner/accept-reject-booking')).toBe(0);
  });

  it('rejects a booking after "Reject", and the list card shows it', async () => {
    const own = await freshProduct();
    const [waiting] = await bookingsPage(own, 0, true);
    const { page, apiRequests } = await newBookings(own);
    const { tripId } = waiting;
    await page.getByRole('list', { name: 'New Bookings' }).getByRole('button', { name: tripId }).click();
    await page.getByRole('button', { name: 'Reject booking' }).click();
    const dialog = page.getByRole('dialog', { name: 'Confirm reject booking?' });
    await dialog.waitFor();
    await screenshot(page, 'booking-confirm-reject');
    await expectAccessible(page, 'reject confirmation');
    await dialog.getByRole('button', { name: 'Reject' }).click();

    await page.getByRole('region', { name: 'Booking' }).getByText('REJECTED', { exact: true }).waitFor();
    await page.getByText('Rejected On', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Reject booking' }).count()).toBe(0);
    // Taken after the answer and its reload, so this count covers just the return to the list.
    const listRequests = count(apiRequests, '/partner/bookings');

    await leaveDetails(page, tripId);
    const list = page.getByRole('list', { name: 'New Bookings' });
    await cardOf(list, tripId).getByText('REJECTED').waitFor();
    expect(count(apiRequests, '/partner/bookings')).toBe(listRequests);
    await screenshot(page, 'bookings-new-answered');
  });

  it('says why a rejection was refused when the booking was accepted on another phone, over its fresh state', async () => {
    const own = await freshProduct();
    const [waiting] = await bookingsPage(own, 0, true);
    const { page, apiRequests } = await newBookings(own);
    const { tripId } = waiting;
    await page.getByRole('list', { name: 'New Bookings' }).getByRole('button', { name: tripId }).click();
    // The details must be drawn as waiting before the booking is accepted elsewhere; otherwise
    // they could load as accepted and offer no Reject button.
    await page.getByRole('button', { name: 'Reject booking' }).waitFor();

    // Accepted elsewhere while this phone still shows it waiting.
    const api = await demoApi(own);
    // Action 1 accepts, as the ACCEPTED state below shows. The call takes the numeric id, not the
    // trip code, and stays out of apiRequests.
    await api('/partner/accept-reject-booking', { bookingId: waiting.id, action: 1 });

    await page.getByRole('button', { name: 'Reject booking' }).click();
    await page
      .getByRole('dialog', { name: 'Confirm reject booking?' })
      .getByRole('button', { name: 'Reject' })
      .click();

    await page.getByRole('alert').filter({ hasText: 'This booking has already been accepted.' }).waitFor();
    await page.getByRole('region', { name: 'Booking' }).getByText('ACCEPTED', { exact: true }).waitFor();
    await page.getByText('Accepted On', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Reject booking' }).count()).toBe(0);
    // The refused rejection is the one request counted, so the app does not retry it.
    expect(count(apiRequests, '/partner/accept-reject-booking')).toBe(1);
    await screenshot(page, 'booking-details-refused');
    await expectAccessible(page, 'booking details after a refused answer');

    await leaveDetails(page, tripId);
    // The card must show the server's state, not the rejection the partner tried to send.
    await cardOf(page.getByRole('list', { name: 'New Bookings' }), tripId)
      .getByText('ACCEPTED')
      .waitFor();
  });

  it('counts one booking fewer on Home for each answer', async () => {
    const own = await freshProduct();
    const [first, second] = await bookingsPage(own, 0, true);
    const { page } = await newBookings(own);
    await answer(page, first.tripId, 'Accept');
    await leaveDetails(page, first.tripId);
    // The second booking is opened from the same list, which is still there after the first
    // answer.
    await answer(page, second.tripId, 'Reject');
    await leaveDetails(page, second.tripId);
    // Leaves the New Bookings list itself, as leaveDetails has only returned to it.
    await page.getByRole('button', { name: 'Back' }).click();
    // One acceptance and one rejection each take a booking off the count, hence minus 2.
    expect(await pendingCountOnHome(page)).toBe(`${DEMO.counts.unanswered - 2} new bookings`);
  });

  it('shows the answer on the list card when the partner leaves while the booking reloads', async () => {
    const own = await freshProduct();
    const [waiting] = await bookingsPage(own, 0, true);
    const { page } = await newBookings(own);
    const list = page.getByRole('list', { name: 'New Bookings' });
    await list.getByRole('button', { name: waiting.tripId }).click();
    // The reload after the answer is held until the partner has gone back.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Opening the booking uses the same path as the reload, so the flag lets that first request
    // through and holds the ones after the answer.
    let answered = false;
    await page.route('**/v1/partner/booking', async (route) => {
      if (answered) await held;
      await route.continue();
    });
    await page.route('**/v1/partner/accept-reject-booking', async (route) => {
      // Set before the answer goes on to the server, so the reload that follows it is sure to be
      // held.
      answered = true;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Accept booking' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await page.getByRole('progressbar').waitFor();
    await leaveDetails(page, waiting.tripId);
    // Released only after the details have gone, so the reload finishes with the partner already
    // back on the list.
    release();
    await cardOf(list, waiting.tripId).getByText('ACCEPTED').waitFor();
  });
});

describe('the waiting list while bookings are answered on it', () => {
  let product: Product;

  beforeAll(async () => {
    product = await startProduct();
    // Fifteen waiting bookings: more than a page, so answering two of the first page moves the rest up.
    const db = new Database(product.dbPath);
    // Puts the demo partner's most recently added answered bookings back to waiting, just enough
    // to reach fifteen: with 11 unanswered, 4 are reset. The seed must not have more than fifteen,
    // since SQLite reads a negative LIMIT as no limit.
    db.prepare(
      `UPDATE bookings SET ack = 0, ack_on = NULL WHERE id IN (
         SELECT b.id FROM bookings b JOIN partners p ON p.id = b.partner_id
          WHERE p.username = ? AND b.ack != 0 ORDER BY b.added_on DESC LIMIT ?)`,
    ).run(DEMO.username, 15 - DEMO.counts.unanswered);
    // Vehicles carry their own answer state. This has to run second, because it finds its bookings
    // by the ack values the first update wrote.
    db.prepare(
      'UPDATE booking_vehicles SET ack = 0, ack_on = NULL WHERE booking_id IN (SELECT id FROM bookings WHERE ack = 0)',
    ).run();
    db.close();
  });

  afterAll(async () => {
    await closeBrowser();
    await product?.close();
  });

  // With pages of 10, say, two answers leave 13 waiting, and the server's second page then starts
  // at the old thirteenth booking. A list that simply asked for that page would miss the eleventh
  // and twelfth.
  it('shows all fifteen, each once, after two of the first page were answered', async () => {
    // Read before anything is answered, so this is the full original order that the list must
    // still show at the end.
    const all = [...(await bookingsPage(product, 0, true)), ...(await bookingsPage(product, 1, true))];
    expect(all).toHaveLength(15);
    const { page } = await signedInApp(product);
    await page.getByRole('button', { name: /15 new bookings/ }).click();
    const list = page.getByRole('list', { name: 'New Bookings' });
    await list.waitFor();
    // The "as const" keeps each action as its literal type, which answer requires.
    for (const [index, action] of [
      [0, 'Accept'],
      [1, 'Reject'],
    ] as const) {
      await answer(page, all[index].tripId, action);
      await leaveDetails(page, all[index].tripId);
    }
    // Scrolls to the end until the list stops growing.
    await expect
      .poll(async () => {
        // Each poll scrolls to the current last card, which may load more, then compares all trip
        // codes. Exact equality catches a missing booking, a repeated one and a changed order
        // alike, and the two answered cards must still be there.
        await cardButtons(list).last().scrollIntoViewIfNeeded();
        return cardButtons(list).allTextContents();
      })
      .toEqual(all.map((booking) => booking.tripId));
  });
});
