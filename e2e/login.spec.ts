/*
 * Follows the app from launch to leaving it: no connection, optional and mandatory updates, a
 * failing version call, sign-in, reload and the back button. Three servers that differ only in
 * their version settings are started together and shared by all tests, while each test opens a
 * page with its own storage and therefore begins signed out. Outages are staged in the browser by
 * intercepting requests, so they touch one page and never the shared servers. Checks that
 * something is absent come after a wait for the screen they concern, because counting does not
 * wait.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_REFUSED } from '../server/src/routes/login.ts';
import {
  closeBrowser,
  DEMO,
  expectAccessible,
  freshApp,
  type Product,
  screenshot,
  signedInApp,
  startProduct,
} from './harness.ts';

/**
 * Launches the app on a page that closes itself when the test ends, so no test here has to clean
 * up.
 */
const open = freshApp;

/** Records every "Welcome …!" text the page draws, however briefly it stays. */
async function watchWelcome(page: Page): Promise<() => Promise<string[]>> {
  // Has to run before the action that triggers the greeting, since text that has already gone
  // cannot be observed. The list lives on the page's `window`, so a reload would discard it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { welcomes: string[] }).welcomes = seen;
    // Runs after each batch of DOM changes, so a text that stays too briefly for a polling wait is
    // still caught. It takes the first match in the body's text and skips one already recorded.
    new MutationObserver(() => {
      const match = document.body.textContent?.match(/Welcome [^!]*!/);
      if (match && !seen.includes(match[0])) seen.push(match[0]);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Reads the list at the time of the call, so one watcher can be asked again later.
  return () => page.evaluate(() => (window as unknown as { welcomes: string[] }).welcomes);
}

describe('start-up, sign-in and the dashboard', () => {
  let product: Product;
  let soft: Product;
  let hard: Product;

  beforeAll(async () => {
    // A latest version of 6 alone gives an update the user may skip; adding a mandatory version of
    // 6 takes Skip away. The first server keeps the default settings and opens straight to
    // sign-in.
    [product, soft, hard] = await Promise.all([
      startProduct(),
      startProduct({ APP_LATEST_VERSION: '6' }),
      startProduct({ APP_LATEST_VERSION: '7', APP_MANDATORY_VERSION: '6' }),
    ]);
  });

  afterAll(async () => {
    await closeBrowser();
    await Promise.all([product, soft, hard].map((running) => running?.close()));
  });

  it('shows only the offline view when started without a connection, and asks the server nothing', async () => {
    // The app's own files still load offline; only `/v1` calls are cut. Such a call is recorded
    // before it is aborted, so an empty `apiRequests` shows that none was even tried.
    const { page, apiRequests } = await open(product, { offline: true });

    await page.getByRole('heading', { name: 'No Internet!' }).waitFor();
    await page
      .getByText('You seem to be offline. Please check your internet connection and restart the app.')
      .waitFor();
    // Once the page has settled (no animation left running) nothing else was asked for or drawn
    // but the way to try again.
    await screenshot(page, 'offline');
    expect(apiRequests).toEqual([]);
    expect(await page.getByRole('button').allTextContents()).toEqual(['Try again']);
    await expectAccessible(page, 'offline view');

    // Still without a connection: trying again checks it, asks the server nothing, and says so again.
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'No Internet!' }).waitFor();
    await page.getByRole('button', { name: 'Try again' }).waitFor();
    expect(apiRequests).toEqual([]);
  });

  it('offers Skip for an optional update, and Skip opens the sign-in screen', async () => {
    const { page } = await open(soft);

    await page.getByRole('heading', { name: 'Time to Update!' }).waitFor();
    await page.getByRole('button', { name: 'Update' }).waitFor();
    await expectAccessible(page, 'update screen');
    await page.getByRole('button', { name: 'Skip' }).click();

    await page.getByRole('heading', { name: 'PARTNER LOGIN' }).waitFor();
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
  });

  it('offers no Skip for a mandatory update', async () => {
    const { page } = await open(hard);

    await page.getByRole('heading', { name: 'Time to Update!' }).waitFor();
    await page.getByRole('button', { name: 'Update' }).waitFor();
    // Zero would also be the count on a page not drawn yet, which is why the heading and the
    // Update button are awaited first.
    expect(await page.getByRole('button', { name: 'Skip' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'LOGIN' }).count()).toBe(0);
  });

  it('opens the app as usual when the version service is down', async () => {
    const { page } = await open(product);
    // `open` has already launched the app, so the first start runs against the healthy server. The
    // 503 is put in place afterwards and takes effect with the reload, which makes the app start
    // again.
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await page.route('**/v1/site/init', (route) =>
      route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
    );

    await page.reload();

    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Time to Update!' }).count()).toBe(0);
  });

  describe('the sign-in screen', () => {
    async function signInScreen() {
      const app = await open(product);
      await app.page.getByRole('button', { name: 'LOGIN' }).waitFor();
      return app;
    }

    it('shows the registration line with the support links', async () => {
      const { page } = await signInScreen();
      await page.getByText('To register as a Tarvik partner, call').waitFor();
      const links = page.getByRole('link');
      expect(await links.count()).toBe(2);
      expect(await links.nth(0).getAttribute('href')).toMatch(/^tel:/);
      // The address is left open, but the subject must be percent-encoded: `%20` for each space,
      // so a `+` in its place would fail.
      expect(await links.nth(1).getAttribute('href')).toMatch(
        /^mailto:.*\?subject=Register%20as%20Tarvik%20Partner$/,
      );
      await screenshot(page, 'login-sign-in-screen');
      await expectAccessible(page, 'sign-in screen');
    });

    it('asks for both values and keeps what was typed', async () => {
      const { page, apiRequests } = await signInScreen();
      await page.getByLabel('USERNAME').fill(DEMO.username);

      // The password is still empty here, so the page itself has to refuse.
      await page.getByRole('button', { name: 'LOGIN' }).click();

      await page.getByRole('status').getByText('Enter valid username/password').waitFor();
      expect(await page.getByLabel('USERNAME').inputValue()).toBe(DEMO.username);
      // Start-up makes calls of its own, so only the login path is ruled out, not every request.
      // Paths are recorded without their `/v1` prefix.
      expect(apiRequests).not.toContain('/partner/login');
    });

    it("shows the server's refusal and empties both fields", async () => {
      const { page } = await signInScreen();
      await page.getByLabel('USERNAME').fill(DEMO.username);
      await page.getByLabel('PASSWORD').fill('not-the-password');

      // Submits with the keyboard, where the other tests click LOGIN.
      await page.getByLabel('PASSWORD').press('Enter');

      // The expected wording is imported from the server's login route, so a reworded refusal
      // needs no change here.
      await page.getByRole('status').getByText(SIGN_IN_REFUSED).waitFor();
      expect(await page.getByLabel('USERNAME').inputValue()).toBe('');
      expect(await page.getByLabel('PASSWORD').inputValue()).toBe('');
      expect(await page.getByRole('dialog').count()).toBe(0);
    });
  });

  describe('signed in', () => {
    it('welcomes the demo partner and lands on Home', async () => {
      const { page } = await open(product);
      // The spaces around the name are deliberate: sign-in must succeed despite them.
      await page.getByLabel('USERNAME').fill(`  ${DEMO.username} `);
      await page.getByLabel('PASSWORD').fill(DEMO.password);
      const welcomes = await watchWelcome(page);

      await page.getByRole('button', { name: 'LOGIN' }).click();

      await page.getByRole('heading', { name: `Hi ${DEMO.poc},` }).waitFor();
      // `toContain`, because Home's own "Welcome to Tarvik!" fits the watched pattern too and may
      // be in the list.
      expect(await welcomes()).toContain(`Welcome ${DEMO.poc}!`);
      const home = page.getByRole('navigation').getByRole('button', { name: 'Home' });
      expect(await home.getAttribute('aria-current')).toBe('page');
      await screenshot(page, 'login-dashboard');
    });

    it('is still signed in after the page is reloaded', async () => {
      const { page } = await signedInApp(product);
      await page.reload();

      await page.getByRole('heading', { name: `Hi ${DEMO.poc},` }).waitFor();
      expect(await page.getByRole('button', { name: 'LOGIN' }).count()).toBe(0);
    });

    it('goes back to Home from another tab, then asks before leaving', async () => {
      const { page } = await signedInApp(product);
      // Limited to the navigation bar, so a button elsewhere on the screen with a similar name
      // cannot match.
      const tab = (name: string) => page.getByRole('navigation').getByRole('button', { name });
      await tab('Earnings').click();
      await page.getByRole('heading', { name: 'Earnings' }).waitFor();
      expect(await tab('Earnings').getAttribute('aria-current')).toBe('page');

      // The first step back only leaves Earnings for Home, without a question. The next one, made
      // on Home, has to raise the exit dialog instead of leaving the app.
      await page.goBack();

      await page.getByRole('heading', { name: `Hi ${DEMO.poc},` }).waitFor();
      expect(await tab('Home').getAttribute('aria-current')).toBe('page');
      expect(await page.getByRole('dialog').count()).toBe(0);

      await page.goBack();

      const dialog = page.getByRole('dialog', { name: 'Exit' });
      await dialog.getByText('Are you sure you want to exit the app?').waitFor();
      await screenshot(page, 'login-exit-dialog');
      await expectAccessible(page, 'exit dialog');
      await dialog.getByRole('button', { name: 'No' }).click();

      await dialog.waitFor({ state: 'detached' });
      expect(await tab('Home').getAttribute('aria-current')).toBe('page');

      // Dismissing the dialog another way keeps the app too.
      await page.goBack();
      // A locator is looked up afresh on every use, so `dialog` finds the newly opened one
      // although the earlier one was detached.
      await dialog.waitFor();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: `Hi ${DEMO.poc},` }).waitFor();
      // Had the browser really gone back past the app, the address would no longer have the
      // server's origin.
      expect(new URL(page.url()).origin).toBe(product.origin);
    });
  });
});
