/*
 * Drives the Earnings tab in a browser and holds what it shows, downloads and shares against the
 * statement read straight from the server. The product starts once before the tests; its statement
 * is fetched page by page and cut into twelve India-time months. The tests share those figures
 * without changing them, and each opens its own fresh app. The small formatters rebuild the texts
 * the app should show, and the later tests fake a share sheet or cut off single calls.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  demoApi,
  expectAccessible,
  freshApp,
  type Product,
  screenshot,
  signIn,
  startProduct,
} from './harness.ts';

/**
 * The fields of a line that these tests read. `amount` is a decimal string in rupees, and a
 * `transactionType` of '1' counts as a credit, any other value as a debit.
 */
interface ServerEarning {
  id: string;
  transactionType: string;
  amount: string;
  details: string;
  addedOn: string;
}

/** The demo partner's whole statement as the server pages it, asked for outside the browser. */
async function wholeStatement(product: Product): Promise<ServerEarning[]> {
  const api = await demoApi(product);
  const lines: ServerEarning[] = [];
  // The loop has no bound of its own and ends on the answer whose page number equals pageCount.
  // Numbering starts at 0, so a pageCount of 3 means four calls.
  for (let page = 0; ; page++) {
    const data = (await api('/partner/earnings', { page })) as {
      earnings: ServerEarning[];
      pages: { page: number; pageCount: number };
    };
    lines.push(...data.earnings);
    if (data.pages.page === data.pages.pageCount) return lines;
  }
}

/**
 * The en-CA locale puts the year first, which gives keys like "2026-03". The zone matters at the
 * edges: 2026-03-31T20:00Z is already 01:30 on 1 April in India, so it counts as "2026-04".
 */
const indiaMonth = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Kolkata',
  year: 'numeric',
  month: '2-digit',
});
/** The month ("yyyy-MM") an instant falls in, in India time, where the demo partner's months are cut. */
const monthOf = (instant: string | number) => indiaMonth.format(new Date(instant)).slice(0, 7);
const rupees = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'INR',
  minimumFractionDigits: 2,
});
/**
 * Takes whole paise, not rupees: 123450 becomes "₹1,234.50".
 */
const money = (paise: number) => (paise === 0 ? '₹0.00' : rupees.format(paise / 100));
/**
 * Day 15, formatted in UTC, keeps the name from slipping into a neighbouring month on a machine in
 * another time zone.
 */
const monthName = (month: string) =>
  new Date(`${month}-15T00:00:00Z`).toLocaleString('en-US', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });

