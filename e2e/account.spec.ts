/*
 * Drives the app in a browser against a running server and checks the profile, payout accounts,
 * password and sign-out. The tests of the first suite share one product, so what one test saves is
 * still there for the next; the password suite and the late-save test have products of their own.
 * Steps go through roles and labels as a user would find them, while the recorded request paths
 * show what was sent. Facts that no screen shows, such as a test deposit or the number of
 * sessions, are read from the product's database.
 */
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AppSession,
  closeBrowser,
  DEMO,
  demoApi,
  expectAccessible,
  freshProduct,
  holdAnswer,
  openApp,
  type Product,
  screenshot,
  signedInApp,
  signIn,
  startProduct,
} from './harness.ts';

/**
 * Matches whole paths as the app session records them, without the /v1 that the route patterns
 * below carry: '/partner/logout', not '/v1/partner/logout'.
 */
function count(requests: string[], path: string): number {
  return requests.filter((request) => request === path).length;
}

/** The test deposit the server "transferred" to an account, read from the product's database. */
function transferred(product: Product, accountNumber: string): string {
  // A read-only connection cannot change the data the running server works on, and a wrong path
  // throws instead of creating an empty database.
  const db = new Database(product.dbPath, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT test_deposit_paise FROM beneficiaries WHERE account_number = ?')
      .get(accountNumber) as { test_deposit_paise: number } | undefined;
    // get() gives undefined when no row matches; throwing here names the account instead of
    // failing on a property read.
    if (!row) throw new Error(`no account ${accountNumber} in the database`);
    // Paise become rupees with two decimals, the form typed into the dialog: 250 gives '2.50' and
    // 107 gives '1.07'.
    return (row.test_deposit_paise / 100).toFixed(2);
  } finally {
    // Runs after the throw above as well, so a failed lookup leaves no open handle on the file.
    db.close();
  }
}

/** How many sessions the server holds, read from the product's database. */
function liveSessions(product: Product): number {
  const db = new Database(product.dbPath, { readonly: true, fileMustExist: true });
  try {
    // COUNT(*) yields one row even for an empty table, so the result needs no check for undefined.
    // It counts the sessions of every sign-in, which is why the caller compares two readings
    // instead of expecting a fixed number.
    return (db.prepare('SELECT COUNT(*) AS count FROM sessions').get() as { count: number }).count;
  } finally {
    db.close();
  }
}

async function openSettings(page: Page): Promise<void> {
  // Looking inside the main navigation picks the tab itself, and waiting for the heading means
  // callers can use the screen at once.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
}

/** Waits for the message bar to say `text`. */
async function messageBar(page: Page, text: string | RegExp): Promise<void> {
  // A string matches as a substring in any letter case, a pattern as written. A message that does
  // not come makes waitFor throw, so the call is an assertion in itself.
  await page.getByRole('status').filter({ hasText: text }).waitFor();
}

/** Takes the screenshot once the screen has settled, then checks it for accessibility. */
async function look(page: Page, screen: string, name: string): Promise<void> {
  await screenshot(page, name);
  await expectAccessible(page, screen);
}

/**
 * Returns a locator, which searches the page again at each use, so it follows the summary through
 * updates.
 */
function summary(page: Page) {
  return page.getByRole('region', { name: 'Signed in partner' });
}

/**
 * Needs Settings to be open. It returns once the sign-in button shows and does not wait for the
 * server call, so a test that cares about that call has to poll for it.
 */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await dialog.getByText('You will be logged out of Tarvik!').waitFor();
  // The confirming button reads 'Log out' and the one that opened the dialog 'Logout'; the space
  // tells them apart.
  await dialog.getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('button', { name: 'LOGIN' }).waitFor();
}

