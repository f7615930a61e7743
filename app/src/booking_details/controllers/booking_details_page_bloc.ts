import { Bloc } from '../../core/bloc';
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
  constructor(readonly response: BookingDetailsResponse) {}
}
export class ShowFailedFetchBookingDetailsPage {
  constructor(readonly message: string) {}
}
export type BookingDetailsPageStates =
  ShowLoader | ShowFetchedBookingDetailsPage | ShowFailedFetchBookingDetailsPage;

export type BookingDetailsRepository = Pick<
  BookingDetailsPageApiProvider,
  'getBookingDetailsPageData' | 'confirmRejectBooking'
>;

/** One booking in full, and the partner's answer to it. */
export class BookingDetailsPageBloc extends Bloc<BookingDetailsPageEvents, BookingDetailsPageStates> {
  constructor(
    readonly id: number,
    private readonly repository: BookingDetailsRepository = new BookingDetailsPageApiProvider(),
  ) {
    super();
  }

  get initialState(): BookingDetailsPageStates {
    return new ShowLoader();
  }

  protected async *mapEventToState(
    event: BookingDetailsPageEvents,
  ): AsyncGenerator<BookingDetailsPageStates> {
    if (event instanceof LoadBookingDetailsPage) yield await this._onLoadBookingDetailsPage();
    else if (event instanceof ConfirmRejectBookingEvent) yield* this._onConfirmRejectBooking(event);
  }

  private async _onLoadBookingDetailsPage(): Promise<BookingDetailsPageStates> {
    const response = await this.repository.getBookingDetailsPageData(this.id);
    return response.error === undefined
      ? new ShowFetchedBookingDetailsPage(response)
      : new ShowFailedFetchBookingDetailsPage(response.error);
  }

  private async *_onConfirmRejectBooking(
    event: ConfirmRejectBookingEvent,
  ): AsyncGenerator<BookingDetailsPageStates> {
    yield new ShowLoader();
    // The answer's own result is not shown: the reload shows the booking as the server now has it,
    // answered or (when the answer failed) still waiting with its buttons.
    await this.repository.confirmRejectBooking(this.id, event.action);
    yield await this._onLoadBookingDetailsPage();
  }
}