/** The twelve months up to the current one, with the seeded lines' totals in paise. */
function twelveMonths(lines: ServerEarning[]) {
  const [year, month] = monthOf(Date.now()).split('-').map(Number);
  return Array.from({ length: 12 }, (_, i) => {
    // Months are numbered in one running count, so going back over a new year needs no special
    // case. For March 2026 the current index is 2026 * 12 + 2 = 24314; i = 0 gives 24303, which is
    // year 2025 with remainder 3, hence "2025-04".
    const index = year * 12 + month - 1 - (11 - i);
    const key = `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
    // The filter keeps the server's order, which the comparison with the file's rows relies on. A
    // month without lines stays in the result with both sums at 0.
    const of = lines.filter((line) => monthOf(line.addedOn) === key);
    // Each amount is rounded to paise before it is added, so the sums stay whole: "19.99" times
    // 100 is 1998.9999999999998 in floating point and becomes 1999.
    const sum = (credit: boolean) =>
      of
        .filter((line) => (line.transactionType === '1') === credit)
        .reduce((total, line) => total + Math.round(Number(line.amount) * 100), 0);
    return { month: key, lines: of, credit: sum(true), debit: sum(false) };
  });
}

/** The cells of a CSV text as RFC 4180 reads them: every cell quoted, doubled quotes, CRLF rows. */
function readCsv(text: string): string[][] {
  // The element dropped is the empty text behind the closing CRLF, so a file without that ending
  // would lose its last row here. Rows are split before cells, so a cell may not hold a CRLF.
  // Unquoted cells are not matched and make the comparison fail.
  return text
    .split('\r\n')
    .slice(0, -1)
    .map((line) =>
      (line.match(/"(?:[^"]|"")*"/g) ?? []).map((cell) => cell.slice(1, -1).replaceAll('""', '"')),
    );
}

/** How the statement file writes a line of the list: direction, amount with two decimals, description. */
const fileLine = (line: ServerEarning) => [
  line.transactionType === '1' ? 'CREDIT' : 'DEBIT',
  Number(line.amount).toFixed(2),
  line.details,
];

async function openEarnings(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Earnings' }).click();
  await page.getByRole('heading', { name: 'Earnings', level: 1 }).waitFor();
}

/** "Mar 2026", as a month's button starts its name. */
const shortName = (month: string) => `${monthName(month).slice(0, 3)} ${month.slice(0, 4)}`;

/**
 * Matches only the start of the label, because the figures follow the month in it.
 */
const monthButton = (page: Page, month: string) =>
  page
    .getByRole('group', { name: 'Choose a month' })
    .getByRole('button', { name: new RegExp(`^${shortName(month)}`) });

describe('the Earnings tab: the monthly chart and the statement file', () => {
  let product: Product;
  let months: ReturnType<typeof twelveMonths>;
  /** The month of the twelve with the most lines, so a statement file has rows whatever today is. */
  let busiest: ReturnType<typeof twelveMonths>[number];

  beforeAll(async () => {
    product = await startProduct();
    months = twelveMonths(await wholeStatement(product));
    // Sorts a copy: `months` must stay oldest first, as the tests take months[11] for the current
    // month. On equal counts the stable sort leaves the earlier month in front.
    busiest = [...months].sort((a, b) => b.lines.length - a.lines.length)[0];
    expect(busiest.lines.length, 'the seed has lines in the last twelve months').toBeGreaterThan(0);
  });

  afterAll(async () => {
    await closeBrowser();
    await product?.close();
  });

  it('shows the last twelve months with the seeded figures, this month marked and chosen', async () => {
    const { page } = await freshApp(product);
    await signIn(page);
    await openEarnings(page);
    const table = page.getByRole('table', { name: 'Credits and debits of the last 12 months' });
    await table.waitFor({ state: 'attached' });
    const rows = table.getByRole('row');
    // Text content joins the cells of a row without a separator, as in "March 2026 (this
    // month)₹1,234.50₹0.00". Comparing the whole array also fixes the order, oldest month first.
    expect(await rows.allTextContents()).toEqual([
      'MonthCreditsDebits',
      ...months.map(
        (month, i) =>
          `${monthName(month.month)}${i === 11 ? ' (this month)' : ''}${money(month.credit)}${money(month.debit)}`,
      ),
    ]);
    const buttons = page.getByRole('group', { name: 'Choose a month' }).getByRole('button');
    expect(await buttons.count()).toBe(12);
    const current = months[11];
    const currentButton = monthButton(page, current.month);
    expect(await currentButton.getAttribute('aria-label')).toBe(
      `${shortName(current.month)}, this month: credits ${money(current.credit)}, debits ${money(current.debit)}`,
    );
    expect(await currentButton.getAttribute('aria-pressed')).toBe('true');
    const chosen = page.getByRole('region', { name: 'Monthly figures' });
    expect(await chosen.locator('.earnings-summary__chosen').innerText()).toBe(
      `${monthName(current.month)}\nCredits ${money(current.credit)}\nDebits ${money(current.debit)}`,
    );

    // A tap on another month shows its figures.
    await monthButton(page, busiest.month).click();
    expect(await chosen.locator('.earnings-summary__chosen').innerText()).toBe(
      `${monthName(busiest.month)}\nCredits ${money(busiest.credit)}\nDebits ${money(busiest.debit)}`,
    );
    await page.getByRole('list', { name: 'Earnings' }).getByRole('listitem').first().waitFor();
    await expectAccessible(page, 'Earnings with the chart');
    await screenshot(page, 'earnings-chart');
  });

  it("downloads the chosen month's statement, whose rows are that month's lines of the list", async () => {
    const { page } = await freshApp(product);
    await signIn(page);
    await openEarnings(page);
    await monthButton(page, busiest.month).click();
    // The wait starts before the tap, otherwise a quick download could fire its event unheard.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Download statement' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`tarvik-statement-${busiest.month}.csv`);
    const text = readFileSync(await download.path(), 'utf8');
    expect(text.startsWith('\uFEFF'), 'the mark that makes spreadsheets read UTF-8').toBe(true);
    const [header, ...rows] = readCsv(text.slice(1));
    expect(header).toEqual(['Date', 'Booking or reference', 'Credit or debit', 'Amount (₹)', 'Description']);
    // The first two columns are checked by the loop below. The others must match the month's lines
    // one for one, in the statement's order.
    expect(rows.map((row) => row.slice(2))).toEqual(busiest.lines.map(fileLine));
    for (const [index, row] of rows.entries()) {
      // The file's times carry no offset, so India's is added before parsing: "2026-03-31 23:30"
      // becomes "2026-03-31T23:30:00+05:30" and still falls in March.
      expect(monthOf(`${row[0].replace(' ', 'T')}:00+05:30`)).toBe(busiest.month);
      expect(row[1], `row ${index} names its trip`).toMatch(/^TRV\d+$|^\d+$/);
    }
    await page
      .getByRole('status')
      .getByText(`Statement for ${monthName(busiest.month)} downloaded`)
      .waitFor();
  });

  it.each([
    // The partner picks where the file goes.
    { sheet: 'takes it', shared: 1, downloads: 0 },
    // The tap's permission lapsed while the file came: a download needs none.
    { sheet: 'refuses it', shared: 0, downloads: 1 },
    // The partner closed the sheet: nothing more happens, and nothing failed.
    { sheet: 'is closed', shared: 0, downloads: 0 },
  ])('hands the file to the share sheet where the phone has one: when the sheet $sheet', async (plan) => {
    const { page } = await freshApp(product);
    // The phone's share sheet, as the page sees it: it takes files and notes what it was given.
    await page.addInitScript((sheet: string) => {
      const shared: { name: string; type: string; text: string }[] = [];
      Object.assign(window, { sharedFiles: shared, shareAsked: 0 });
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: (data: { files?: File[] }) => Array.isArray(data.files),
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: { files: File[] }) => {
          // Noted before either refusal is thrown, so the test can wait for this in all three
          // cases.
          Object.assign(window, { shareAsked: 1 });
          if (sheet === 'refuses it') throw new DOMException('No user activation', 'NotAllowedError');
          if (sheet === 'is closed') throw new DOMException('Share canceled', 'AbortError');
          for (const file of data.files)
            shared.push({ name: file.name, type: file.type, text: await file.text() });
        },
      });
    }, plan.sheet);
    // An init script takes effect from the next page load, and the fresh app is already open, so
    // it has to be loaded again.
    await page.reload();
    await signIn(page);
    await openEarnings(page);
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    const current = months[11];
    // Made before the tap so the event is not missed, and awaited after it. Where no download is
    // expected it stays undefined, and awaiting that passes at once.
    const waitForDownload = plan.downloads ? page.waitForEvent('download') : undefined;
    await page.getByRole('button', { name: 'Download statement' }).click();
    // This turns 1 before the files have been read, so it proves that the sheet was asked, not
    // that it took anything.
    await page.waitForFunction(() => (window as unknown as { shareAsked: number }).shareAsked === 1);
    await waitForDownload;
    await page.getByRole('button', { name: 'Download statement' }).waitFor();
    const shared = (await page.evaluate(
      () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles,
    )) as {
      name: string;
      type: string;
      text: string;
    }[];
    expect([shared.length, downloads.length]).toEqual([plan.shared, plan.downloads]);
    expect(downloads).toEqual(plan.downloads ? [`tarvik-statement-${current.month}.csv`] : []);
    // Has nothing to do unless a file was shared. readCsv picks out quoted cells, so a byte order
    // mark before the first quote would not disturb it.
    for (const file of shared) {
      expect([file.name, file.type]).toEqual([`tarvik-statement-${current.month}.csv`, 'text/csv']);
      expect(
        readCsv(file.text)
          .slice(1)
          .map((row) => row.slice(2)),
      ).toEqual(current.lines.map(fileLine));
    }
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('offers to try again when the figures or the file do not come, and then shows and saves them', async () => {
    const { page } = await freshApp(product);
    await signIn(page);
    // No connection for the two calls until the test lets them through.
    let offline = true;
    // The flag is read at each request, so flipping it works without changing the route. The
    // pattern leaves the paged list at /partner/earnings alone.
    await page.route(/\/v1\/partner\/earnings-(summary|statement)$/, (route) =>
      offline ? route.abort('internetdisconnected') : route.continue(),
    );
    await openEarnings(page);
    const panel = page.getByRole('region', { name: 'Monthly figures' });
    await panel.getByRole('alert').waitFor();
    // The statement itself still shows below.
    await page.getByRole('list', { name: 'Earnings' }).getByRole('listitem').first().waitFor();
    await expectAccessible(page, 'Earnings, figures failed');
    await screenshot(page, 'earnings-chart-failed');
    offline = false;
    await panel.getByRole('button', { name: 'Try again' }).click();
    await page
      .getByRole('table', { name: 'Credits and debits of the last 12 months' })
      .waitFor({ state: 'attached' });

    offline = true;
    await panel.getByRole('button', { name: 'Download statement' }).click();
    await panel.getByRole('alert').waitFor();
    offline = false;
    // Here the retry has to repeat the file request, which an arriving download proves.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      panel.getByRole('button', { name: 'Try again' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`tarvik-statement-${months[11].month}.csv`);
  });

  it('keeps the statement when a further page fails, says so at its end, and brings the page on Try again', async () => {
    const { page } = await freshApp(product);
    await signIn(page);
    let failNextPage = true;
    // The page number is in the request body, not in the address, so the body decides: page 0
    // passes, and page 1 is cut off while the flag is set.
    await page.route('**/v1/partner/earnings', (route) => {
      const { page: asked } = route.request().postDataJSON() as { page: number };
      if (asked === 1 && failNextPage) return route.abort('internetdisconnected');
      return route.continue();
    });
    await openEarnings(page);
    const statement = page.getByRole('region', { name: 'Statement' });
    const cards = statement.getByRole('list', { name: 'Earnings' }).getByRole('listitem');
    await cards.first().waitFor();
    await cards.last().scrollIntoViewIfNeeded();
    const failure = statement.getByRole('alert');
    await failure.waitFor();
    expect(await failure.textContent()).toMatch(/^The next page could not be loaded\. /);
    expect(await cards.count()).toBe(10);
    await expectAccessible(page, 'Earnings, further page failed');
    failNextPage = false;
    // Tapped where it stands; a scroll to it may already have asked again, as a scroll to the end does.
    const retry = statement.getByRole('button', { name: 'Try again' });
    // dispatchEvent fires the tap without scrolling first, and a scroll could itself set off the
    // retry and remove the button. A count of 0 means that has already happened.
    if ((await retry.count()) > 0) await retry.dispatchEvent('click');
    // At least 20, not exactly 20, since a list still near its end may load a further page by
    // itself.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(20);
    expect(await statement.getByRole('alert').count()).toBe(0);
  });
});
