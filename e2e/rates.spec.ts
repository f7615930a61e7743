/*
 * Drives the Rates tab and the rate editor in a browser, comparing the card, the editor's fields
 * and the rates the server holds. One product serves all the tests, so a saved rate is still there
 * in later ones; each test therefore reads the current rates from the server first and takes its
 * expectations from them. Only one session is open at a time, and opening the next closes the one
 * before together with its intercepted routes. Most tests follow the same path: pick a location by
 * rent type, open its cards, open the editor of one vehicle, save or leave, then read the card
 * again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

interface ServerLocation {
  locationId: string;
  rentType: string;
  location: { name: string };
}

/**
 * Lists only part of a rate. The answers are cast and not checked, and toMatchObject also reads
 * fields that are not declared here, such as weDaily and weeklyFreeKm. In the tests, wdDaily is
 * the value under Mon-Thu and weDaily the one under Fri-Sun.
 */
interface ServerRate {
  id: number;
  wdDaily?: number;
  freeKm?: number;
  weekly: number;
  deposit: number;
  vehicle: { name: string };
  location: { name: string };
}

/**
 * Returns the first location with that rent type. The tests expect prices per day for '1' and '4'
 * and per hour for '2'. A seed without such a location fails here with a clear reason, not later
 * on an undefined value.
 */
async function locationOfRentType(product: Product, rentType: string): Promise<ServerLocation> {
  const api = await demoApi(product);
  const locations = (await api('/partner/locations')) as ServerLocation[];
  const found = locations.find((entry) => entry.rentType === rentType);
  if (!found) throw new Error(`the seed has no location of rent type ${rentType}`);
  return found;
}

/**
 * Asks the server anew at each call and outside the page, so it shows what is stored, whatever the
 * card says, and does not count among the page's requests.
 */
async function ratesAt(product: Product, locationId: string): Promise<ServerRate[]> {
  const api = await demoApi(product);
  return (await api('/partner/vehicle-rates', { locationId })) as ServerRate[];
}

/**
 * Compares whole paths, so a save to '/partner/add-update-vehicle-rate' is not counted as a fetch
 * of '/partner/vehicle-rates'.
 */
function count(requests: string[], path: string): number {
  return requests.filter((request) => request === path).length;
}

/** The Rates tab, then the location's rate cards. */
async function openRatesOf(page: Page, locationName: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Rates' }).click();
  await page.getByText(locationName, { exact: true }).click();
  await page.getByRole('list', { name: 'Vehicle rates' }).waitFor();
  // The title stays "Rates"; the line under it says whose rates these are.
  expect(await page.locator('.rates .app-bar__title').textContent()).toBe('Rates');
  expect(await page.locator('.rates__place').textContent()).toBe(locationName);
}

/**
 * A card is identified by the edit button inside it, whose label carries the vehicle's name.
 */
function cardOf(page: Page, vehicleName: string) {
  return page
    .getByRole('list', { name: 'Vehicle rates' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: `Edit rates of ${vehicleName}` }) });
}

/** The card's value under `label`. */
async function cardValue(page: Page, vehicleName: string, label: string): Promise<string> {
  // The label must match in full, so one label cannot pick up another that merely contains it. The
  // value is then the nearest dd after that dt.
  const term = cardOf(page, vehicleName).locator('dt').getByText(label, { exact: true });
  return (await term.locator('xpath=following-sibling::dd[1]').innerText()).trim();
}

/**
 * Needs the whole rate because the editor's heading names both the vehicle and the location.
 */
async function openEditor(page: Page, rate: ServerRate): Promise<void> {
  await page.getByRole('button', { name: `Edit rates of ${rate.vehicle.name}` }).click();
  await page
    .getByRole('heading', { name: `Rates & TnC - ${rate.vehicle.name}, ${rate.location.name}` })
    .waitFor();
  // Shown in full: the rate cards are covered, and theirs is no longer a second back arrow.
  await page.getByRole('list', { name: 'Vehicle rates' }).waitFor({ state: 'hidden' });
}

/** A quick double tap on the arrow, as a hurried thumb gives: it closes the editor only. */
async function leaveEditor(page: Page): Promise<void> {
  const update = page.getByRole('button', { name: 'UPDATE DETAILS' });
  // If the second tap also counted as a step back, it would leave the rate cards too, and the wait
  // for their list below would fail.
  await page.getByRole('button', { name: 'Back' }).dblclick();
  await update.waitFor({ state: 'detached' });
  await page.getByRole('list', { name: 'Vehicle rates' }).waitFor();
}

