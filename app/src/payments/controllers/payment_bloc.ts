import { Bloc } from '../../core/bloc';
import { SERVER_FAILURE } from '../../core/network/call_api';
import { appendNew, nextPageAfter } from '../../core/paging';
import type { AllPaymentLinks, AllPaymentLinksResponse } from '../models/payment_links';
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
export class ShowFailedPaymentsPage {
  constructor(readonly message: string) {}
}
export type PaymentStates = ShowLoader | DisplayFetchedPayments | ShowFailedPaymentsPage;

/** Said when the server's links answer could not be read. */
export const UNREADABLE_LINKS = SERVER_FAILURE;

/** The repository side the controller needs, so a test can hand it a fake. */
export type PaymentRepository = Pick<PaymentApiProvider, 'getAllPaymentLinks'>;

/** The paged payment links: page 0 first, then the server's last reported page + 1 until it reports the last. */
export class PaymentBloc extends Bloc<PaymentEvents, PaymentStates> {
  /** The number of the page requested last. */
  page = 0;
  private allPaymentLinks: AllPaymentLinks | undefined;

  constructor(private readonly repository: PaymentRepository = new PaymentApiProvider()) {
    super();
  }

  get initialState(): PaymentStates {
    return new ShowLoader();
  }

  protected override failedState(message: string): PaymentStates {
    return new ShowFailedPaymentsPage(message);
  }

  protected async *mapEventToState(event: PaymentEvents): AsyncGenerator<PaymentStates> {
    if (event instanceof GetPayments) yield* this._onGetPayments();
    else if (event instanceof GetExtraPayments) yield* this._onGetExtraPayments();
  }

  private async *_onGetPayments(): AsyncGenerator<PaymentStates> {
    this.page = 0;
    const response = await this.repository.getAllPaymentLinks(this.page);
    // An unreadable answer gives no record: the failed view, never a spinner left turning.
    if (!response) {
      yield new ShowFailedPaymentsPage(UNREADABLE_LINKS);
      return;
    }
    if (response.error !== undefined) {
      yield new ShowFailedPaymentsPage(response.error);
      return;
    }
    this.allPaymentLinks = response.data;
    yield new DisplayFetchedPayments(this.allPaymentLinks);
  }

  private async *_onGetExtraPayments(): AsyncGenerator<PaymentStates> {
    const kept = this.allPaymentLinks;
    const following = nextPageAfter(kept?.pages);
    if (!kept || following === undefined) return;
    this.page = following;
    let response: AllPaymentLinksResponse | undefined;
    try {
      response = await this.repository.getAllPaymentLinks(this.page);
    } catch (error) {
      // A further page that fails in any way leaves the loaded links on screen.
      this.onError(error);
    }
    if (!response || response.error !== undefined) {
      yield new DisplayFetchedPayments(kept, response?.error ?? UNREADABLE_LINKS);
      return;
    }
    kept.paymentLinks ??= [];
    // The list may have grown on the server since the last page: a link already shown is not shown twice.
    appendNew(kept.paymentLinks, response.data?.paymentLinks, (link) => link.id);
    kept.pages = response.data?.pages;
    yield new DisplayFetchedPayments(kept);
  }
}
