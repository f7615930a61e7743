/*
 * Walks the support-ticket screens in a real browser and compares what they show with what the
 * server answers to direct calls made outside that browser. One product serves the whole suite, so
 * tickets and replies added by one test are still there for the next; tests that add something
 * therefore measure against a state read just before. Each test signs in through its own session,
 * whose `apiRequests` holds the paths the page asked for and shows what was sent, how often and in
 * which order. Failures on the way to the server are staged with `page.route`, which has to be set
 * up before the button that sends is pressed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TICKET_TYPES } from '../server/src/db/seed/tickets.ts';
import {
  type AppSession,
  closeBrowser,
  DEMO,
  demoApi,
  expectAccessible,
  openApp,
  type Product,
  screenshot,
  signIn,
  startProduct,
} from './harness.ts';

/**
 * Holds just the fields the tests compare. A `status` of 1 is expected on screen as "OPEN" and any
 * other value as "RESOLVED". `comments` is optional, so readers count a ticket without it as
 * having none.
 */
interface ServerTicket {
  id: number;
  type: number;
  status: number;
  details: string;
  comments?: { comment: string; user?: { name: string } }[];
}

/** The demo partner's tickets as the server lists them, asked for outside the browser. */
async function ticketsOf(product: Product): Promise<ServerTicket[]> {
  // The inner `await` yields the signed-in caller, the outer one its answer. The cast checks
  // nothing at run time: an answer of another shape shows up only in a failing expectation.
  return (await (
    await demoApi(product)
  )('/ticket/tickets')) as ServerTicket[];
}

/**
 * Asks for one ticket by id; wherever a thread is needed it is read from here and not from the
 * list's entries.
 */
async function ticketOf(product: Product, id: number): Promise<ServerTicket> {
  return (await (
    await demoApi(product)
  )('/ticket', { id })) as ServerTicket;
}

/** A seeded open ticket whose thread has comments of both sides. */
async function ticketWithThread(product: Product): Promise<ServerTicket> {
  // Tickets are fetched one after the other in the list's order, and the first with at least three
  // comments wins. Replies only lengthen a thread, so a ticket that qualified once still does
  // after a test has replied to it.
  for (const listed of await ticketsOf(product)) {
    const ticket = await ticketOf(product, listed.id);
    if ((ticket.comments?.length ?? 0) >= 3) return ticket;
  }
  // Fails loudly here, since a thread too short to compare would let the thread tests pass on next
  // to nothing.
  throw new Error('the seed has no ticket with a thread of three comments');
}

/**
 * Compares whole paths, so '/ticket' does not count '/ticket/tickets'.
 */
function count(requests: string[], path: string): number {
  return requests.filter((request) => request === path).length;
}

/**
 * Looks the name up by key because an entry's position is not its key. An unknown key gives
 * undefined, which no text read from the page can equal.
 */
const typeName = (type: number) => TICKET_TYPES.find(([key]) => key === type)?.[1];

