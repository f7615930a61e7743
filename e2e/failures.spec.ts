/*
 * Checks that a failure does not leave a partner stuck: an ended session leads back to sign-in, a
 * failed load can be tried again, and an unsent sign-out is delivered later. Each test starts its
 * own product, since it ends sessions, stops the server or interferes with answers, and that must
 * not reach another test. The usual path is to cause the trouble just before the step under test,
 * look at the screen, then mend it and see the app recover.
 */
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '../server/src/routes/schemas.ts';
import {
  breakAnswers,
  closeBrowser,
  endSessionsOnServer,
  expectAccessible,
  freshApp,
  freshProduct,
  holdAnswer,
  openSessions,
  refuseAnswers,
  screenshot,
  signedInApp,
  signIn,
  untilAppKept,
} from './harness.ts';

const SESSION_ENDED = 'Your session has expired. Please sign in again.';

/** What a partner must never read: an exception's name, a client error, a status or a schema path. */
const TECHNICAL = /ClientError|Exception|TypeError|status \d{3}|stackTrace|"data"/;

/**
 * Returns straight after the tap without waiting for the tab's heading, because here the tap may
 * lead to sign-in or a failure view instead.
 */
async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name }).click();
}

/**
 * `exact` keeps a name from also matching a longer button name that contains it.
 */
async function openTile(page: Page, name: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Shortcuts' })
    .getByRole('button', { name, exact: true })
    .click();
}

/** The sign-in screen is the only screen, with the server's text in the message bar. */
async function expectSignInWithEndedSession(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  await page.getByRole('status').getByText(SESSION_ENDED).waitFor();
  // Even if several requests are refused at once, the message must stand there a single time.
  expect(await page.getByRole('status').getByText(SESSION_ENDED).count()).toBe(1);
  expect(await page.getByRole('dialog').count()).toBe(0);
  // One .route element means that screens pushed over the first are gone, not just covered.
  expect(await page.locator('.route').count()).toBe(1);
}

/**
 * textContent also returns text hidden by styles, so the checks for technical wording cover more
 * than what is visible.
 */
async function pageText(page: Page): Promise<string> {
  return (await page.locator('body').textContent()) ?? '';
}

