import { FailedFetch, FetchBloc } from '../../core/fetch_bloc';
import { SERVER_FAILURE } from '../../core/network/call_api';
import { nextPageAfter } from '../../core/paging';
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

/** The paged payment links: page 0 first, then the server's last reported page + 1 until it reports the last. */
export class PaymentBloc extends FetchBloc<PaymentEvents, PaymentStates> {
  /** The number of the page requested last. */
  page = 0;
  private allPaymentLinks: AllPaymentLinks | undefined;

  constructor(private readonly repository: PaymentRepository = new PaymentApiProvider()) {
    super(ShowLoader, ShowFailedPaymentsPage);
  }

  protected async *mapEventToState(event: PaymentEvents): AsyncGenerator<PaymentStates> {
    if (event instanceof GetPayments) yield await this._onGetPayments();
    else if (event instanceof GetExtraPayments) yield* this._onGetExtraPayments();
  }

  private _onGetPayments(): Promise<PaymentStates> {
    this.page = 0;
    // An unreadable answer gives no record: the failed view, never a spinner left turning.
    const links = this.repository.getAllPaymentLinks(this.page).then((response) => response ?? unreadable());
    return this.fetched(links, ({ data }) => {
      this.allPaymentLinks = data;
      return new DisplayFetchedPayments(data);
    });
  }

  private async *_onGetExtraPayments(): AsyncGenerator<PaymentStates> {
    const kept = this.allPaymentLinks;
    const following = nextPageAfter(kept?.pages);
    if (!kept || following === undefined) return;
    this.page = following;
    // A further page that fails in any way leaves the loaded links on screen, saying the server's
    // links could not be read; the list may have grown on the server since the last page: a link
    // already shown is not shown twice.
    const further = this.repository.getAllPaymentLinks(this.page).catch((error: unknown) => {
      this.onError(error);
      return undefined;
    });
    yield new DisplayFetchedPayments(kept, await this.appendFurther(kept, 'paymentLinks', further));
  }
}
