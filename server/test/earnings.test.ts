/*
 * Exercises the three partner earnings routes (the paged statement, the twelve-month summary and
 * the monthly CSV) over HTTP against an app built anew in each test. The paging tests read the
 * seeded demo statement and compare it with counts and bookings taken straight from the store. The
 * summary and CSV tests first replace a partner's lines with a small known set, whose instants sit
 * around month boundaries, and then check exact figures. Where the time zone itself is under test,
 * the query functions are called directly, because there the zone is an argument. Amounts are
 * integer paise in the store and rupees in the answers, so expectations convert between the two.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO } from '../src/db/seed.ts';
import type { Store } from '../src/db/store.ts';
import { earningsQueries } from '../src/routes/earnings.ts';
import { CREDIT, DEBIT, EarningType } from '../src/routes/earnings_model.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { makeApp, post, signIn, TEST_NOW } from './helpers.ts';

const text = expect.any(String);
/**
 * Amounts carry no sign: whether money came in or went out is told by transactionType alone.
 */
const decimalText = expect.stringMatching(/^\d+\.\d\d$/);
const integerText = expect.stringMatching(/^\d+$/);

/**
 * Numbers travel as strings here, so tests wrap ids and types in String() before comparing, or in
 * Number() before sorting. The rows also carry currencyId and details, which the exact-shape test
 * checks although this type leaves them out.
 */
interface EarningJson {
  id: string;
  partnerId: string;
  transactionType: string;
  amount: string;
  type: string;
  /**
   * The key is left out altogether, not sent as null, when the line has no associate.
   */
  associateId?: string;
  addedOn: string;
}

/**
 * Asserts the 200 itself, so callers can go straight to the data. Refusals are therefore tested
 * with post directly.
 */
async function earningsPage(app: FastifyInstance, token: string, page: number) {
  const res = await post(app, '/v1/partner/earnings', { platform: 2, page }, { token });
  expect(res.statusCode).toBe(200);
  return res.json().data as {
    earnings: EarningJson[];
    pages: { totalCount: number; defaultPageSize: number; pageCount: number; page: number };
  };
}

/** Every line, page by page, the way the app pages. */
async function wholeStatement(app: FastifyInstance, token: string): Promise<EarningJson[]> {
  const seen: EarningJson[] = [];
  let page = 0;
  // Pages count from 0, so the last page with lines is pageCount - 1 and the walk ends one later,
  // on an empty page. With 25 lines pageCount is 3: pages 0, 1 and 2 bring 10, 10 and 5 lines,
  // page 3 brings none and stops the loop. An empty statement has pageCount 0 and stops after the
  // first request.
  for (;;) {
    const data = await earningsPage(app, token, page);
    seen.push(...data.earnings);
    if (data.pages.page === data.pages.pageCount) return seen;
    // The next page follows from the page the server echoed, so a wrong echo would derail the
    // walk; the first test pins that echo.
    page = data.pages.page + 1;
  }
}

async function demoLineCount(app: { store: Store }): Promise<number> {
  const row = await app.store.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM earnings e JOIN partners p ON p.id = e.partner_id WHERE p.username = ?',
    [DEMO.username],
  );
  // COUNT(*) without GROUP BY yields one row even when nothing matches, hence the assertion.
  return row!.n;
}

async function partnerIdOf(store: Store, username: string): Promise<number> {
  // The username has to exist: without a row, reading id throws and the test fails right here.
  return (await store.get<{ id: number }>('SELECT id FROM partners WHERE username = ?', [username]))!.id;
}

