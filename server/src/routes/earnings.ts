import { Type } from '@fastify/type-provider-typebox';
import { declareRow, integer, nullable, text } from '../db/rows.ts';
import type { Store } from '../db/store.ts';
import { rupees, rupeesText } from '../money.ts';
import {
  type Month,
  monthAfter,
  monthBounds,
  monthOf,
  PARTNER_TIME_ZONE,
  partnerMinute,
} from '../partner_time.ts';
import type { AreaRoutes } from './area.ts';
import { CREDIT, EarningType } from './earnings_model.ts';
import { Answer, PAGE_SIZE, PageNumber, Pages, pagesOf, RequestBody } from './schemas.ts';

/** How many months the summary answers, the current one last. */
export const SUMMARY_MONTHS = 12;

// Every member leaves as a JSON string: the app reads the statement lines as texts.
const Earning = Type.Object({
  id: Type.String(),
  partnerId: Type.String(),
  transactionType: Type.String(),
  currencyId: Type.String(),
  amount: Type.String(),
  type: Type.String(),
  associateId: Type.Optional(Type.String()),
  details: Type.String(),
  addedOn: Type.String(),
});

const earningsSchema = {
  body: RequestBody({ page: PageNumber }),
  response: { 200: Answer(Type.Object({ earnings: Type.Array(Earning), pages: Pages })) },
};

/** A calendar month as "yyyy-MM". */
const MonthText = Type.String({ pattern: '^[12][0-9]{3}-(0[1-9]|1[0-2])$' });

const summarySchema = {
  body: RequestBody({}),
  response: {
    200: Answer(
      Type.Object({
        /** The zone the months are cut in. */
        timeZone: Type.String(),
        /** The last twelve months, oldest first; the last is the current month. Rupees. */
        months: Type.Array(Type.Object({ month: MonthText, credit: Type.Number(), debit: Type.Number() })),
      }),
    ),
  },
};

const statementSchema = {
  body: RequestBody({ month: MonthText }),
  response: { 200: Type.String() },
};

/** A line of the statement; its amount in paise. */
const earningRow = declareRow({
  id: integer('id'),
  partnerId: integer('partner_id'),
  transactionType: integer('transaction_type'),
  currencyId: integer('currency_id'),
  amountPaise: integer('amount_paise'),
  type: integer('type'),
  associateId: nullable(integer('associate_id')),
  details: text('details'),
  addedOn: text('added_on'),
});

/** A line of a month's statement file, with the trip id of the partner's own booking it is for. */
const statementRow = declareRow({
  transactionType: integer('e.transaction_type'),
  amountPaise: integer('e.amount_paise'),
  associateId: nullable(integer('e.associate_id')),
  tripId: nullable(text('b.trip_id')),
  details: text('e.details'),
  addedOn: text('e.added_on'),
});

/** "yyyy-MM". */
export const monthText = ({ year, month }: Month) => `${year}-${String(month).padStart(2, '0')}`;

function parseMonth(text: string): Month {
  const [year, month] = text.split('-').map(Number);
  return { year, month };
}

/**
 * One cell of the statement file, quoted as RFC 4180 says. A text that a spreadsheet would take for
 * a formula (starting with =, +, -, @, a tab or a carriage return) is led by an apostrophe, so a
 * description never runs as one on the accountant's machine.
 */
export function csvCell(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return `"${safe.replaceAll('"', '""')}"`;
}

const STATEMENT_HEADER = ['Date', 'Booking or reference', 'Credit or debit', 'Amount (₹)', 'Description'];

/** Spreadsheets open a UTF-8 file as such (the rupee sign, names) only when it starts with the mark. */
const BYTE_ORDER_MARK = '\uFEFF';

const COUNT = 'SELECT COUNT(*) AS total FROM earnings WHERE partner_id = ?';
const PAGE = `SELECT ${earningRow.select} FROM earnings WHERE partner_id = ?
  ORDER BY added_on DESC, id DESC LIMIT ? OFFSET ?`;
// One row per month, summed in the database over the partner's index; a month without lines is 0.
const TOTALS = `WITH months (position, starts_on, ends_on) AS (VALUES ${Array.from(
  { length: SUMMARY_MONTHS },
  (_, i) => `(${i}, CAST(? AS TEXT), CAST(? AS TEXT))`,
).join(', ')})
  SELECT m.position AS position,
         COALESCE(SUM(CASE WHEN e.transaction_type = ${CREDIT} THEN e.amount_paise ELSE 0 END), 0) AS credit,
         COALESCE(SUM(CASE WHEN e.transaction_type = ${CREDIT} THEN 0 ELSE e.amount_paise END), 0) AS debit
    FROM months m
    LEFT JOIN earnings e ON e.partner_id = ? AND e.added_on >= m.starts_on AND e.added_on < m.ends_on
   GROUP BY m.position
   ORDER BY m.position`;
