import { FailedFetch, PagedFetchBloc } from '../../core/fetch_bloc';
import { SERVER_FAILURE } from '../../core/network/call_api';
import { type AllPaymentLinks, AllPaymentLinksResponse } from '../models/payment_links';
import { PaymentApiProvider } from '../repository/payment_api_provider';

/** Loads the first page and replaces the shown list (on opening, and after a link was created). */
export class GetPayments {}
/** Loads the next page and appends it. */
export class GetExtraPayments {}
export type PaymentEvents = GetPayments | GetExtraPayments;

export class ShowLoader {}
export class DisplayFetchedPayments {
  constructor(
    /** The kept links: every page loaded so far, with the paging block of the last one. */
    readonly allPaymentLinks: AllPaymentLinks | undefined,
    /** Why the further page asked for last did not arrive; the list stays as it was. */
    readonly nextPageFailure?: string,
  ) {}
}
export class ShowFailedPaymentsPage extends FailedFetch {}
export type PaymentStates = ShowLoader | DisplayFetchedPayments | ShowFailedPaymentsPage;

/** Said when the server's links answer could not be read. */
export const UNREADABLE_LINKS = SERVER_FAILURE;

/** The failure an answer that could not be read stands for. */
function unreadable(): AllPaymentLinksResponse {
  return new AllPaymentLinksResponse({ status: -1, error: UNREADABLE_LINKS });
}

/** The repository side the controller needs, so a test can hand it a fake. */
export type PaymentRepository = Pick<PaymentApiProvider, 'getAllPaymentLinks'>;

const PAYMENT_PAGES = { first: GetPayments, further: GetExtraPayments, items: 'paymentLinks' };

/**
 * The paged payment links. The list may have grown on the server since the last page: a link already
 * shown is not shown twice.
 */
export class PaymentBloc extends PagedFetchBloc<PaymentEvents, PaymentStates, AllPaymentLinks> {
  constructor(private readonly repository: PaymentRepository = new PaymentApiProvider()) {
    super(ShowLoader, ShowFailedPaymentsPage, PAYMENT_PAGES);
  }

  // An unreadable answer gives no record: the failed view, or the list kept with why, never a
  // spinner left turning.
  protected fetchPage = (page: number) =>
    this.repository.getAllPaymentLinks(page).then((response) => response ?? unreadable());
  protected shown = (kept?: AllPaymentLinks, failure?: string) => new DisplayFetchedPayments(kept, failure);
}