describe('/v1/partner/earnings', () => {
  it('pages the statement ten lines at a time, echoing the page asked for', async () => {
    const made = await makeApp();
    const token = await signIn(made.app);
    const total = await demoLineCount(made);
    expect(total, 'the demo statement spans at least three pages').toBeGreaterThanOrEqual(25);
    const pageCount = Math.ceil(total / 10);
    // Covers the first page, the last one with lines, and two past the end. For 25 lines the last
    // page holds 25 - 2 * 10 = 5; for 30 it holds 30 - 2 * 10 = 10, so a full last page works out
    // too. Pages past the end still answer 200 with the true totals and an empty list.
    for (const { page, size } of [
      { page: 0, size: 10 },
      { page: pageCount - 1, size: total - (pageCount - 1) * 10 },
      { page: pageCount, size: 0 },
      { page: pageCount + 3, size: 0 },
    ]) {
      const data = await earningsPage(made.app, token, page);
      expect(data.pages, `page ${page}`).toEqual({ totalCount: total, defaultPageSize: 10, pageCount, page });
      expect(data.earnings, `page ${page}`).toHaveLength(size);
    }
  });

  it('walks every line once, newest first', async () => {
    const made = await makeApp();
    const seen = await wholeStatement(made.app, await signIn(made.app));
    expect(seen).toHaveLength(await demoLineCount(made));
    // Length alone would miss a line repeated on two pages while another is dropped; distinct ids
    // rule that out.
    expect(new Set(seen.map((line) => line.id)).size).toBe(seen.length);
    // ISO timestamps of one width sort as text in time order. Equal instants fall back to the
    // higher id first, compared as numbers because '9' would sort above '10' as text. Without such
    // a tie-break, lines of the same instant could swap between pages.
    const sorted = [...seen].sort(
      (a, b) => b.addedOn.localeCompare(a.addedOn) || Number(b.id) - Number(a.id),
    );
    expect(seen.map((line) => line.id)).toEqual(sorted.map((line) => line.id));
  });

  it('sends every member of a line as a JSON string', async () => {
    const { app } = await makeApp();
    const { earnings } = await earningsPage(app, await signIn(app), 0);
    for (const line of earnings) {
      // toEqual also fails on an unexpected extra member, so a new field in the answer has to be
      // added here. It requires an associateId on each line of the first page, which the seeded
      // data must therefore provide.
      expect(line).toEqual({
        id: integerText,
        partnerId: integerText,
        transactionType: expect.stringMatching(/^[12]$/),
        currencyId: '1',
        amount: decimalText,
        type: integerText,
        associateId: integerText,
        details: text,
        addedOn: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      });
    }
  });

  it('credits the rent of every completed booking and debits its commission', async () => {
    const made = await makeApp();
    const seen = await wholeStatement(made.app, await signIn(made.app));
    // The expected lines are worked out from the bookings, not from the earnings table. Completed
    // means acknowledged, status 1 and ended before the app's own clock, so the result doesn't
    // depend on the day the tests run.
    const completed = await made.store.all<{ id: number; rent: number; partnerGross: number }>(
      `SELECT b.id AS id, b.gross_paise - b.discount_paise AS rent, b.partner_gross_paise AS "partnerGross"
         FROM bookings b JOIN partners p ON p.id = b.partner_id
        WHERE p.username = ? AND b.ack = 1 AND b.status = 1 AND b.end_on < ?`,
      [DEMO.username, made.clock.now().toISOString()],
    );
    expect(completed.length).toBeGreaterThan(0);
    const linesOf = (type: number) => seen.filter((line) => line.type === String(type));
    // Both sides use the default sort, which compares as text (10 before 9). That is no numeric
    // order, but it is the same on both sides, which is all the comparison needs. A booking
    // credited twice or not at all breaks the equality.
    expect(
      linesOf(EarningType.RENT)
        .map((line) => Number(line.associateId))
        .sort(),
    ).toEqual(completed.map((booking) => booking.id).sort());
    for (const booking of completed) {
      // A booking's rent and commission share its id as associateId, so the type has to be matched
      // first.
      const of = (type: number) => linesOf(type).find((line) => line.associateId === String(booking.id));
      expect(of(EarningType.RENT)).toMatchObject({
        transactionType: String(CREDIT),
        amount: (booking.rent / 100).toFixed(2),
      });
      // Commission is what the rent leaves after the partner's share: with a rent of 100000 paise
      // and a share of 80000, the debit reads "200.00".
      expect(of(EarningType.COMMISSION)).toMatchObject({
        transactionType: String(DEBIT),
        amount: ((booking.rent - booking.partnerGross) / 100).toFixed(2),
      });
    }
    const payouts = linesOf(EarningType.PAYOUT);
    // every() is true for an empty list, so the check below would prove nothing without this one.
    expect(payouts.length).toBeGreaterThan(0);
    expect(payouts.every((line) => line.transactionType === String(DEBIT))).toBe(true);
  });

  it('leaves a line without an associate without "associateId"', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    // Dated at TEST_NOW so that it heads the statement; the destructuring below relies on no line
    // being later. 25050 paise must come back as "250.50", trailing zero included.
    await store.run(
      `INSERT INTO earnings (partner_id, transaction_type, amount_paise, type, associate_id, details, added_on)
       SELECT id, 1, 25050, 4, NULL, 'Goodwill credit', ? FROM partners WHERE username = ?`,
      [TEST_NOW.toISOString(), DEMO.username],
    );
    const [newest] = (await earningsPage(app, token, 0)).earnings;
    expect(newest).toMatchObject({ amount: '250.50', type: '4', details: 'Goodwill credit' });
    // toMatchObject ignores extra members, so the absence needs its own check. A null associateId
    // would fail here as well.
    expect(newest).not.toHaveProperty('associateId');
  });

  it("never lists another partner's lines", async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password);
    const otherId = String(await partnerIdOf(store, OTHER_PARTNER.username));
    const seen = await wholeStatement(app, token);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((line) => line.partnerId === otherId)).toBe(true);
    // Counting in the store shows that the partner's lines are all there, not merely that no
    // foreign ones are.
    const own = await store.get<{ n: number }>('SELECT COUNT(*) AS n FROM earnings WHERE partner_id = ?', [
      Number(otherId),
    ]);
    expect(seen).toHaveLength(own!.n);
  });

  // Each request carries a valid token, so the 400 comes from the body. The page '0' shows that
  // text is not converted to a number.
  it.each([
    ['no page', { platform: 2 }],
    ['a negative page', { platform: 2, page: -1 }],
    ['a page as text', { platform: 2, page: '0' }],
    ['no platform', { page: 0 }],
  ])('refuses %s with 400', async (_case, body) => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/partner/earnings', body, { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: text });
  });

  it('refuses a request without a session', async () => {
    const { app } = await makeApp();
    // The body is a valid one, leaving the missing token as the only reason to refuse.
    const res = await post(app, '/v1/partner/earnings', { platform: 2, page: 0 });
    expect(res.statusCode).toBe(401);
  });
});

