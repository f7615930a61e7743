import { callApi, PLATFORM, SERVER_FAILURE } from '../../core/network/call_api';
import { BookingsFilter, BookingsListResponse } from '../models/bookings_list_response';

/** A bookings answer made by the app itself: it carries only the failure text. */
export function errorDashboardResponse(message: string): BookingsListResponse {
  return new BookingsListResponse({ error: message });
}

export class BookingsPageApiProvider {
  /** One page of the partner's bookings; NEWBOOKING asks only for those still waiting for an answer. */
  getBookingsPageData(bookingsFilter: BookingsFilter, page: number): Promise<BookingsListResponse> {
    return callApi({
      path: '/partner/bookings',
      body:
        bookingsFilter === BookingsFilter.NEWBOOKING
          ? { platform: PLATFORM, unAckOnly: 1, page }
          : { platform: PLATFORM, page },
      read: BookingsListResponse.fromJson,
      // Only the text is kept: this record has no status.
      failure: ({ error }) => errorDashboardResponse(error ?? SERVER_FAILURE),
      exception: { text: 'Something wrong please try after some time!' },
    });
  }
}
