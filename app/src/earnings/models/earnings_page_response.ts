import { int, list, num, obj, record, text } from '../../utils/record';

/** The paging block of the statement: the earnings list keeps its own record of all four members. */
export class Pages extends record({
  totalCount: int(),
  defaultPageSize: int(),
  /** How many pages the server has. */
  pageCount: int(),
  /** The number of the page this answer holds. */
  page: int(),
}) {}

/**
 * One line of the statement. Every member arrives as text; the date is read only when the line is
 * drawn, so a line with a bad date still shows.
 */
export class Earning extends record({
  id: text(),
  partnerId: text(),
  /** "1" is a credit; anything else a debit. */
  transactionType: text(),
  currencyId: text(),
  /** A decimal number written as text. */
  amount: text(),
  type: text(),
  associateId: text(),
  /** What the line is for. */
  details: text(),
  addedOn: text(),
}) {}

export class EarningsData extends record({
  earnings: list(Earning),
  pages: obj(Pages),
}) {}

/** The answer of the statement call. */
export class EarningsPageResponse extends record({
  status: int(),
  data: obj(EarningsData),
  error: text(),
}) {}

/** One month of the summary: what came in and what went out, in rupees. */
export class MonthTotal extends record({
  /** The calendar month, "yyyy-MM", in the partner's time zone. */
  month: text()
    .required()
    .or(() => ''),
  credit: num().or(() => 0),
  debit: num().or(() => 0),
}) {}

export class EarningsSummary extends record({
  timeZone: text(),
  /** The last twelve months, oldest first; the last one is the current month. */
  months: list(MonthTotal).or(() => []),
}) {}

/** The answer of the summary call. */
export class EarningsSummaryResponse extends record({
  status: int(),
  data: obj(EarningsSummary),
  error: text(),
}) {}

/** A month's statement file as the server wrote it. */
export class EarningsStatementResponse extends record({
  status: int(),
  /** The CSV text. */
  data: text(),
  error: text(),
}) {}