describe('account and payouts', () => {
  let product: Product;
  // Collects each app opened here so that afterAll can close it even when its test stopped
  // halfway.
  const sessions: AppSession[] = [];

  // The default is evaluated at each call, so it reads the product that beforeAll has stored by
  // then.
  async function open(target: Product = product): Promise<AppSession> {
    const app = await openApp(target);
    app.page.setDefaultTimeout(10_000);
    // Stored before signing in, so an app whose sign-in fails is closed too.
    sessions.push(app);
    await signIn(app.page);
    return app;
  }

  beforeAll(async () => {
    product = await startProduct();
  });

  afterAll(async () => {
    // Pages close first, then the browser, and the server they talk to last.
    for (const app of sessions) await app.close();
    await closeBrowser();
    // The product is still undefined when startProduct threw, and the cleanup must not hide that
    // error behind its own.
    await product?.close();
  });

  // One long session in which each stage builds on the one before: a refused save, a first save, a
  // restart, leaving without saving and a second save. The username and password stay as they
  // were, so the later tests can still sign in.
  it('shows who is signed in, saves an edited profile and shows the new details in the summary', async () => {
    const { page, apiRequests } = await open();
    await openSettings(page);
    for (const line of [DEMO.name, DEMO.poc, DEMO.email, DEMO.mobile]) {
      await summary(page).getByText(line, { exact: true }).waitFor();
    }
    await look(page, 'Settings', 'account-settings');

    await page.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByRole('heading', { name: 'Settings - Profile' }).waitFor();
    const company = page.getByLabel('COMPANY');
    // The heading can show before the stored values are in the form, so the first field is polled;
    // the plain reads below rely on it being filled.
    await expect.poll(() => company.inputValue()).toBe(DEMO.name);
    expect(await page.getByLabel('USERNAME').inputValue()).toBe(DEMO.username);
    expect(await page.getByLabel('GST NO.').inputValue()).toBe('29AABCB1234F1Z5');
    await look(page, 'Update profile', 'account-update-profile');

    // A mobile number too short is refused before anything is sent.
    await page.getByLabel('MOBILE').fill('98450');
    // Without exact, the name would match substrings in any letter case, 'Update Profile'
    // included.
    await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await messageBar(page, 'Fields should not be empty');
    // Counted after the refusal is on screen. Counted right after the click, zero could merely
    // mean that the request had not started yet.
    expect(count(apiRequests, '/partner/update-profile')).toBe(0);

    await company.fill('Bluebird Rides & Tours');
    await page.getByLabel('EMAIL').fill('hello@bluebirdrides.in');
    // Typed with a space: the summary shows the number as the server stored it.
    await page.getByLabel('MOBILE').fill('98450 77777');
    // The GST number may be left empty: the save below goes through without it.
    await page.getByLabel('GST NO.').fill('');
    await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await messageBar(page, 'Profile updated');
    expect(count(apiRequests, '/partner/update-profile')).toBe(1);

    await page.getByRole('button', { name: 'Back' }).click();
    // Waits until the form has left the page, not merely until something covers it.
    await page.getByRole('heading', { name: 'Settings - Profile' }).waitFor({ state: 'detached' });
    for (const line of ['Bluebird Rides & Tours', DEMO.poc, 'hello@bluebirdrides.in', '9845077777']) {
      await summary(page).getByText(line, { exact: true }).waitFor();
    }
    await screenshot(page, 'account-settings-updated');

    // Home greets by the point of contact, which the profile does not hold: it is unchanged.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' }).click();
    await page.getByRole('heading', { name: `Hi ${DEMO.poc},` }).waitFor();

    // The rewritten session survives a restart of the app.
    await page.reload();
    // After a reload nothing is left in memory, so the greeting and the summary have to come from
    // what the app stored.
    await page.getByRole('heading', { name: `Hi ${DEMO.poc},` }).waitFor();
    await openSettings(page);
    await summary(page).getByText('Bluebird Rides & Tours', { exact: true }).waitFor();

    // Leaving by the back gesture after no save closes the form once and leaves Settings in place.
    await page.getByRole('button', { name: 'Update PAN No.' }).click();
    await page.getByLabel('PAN NO.').waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Settings - Profile' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
    // One step back used up the form's own history entry and no more, so the page is still the
    // app's.
    expect(new URL(page.url()).origin).toBe(product.origin);

    // The back gesture after a save hands the flag back like the arrow does.
    await page.getByRole('button', { name: 'Update GST No.' }).click();
    // The reopened form holds the name from the first save, not the one the demo partner started
    // with.
    await expect.poll(() => page.getByLabel('COMPANY').inputValue()).toBe('Bluebird Rides & Tours');
    await page.getByLabel('COMPANY').fill('Bluebird Rides');
    await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
    // The count runs over the whole test: one request from the first save and one from this.
    await expect.poll(() => count(apiRequests, '/partner/update-profile')).toBe(2);
    await messageBar(page, 'Profile updated');
    await page.goBack();
    await page.getByRole('heading', { name: 'Settings - Profile' }).waitFor({ state: 'detached' });
    // Exact is essential here: 'Bluebird Rides' is also the start of the old name 'Bluebird Rides
    // & Tours', so a loose match would pass before the summary had changed.
    await summary(page).getByText('Bluebird Rides', { exact: true }).waitFor();
    await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  });

  // Follows one new account through its states: added, refused with a wrong amount, verified with
  // the right one, then primary in place of the seeded account.
  it('adds a payout account, verifies it with the amount transferred and makes it primary', async () => {
    const { page, apiRequests } = await open();
    await openSettings(page);
    await page.getByRole('button', { name: 'Payout bank account' }).click();
    const list = page.getByRole('list', { name: 'Payout bank accounts' });
    await list.waitFor();
    // Finds a card by the account number in its accessible name. The search runs anew at each use,
    // so the same call works before and after the list loads again.
    const card = (accountNumber: string) => list.getByRole('article', { name: new RegExp(accountNumber) });
    // The seeded accounts: primary and verified; verified; not verified.
    await card('50100234567891').getByText('PRIMARY', { exact: true }).waitFor();
    // The primary account is already as far as it can go, so its card has no button at all.
    expect(await card('50100234567891').getByRole('button').count()).toBe(0);
    await card('001101234567')
      .getByRole('button', { name: /^MAKE PRIMARY/ })
      .waitFor();
    await card('32145678901')
      .getByRole('button', { name: /^VERIFY/ })
      .waitFor();
    await look(page, 'Payout bank accounts', 'account-payout-accounts');

    await page.getByRole('button', { name: 'Add payout beneficiary' }).click();
    await page.getByRole('heading', { name: 'Add payout beneficiary' }).waitFor();
    await look(page, 'Add payout beneficiary', 'account-add-beneficiary-empty');
    // Exact keeps this apart from the 'Add payout beneficiary' button, which a loose match would
    // also find.
    const add = page.getByRole('button', { name: 'ADD', exact: true });
    await add.click();
    await messageBar(page, 'All fields are mandatory!');

    await page.getByLabel('NAME', { exact: true }).fill('Bluebird Bike Rentals');
    await page.getByLabel('ACCOUNT NO.', { exact: true }).fill('778899001122');
    // Differs from the number above in the last digit alone, and the other fields are filled, so
    // the comparison of the two numbers is what refuses the form.
    await page.getByLabel('RE-ENTER ACCOUNT NO.').fill('778899001123');
    await page.getByLabel('IFSC').fill('KKBK0000123');
    await page.getByLabel('ADDRESS').fill('Indiranagar, Bengaluru 560038');
    await page.getByLabel('MOBILE').fill('9845012345');
    await page.getByLabel('EMAIL').fill('accounts@bluebirdrentals.in');
    await screenshot(page, 'account-add-beneficiary');
    await add.click();
    await messageBar(page, 'Account number should be same and not empty');
    // Covers both refusals, the empty form and the unequal numbers.
    expect(count(apiRequests, '/beneficiary/add')).toBe(0);

    await page.getByLabel('RE-ENTER ACCOUNT NO.').fill('778899001122');
    // Two quick taps add one account and close one screen.
    await add.dblclick();
    await messageBar(page, /Bank account added/);
    await page.getByRole('heading', { name: 'Add payout beneficiary' }).waitFor({ state: 'detached' });
    await card('778899001122').waitFor();
    expect(count(apiRequests, '/beneficiary/add')).toBe(1);
    // Had the second tap closed another screen, the accounts would be gone and Settings would show
    // here.
    await page.getByRole('heading', { name: 'Payout bank accounts' }).waitFor();

    await card('778899001122')
      .getByRole('button', { name: /^VERIFY/ })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Verify Beneficiary' });
    const amount = dialog.getByLabel('Amount');
    await amount.waitFor();
    await look(page, 'Verify Beneficiary dialog', 'account-verify-dialog');
    const verify = dialog.getByRole('button', { name: 'VERIFY' });
    await verify.click();
    await dialog.getByText('Amount should be positive').waitFor();
    // An erased amount is no amount: nothing stale is sent.
    await amount.fill('2.5');
    await amount.fill('');
    await verify.click();
    await dialog.getByText('Amount should be positive').waitFor();
    // Zero over both tries: neither the untouched field nor the erased 2.5 reached the server.
    expect(count(apiRequests, '/beneficiary/verify')).toBe(0);

    // The amount is on no screen, so it comes from the database; the row exists only once the
    // account has been added.
    const right = transferred(product, '778899001122');
    // Picks an amount that is sure to be wrong: for a deposit of '2.50' it types 9.99, and for a
    // deposit that happens to be '9.99' it types 1.00.
    await amount.fill(right === '9.99' ? '1.00' : '9.99');
    await verify.click();
    await dialog.getByRole('heading', { name: 'Beneficiary not verified' }).waitFor();
    await dialog.getByText(/does not match/).waitFor();
    await look(page, 'Verify Beneficiary dialog, refused', 'account-verify-refused');
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await dialog.waitFor({ state: 'detached' });
    // One load when the screen opened and one after the account was added; closing a refused
    // verdict does not load the list again.
    expect(count(apiRequests, '/partner/beneficiaries')).toBe(2);

    await card('778899001122')
      .getByRole('button', { name: /^VERIFY/ })
      .click();
    // The dialog was closed and opened again, yet the same locators serve, because they look the
    // elements up at each use.
    await amount.fill(right);
    await verify.click();
    await dialog.getByRole('heading', { name: 'Beneficiary verified' }).waitFor();
    await screenshot(page, 'account-beneficiary-verified');
    await dialog.getByRole('button', { name: 'CLOSE' }).click();
    await card('778899001122').getByText('VERIFIED', { exact: true }).waitFor();

    // While the call is on its way the button shows the shared busy state.
    const making = await holdAnswer(page, '/partner/mark-beneficiary-primary');
    const makePrimary = card('778899001122').getByRole('button', { name: /^MAKE PRIMARY/ });
    // The hold has to be in place before this click, or the answer could arrive before the busy
    // state is read. Then the order is: request sent, busy state seen, answer released.
    await makePrimary.click();
    await making.sent;
    await expect.poll(() => makePrimary.getAttribute('aria-busy')).toBe('true');
    await making.release();
    await messageBar(page, 'Primary bank account updated');
    await card('778899001122').getByText('PRIMARY', { exact: true }).waitFor();
    // The former primary account is verified but no longer primary, so it now offers the button
    // that the new one has lost.
    await card('50100234567891')
      .getByRole('button', { name: /^MAKE PRIMARY/ })
      .waitFor();
    // Exact leaves out the 'MAKE PRIMARY' buttons, so this counts the badges: making one account
    // primary must take the badge from the other.
    expect(await list.getByText('PRIMARY', { exact: true }).count()).toBe(1);
    await screenshot(page, 'account-payout-new-primary');
  });

  // A successful add closes its screen after a delay. Leaving by hand first must not let that
  // pending close take away the accounts screen beneath.
  it('closes only the add screen: leaving it before the one-second close keeps the accounts shown', async () => {
    const { page } = await open();
    await openSettings(page);
    await page.getByRole('button', { name: 'Payout bank account' }).click();
    await page.getByRole('list', { name: 'Payout bank accounts' }).waitFor();
    await page.getByRole('button', { name: 'Add payout beneficiary' }).click();
    await page.getByLabel('NAME', { exact: true }).fill('Meera Nair');
    await page.getByLabel('ACCOUNT NO.', { exact: true }).fill('445566778899');
    await page.getByLabel('RE-ENTER ACCOUNT NO.').fill('445566778899');
    await page.getByLabel('IFSC').fill('SBIN0000813');
    await page.getByLabel('ADDRESS').fill('Koramangala, Bengaluru 560034');
    await page.getByLabel('MOBILE').fill('9845012345');
    await page.getByLabel('EMAIL').fill('meera@bluebirdrentals.in');
    await page.getByRole('button', { name: 'ADD', exact: true }).click();
    // Kept as a locator because its arrival and its disappearance both serve as marks in time
    // below.
    const added = page.getByRole('status').filter({ hasText: /Bank account added/ });
    await added.waitFor();
    // The accounts screen lies under this one and may hold a Back button too, so the search starts
    // from the add screen's own header.
    await page
      .getByRole('banner')
      .filter({ hasText: 'Add payout beneficiary' })
      .getByRole('button', { name: 'Back' })
      .click();
    await page.getByRole('heading', { name: 'Add payout beneficiary' }).waitFor({ state: 'detached' });
    // The account was added, so the list shows it although the screen was left by hand.
    await page
      .getByRole('list', { name: 'Payout bank accounts' })
      .getByRole('article', { name: /445566778899/ })
      .waitFor();
    // The message stays two seconds, past the moment the add screen would have closed itself.
    await added.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Payout bank accounts' }).waitFor();
    // isVisible answers at once without waiting, so it proves something only after the wait for
    // the message to go.
    expect(await page.getByRole('heading', { name: 'Settings', level: 1 }).isVisible()).toBe(false);
  });

  it('shows an account verified even when the verdict is dismissed instead of closed', async () => {
    // Added through the API before the app opens, so the list has the account from its first load.
    // The number differs from those of the other tests, which write to the same database.
    const api = await demoApi(product);
    await api('/beneficiary/add', {
      name: 'Bluebird Bike Rentals',
      phone: '9845012345',
      email: 'accounts@bluebirdrentals.in',
      accountNumber: '660011223344',
      ifsc: 'HDFC0004321',
      address: 'Indiranagar, Bengaluru 560038',
    });
    const { page } = await open();
    await openSettings(page);
    await page.getByRole('button', { name: 'Payout bank account' }).click();
    const card = page
      .getByRole('list', { name: 'Payout bank accounts' })
      .getByRole('article', { name: /660011223344/ });
    await card.getByRole('button', { name: /^VERIFY/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Verify Beneficiary' });
    await dialog.getByLabel('Amount').fill(transferred(product, '660011223344'));
    await dialog.getByRole('button', { name: 'VERIFY' }).click();
    await dialog.getByRole('heading', { name: 'Beneficiary verified' }).waitFor();
    // Escape skips the CLOSE button, so the list has to learn of the verdict without that click.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await card.getByText('VERIFIED', { exact: true }).waitFor();
    // A count does not wait either; it is sound here because the VERIFIED badge has already
    // appeared.
    expect(await card.getByRole('button', { name: /^VERIFY/ }).count()).toBe(0);
  });

  it('signs out for good: the back action cannot return to the dashboard and a restart asks to sign in', async () => {
    const { page, apiRequests } = await open();
    await openSettings(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: 'Logout' });
    await dialog.getByText('You will be logged out of Tarvik!').waitFor();
    await look(page, 'Logout dialog', 'account-logout-dialog');
    // Cancelling must leave the partner signed in; the sign-out below starts from that same
    // session.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    // The apps of earlier tests stay open until afterAll and may hold sessions too, so the test
    // expects one fewer than before, not zero.
    const before = liveSessions(product);
    await logOut(page);
    // The sign-in screen can show before the call has gone out, hence the poll.
    await expect.poll(() => count(apiRequests, '/partner/logout')).toBe(1);
    // The server ended the session the app held.
    await expect.poll(() => liveSessions(product)).toBe(before - 1);
    expect(await page.getByRole('navigation', { name: 'Main' }).count()).toBe(0);
    await look(page, 'Sign-in after sign-out', 'account-signed-out');

    // The sign-in screen is the only screen: going back leaves the app.
    await page.goBack();
    // A changed origin shows that the step back left the app instead of reaching an older screen
    // of it.
    await page.waitForURL((url) => url.origin !== product.origin);
    // Loads the app from the start, so a session still in storage would bring the dashboard back
    // here.
    await page.goto(product.origin);
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Main' }).count()).toBe(0);
  });

  it('ignores a sign-out call the server does not answer', async () => {
    const { page } = await open();
    // Aborting gives the app a network failure, not an error answer. Only the logout path is
    // caught, so the sign-in at the end still reaches the server.
    await page.route('**/v1/partner/logout', (route) => route.abort('connectionrefused'));
    await openSettings(page);
    await logOut(page);
    await signIn(page);
  });
});

// Runs on a product of its own: the test replaces the demo partner's password, and later sign-ins
// with the old one on the same server would be refused.
describe('changing the password', () => {
  let product: Product;
  // Stays undefined until the test opens the app, so afterAll closes it only if there is one.
  let app: AppSession | undefined;

  beforeAll(async () => {
    product = await startProduct();
  });

  afterAll(async () => {
    await app?.close();
    await closeBrowser();
    await product?.close();
  });

  it('checks both fields, changes it, and only the new one signs in after sign-out', async () => {
    app = await openApp(product);
    const { page, apiRequests } = app;
    page.setDefaultTimeout(10_000);
    await signIn(page);
    await openSettings(page);

    await page.getByRole('button', { name: 'Update password' }).click();
    const dialog = page.getByRole('dialog', { name: 'Update Password' });
    // Searched inside the dialog, since 'Update' would also match the 'Update password' button
    // behind it.
    const update = dialog.getByRole('button', { name: 'Update' });
    await dialog.getByLabel('NEW PASSWORD').waitFor();
    await look(page, 'Update Password dialog', 'account-password-dialog-empty');
    await update.click();
    await dialog.getByRole('alert').filter({ hasText: 'password should not be empty' }).waitFor();
    await dialog.getByLabel('NEW PASSWORD').fill('bluebird-new-2026');
    await dialog.getByLabel('CONFIRM PASSWORD').fill('bluebird-new-2025');
    await update.click();
    await dialog.getByRole('alert').filter({ hasText: 'both passwords not matching!' }).waitFor();
    await screenshot(page, 'account-password-dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Neither the empty form nor the unequal pair was sent.
    expect(count(apiRequests, '/partner/update-password')).toBe(0);

    // Opened again, it starts empty: the earlier confirmation cannot slip through.
    await page.getByRole('button', { name: 'Update password' }).click();
    expect(await dialog.getByLabel('NEW PASSWORD').inputValue()).toBe('');
    expect(await dialog.getByLabel('CONFIRM PASSWORD').inputValue()).toBe('');
    // This is the very value typed as confirmation before the dialog was closed. Had that
    // confirmation survived unseen, the two would now match and the save would go through; the
    // refusal shows that it did not.
    await dialog.getByLabel('NEW PASSWORD').fill('bluebird-new-2025');
    await update.click();
    await dialog.getByRole('alert').filter({ hasText: 'both passwords not matching!' }).waitFor();
    await dialog.getByLabel('CONFIRM PASSWORD').fill('bluebird-new-2025');
    await update.click();
    await dialog.waitFor({ state: 'detached' });
    await messageBar(page, 'Password updated');
    expect(count(apiRequests, '/partner/update-password')).toBe(1);

    await logOut(page);
    // Filled in by hand because this sign-in is meant to fail, and the shared helper is for one
    // that succeeds.
    await page.getByLabel('USERNAME').fill(DEMO.username);
    await page.getByLabel('PASSWORD').fill(DEMO.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await messageBar(page, 'Invalid username or password');
    expect(await page.getByRole('navigation', { name: 'Main' }).count()).toBe(0);

    // Both fields are filled again, so the test does not depend on what the form keeps after a
    // refusal.
    await page.getByLabel('USERNAME').fill(DEMO.username);
    await page.getByLabel('PASSWORD').fill('bluebird-new-2025');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('heading', { name: `Hi ${DEMO.poc},` }).waitFor();
  });
});

describe('a profile save still on its way', () => {
  afterAll(async () => {
    await closeBrowser();
  });

  it('shows in the summary when it lands after the partner went back', async () => {
    const own = await freshProduct();
    const { page } = await signedInApp(own);
    await openSettings(page);
    await page.getByRole('button', { name: 'Update Profile' }).click();
    const company = page.getByLabel('COMPANY');
    await expect.poll(() => company.inputValue()).toBe(DEMO.name);
    // The Promise constructor runs its function at once, so release is set before anything can
    // call it; the exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let sent = false;
    // Stops the request on its way out: the server sees the save only after release() is called.
    // The flag tells the test that the app has sent it.
    await page.route('**/v1/partner/update-profile', async (route) => {
      sent = true;
      await held;
      await route.continue();
    });
    await company.fill('Bluebird Late Saves');
    await page.getByRole('button', { name: 'UPDATE', exact: true }).click();
    await expect.poll(() => sent).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Settings - Profile' }).waitFor({ state: 'detached' });
    // The old name still shows while the save is held, so the change below can come only from the
    // late answer.
    await summary(page).getByText(DEMO.name, { exact: true }).waitFor();
    // The form is gone by now, and the summary has to take the new name without a reload or
    // another visit.
    release();
    await summary(page).getByText('Bluebird Late Saves', { exact: true }).waitFor();
  });
});
