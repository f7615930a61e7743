import { Bloc } from '../../core/bloc';
import type { BookingsData, BookingsFilter } from '../models/bookings_list_response';
import { BookingsPageApiProvider } from '../repository/bookings_page_api_provider';

/** Loads the first page of the list. */
export class LoadBookingsPage {}
/** Appends the next page, when the server has one. */
export class LoadExtraBooking {}
export type BookingsPageEvents = LoadBookingsPage | LoadExtraBooking;

export class ShowLoader {}
export class ShowFetchedBookingsPage {
  /** Every booking loaded so far, with the paging block of the last page received. */
  constructor(readonly bookingsData?: BookingsData) {}
}
export class ShowFailedFetchBookingsPage {
  constructor(readonly message: string) {}
}
export type BookingsPageStates = ShowLoader | ShowFetchedBookingsPage | ShowFailedFetchBookingsPage;

/** The repository side the controller needs, so a test can hand it a fake. */
export type BookingsRepository = Pick<BookingsPageApiProvider, 'getBookingsPageData'>;

/** The paged bookings list: page 0 first, then the server's last reported page + 1 until it reports the last. */
export class BookingsPageBloc extends Bloc<BookingsPageEvents, BookingsPageStates> {
  /** The number of the page requested last. */
  page = 0;
  private bookingsData: BookingsData | undefined;

  constructor(
    readonly bookingsFilter: BookingsFilter,
    private readonly repository: BookingsRepository = new BookingsPageApiProvider(),
  ) {
    super();
  }

  get initialState(): BookingsPageStates {
    return new ShowLoader();
  }

  protected async *mapEventToState(event: BookingsPageEvents): AsyncGenerator<BookingsPageStates> {
    if (event instanceof LoadBookingsPage) yield* this._onLoadBookingsPage();
    else if (event instanceof LoadExtraBooking) yield* this._onLoadExtraBooking();
  }

  private async *_onLoadBookingsPage(): AsyncGenerator<BookingsPageStates> {
    const response = await this.repository.getBookingsPageData(this.bookingsFilter, this.page);
    if (response.error !== undefined) {
      yield new ShowFailedFetchBookingsPage(response.error);
      return;
    }
    this.bookingsData = response.data;
    yield new ShowFetchedBookingsPage(this.bookingsData);
  }

  private async *_onLoadExtraBooking(): AsyncGenerator<BookingsPageStates> {
    const retained = this.bookingsData;
    const pages = retained?.pages;
    // Without a reported page there is no next page number to ask for.
    if (!retained || !pages || pages.page === undefined || pages.page === pages.pageCount) return;
    this.page = pages.page + 1;
    const response = await this.repository.getBookingsPageData(this.bookingsFilter, this.page);
    if (response.error !== undefined) {
      yield new ShowFailedFetchBookingsPage(response.error);
      return;
    }
    const next = response.data;
    if (next?.bookings?.length) {
      retained.bookings ??= [];
      retained.bookings.push(...next.bookings);
    }
    retained.pages = next?.pages;
    yield new ShowFetchedBookingsPage(retained);
  }
}