/** The partner's id and a statement of known lines only, in place of the seeded one. */
async function knownStatement(store: Store, username: string, lines: KnownLine[]): Promise<number> {
  const partnerId = await partnerIdOf(store, username);
  // Only this partner's lines go; others keep theirs, so a test can set up two partners one after
  // the other.
  await store.run('DELETE FROM earnings WHERE partner_id = ?', [partnerId]);
  // Inserted one at a time, in the order given. A line without a type is stored as rent, even a
  // debit, so tests that depend on the type have to name it.
  for (const line of lines) {
    await store.run(
      `INSERT INTO earnings (partner_id, transaction_type, amount_paise, type, associate_id, details, added_on)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [
        partnerId,
        line.credit ? CREDIT : DEBIT,
        line.paise,
        line.type ?? EarningType.RENT,
        line.associateId ?? null,
        line.details ?? 'Rent',
        line.at,
      ],
    );
  }
  return partnerId;
}

/**
 * The amount is in whole paise and unsigned; credit decides the direction. The instant is an ISO
 * string in UTC, stored as given.
 */
interface KnownLine {
  at: string;
  credit: boolean;
  paise: number;
  type?: number;
  associateId?: number;
  details?: string;
}

// Around the turn of February into March 2026 (India is UTC+5:30, New York UTC-5 then), a line
// on each side of India's midnight, and the first month of the twelve that TEST_NOW sees.
const aroundMonthEnds: KnownLine[] = [
  { at: '2025-03-31T18:29:59.999Z', credit: true, paise: 700 }, // 31 Mar 2025 in India: before the twelve months
  { at: '2025-03-31T18:30:00.000Z', credit: true, paise: 100000 }, // 1 Apr 2025 00:00 in India
  // Three lines of 29 paise: 0.87 in rupees, where adding 0.29 three times would give 0.8699999999999999.
  { at: '2026-01-15T12:00:00.000Z', credit: true, paise: 29 },
  { at: '2026-01-15T12:00:01.000Z', credit: true, paise: 29 },
  { at: '2026-01-15T12:00:02.000Z', credit: true, paise: 29 },
  { at: '2026-02-28T18:29:59.000Z', credit: true, paise: 10010 }, // 28 Feb 23:59:59 in India
  { at: '2026-02-28T18:30:00.000Z', credit: true, paise: 20020 }, // 1 Mar 00:00 in India, 28 Feb in New York
  { at: '2026-03-01T02:00:00.000Z', credit: false, paise: 5005, type: EarningType.COMMISSION }, // 28 Feb 21:00 in New York
];

/** Totals by month ("yyyy-MM"), in rupees; a month not named has none. */
type Figures = Record<string, { credit?: number; debit?: number }>;

/** The twelve months as the answer lists them, with the totals of the months named in `figures`. */
function twelveMonths(first: string, figures: Figures) {
  const [year, month] = first.split('-').map(Number);
  return Array.from({ length: 12 }, (_, i) => {
    // Counts months from year 0 so that the year rolls over by itself. "2025-04" starts at 2025 *
    // 12 + 3 = 24303; nine months on, 24312 divides by 12 to 2026 with remainder 0, giving
    // "2026-01".
    const index = year * 12 + month - 1 + i;
    const text = `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
    // Months without figures still appear, with zeros. A figure for a month outside the twelve is
    // silently left out, so a mistyped key shows up only as a mismatch with the answer.
    return { month: text, credit: figures[text]?.credit ?? 0, debit: figures[text]?.debit ?? 0 };
  });
}

