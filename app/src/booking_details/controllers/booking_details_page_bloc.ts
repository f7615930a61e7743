import type { BookingItem } from '../../bookings/models/bookings_list_response';
import { FailedFetch, FetchBloc } from '../../core/fetch_bloc';
import type { BookingDetailsResponse } from '../models/booking_details_response';
import { BookingDetailsPageApiProvider } from '../repository/booking_details_page_api_provider';

/** Loads the booking. */
export class LoadBookingDetailsPage {}
/** Sends the partner's answer, then reloads the booking. */
export class ConfirmRejectBookingEvent {
  /** 1 accepts the booking, -1 rejects it. */
  constructor(readonly action: number) {}
}
export type BookingDetailsPageEvents = LoadBookingDetailsPage | ConfirmRejectBookingEvent;

export class ShowLoader {}
export class ShowFetchedBookingDetailsPage {
  /**
   * `refusal` is why the partner's answer did not go through (the server's reason, such as "This
   * booking has already been accepted." when it was answered on another phone), shown over the
   * booking as the server has it now.
   */
  constructor(
    readonly response: BookingDetailsResponse,
    readonly refusal?: string,
  ) {}
}
export class ShowFailedFetchBookingDetailsPage extends FailedFetch {}
export type BookingDetailsPageStates =
  ShowLoader | ShowFetchedBookingDetailsPage | ShowFailedFetchBookingDetailsPage;

export type BookingDetailsRepository = Pick<
  BookingDetailsPageApiProvider,
  'getBookingDetailsPageData' | 'confirmRejectBooking'
>;

/** The list's own object for the booking, and who to tell when the details wrote into it. */
export interface ListBooking {
  item: BookingItem;
  changed?: () => void;
}

/** One booking in full, and the partner's answer to it. */
export class BookingDetailsPageBloc extends FetchBloc<BookingDetailsPageEvents, BookingDetailsPageStates> {
  constructor(
    readonly id: number,
    private readonly repository: BookingDetailsRepository = new BookingDetailsPageApiProvider(),
    private readonly listBooking?: ListBooking,
  ) {
    super(ShowLoader, ShowFailedFetchBookingDetailsPage);
  }

  protected async *mapEventToState(
    event: BookingDetailsPageEvents,
  ): AsyncGenerator<BookingDetailsPageStates> {
    if (event instanceof LoadBookingDetailsPage) yield await this._onLoadBookingDetailsPage();
    else if (event instanceof ConfirmRejectBookingEvent) yield* this._onConfirmRejectBooking(event);
  }

  private _onLoadBookingDetailsPage(refusal?: string): Promise<BookingDetailsPageStates> {
    return this.fetched(this.repository.getBookingDetailsPageData(this.id), (response) => {
      if (response.data) this._writeBack(response.data);
      return new ShowFetchedBookingDetailsPage(response, refusal);
    });
  }

  /**
   * The list card shows the same booking: the fresh status and answer go into the list's object as
   * soon as they arrive, also when the partner left during the reload after an answer (the screen's
   * states are dropped then, but the server has recorded the answer).
   */
  private _writeBack(fresh: BookingItem): void {
    const listed = this.listBooking?.item;
    if (!listed || (listed.status === fresh.status && listed.ack === fresh.ack)) return;
    listed.status = fresh.status;
    listed.ack = fresh.ack;
    this.listBooking?.changed?.();
  }

  private async *_onConfirmRejectBooking(
    event: ConfirmRejectBookingEvent,
  ): AsyncGenerator<BookingDetailsPageStates> {
    yield new ShowLoader();
    // The reload shows the booking as the server now has it: answered, or (when the answer failed)
    // still waiting with its buttons, or answered elsewhere. A failed answer also says why, so a
    // booking that shows ACCEPTED after "Reject" is never left unexplained.
    const answer = await this.repository.confirmRejectBooking(this.id, event.action);
    yield await this._onLoadBookingDetailsPage(answer.error);
  }
}
