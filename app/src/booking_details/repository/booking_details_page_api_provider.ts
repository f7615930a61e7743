import { callApi, PLATFORM, SERVER_FAILURE } from '../../core/network/call_api';
import { BookingDetailsResponse, ChangeStatusResponse } from '../models/booking_details_response';

/** A failed details answer; `status` is the server's when it refused the call, else -1. */
export function errorDashboardResponse(message: string, status = -1): BookingDetailsResponse {
  return new BookingDetailsResponse({ status, error: message });
}

/** A failed accept-or-reject answer; `status` is the server's when it refused the call, else -1. */
export function errorStatusResponse(message: string, status = -1): ChangeStatusResponse {
  return new ChangeStatusResponse({ status, error: message });
}

const PARSING_FAILURE = 'Error parsing!';

export class BookingDetailsPageApiProvider {
  /** One booking of the partner, in full. */
  getBookingDetailsPageData(bookingId: number): Promise<BookingDetailsResponse> {
    return callApi({
      path: '/partner/booking',
      body: { bookingId, platform: PLATFORM },
      read: BookingDetailsResponse.fromJson,
      failure: ({ status, error }) => errorDashboardResponse(error ?? SERVER_FAILURE, status),
      otherError: (detail) => `Something went wrong!\n Details: ${detail}`,
      exception: { text: PARSING_FAILURE },
    });
  }

  /** Sends the partner's answer: 1 accepts the booking, -1 rejects it. */
  confirmRejectBooking(bookingId: number, action: number): Promise<ChangeStatusResponse> {
    return callApi({
      path: '/partner/accept-reject-booking',
      body: { bookingId, action, platform: PLATFORM },
      read: ChangeStatusResponse.fromJson,
      failure: ({ status, error }) => errorStatusResponse(error ?? SERVER_FAILURE, status),
      exception: { text: PARSING_FAILURE },
    });
  }
}