// A rent or commission line names its booking by the trip id the partner knows; the booking must
// be the partner's own, so a stray associate never shows another partner's trip.
const LINES = `SELECT ${statementRow.select}
   FROM earnings e
   LEFT JOIN bookings b
     ON b.id = e.associate_id AND b.partner_id = e.partner_id
    AND e.type IN (${EarningType.RENT}, ${EarningType.COMMISSION})
  WHERE e.partner_id = ? AND e.added_on >= ? AND e.added_on < ?
  ORDER BY e.added_on DESC, e.id DESC`;

/** The statement's reads: the paged list, the monthly totals and a month's lines for the file. */
export function earningsQueries(store: Store) {
  return {
    // The count and the page come from one snapshot, so the paging block always matches the lines.
    page: (partnerId: number, number: number) =>
      store.snapshot(async (tx) => ({
        total: (await tx.get<{ total: number }>(COUNT, [partnerId]))!.total,
        rows: await earningRow.all(tx, PAGE, [partnerId, PAGE_SIZE, number * PAGE_SIZE]),
      })),

    /** Credits and debits of the twelve months up to the one `now` is in, in whole paise. */
    async monthlyTotals(partnerId: number, timeZone: string, now: Date) {
      const current = monthOf(now, timeZone);
      const wanted = Array.from({ length: SUMMARY_MONTHS }, (_, i) =>
        monthAfter(current, i - SUMMARY_MONTHS + 1),
      );
      const bounds = wanted.flatMap((month) => monthBounds(month, timeZone));
      const rows = await store.all<{ position: number; credit: number; debit: number }>(TOTALS, [
        ...bounds,
        partnerId,
      ]);
      return rows.map((row) => ({
        month: monthText(wanted[row.position]),
        credit: row.credit,
        debit: row.debit,
      }));
    },

    /** The month's lines as a CSV file, newest first like the list, dates read in `timeZone`. */
    async statementCsv(partnerId: number, month: string, timeZone: string): Promise<string> {
      const first = parseMonth(month);
      const rows = await statementRow.all(store, LINES, [partnerId, ...monthBounds(first, timeZone)]);
      const records = [
        STATEMENT_HEADER,
        ...rows.map((row) => [
          partnerMinute(row.addedOn, timeZone),
          row.tripId ?? (row.associateId === null ? '' : String(row.associateId)),
          row.transactionType === CREDIT ? 'CREDIT' : 'DEBIT',
          rupeesText(row.amountPaise),
          row.details,
        ]),
      ];
      return BYTE_ORDER_MARK + records.map((record) => `${record.map(csvCell).join(',')}\r\n`).join('');
    },
  };
}

/** The zone a partner's months are cut in: the one business zone, until a partner can keep one of its own. */
function timeZoneOf(_partnerId: number): string {
  return PARTNER_TIME_ZONE;
}

export const earningsRoutes: AreaRoutes = async (app, { store, now }) => {
  const queries = earningsQueries(store);

  /** The partner's statement, newest line first, ten lines a page counted from 0. */
  app.post('/partner/earnings', { schema: earningsSchema }, async (request) => {
    const { total, rows } = await queries.page(request.partner.id, request.body.page);
    return {
      status: 1,
      data: {
        earnings: rows.map((row) => ({
          id: String(row.id),
          partnerId: String(row.partnerId),
          transactionType: String(row.transactionType),
          currencyId: String(row.currencyId),
          amount: rupeesText(row.amountPaise),
          type: String(row.type),
          associateId: row.associateId === null ? undefined : String(row.associateId),
          details: row.details,
          addedOn: row.addedOn,
        })),
        pages: pagesOf(total, PAGE_SIZE, request.body.page),
      },
    };
  });

  /** Credits and debits of each of the last twelve months, in rupees, cut in the partner's zone. */
  app.post('/partner/earnings-summary', { schema: summarySchema }, async (request) => {
    const timeZone = timeZoneOf(request.partner.id);
    const months = await queries.monthlyTotals(request.partner.id, timeZone, now());
    return {
      status: 1,
      data: {
        timeZone,
        months: months.map(({ month, credit, debit }) => ({
          month,
          credit: rupees(credit),
          debit: rupees(debit),
        })),
      },
    };
  });

  /**
   * A month's statement as a CSV file to save. Posted with the bearer header like every call, so the
   * session never travels in a URL; the answer is the file itself.
   */
  app.post('/partner/earnings-statement', { schema: statementSchema }, async (request, reply) => {
    const { month } = request.body;
    const csv = await queries.statementCsv(request.partner.id, month, timeZoneOf(request.partner.id));
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="tarvik-statement-${month}.csv"`)
      .send(csv);
  });
};
