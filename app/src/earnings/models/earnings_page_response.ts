import { int, list, obj, record, text } from '../../utils/record';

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
