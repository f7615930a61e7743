/*
 * Drives the Collect Payment screen in a browser and checks it from three sides: what the page
 * shows, which API paths the page requested, and what the server answers when asked directly. One
 * product, and so one database, serves all the tests, while each test opens a session of its own
 * that is closed only at the end. Links made by one test stay for the next, which is why totals
 * are compared with a value read beforehand and a new link is looked for at the top of the list.
 * Failures, delays and unreadable answers are made with page.route, which affects only the page it
 * is set on.
 */
import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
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

/**
 * The script path in markPaid is relative, so the child process has to start in this folder.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Shape assumed for a link in the server's answers. It is applied by a cast, so a field the server
 * renames turns up as undefined at run time and not as a type error.
 */
interface ServerLink {
  id: number;
  name: string;
  mobile: string;
  paymentStatus: number;
}

interface LinksPage {
  paymentLinks: ServerLink[];
  pages: { totalCount: number; page: number; pageCount: number };
}

/** Creates a link for the demo partner outside the browser, as another phone of the partner would. */
async function createLink(product: Product, name: string): Promise<ServerLink> {
  // These calls do not go through the page, so they never add to a session's apiRequests; the
  // paging test relies on that when it counts requests.
  const api = await demoApi(product);
  return (await api('/payment/link', {
    name,
    mobile: '9812345678',
    email: null,
    type: 1,
    details: `Walk-in booking for ${name}`,
    amount: 499,
  })) as ServerLink;
}

/**
 * Pages count from 0: the first page is 0 and the second is 1. The totals in the answer cover the
 * whole list, not just the page asked for.
 */
async function linksPage(product: Product, page: number): Promise<LinksPage> {
  return (await (
    await demoApi(product)
  )('/payment/links', { page })) as LinksPage;
}

/** What the payment service would report: the link is paid. */
function markPaid(product: Product, id: number): void {
  // Blocks until the script has ended and throws if it exits with an error, so the payment is
  // stored before the test's next step. DB_PATH points the script at the database of the running
  // product.
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/mark_link_paid.ts', String(id)], {
    cwd: repoRoot,
    env: { ...process.env, DB_PATH: product.dbPath },
    stdio: 'pipe',
  });
}

/** Signs in and opens Collect Payment from Home's tile; resolves once its list is drawn. */
async function openCollectPayments(product: Product): Promise<AppSession> {
  const app = await openApp(product);
  // Covers waits and actions on this page's locators, sign-in included; expect.poll keeps its own
  // limit from vitest.
  app.page.setDefaultTimeout(10_000);
  await signIn(app.page);
  await app.page
    .getByRole('navigation', { name: 'Shortcuts' })
    .getByRole('button', { name: 'Collect Payment' })
    .click();
  // The heading is what is waited for here, so tests that read the list wait for it or for its
  // cards themselves.
  await app.page.getByRole('heading', { name: 'Collect Payment', level: 1 }).waitFor();
  return app;
}

/**
 * Locators look the element up again at each use, so these stay usable after the list or a card
 * has been redrawn.
 */
const linkList = (page: Page) => page.getByRole('list', { name: 'Payment links' });
const cardOf = (page: Page, name: string) => linkList(page).getByRole('article', { name });
const messageBar = (page: Page, text: string) => page.locator('.message-bar', { hasText: text });

/**
 * Reads the chip once, without waiting for a particular text. Where the status is about to change,
 * the caller has to poll, as the RECEIVED check does.
 */
async function chipOf(card: Locator): Promise<string> {
  return (await card.locator('.payment-chip').textContent()) ?? '';
}

