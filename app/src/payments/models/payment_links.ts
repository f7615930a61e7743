import { Pages } from '../../core/models/pages';
import type { JsonObject } from '../../utils/json';
import { any, date, int, list, num, obj, record, text } from '../../utils/record';

/** One payment link; also the record the create-link form fills. Every member may be absent. */
export class PaymentLink extends record({
  id: int(),
  currencyId: int(),
  amount: num(),
  userId: any(),
  name: text(),
  countryId: int(),
  mobile: text(),
  email: any(),
  /** What the payment is for: 1, 2, 3, 4 or 9. */
  type: int(),
  typeId: any(),
  details: text(),
  paymentId: any(),
  userType: int(),
  userTypeId: int(),
  /** 0 pending, 1 received, 2 failed; other values are shown without a label. */
  paymentStatus: int(),
  paidOn: date(),
  addedOn: date(),
  status: int(),
}) {
  declare static fromJson: (json: JsonObject) => PaymentLink;

  /**
   * Takes the payment state of `fresh` (the link as a status check found it) when it carries one
   * that differs; a reply without a link or without a state leaves this link as it was. Returns
   * whether anything changed.
   */
  takeStatusOf(fresh: PaymentLink | undefined): boolean {
    if (fresh?.paymentStatus === undefined || fresh.paymentStatus === this.paymentStatus) return false;
    this.paymentStatus = fresh.paymentStatus;
    this.paidOn = fresh.paidOn;
    return true;
  }
}

/** One page of links. The controller keeps one and grows its list in place as pages arrive. */
export class AllPaymentLinks extends record({
  paymentLinks: list(PaymentLink),
  pages: obj(Pages),
}) {
  declare static fromJson: (json: JsonObject) => AllPaymentLinks;
}

/** The answer of the links call. */
export class AllPaymentLinksResponse extends record({
  status: int(),
  error: text(),
  data: obj(AllPaymentLinks),
}) {
  declare static fromJson: (json: JsonObject) => AllPaymentLinksResponse;
}

/** The answer of a create or a status check; status 1 means the server did what was asked. */
export class PaymentLinkResponse extends record({
  status: int(),
  error: text(),
  data: obj(PaymentLink),
}) {
  declare static fromJson: (json: JsonObject) => PaymentLinkResponse;
}