describe('no dead ends', () => {
  afterAll(async () => {
    await closeBrowser();
  });

  describe('a session the server ended ends on the phone', () => {
    it('from a tab: sign-in opens with the server text, and the stored session is gone', async () => {
      const product = await freshProduct();
      const { page } = await signedInApp(product);
      // Sessions end on the server after sign-in, so the phone still holds its token and learns of
      // the end from the next answer.
      endSessionsOnServer(product);
      await openTab(page, 'Bookings');
      await expectSignInWithEndedSession(page);
      await screenshot(page, 'session-ended');
      await expectAccessible(page, 'sign-in after an ended session');

      // The next launch has no session to try: the sign-in screen, with no message.
      await page.reload();
      await page.getByRole('button', { name: 'LOGIN' }).waitFor();
      // The message belongs to the moment the session ended; seeing it here would suggest that the
      // refused token was still stored and tried again.
      expect(await page.getByText(SESSION_ENDED).count()).toBe(0);
      await signIn(page);
    });

    it('from a pushed screen', async () => {
      const product = await freshProduct();
      const { page } = await signedInApp(product);
      endSessionsOnServer(product);
      await openTile(page, 'Vehicles');
      await expectSignInWithEndedSession(page);
    });

    it('from a dialog: the dialog closes with the screens under it', async () => {
      const product = await freshProduct();
      const { page } = await signedInApp(product);
      await openTile(page, 'Collect Payment');
      await page.getByRole('button', { name: 'Create payment link' }).click();
      const dialog = page.getByRole('dialog', { name: 'Create Payment Link' });
      await dialog.getByLabel('Name').fill('Zoya Khan');
      await dialog.getByLabel('Mobile').fill('9898012345');
      await dialog.getByLabel('Amount').fill('1250');
      await dialog.getByLabel('Extra details').fill('Helmet hire');
      // Ended only once the form is filled, so that the refused call is the dialog's own submit.
      endSessionsOnServer(product);
      await dialog.getByRole('button', { name: 'CREATE & SEND SMS' }).click();
      await expectSignInWithEndedSession(page);
    });

    it('at a launch with a stored token the server refuses', async () => {
      const product = await freshProduct();
      const { page } = await signedInApp(product);
      endSessionsOnServer(product);
      await page.reload();
      await expectSignInWithEndedSession(page);
      await signIn(page);
    });
  });

  describe('every failure view can be tried again, in words a partner reads', () => {
    it('a server that stopped: the failure view says so, and "Try again" loads once it is back', async () => {
      const product = await freshProduct();
      const { page } = await signedInApp(product);
      await product.stop();
      // Leaving Home and coming back makes it load again while the server is down. The greeting
      // waited for at the end shows that Home is the view that recovers.
      await openTab(page, 'Bookings');
      await openTab(page, 'Home');
      await page.getByRole('alert').getByText('Something went wrong!', { exact: false }).waitFor();
      const text = await pageText(page);
      expect(text).toContain(
        'Something went wrong! The app could not reach the server. Please check your internet connection.',
      );
      expect(text).not.toMatch(TECHNICAL);
      await screenshot(page, 'failure-view');
      await expectAccessible(page, 'failure view');

      await product.restart();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText(/^Hi /).waitFor();
    });

    it('an answer the app cannot read', async () => {
      const product = await freshProduct();
      const { page } = await signedInApp(product);
      // Broken before the screen is opened, so that its first load meets the bad answer. The
      // returned function puts the answers right again.
      const mend = await breakAnswers(page, '/partner/locations');
      await openTile(page, 'Locations');
      await page.getByRole('alert').waitFor();
      const text = await pageText(page);
      expect(text).toContain('The server answered something the app cannot read.');
      expect(text).not.toMatch(TECHNICAL);

      await mend();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('list', { name: 'Locations' }).waitFor();
    });

    it('an answer on its way shows the loader until it comes', async () => {
      const product = await freshProduct();
      const { page } = await signedInApp(product);
      const held = await holdAnswer(page, '/partner/vehicles');
      await openTile(page, 'Vehicles');
      // The loader is looked for once the request is out and its answer held; without the hold, a
      // quick answer could remove it before the check.
      await held.sent;
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
      await held.release();
      await page.getByRole('list', { name: 'Vehicles' }).waitFor();
      expect(await page.getByRole('progressbar').count()).toBe(0);
    });
  });

  it('a launch that reaches no server shows the offline view, whose "Try again" starts the app once it is back', async () => {
    const product = await freshProduct();
    const app = await freshApp(product);
    const { page } = app;
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // The app must have stored its own copy before the server stops, or the reload would have
    // nothing to start from.
    await untilAppKept(page);

    // The phone says it is online; the app comes from its own copy, and no server answers.
    await product.stop();
    await page.reload();
    await page.getByRole('heading', { name: 'No Internet!' }).waitFor();
    await page
      .getByText('You seem to be offline. Please check your internet connection and restart the app.')
      .waitFor();
    await expectAccessible(page, 'offline view');
    await screenshot(page, 'offline-server-gone');

    await product.restart();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
  });

  it('a further page that fails keeps the list, says so at its end, and "Try again" brings it', async () => {
    const product = await freshProduct();
    const { page } = await signedInApp(product);
    await openTab(page, 'Bookings');
    const list = page.getByRole('list', { name: 'Bookings', exact: true });
    const cards = list.locator(':scope > li');
    await expect.poll(() => cards.count()).toBe(PAGE_SIZE);

    // Set after the first page is in, so the answer held is that of the next page.
    const held = await holdAnswer(page, '/partner/bookings');
    await cards.last().scrollIntoViewIfNeeded();
    await held.sent;
    await page.getByRole('progressbar', { name: 'Loading more' }).waitFor();
    await screenshot(page, 'paging-loading-more');
    await held.fail();

    const failure = page.getByRole('alert');
    await failure.waitFor();
    expect(await failure.textContent()).toMatch(/^The next page could not be loaded\. /);
    expect(await pageText(page)).not.toMatch(TECHNICAL);
    expect(await cards.count()).toBe(PAGE_SIZE);
    await expectAccessible(page, 'a list whose further page failed');
    // The scroll may itself trigger a retry that removes the alert, so an error from it is
    // ignored.
    await failure.scrollIntoViewIfNeeded().catch(() => undefined);
    await screenshot(page, 'paging-failed');

    // Tapped where it stands; a scroll to it may already have asked again, as a scroll to the end does.
    const retry = page.getByRole('button', { name: 'Try again' });
    // dispatchEvent does not scroll to the button as a click would. With no button left, the retry
    // is already under way and there is nothing to tap.
    if ((await retry.count()) > 0) await retry.dispatchEvent('click');
    // PAGE_SIZE comes from the server's own code, so the counts follow when the page length
    // changes. Exactly two pages means the failed one was added once.
    await expect.poll(() => cards.count()).toBe(2 * PAGE_SIZE);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('a sign-out the server could not hear is sent at the next launch that reaches it', async () => {
    const product = await freshProduct();
    const { page } = await signedInApp(product);
    expect(openSessions(product)).toBe(1);
    const reachAgain = await refuseAnswers(page, '/partner/logout');
    await openTab(page, 'Settings');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // The phone is signed out while the server still counts the session, since the logout call was
    // refused.
    expect(openSessions(product)).toBe(1);

    await reachAgain();
    await page.reload();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // Polled because the sign-in screen can show before the postponed logout has reached the
    // server.
    await expect.poll(() => openSessions(product)).toBe(0);
  });
});