describe('rates of a location and their editor', () => {
  let product: Product;
  let app: AppSession | undefined;

  beforeAll(async () => {
    product = await startProduct();
  });

  afterAll(async () => {
    await app?.close();
    await closeBrowser();
    await product?.close();
  });

  async function signedIn(): Promise<AppSession> {
    // Closing the earlier session also drops the routes its test had set. The new one is stored
    // before sign-in, so afterAll can close it even when signing in fails.
    await app?.close();
    app = await openApp(product);
    app.page.setDefaultTimeout(10_000);
    await signIn(app.page);
    return app;
  }

  it('saves edited rates, shows them on the card without a new fetch, and the server keeps them', async () => {
    const { page, apiRequests } = await signedIn();
    const daily = await locationOfRentType(product, '1');
    const [rate] = await ratesAt(product, daily.locationId);

    await openRatesOf(page, daily.location.name);
    expect(await cardValue(page, rate.vehicle.name, 'Mon-Thu')).toMatch(/ \/day$/);
    await screenshot(page, 'rates-list');
    await expectAccessible(page, 'rates list');

    await openEditor(page, rate);
    await screenshot(page, 'edit-rates');
    await expectAccessible(page, 'edit rates');
    const support = page.getByText(
      /^To add or modify your Terms & Conditions please contact Tarvik Partner support on /,
    );
    await support.scrollIntoViewIfNeeded();
    await screenshot(page, 'edit-rates-terms');

    await page.getByLabel('Mon-Thu').fill('650');
    // The region narrows the search, because a label such as Free KM also occurs among the daily
    // rates.
    const weekly = page.getByRole('region', { name: 'WEEKLY (7 DAYS)' });
    await weekly.getByRole('checkbox', { name: 'WEEKLY (7 DAYS)' }).check();
    await weekly.getByLabel('RATE').fill('3200');
    await weekly.getByLabel('Free KM').fill('750');
    await weekly.getByLabel('RATE').scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'UPDATE DETAILS' }).click();
    await page.getByRole('status').getByText('Rates and TnC updated successfully').waitFor();
    await screenshot(page, 'edit-rates-saved');

    await leaveEditor(page);
    expect(await cardValue(page, rate.vehicle.name, 'Mon-Thu')).toBe('₹650.00 /day');
    expect(await cardValue(page, rate.vehicle.name, 'Weekly')).toBe('₹3,200.00');
    // Checked before the reload, which fetches the rates again. The single fetch is the one that
    // first drew the cards, so the new values on the card came from the save.
    expect(count(apiRequests, '/partner/vehicle-rates')).toBe(1);
    expect(count(apiRequests, '/partner/add-update-vehicle-rate')).toBe(1);

    await page.reload();
    await page.getByText(/^Hi /).waitFor();
    await openRatesOf(page, daily.location.name);
    expect(await cardValue(page, rate.vehicle.name, 'Mon-Thu')).toBe('₹650.00 /day');
    const [stored] = await ratesAt(product, daily.locationId);
    // Besides the edited fields, the deposit is compared with its earlier value: saving must not
    // alter what was left alone.
    expect(stored).toMatchObject({ wdDaily: 650, weekly: 3200, weeklyFreeKm: 750, deposit: rate.deposit });
  });

  it("shows a refusing server's own text, sends once for two taps, and the card stays as it was", async () => {
    const { page } = await signedIn();
    const hourly = await locationOfRentType(product, '2');
    const [rate] = await ratesAt(product, hourly.locationId);
    // A 2xx answer that refuses is a failure, not a save. It is held until both taps are in, so
    // the second tap lands while the first save is on its way.
    let saves = 0;
    // The executor of the promise below assigns this at once; the exclamation mark tells
    // TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/v1/partner/add-update-vehicle-rate', async (route) => {
      // Counted before the wait, so a second request would be noticed even while the first is
      // still held.
      saves++;
      await held;
      await route.fulfill({
        status: 200,
        json: { status: 0, error: 'Rates are locked while a booking is live' },
      });
    });

    await openRatesOf(page, hourly.location.name);
    const before = await cardValue(page, rate.vehicle.name, 'Mon-Thu');
    expect(before).toMatch(/ \/hour$/);
    await openEditor(page, rate);
    await page.getByLabel('Mon-Thu').fill('99');
    const update = page.getByRole('button', { name: 'UPDATE DETAILS' });
    await update.click();
    // The first save is still held, so this tap meets a save in progress. A click waits for an
    // enabled button, so the button has to stay enabled for this step to pass.
    await update.click();
    release();
    await page.getByRole('status').getByText('Rates are locked while a booking is live').waitFor();
    expect(saves).toBe(1);
    await screenshot(page, 'edit-rates-refused');

    // The back gesture leaves the editor only, handing back that nothing was saved.
    await page.goBack();
    await page.getByRole('button', { name: 'UPDATE DETAILS' }).waitFor({ state: 'detached' });
    await page.getByRole('list', { name: 'Vehicle rates' }).waitFor();
    expect(await cardValue(page, rate.vehicle.name, 'Mon-Thu')).toBe(before);
    const [stored] = await ratesAt(product, hourly.locationId);
    // The whole rate is compared, since the route answered in the server's place and nothing may
    // have been stored.
    expect(stored).toEqual(rate);
  });

  it('shows a save that lands after the partner went back on the card', async () => {
    const { page } = await signedIn();
    const daily = await locationOfRentType(product, '4');
    const [rate] = await ratesAt(product, daily.locationId);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/v1/partner/add-update-vehicle-rate', async (route) => {
      await held;
      await route.continue();
    });

    await openRatesOf(page, daily.location.name);
    await openEditor(page, rate);
    await page.getByLabel('Fri-Sun').fill('777');
    await page.getByRole('button', { name: 'UPDATE DETAILS' }).click();
    // Shows that the save is under way before the editor is left. The answer is released only
    // after the editor has closed, so the result has to reach the card without it.
    await page.getByRole('status').getByText('Updating Rates and TnC. Please wait..').waitFor();
    await leaveEditor(page);
    release();
    await page.getByRole('status').getByText('Rates and TnC updated successfully').waitFor();
    // The status text may come before the card is redrawn, so the value is polled.
    await expect.poll(() => cardValue(page, rate.vehicle.name, 'Fri-Sun')).toBe('₹777.00 /day');
    const [stored] = await ratesAt(product, daily.locationId);
    expect(stored).toMatchObject({ weDaily: 777 });
  });

  it('refuses each text that does not read as the number shown, at its field, and sends nothing', async () => {
    const { page, apiRequests } = await signedIn();
    const daily = await locationOfRentType(product, '1');
    const [rate] = await ratesAt(product, daily.locationId);
    await openRatesOf(page, daily.location.name);
    const before = await cardValue(page, rate.vehicle.name, 'Mon-Thu');
    await openEditor(page, rate);
    const update = page.getByRole('button', { name: 'UPDATE DETAILS' });
    const dailyRates = page.getByRole('region', { name: 'DAILY RATES - MANDATORY' });

    // Each case is a field label, a text and the message expected. Several texts would pass a
    // plain Number() conversion with a value the partner did not mean: '1e3' gives 1000 and an
    // empty text gives 0. Free KM takes whole numbers only, so 12.5 is refused although it is a
    // valid decimal.
    for (const [label, text, message] of [
      ['Mon-Thu', '450abc', 'Use digits only, with at most one decimal point'],
      ['Mon-Thu', '-50', 'Use digits only, with at most one decimal point'],
      ['Mon-Thu', '1e3', 'Use digits only, with at most one decimal point'],
      ['Mon-Thu', '１２３', 'Use digits only, with at most one decimal point'],
      ['Mon-Thu', '', 'Please enter a number'],
      ['Free KM', '12.5', 'Please enter a whole number'],
    ]) {
      const field = dailyRates.getByLabel(label, { exact: true });
      await field.fill(text);
      await update.click();
      await expect.poll(() => field.getAttribute('aria-invalid')).toBe('true');
      // The attribute can hold several ids separated by spaces; the one ending in '-message'
      // belongs to the error text. Reading it this way also checks that the message is tied to its
      // field for assistive technology.
      const described = (await field.getAttribute('aria-describedby')) ?? '';
      const shown = await page.locator(
        `[id="${described.split(' ').find((id) => id.endsWith('-message'))}"]`,
      );
      expect(await shown.innerText()).toBe(message);
      if (text === '450abc') {
        await screenshot(page, 'edit-rates-refused-text');
        await expectAccessible(page, 'edit rates, a refused text');
      }
      // Put right again before the next case.
      await field.fill(label === 'Free KM' ? String(rate.freeKm ?? 0) : '499');
      // The mark must be gone before the next case, or that case's poll for 'true' would be met by
      // the previous refusal.
      await expect.poll(() => field.getAttribute('aria-invalid')).toBe(null);
    }
    expect(count(apiRequests, '/partner/add-update-vehicle-rate')).toBe(0);
    expect(await page.getByText('Rates and TnC updated successfully').count()).toBe(0);
    expect(await page.getByText('Updating Rates and TnC. Please wait..').count()).toBe(0);

    // Leaving keeps nothing half-written: the card and a reopened editor show what the server holds.
    await page.getByLabel('Mon-Thu', { exact: true }).fill('888');
    await leaveEditor(page);
    expect(await cardValue(page, rate.vehicle.name, 'Mon-Thu')).toBe(before);
    await openEditor(page, rate);
    // The editor shows the stored number with one decimal, so 650 reads '650.0'; a rate the server
    // does not hold leaves the field empty.
    expect(await page.getByLabel('Mon-Thu', { exact: true }).inputValue()).toBe(
      rate.wdDaily === undefined ? '' : rate.wdDaily.toFixed(1),
    );

    // Digits grouped the Indian way read as the number they group.
    await page.getByLabel('Mon-Thu', { exact: true }).fill('1,200');
    await page.getByRole('button', { name: 'UPDATE DETAILS' }).click();
    await page.getByRole('status').getByText('Rates and TnC updated successfully').waitFor();
    await leaveEditor(page);
    expect(await cardValue(page, rate.vehicle.name, 'Mon-Thu')).toBe('₹1,200.00 /day');
    const [stored] = await ratesAt(product, daily.locationId);
    // The comma is only grouping: '1,200' must be stored as the number 1200, not as 1 or as a
    // text.
    expect(stored.wdDaily).toBe(1200);
  });

  it('leaves the card at what the server holds after a save that failed, and says so', async () => {
    const { page } = await signedIn();
    const daily = await locationOfRentType(product, '1');
    // Takes the second rate, so the location needs at least two vehicles.
    const [, rate] = await ratesAt(product, daily.locationId);
    await page.route('**/v1/partner/add-update-vehicle-rate', (route) => route.abort('connectionreset'));
    await openRatesOf(page, daily.location.name);
    const before = await cardValue(page, rate.vehicle.name, 'Deposit');
    await openEditor(page, rate);
    await page.getByLabel('Deposit', { exact: true }).fill('1400');
    await page.getByRole('button', { name: 'UPDATE DETAILS' }).click();
    await page.getByRole('status').getByText('Something went wrong').waitFor();
    // The typed value stays in the editor, so the partner can try again.
    expect(await page.getByLabel('Deposit', { exact: true }).inputValue()).toBe('1400');
    await leaveEditor(page);
    expect(await cardValue(page, rate.vehicle.name, 'Deposit')).toBe(before);
    await openEditor(page, rate);
    // Reopening the editor must drop the unsaved 1400 and start from the stored deposit, again
    // with one decimal.
    expect(await page.getByLabel('Deposit', { exact: true }).inputValue()).toBe(rate.deposit.toFixed(1));
  });

  it('names the unit of an hourly price as the card does', async () => {
    const { page } = await signedIn();
    const hourly = await locationOfRentType(product, '2');
    const [rate] = await ratesAt(product, hourly.locationId);
    await openRatesOf(page, hourly.location.name);
    expect(await cardValue(page, rate.vehicle.name, 'Mon-Thu')).toMatch(/ \/hour$/);
    await openEditor(page, rate);
    // The attribute's whole value is used as one id, which holds only while the field has a single
    // description, that is, with no refusal message beside it.
    const unit = await page.getByLabel('Mon-Thu', { exact: true }).getAttribute('aria-describedby');
    expect(await page.locator(`[id="${unit}"]`).innerText()).toBe('Per hour');
  });

  it('shows the empty picture and text for a location whose answer holds no rates', async () => {
    const { page } = await signedIn();
    const daily = await locationOfRentType(product, '1');
    // A successful answer without any data, not an empty list: the screen has to treat it as no
    // rates and not as a failure.
    await page.route('**/v1/partner/vehicle-rates', (route) =>
      route.fulfill({ status: 200, json: { status: 1 } }),
    );
    // These steps are written out because openRatesOf waits for the list of rate cards, while this
    // test expects the empty text.
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Rates' }).click();
    await page.getByText(daily.location.name, { exact: true }).click();
    await page.getByText('You have not added any rates yet!').waitFor();
    await screenshot(page, 'rates-empty');
    await expectAccessible(page, 'rates list, empty');
  });
});