describe('support tickets', () => {
  let product: Product;
  const sessions: AppSession[] = [];

  /** A fresh app session of the demo partner, on Home. */
  async function signedIn(): Promise<AppSession> {
    // The session is noted before signing in, so that `afterAll` closes it even when the sign-in
    // fails.
    const session = await openApp(product);
    sessions.push(session);
    session.page.setDefaultTimeout(10_000);
    await signIn(session.page);
    return session;
  }

  /** From Home's "Help" tile to the listed tickets. */
  async function openHelp(page: Page) {
    await page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name: 'Help' }).click();
    await page.getByRole('heading', { name: 'Help', level: 1 }).waitFor();
    const list = page.getByRole('list', { name: 'Tickets' });
    // `count()` reads the page at once without waiting, so callers may count cards only after this
    // wait.
    await list.waitFor();
    return list;
  }

  // Expects the ticket list to be on screen. The returned locator is looked up anew at each use
  // and goes by the dialog's accessible name, so that name must stay "Create Ticket" while the
  // heading inside changes to "Ticket Created" or "Ticket Creation Failed".
  async function openDialog(page: Page) {
    await page.getByRole('button', { name: 'Create ticket' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Ticket' });
    await dialog.getByRole('heading', { name: 'Create Ticket' }).waitFor();
    return dialog;
  }

  async function openTicket(page: Page, id: number) {
    await page
      .getByRole('list', { name: 'Tickets' })
      .getByRole('button', { name: `Ticket ${id}` })
      .click();
    // The heading carries a dash, so ticket 12 is titled "Ticket -12", while its button in the
    // list is named "Ticket 12".
    await page.getByRole('heading', { name: `Ticket -${id}`, level: 1 }).waitFor();
    await page.getByRole('textbox', { name: 'Your reply' }).waitFor();
  }

  const thread = (page: Page) => page.getByRole('list', { name: 'Comments' }).getByRole('listitem');

  beforeAll(async () => {
    product = await startProduct();
  });

  afterAll(async () => {
    // Pages go first, then the browser, and the product they talk to last. `product` is still
    // undefined if starting it failed, hence the `?.`.
    for (const session of sessions) await session.close();
    await closeBrowser();
    await product?.close();
  });

  it('lists the tickets from Home\'s "Help", newest first, with "OPEN" and "RESOLVED" badges', async () => {
    const { page, apiRequests } = await signedIn();
    const expected = await ticketsOf(product);
    const list = await openHelp(page);
    const cards = list.getByRole('listitem');
    // The loop below visits only the expected tickets, so a surplus card would go unnoticed
    // without this count.
    expect(await cards.count()).toBe(expected.length);
    for (const [index, ticket] of expected.entries()) {
      const card = cards.nth(index);
      expect(await card.getByRole('button').innerText()).toBe(String(ticket.id));
      expect(await card.getByRole('heading').innerText()).toBe(typeName(ticket.type));
      expect(await card.getByText(ticket.status === 1 ? 'OPEN' : 'RESOLVED', { exact: true }).count()).toBe(
        1,
      );
      // Accepts, for example, "last updated on: 05 Mar, 9:07 PM": a two-digit day, a three-letter
      // month and an hour of one or two digits.
      expect(await card.getByText(/^last updated on: \d\d \w{3}, \d{1,2}:\d\d [AP]M$/).count()).toBe(1);
    }
    // Makes sure the data holds both kinds of ticket; otherwise one of the two badges would pass
    // untested.
    expect(new Set(expected.map((ticket) => ticket.status === 1))).toEqual(new Set([true, false]));
    // The types come first, once.
    expect(apiRequests.filter((path) => path === '/data/ticket-types' || path === '/ticket/tickets')).toEqual(
      ['/data/ticket-types', '/ticket/tickets'],
    );
    await screenshot(page, 'tickets-list');
    await expectAccessible(page, 'Help');
  });

  it('refuses a 9-character description with "Write atleast 10 characters" and sends nothing', async () => {
    const { page, apiRequests } = await signedIn();
    await openHelp(page);
    const dialog = await openDialog(page);
    // The kinds are offered in the server's order, which is not the order of their numeric keys.
    const options = await dialog.getByLabel('Issue Type').locator('option:not([disabled])').allTextContents();
    expect(options).toEqual(TICKET_TYPES.map(([, name]) => name));
    await screenshot(page, 'tickets-create-dialog');
    await expectAccessible(page, 'Create Ticket dialog');

    // Nine characters, one short of the ten required.
    await dialog.getByLabel('Description').fill('123456789');
    await dialog.getByRole('button', { name: 'CREATE' }).click();
    await dialog.getByText('Write atleast 10 characters').waitFor();
    await screenshot(page, 'tickets-create-too-short');
    // Choosing another kind draws the dialog again: the error line has been shown once.
    await dialog.getByLabel('Issue Type').selectOption({ label: TICKET_TYPES[2][1] });
    await dialog.getByText('Write atleast 10 characters').waitFor({ state: 'detached' });
    // Counted only after the refusal was shown and the dialog redrawn, which gives a wrongly sent
    // request time to appear.
    expect(count(apiRequests, '/ticket/create')).toBe(0);
  });

  it('shows a created ticket in the list once "CLOSE" is pressed', async () => {
    const { page, apiRequests } = await signedIn();
    const before = await ticketsOf(product);
    await openHelp(page);
    const dialog = await openDialog(page);
    // The name picks the kind in the form, and the key is what the server must have stored for it.
    const [type, name] = TICKET_TYPES[3];
    const details = 'A rider left the helmet at our Indiranagar point.';
    await dialog.getByLabel('Issue Type').selectOption({ label: name });
    await dialog.getByLabel('Description').fill(details);
    await dialog.getByRole('button', { name: 'CREATE' }).click();
    await dialog.getByRole('heading', { name: 'Ticket Created' }).waitFor();
    const after = await ticketsOf(product);
    expect(after).toHaveLength(before.length + 1);
    // The server lists the newest ticket first, so the one just created is at index 0.
    expect(after[0]).toMatchObject({ type, details, status: 1 });
    await dialog.getByText(`Ticket #${after[0].id} has been raised`, { exact: false }).waitFor();
    await screenshot(page, 'tickets-created');
    await expectAccessible(page, 'Ticket Created');
    // Nothing is reloaded until the result is closed.
    expect(count(apiRequests, '/ticket/tickets')).toBe(1);

    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    const newest = page.getByRole('list', { name: 'Tickets' }).getByRole('listitem').first();
    // Waits for the new id in the first card, so the reads below cannot catch the old list.
    await newest.getByRole('button', { name: `Ticket ${after[0].id}` }).waitFor();
    expect(await newest.getByRole('heading').innerText()).toBe(name);
    expect(await newest.getByText('OPEN', { exact: true }).count()).toBe(1);
    expect(count(apiRequests, '/ticket/tickets')).toBe(2);
    expect(count(apiRequests, '/data/ticket-types')).toBe(1);
  });

  it('makes one ticket of a double tap on CREATE', async () => {
    const { page, apiRequests } = await signedIn();
    const before = await ticketsOf(product);
    // The answer is held back until both taps are in, so the second comes while the first is on its way.
    let release = () => {};
    const bothTapped = new Promise<void>((resolve) => {
      release = resolve;
    });
    // A second request would be held here as well and let through later, so it would be counted
    // and not lost.
    await page.route('**/v1/ticket/create', async (route) => {
      await bothTapped;
      await route.continue();
    });
    await openHelp(page);
    const dialog = await openDialog(page);
    await dialog.getByLabel('Description').fill('Our payout statement for last week is missing.');
    await dialog.getByRole('button', { name: 'CREATE' }).dblclick();
    release();
    await dialog.getByRole('heading', { name: 'Ticket Created' }).waitFor();
    // Two checks: the page sent a single request, and the server stored a single ticket.
    expect(count(apiRequests, '/ticket/create')).toBe(1);
    expect(await ticketsOf(product)).toHaveLength(before.length + 1);
  });

  it("shows a ticket's thread when opened from a booking's raise-a-ticket card", async () => {
    const { page } = await signedIn();
    const ticket = await ticketWithThread(product);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Bookings' }).click();
    const bookings = page.getByRole('list', { name: 'Bookings' });
    await bookings.waitFor();
    await bookings.getByRole('button').first().click();
    await page.getByRole('heading', { name: /^Booking - / }).waitFor();
    await page.getByRole('button', { name: /Have an issue with this booking\?/ }).click();
    await page.getByRole('list', { name: 'Tickets' }).waitFor();
    await openTicket(page, ticket.id);

    // The screens under the top one stay in the page, hidden.
    const details = page.locator('.route').last();
    expect(await details.getByRole('heading', { level: 2 }).innerText()).toBe(typeName(ticket.type));
    await details.getByText(ticket.details).waitFor();
    const comments = thread(page);
    expect(await comments.count()).toBe(ticket.comments?.length);
    for (const [index, comment] of (ticket.comments ?? []).entries()) {
      const text = await comments.nth(index).innerText();
      // An item's text goes on with the author and the date, so only its beginning is compared.
      expect(text.startsWith(comment.comment)).toBe(true);
      // Round brackets in a name would form a group in the pattern, so they are escaped: "Asha
      // (Support)" becomes "Asha \(Support\)".
      expect(text).toMatch(new RegExp(`${comment.user?.name.replace(/[()]/g, '\\$&')} \\d\\d \\w{3}, `));
    }
    expect(ticket.comments?.some((comment) => comment.user?.name === DEMO.name)).toBe(true);
    await screenshot(page, 'ticket-details');
    await expectAccessible(page, 'Ticket details');
  });

  it('adds a 5-character reply at the end of the thread and empties the reply box', async () => {
    const { page, apiRequests } = await signedIn();
    const ticket = await ticketWithThread(product);
    await openHelp(page);
    await openTicket(page, ticket.id);
    const before = await thread(page).count();
    // Exactly five characters, the shortest reply that is accepted.
    await page.getByRole('textbox', { name: 'Your reply' }).fill('Thank');
    await page.getByRole('button', { name: 'Reply', exact: true }).click();
    // The new comment appears only after the server has answered, and `count()` does not wait, so
    // the count is polled.
    await expect.poll(() => thread(page).count()).toBe(before + 1);
    expect(await thread(page).last().innerText()).toMatch(new RegExp(`^Thank\\n+${DEMO.name} `));
    expect(await page.getByRole('textbox', { name: 'Your reply' }).inputValue()).toBe('');
    await screenshot(page, 'ticket-replied');

    // The sent text is gone with the box's: a second tap sends nothing again.
    await page.getByRole('button', { name: 'Reply', exact: true }).click();
    await page.getByRole('status').getByText('Type atleast 5 characters').waitFor();
    expect(count(apiRequests, '/comment')).toBe(1);
    expect((await ticketOf(product, ticket.id)).comments?.at(-1)?.comment).toBe('Thank');
  });

  it('stops a description at the length the server takes, says so, and keeps it through a failed send', async () => {
    const { page, apiRequests } = await signedIn();
    await openHelp(page);
    const dialog = await openDialog(page);
    const field = dialog.getByLabel('Description');
    // The sentence with its space has 33 characters, so 80 of them make 2,640. The field keeps
    // 2,000: 60 whole repeats (1,980) and the 20 characters of "The payout statement".
    await field.fill(`${'The payout statement is missing. '.repeat(80)}`);
    const kept = await field.inputValue();
    expect(kept).toHaveLength(2000);
    await dialog.getByText('2,000 / 2,000: the most this field takes').waitFor();
    await screenshot(page, 'tickets-create-at-limit');

    // The first try is lost on its way: the form comes back as typed.
    let tries = 0;
    await page.route('**/v1/ticket/create', (route) =>
      tries++ === 0 ? route.abort('connectionreset') : route.continue(),
    );
    await dialog.getByRole('button', { name: 'CREATE' }).click();
    await dialog.getByRole('heading', { name: 'Ticket Creation Failed' }).waitFor();
    await dialog.getByRole('button', { name: 'EDIT & TRY AGAIN' }).click();
    expect(await field.inputValue()).toBe(kept);
    await dialog.getByRole('button', { name: 'CREATE' }).click();
    await dialog.getByRole('heading', { name: 'Ticket Created' }).waitFor();
    // The aborted try counts too, since a request is recorded when it is sent.
    expect(count(apiRequests, '/ticket/create')).toBe(2);
    expect((await ticketsOf(product))[0].details).toBe(kept.trim());
  });

  it('keeps a reply in its box when sending it failed, and sends it again from there', async () => {
    const { page } = await signedIn();
    const ticket = await ticketWithThread(product);
    await openHelp(page);
    await openTicket(page, ticket.id);
    let tries = 0;
    // `tries++` yields the old value, so the first request sees 0 and is cut off while later ones
    // pass.
    await page.route('**/v1/comment', (route) =>
      tries++ === 0 ? route.abort('connectionreset') : route.continue(),
    );
    const box = page.getByRole('textbox', { name: 'Your reply' });
    await box.fill('Any news on the refund?');
    await page.getByRole('button', { name: 'Reply', exact: true }).click();
    await page
      .getByRole('alert')
      .getByText(/^Adding comment failed:/)
      .waitFor();
    expect(await box.inputValue()).toBe('Any news on the refund?');
    await screenshot(page, 'ticket-reply-failed');
    await expectAccessible(page, 'Ticket details, a failed reply');
    await page.getByRole('button', { name: 'Reply', exact: true }).click();
    // Polls the server, since the click returns before the reply is stored.
    await expect
      .poll(async () => (await ticketOf(product, ticket.id)).comments?.at(-1)?.comment)
      .toBe('Any news on the refund?');
    // Polled separately, because the server can hold the reply before the page has handled the
    // answer and emptied the box.
    await expect.poll(() => box.inputValue()).toBe('');
  });

  it('refuses a 4-character reply with "Type atleast 5 characters" and sends nothing', async () => {
    const { page, apiRequests } = await signedIn();
    const ticket = await ticketWithThread(product);
    await openHelp(page);
    await openTicket(page, ticket.id);
    await page.getByRole('textbox', { name: 'Your reply' }).fill('Okay');
    await page.getByRole('button', { name: 'Reply', exact: true }).click();
    await page.getByRole('status').getByText('Type atleast 5 characters').waitFor();
    expect(count(apiRequests, '/comment')).toBe(0);
    // A refused reply stays in the box to be lengthened; only a reply that was sent empties it.
    expect(await page.getByRole('textbox', { name: 'Your reply' }).inputValue()).toBe('Okay');
  });
});