describe('/v1/partner/earnings-summary', () => {
  it('totals credits and debits of the last twelve months in India time, exactly', async () => {
    const { app, store } = await makeApp();
    await knownStatement(store, DEMO.username, aroundMonthEnds);
    const res = await post(
      app,
      '/v1/partner/earnings-summary',
      { platform: 2 },
      { token: await signIn(app) },
    );
    expect(res.statusCode).toBe(200);
    // Numbers are compared exactly, so 0.87 passes only if paise are summed first and divided
    // once. The 700 paise one millisecond before April 2025 must not appear in any month.
    expect(res.json()).toEqual({
      status: 1,
      data: {
        timeZone: 'Asia/Kolkata',
        months: twelveMonths('2025-04', {
          '2025-04': { credit: 1000 },
          '2026-01': { credit: 0.87 },
          '2026-02': { credit: 100.1 },
          '2026-03': { credit: 200.2, debit: 50.05 },
        }),
      },
    });
  });

  // The same lines fall differently in each zone. The credit of 28 February 18:30 UTC is March in
  // India but February elsewhere, so New York and UTC show 10010 + 20020 = 30030 paise for
  // February. The debit of 1 March 02:00 UTC is still February in New York only. The 100000 paise
  // of 31 March 2025 18:30 UTC precede April in both of those zones and drop out.
  it.each<{ zone: string; now: Date; first: string; figures: Figures }>([
    {
      zone: 'America/New_York',
      now: TEST_NOW,
      first: '2025-04',
      figures: { '2026-01': { credit: 0.87 }, '2026-02': { credit: 300.3, debit: 50.05 } },
    },
    {
      zone: 'UTC',
      now: TEST_NOW,
      first: '2025-04',
      figures: { '2026-01': { credit: 0.87 }, '2026-02': { credit: 300.3 }, '2026-03': { debit: 50.05 } },
    },
    // Half past midnight on 1 April in India is still 31 March in UTC: India's twelve months move on.
    {
      zone: 'Asia/Kolkata',
      now: new Date('2026-03-31T19:00:00.000Z'),
      first: '2025-05',
      figures: {
        '2026-01': { credit: 0.87 },
        '2026-02': { credit: 100.1 },
        '2026-03': { credit: 200.2, debit: 50.05 },
      },
    },
  ])('cuts the months in $zone at $now', async ({ zone, now, first, figures }) => {
    const { store } = await makeApp();
    const partnerId = await knownStatement(store, DEMO.username, aroundMonthEnds);
    // The query answers in paise while the figures are written in rupees. Rounding is needed
    // because such a product can miss the whole number: 0.29 * 100 gives 28.999999999999996.
    const paise = twelveMonths(first, figures).map((month) => ({
      month: month.month,
      credit: Math.round(month.credit * 100),
      debit: Math.round(month.debit * 100),
    }));
    expect(await earningsQueries(store).monthlyTotals(partnerId, zone, now)).toEqual(paise);
  });

  it("counts only the partner's own lines", async () => {
    const { app, store } = await makeApp();
    // The signed-in partner has no lines and the other has them all, so any amount in the answer
    // would be a foreign one. The twelve months are still listed, at zero.
    await knownStatement(store, DEMO.username, []);
    await knownStatement(store, OTHER_PARTNER.username, aroundMonthEnds);
    const res = await post(
      app,
      '/v1/partner/earnings-summary',
      { platform: 2 },
      { token: await signIn(app) },
    );
    expect(res.json().data.months).toEqual(twelveMonths('2025-04', {}));
  });
});