describe('collect payments', () => {
  let product: Product;
  const sessions: AppSession[] = [];
  // Opens the screen and registers the session for closing in afterAll. Tests that must intercept
  // the first list request cannot use it, because that request has been made by the time it
  // returns; they open the app and push the session themselves.
  const session = async () => {
    const app = await openCollectPayments(product);
    sessions.push(app);
    return app;
  };

  beforeAll(async () => {
    // A link is made and sent again within seconds here; the resend limits have server tests of their own.
    product = await startProduct({ SMS_RESEND_INTERVAL_SECONDS: '0' });
  });

  // Pages are closed before the browser that holds them, and the server goes last. The optional
  // call covers a beforeAll that failed before product was set.
  afterAll(async () => {
    for (const app of sessions) await app.close();
    await closeBrowser();
    await product?.close();
  });

  it('creates a link that tops the list as PENDING, one link for a double tap on CREATE', async () => {
    const { page, apiRequests } = await session();
    await linkList(page).waitFor();
    await expectAccessible(page, 'Collect Payment');
    await screenshot(page, 'payments-list');
    // Taken from the server because the list is paged: the number of cards drawn need not be the
    // number of links that exist.
    const before = (await linksPage(product, 0)).pages.totalCount;

    await page.getByRole('button', { name: 'Create payment link' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Payment Link' });
    await dialog.getByRole('heading', { name: 'Create Payment Link' }).waitFor();
    await dialog.getByRole('button', { name: 'CREATE & SEND SMS' }).click();
    await dialog.getByRole('alert').getByText('please fill name!').waitFor();
    await expectAccessible(page, 'Create Payment Link dialog');
    await screenshot(page, 'payments-create-error');
    await dialog.getByLabel('Name').fill('Zoya Khan');
    await dialog.getByLabel('Mobile').fill('9898012345');
    // Digits grouped as the partner writes them read as the number they group.
    await dialog.getByLabel('Amount').fill('1,250.75');
    await dialog.getByLabel('Email').fill('zoya.khan@example.com');
    await dialog.getByLabel('Payment for').selectOption({ label: 'Breakage' });
    await dialog.getByLabel('Extra details').fill('Cracked visor on the Activa helmet');
    await screenshot(page, 'payments-create-dialog');

    // Both clicks land on the same button in quick succession. One request from the page and a
    // total of before + 1 on the server together show that only the first click created a link.
    await dialog.getByRole('button', { name: 'CREATE & SEND SMS' }).dblclick();
    await dialog.getByRole('heading', { name: 'Payment Link Created' }).waitFor();
    await dialog.getByText('Payment link sent successfully').waitFor();
    // The amount and the mobile it went to, so a wrong amount is seen before the customer pays.
    await dialog.getByText('₹1,250.75 to 9898012345').waitFor();
    await expectAccessible(page, 'Payment Link Created');
    await screenshot(page, 'payments-create-result');
    expect(apiRequests.filter((path) => path === '/payment/link')).toHaveLength(1);
    expect((await linksPage(product, 0)).pages.totalCount).toBe(before + 1);

    // The list has already been fetched by now, so the reload is recognised by the difference. If
    // one request was counted here, the poll below waits for exactly two.
    const listRequests = apiRequests.filter((path) => path === '/payment/links').length;
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await dialog.waitFor({ state: 'detached' });
    // CLOSE after a created link reloads the list from its first page.
    await expect
      .poll(() => apiRequests.filter((path) => path === '/payment/links').length)
      .toBe(listRequests + 1);
    const first = linkList(page).getByRole('article').first();
    await first.getByRole('heading', { name: 'Zoya Khan' }).waitFor();
    expect(await chipOf(first)).toBe('PENDING');
    expect(await first.innerText()).toContain('₹1,250.75');
  });

  it('sends nothing for an amount that is not the number shown, and keeps the form through a failure', async () => {
    const { page, apiRequests } = await session();
    await linkList(page).waitFor();
    await page.getByRole('button', { name: 'Create payment link' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Payment Link' });
    // The keys are the field labels, so the same object fills the form and later checks that it
    // came back. The space in the mobile must survive in the field, although the number finally
    // reported is 9898011223.
    const typed = {
      Name: 'Nila Bose',
      Mobile: '98980 11223',
      Amount: '12abc',
      'Extra details': 'Late return fee',
    };
    for (const [label, text] of Object.entries(typed)) await dialog.getByLabel(label).fill(text);
    await dialog.getByRole('button', { name: 'CREATE & SEND SMS' }).click();
    const amount = dialog.getByLabel('Amount');
    await expect.poll(() => amount.getAttribute('aria-invalid')).toBe('true');
    await dialog.getByText('Use digits only, with at most one decimal point').waitFor();
    await screenshot(page, 'payments-create-amount-refused');
    await expectAccessible(page, 'Create Payment Link, an amount refused');
    // The message has been seen by now, so the refusal is already decided and a count of zero
    // means the form was stopped in the page.
    expect(apiRequests.filter((path) => path === '/payment/link')).toHaveLength(0);
    expect(await amount.inputValue()).toBe('12abc');

    // Lost on its way: the form comes back as it was typed.
    await amount.fill('120');
    // The old value is compared, so try 0 is cut off as a lost connection and try 1 and later
    // reach the server. One route thus serves both the failure and the retry.
    let tries = 0;
    await page.route('**/v1/payment/link', (route) =>
      tries++ === 0 ? route.abort('connectionreset') : route.continue(),
    );
    await dialog.getByRole('button', { name: 'CREATE & SEND SMS' }).click();
    await dialog.getByRole('heading', { name: 'Payment Link Creation Failed' }).waitFor();
    await dialog.getByRole('button', { name: 'EDIT & TRY AGAIN' }).click();
    // Amount is overridden because 120 replaced the refused text; the other fields must read
    // exactly as first typed, down to the space in the mobile.
    for (const [label, text] of Object.entries({ ...typed, Amount: '120' })) {
      expect(await dialog.getByLabel(label).inputValue()).toBe(text);
    }
    await dialog.getByRole('button', { name: 'CREATE & SEND SMS' }).click();
    // The untouched form now succeeds: 120 is shown with two decimals and the mobile without its
    // space.
    await dialog.getByText('₹120.00 to 9898011223').waitFor();
  });

  it('takes a created link whose answer cannot be read as probably made, and reloads the list', async () => {
    const { page, apiRequests } = await session();
    await linkList(page).waitFor();
    await page.route('**/v1/payment/link', async (route) => {
      // The request really goes to the server, so the link exists there; only the body handed to
      // the page is replaced, with a text where the link's data belongs. Fulfilling without the
      // fetch would leave nothing for the reloaded list to show.
      const answer = await route.fetch();
      await route.fulfill({ response: answer, json: { status: 1, data: 'created' } });
    });
    await page.getByRole('button', { name: 'Create payment link' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Payment Link' });
    for (const [label, text] of Object.entries({
      Name: 'Dev Rao',
      Mobile: '9898099887',
      Amount: '640',
      'Extra details': 'Two days of a Jupiter',
    })) {
      await dialog.getByLabel(label).fill(text);
    }
    const listRequests = apiRequests.filter((path) => path === '/payment/links').length;
    await dialog.getByRole('button', { name: 'CREATE & SEND SMS' }).click();
    await dialog.getByRole('heading', { name: 'Payment Link Probably Created' }).waitFor();
    await dialog.getByText('Check the list before you try again', { exact: false }).waitFor();
    expect(apiRequests.filter((path) => path === '/payment/link')).toHaveLength(1);
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await linkList(page).getByRole('article').first().getByRole('heading', { name: 'Dev Rao' }).waitFor();
    // Finding Dev Rao at the top shows that the link was made, and the higher count that the list
    // was fetched again. The exact number of fetches is left open.
    expect(apiRequests.filter((path) => path === '/payment/links').length).toBeGreaterThan(listRequests);
  });

  it('shows a link created after its dialog was closed by a tap outside', async () => {
    const { page, apiRequests } = await session();
    await linkList(page).waitFor();
    // The promise runs its executor at once, so release is the real resolver before the route can
    // use held. The empty function only gives the variable a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/v1/payment/link', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Create payment link' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create Payment Link' });
    await dialog.getByLabel('Name').fill('Kavya Iyer');
    await dialog.getByLabel('Mobile').fill('9898054321');
    await dialog.getByLabel('Amount').fill('300');
    await dialog.getByLabel('Extra details').fill('Weekend helmet hire');
    await dialog.getByRole('button', { name: 'CREATE & SEND SMS' }).click();
    // The request must have left the page before the dialog is closed, or there would be no
    // pending creation to observe. It is counted while still held, so this does not wait for the
    // answer.
    await expect.poll(() => apiRequests.filter((path) => path === '/payment/link').length).toBe(1);
    // A tap on the barrier, outside the dialog's box, once the dialog has opened (until then the
    // barrier ignores taps, so the tap that opened it cannot close it).
    await page.locator('dialog:not([data-opening])').waitFor();
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: 'detached' });
    // Let go only after the dialog is gone, so the answer reaches a screen with no dialog open and
    // the list has to pick the new link up by itself.
    release();
    await linkList(page).getByRole('article').first().getByRole('heading', { name: 'Kavya Iyer' }).waitFor();
  });

  it('tells that nothing changed, resends the SMS, and shows a paid link as RECEIVED without buttons', async () => {
    // Created before the session opens, so the card is already in the list's first load.
    const created = await createLink(product, 'Rahul Mehta');
    const { page } = await session();
    const card = cardOf(page, 'Rahul Mehta');
    await card.waitFor();
    expect(await chipOf(card)).toBe('PENDING');
    // The label and its value may be on separate lines of the rendered text; \s+ matches a line
    // break as well as a space.
    expect(await card.innerText()).toMatch(/Paid on\s+NA/);

    await card.getByRole('button', { name: 'CHECK STATUS' }).click();
    await messageBar(page, 'Still no Update!').waitFor();
    expect(await chipOf(card)).toBe('PENDING');

    await card.getByRole('button', { name: 'RESEND SMS' }).click();
    await messageBar(page, `Payment link sent again to ${created.mobile}`).waitFor();

    markPaid(product, created.id);
    await card.getByRole('button', { name: 'CHECK STATUS' }).click();
    await messageBar(page, 'New data Screen refreshing').waitFor();
    // The message can appear before the card is redrawn, so the chip is polled. Once it reads
    // RECEIVED, the checks below can read the card directly.
    await expect.poll(() => chipOf(card)).toBe('RECEIVED');
    expect(await card.getByRole('button').count()).toBe(0);
    expect(await card.innerText()).not.toMatch(/Paid on\s+NA/);
    await expectAccessible(page, 'Collect Payment after a status check');
    await screenshot(page, 'payments-received');
  });

  it('loads the next page when scrolled near the end, each link once', async () => {
    const { page, apiRequests } = await session();
    // The server's own two pages are the expected content and order. More than one page is a
    // precondition: without it, scrolling would have nothing to load.
    const [first, second] = [await linksPage(product, 0), await linksPage(product, 1)];
    expect(first.pages.pageCount).toBeGreaterThan(1);
    const cards = linkList(page).getByRole('article');
    await expect.poll(() => cards.count()).toBe(PAGE_SIZE);
    await cards.last().scrollIntoViewIfNeeded();
    const shown = [...first.paymentLinks, ...second.paymentLinks].map((link) => link.name);
    await expect.poll(() => cards.count()).toBe(shown.length);
    // Comparing the whole sequence catches a link that is repeated, missing or out of order, which
    // the count alone would not. With 3 links on the second page, PAGE_SIZE + 3 headings are
    // expected.
    expect(await linkList(page).getByRole('heading').allTextContents()).toEqual(shown);
    expect(apiRequests.filter((path) => path === '/payment/links')).toHaveLength(2);
  });

  it('says at the end of the list that a further page failed, and keeps the list through a status check', async () => {
    const created = await createLink(product, 'Ira Sen');
    const app = await openApp(product);
    sessions.push(app);
    const { page } = app;
    page.setDefaultTimeout(10_000);
    await page.route('**/v1/payment/links', (route) =>
      (route.request().postDataJSON() as { page: number }).page === 0
        ? route.continue()
        : route.fulfill({ status: 503, json: { status: 0, error: 'Payment links are resting' } }),
    );
    // Every text the message bar shows, in order (one bar element may show several messages in turn).
    await page.addInitScript(() => {
      const shown: string[] = [];
      // Holds the text now on the bar, so further changes in the document do not record it again.
      // It becomes undefined when the bar goes, so a message that disappears and returns is
      // recorded twice, which is what the final check depends on.
      let current: string | undefined;
      (window as unknown as { shown: string[] }).shown = shown;
      new MutationObserver(() => {
        const text = document.querySelector('.message-bar')?.textContent ?? undefined;
        if (text !== undefined && text !== current) shown.push(text);
        current = text;
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    // An init script runs only in documents loaded after it was added, so the page is loaded again
    // before signing in.
    await page.reload();
    await signIn(page);
    await page
      .getByRole('navigation', { name: 'Shortcuts' })
      .getByRole('button', { name: 'Collect Payment' })
      .click();
    const shown = () => page.evaluate(() => (window as unknown as { shown: string[] }).shown);

    const cards = linkList(page).getByRole('article');
    await expect.poll(() => cards.count()).toBe(PAGE_SIZE);
    await cards.last().scrollIntoViewIfNeeded();
    const failure = page.getByRole('alert');
    await failure.getByText('The next page could not be loaded. Payment links are resting').waitFor();
    await failure.getByRole('button', { name: 'Try again' }).waitFor();
    expect(await cards.count()).toBe(PAGE_SIZE);

    // A status check that changes a link redraws the screen; the old message must not come back.
    markPaid(product, created.id);
    const card = cardOf(page, 'Ira Sen');
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: 'CHECK STATUS' }).click();
    await messageBar(page, 'New data Screen refreshing').waitFor();
    await messageBar(page, 'New data Screen refreshing').waitFor({ state: 'detached' });
    // Later than a message the redraw would have queued a second after it.
    await linkList(page).getByRole('button', { name: 'CHECK STATUS' }).first().click();
    await messageBar(page, 'Still no Update!').waitFor();
    // Exact equality is the point: an old message shown again after the redraw would be an extra
    // entry here, even if it had vanished before this line ran.
    expect(await shown()).toEqual(['New data Screen refreshing', 'Still no Update!']);
    expect(await cards.count()).toBe(PAGE_SIZE);
    await failure.getByText('The next page could not be loaded. Payment links are resting').waitFor();
  });

  it('shows the failed view, with no way to create, for a links answer it cannot read', async () => {
    const app = await openApp(product);
    sessions.push(app);
    const { page } = app;
    page.setDefaultTimeout(10_000);
    // Reports success, but amount is a text and the paging data is absent. The route is set before
    // sign-in, so the screen never receives a readable list.
    await page.route('**/v1/payment/links', (route) =>
      route.fulfill({ json: { status: 1, data: { paymentLinks: [{ id: 1, amount: 'a lot' }] } } }),
    );
    await signIn(page);
    await page
      .getByRole('navigation', { name: 'Shortcuts' })
      .getByRole('button', { name: 'Collect Payment' })
      .click();
    await page.getByText('Something went wrong with our servers').waitFor();
    // The failed view has to replace the loading state, not join it.
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Create payment link' }).count()).toBe(0);
    await expectAccessible(page, 'Collect Payment failed');
    await screenshot(page, 'payments-failed');
  });
});
