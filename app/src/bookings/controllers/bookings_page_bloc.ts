import { FailedFetch, PagedFetchBloc } from '../../core/fetch_bloc';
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

const BOOKINGS_PAGES = { first: LoadBookingsPage, further: LoadExtraBooking, items: 'bookings' };

/** The paged bookings list, in the order the server gives it. */
export class BookingsPageBloc extends PagedFetchBloc<BookingsPageEvents, BookingsPageStates, BookingsData> {
  /** How many bookings of the waiting list, answered on this screen, the page numbers already allow for. */
  private answeredCompensated = 0;
  private pageSize: number | undefined;

  constructor(
    readonly bookingsFilter: BookingsFilter,
    private readonly repository: BookingsRepository = new BookingsPageApiProvider(),
  ) {
    super(ShowLoader, ShowFailedFetchBookingsPage, BOOKINGS_PAGES);
  }

  protected fetchPage = (page: number) => this.repository.getBookingsPageData(this.bookingsFilter, page);
  protected shown = (kept?: BookingsData, failure?: string) => new ShowFetchedBookingsPage(kept, failure);

  protected override keep(data: BookingsData | undefined) {
    // The first page of a longer list is full, so its length is the server's page size.
    const { pages, bookings } = data ?? {};
    this.pageSize = (pages?.pageCount ?? 0) > 1 && bookings?.length ? bookings.length : undefined;
    return data;
  }

  /**
   * The list of bookings waiting for an answer loses every booking answered on it, so the server's
   * later pages move up by that many: the page that holds the first booking not shown yet is asked
   * for again (what is shown already is not appended twice), once for each newly answered booking.
   */
  protected override pageAfter(retained: BookingsData, following: number): number {
    if (this.bookingsFilter !== BookingsFilter.NEWBOOKING) return following;
    const shown = retained.bookings ?? [];
    const answered = shown.filter((booking) => booking.ack !== undefined && booking.ack !== 0).length;
    if (answered <= this.answeredCompensated) return following;
    this.answeredCompensated = answered;
    if (!this.pageSize) return Math.max(0, following - 1);
    return Math.min(following, Math.floor((shown.length - answered) / this.pageSize));
  }
}