/** The cells of a CSV text as RFC 4180 reads them: quoted fields, doubled quotes, CRLF rows. */
function readCsv(text: string): string[][] {
  const rows: string[][] = [];
  // Each row has to end in CRLF, the last included: slice drops the empty piece after it, and
  // would drop a real row if the ending were absent.
  for (const line of text.split('\r\n').slice(0, -1)) {
    // Matching quoted cells instead of splitting at commas keeps a comma inside a cell. Joining
    // the matches must give back the line, which catches an unquoted cell or stray text.
    const cells = line.match(/"(?:[^"]|"")*"/g) ?? [];
    expect(cells.join(','), `every cell of ${line} quoted`).toBe(line);
    // Outer quotes come off first, then doubled ones are halved: "Rent for trip, ""late"" return"
    // reads as Rent for trip, "late" return.
    rows.push(cells.map((cell) => cell.slice(1, -1).replaceAll('""', '"')));
  }
  return rows;
}

const HEADER = ['Date', 'Booking or reference', 'Credit or debit', 'Amount (₹)', 'Description'];

describe('/v1/partner/earnings-statement', () => {
  it("answers the month's lines as a CSV file to save, newest first, with safe cells", async () => {
    const made = await makeApp();
    // A booking of the partner's own, for which the CSV is to show the trip id in place of the
    // number.
    const own = (await made.store.get<{ id: number; tripId: string }>(
      `SELECT b.id AS id, b.trip_id AS "tripId" FROM bookings b JOIN partners p ON p.id = b.partner_id
        WHERE p.username = ? ORDER BY b.id LIMIT 1`,
      [DEMO.username],
    ))!;
    const theirs = (await made.store.get<{ id: number }>(
      'SELECT MIN(b.id) AS id FROM bookings b JOIN partners p ON p.id = b.partner_id WHERE p.username = ?',
      [OTHER_PARTNER.username],
    ))!.id;
    // Inserted oldest first, the reverse of the expected order, so the file can't pass by
    // insertion order. The line with the other partner's booking has the default rent type, like
    // the own booking's line, which leaves ownership as what keeps its trip id out.
    await knownStatement(made.store, DEMO.username, [
      ...aroundMonthEnds,
      {
        at: '2026-03-10T06:00:00.000Z',
        credit: true,
        paise: 123450,
        associateId: own.id,
        details: 'Rent for trip, "late" return',
      },
      {
        at: '2026-03-11T06:00:00.000Z',
        credit: false,
        paise: 1000,
        type: EarningType.PAYOUT,
        associateId: 1001,
        details: '=HYPERLINK("http://evil.example","Click")',
      },
      {
        at: '2026-03-12T06:00:00.000Z',
        credit: false,
        paise: 50,
        associateId: theirs,
        details: '+91 98450',
      },
      { at: '2026-03-13T06:00:00.000Z', credit: true, paise: 300, details: '-3 adjustment' },
      { at: '2026-03-14T06:00:00.000Z', credit: true, paise: 400, details: '@SUM(A1)' },
    ]);
    const res = await post(
      made.app,
      '/v1/partner/earnings-statement',
      { platform: 2, month: '2026-03' },
      {
        token: await signIn(made.app),
      },
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="tarvik-statement-2026-03.csv"');
    expect(res.headers['cache-control']).toBe('no-store');
    // UTF-8 with the byte order mark spreadsheets look for: the rupee sign arrives whole.
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(res.rawPayload.includes(Buffer.from('₹', 'utf8'))).toBe(true);
    // slice(1) removes the byte order mark, three bytes in the payload but one character in the
    // text. Times are India's: 06:00 UTC prints as 11:30. Descriptions starting with =, +, - or @
    // gain a leading apostrophe, so a spreadsheet shows them as text instead of evaluating them.
    expect(readCsv(res.body.slice(1))).toEqual([
      HEADER,
      ['2026-03-14 11:30', '', 'CREDIT', '4.00', "'@SUM(A1)"],
      ['2026-03-13 11:30', '', 'CREDIT', '3.00', "'-3 adjustment"],
      // Another partner's booking is never named: the line shows only its reference number.
      ['2026-03-12 11:30', String(theirs), 'DEBIT', '0.50', "'+91 98450"],
      ['2026-03-11 11:30', '1001', 'DEBIT', '10.00', `'=HYPERLINK("http://evil.example","Click")`],
      ['2026-03-10 11:30', own.tripId, 'CREDIT', '1234.50', 'Rent for trip, "late" return'],
      ['2026-03-01 07:30', '', 'DEBIT', '50.05', 'Rent'],
      ['2026-03-01 00:00', '', 'CREDIT', '200.20', 'Rent'],
    ]);
  });

  // In India only the credit one second before midnight belongs to February. New York, five hours
  // behind UTC, keeps two more: 18:30 UTC is 13:30 and 1 March 02:00 UTC is 21:00 on the 28th.
  // Seconds are cut, not rounded, so 13:29:59 prints as 13:29.
  it.each([
    ['Asia/Kolkata', [['2026-02-28 23:59', '', 'CREDIT', '100.10', 'Rent']]],
    [
      'America/New_York',
      [
        ['2026-02-28 21:00', '', 'DEBIT', '50.05', 'Rent'],
        ['2026-02-28 13:30', '', 'CREDIT', '200.20', 'Rent'],
        ['2026-02-28 13:29', '', 'CREDIT', '100.10', 'Rent'],
      ],
    ],
  ])("cuts February at the partner's midnight in %s", async (zone, rows) => {
    const { store } = await makeApp();
    const partnerId = await knownStatement(store, DEMO.username, aroundMonthEnds);
    const csv = await earningsQueries(store).statementCsv(partnerId, '2026-02', zone);
    expect(readCsv(csv.slice(1))).toEqual([HEADER, ...rows]);
  });

  // The other partner does have March lines, so a missing partner filter would show up as extra
  // rows.
  it("answers a month without lines of the partner's own with the header alone", async () => {
    const { app, store } = await makeApp();
    await knownStatement(store, DEMO.username, []);
    await knownStatement(store, OTHER_PARTNER.username, aroundMonthEnds);
    const res = await post(
      app,
      '/v1/partner/earnings-statement',
      { platform: 2, month: '2026-03' },
      {
        token: await signIn(app),
      },
    );
    expect(res.statusCode).toBe(200);
    expect(readCsv(res.body.slice(1))).toEqual([HEADER]);
  });

  // The month has to be a string of four digits, a dash and two digits from 01 to 12. The number
  // 202603 is refused, not converted.
  it.each([
    ['no month', { platform: 2 }],
    ['month 13', { platform: 2, month: '2026-13' }],
    ['a month without its zero', { platform: 2, month: '2026-3' }],
    ['a whole date', { platform: 2, month: '2026-03-01' }],
    ['a month as a number', { platform: 2, month: 202603 }],
  ])('refuses %s with 400', async (_case, body) => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/partner/earnings-statement', body, { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: text });
  });
});
