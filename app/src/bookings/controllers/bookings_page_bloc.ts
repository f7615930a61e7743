import { FailedFetch, FetchBloc } from '../../core/fetch_bloc';
import { nextPageAfter } from '../../core/paging';
import { type BookingsData, BookingsFilter } from '../models/bookings_list_response';
import { BookingsPageApiProvider } from '../repository/bookings_page_api_provider';

/** Loads the first page of the list. */
export class LoadBookingsPage {}
/** Appends the next page, when the server has one. */
export class LoadExtraBooking {}
export type BookingsPageEvents = LoadBookingsPage | LoadExtraBooking;

export class ShowLoader {}
export class ShowFetchedBookingsPage {
  constructor(
    /** Every booking loaded so far, with the paging block of the last page received. */
    readonly bookingsData?: BookingsData,
    /** Why the further page asked for last did not arrive; the list stays as it was. */
    readonly nextPageFailure?: string,
  ) {}
}
export class ShowFailedFetchBookingsPage extends FailedFetch {}
export type BookingsPageStates = ShowLoader | ShowFetchedBookingsPage | ShowFailedFetchBookingsPage;

/** The repository side the controller needs, so a test can hand it a fake. */
export type BookingsRepository = Pick<BookingsPageApiProvider, 'getBookingsPageData'>;

/** The paged bookings list: page 0 first, then the server's last reported page + 1 until it reports the last. */
export class BookingsPageBloc extends FetchBloc<BookingsPageEvents, BookingsPageStates> {
  /** The number of the page requested last. */
  page = 0;
  private bookingsData: BookingsData | undefined;
  /** How many bookings of the waiting list, answered on this screen, the page numbers already allow for. */
  private answeredCompensated = 0;
  private pageSize: number | undefined;

  constructor(
    readonly bookingsFilter: BookingsFilter,
    private readonly repository: BookingsRepository = new BookingsPageApiProvider(),
  ) {
    super(ShowLoader, ShowFailedFetchBookingsPage);
  }

  protected async *mapEventToState(event: BookingsPageEvents): AsyncGenerator<BookingsPageStates> {
    if (event instanceof LoadBookingsPage) yield await this._onLoadBookingsPage();
    else if (event instanceof LoadExtraBooking) yield* this._onLoadExtraBooking();
  }

  private _onLoadBookingsPage(): Promise<BookingsPageStates> {
    return this.fetched(this.repository.getBookingsPageData(this.bookingsFilter, this.page), ({ data }) => {
      this.bookingsData = data;
      // The first page of a longer list is full, so its length is the server's page size.
      const { pages, bookings } = data ?? {};
      this.pageSize = (pages?.pageCount ?? 0) > 1 && bookings?.length ? bookings.length : undefined;
      return new ShowFetchedBookingsPage(data);
    });
  }

  private async *_onLoadExtraBooking(): AsyncGenerator<BookingsPageStates> {
    const retained = this.bookingsData;
    const following = nextPageAfter(retained?.pages);
    if (!retained || following === undefined) return;
    this.page = this._compensateAnswered(retained, following);
    const further = this.repository.getBookingsPageData(this.bookingsFilter, this.page);
    yield new ShowFetchedBookingsPage(retained, await this.appendFurther(retained, 'bookings', further));
  }

  /**
   * The list of bookings waiting for an answer loses every booking answered on it, so the server's
   * later pages move up by that many: the page that holds the first booking not shown yet is asked
   * for again (what is shown already is not appended twice), once for each newly answered booking.
   */
  private _compensateAnswered(retained: BookingsData, following: number): number {
    if (this.bookingsFilter !== BookingsFilter.NEWBOOKING) return following;
    const shown = retained.bookings ?? [];
    const answered = shown.filter((booking) => booking.ack !== undefined && booking.ack !== 0).length;
    if (answered <= this.answeredCompensated) return following;
    this.answeredCompensated = answered;
    if (!this.pageSize) return Math.max(0, following - 1);
    return Math.min(following, Math.floor((shown.length - answered) / this.pageSize));
  }
}
