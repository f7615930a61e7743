import { BookingItem } from '../../bookings/models/bookings_list_response';
import { int, obj, record, text } from '../../utils/record';

/** The answer of the booking-details call: one booking in full. */
export class BookingDetailsResponse extends record({
  status: int(),
  data: obj(BookingItem).required(),
  /** Set by the repository for a failure; a successful body's "error" is not read. */
  error: text().unread(),
}) {}

/** The answer of accepting or rejecting a booking. */
export class ChangeStatusResponse extends record({ status: int(), data: text(), error: text() }) {}
