/*
 * Draws one loaded booking as a full page from the booking object it is given, keeping no state of
 * its own. The test in isAnswered steers two places: when it holds, the dates row adds the time of
 * the answer, and when it fails, the answer bar is drawn at the bottom, so the two do not appear
 * together. The bloc is only handed through to that bar, which sends the partner's confirmed
 * answer to it.
 */
import type { BookingItem } from '../../bookings/models/bookings_list_response';
import { _bookingCardHeading, userContactDetails } from '../../common/booking_views';
import { BackButton, getAppbarTitle } from '../../common/dashboard_app_bar';
import { LINE_COLOR, Line } from '../../core/views/line';
import { formatIsoDate } from '../../utils/utils';
import type { BookingDetailsPageBloc } from '../controllers/booking_details_page_bloc';
import { BookingDetailsBike } from './booking_details_bike';
import { ConfirmRejectBooking } from './confirm_reject_booking';
import { RaiseTicket } from './raise_ticket';

/** Answered means both an answer and its time: an answer without a time still offers the buttons. */
function isAnswered(bookingItem: BookingItem): boolean {
  // An absent ack differs from 0 as well, so together with an ackOn it counts as answered; ack 1
  // without an ackOn does not.
  return bookingItem.ack !== 0 && bookingItem.ackOn !== undefined;
}

/**
 * `end` changes nothing but the class, for the second of two values sharing a row.
 */
function _labelled(label: string, value: string, end = false) {
  return (
    <div class={end ? 'labelled labelled--end' : 'labelled'}>
      <span class="t-small-grey">{label}</span>
      <span class="booking-details__value">{value}</span>
    </div>
  );
}

/**
 * While the booking is unanswered the row holds the booking date alone. Afterwards ack picks the
 * label: 1 gives "Accepted On", another value such as -1 gives "Rejected On".
 */
function _datesRow(bookingItem: BookingItem) {
  return (
    <div class="booking-details__dates">
      {_labelled('Booked On', formatIsoDate(bookingItem.addedOn))}
      {isAnswered(bookingItem) &&
        _labelled(
          bookingItem.ack === 1 ? 'Accepted On' : 'Rejected On',
          formatIsoDate(bookingItem.ackOn),
          true,
        )}
    </div>
  );
}

function _bookingItem(bookingItem: BookingItem) {
  return (
    <section class="card booking-details__card" aria-label="Booking">
      {_bookingCardHeading(bookingItem)}
      <Line color={LINE_COLOR} />
      <div class="booking-details__period">
        {_labelled('Pick up', formatIsoDate(bookingItem.start))}
        {_labelled('Drop off', formatIsoDate(bookingItem.end), true)}
      </div>
      <Line color={LINE_COLOR} />
      {userContactDetails(bookingItem.user)}
    </section>
  );
}

/** A loaded booking: dates, the booking card, its vehicles, the ticket card and, while unanswered, the answer bar. */
export function BookingDetails({
  bookingItem,
  bloc,
  refusal,
}: {
  bookingItem: BookingItem;
  bloc: BookingDetailsPageBloc;
  /** Why the partner's last answer did not go through, shown above the booking. */
  refusal?: string;
}) {
  // An undefined or empty refusal draws no alert, and a booking without a tripId is titled
  // "Booking - " instead of showing the word undefined.
  return (
    <div class="route-page booking-details">
      <header class="app-bar">
        <BackButton />
        {getAppbarTitle(`Booking - ${bookingItem.tripId ?? ''}`)}
      </header>
      <div class="screen-body booking-details__body">
        {refusal ? (
          <p class="booking-details__refusal" role="alert">
            {refusal}
          </p>
        ) : null}
        {_datesRow(bookingItem)}
        {_bookingItem(bookingItem)}
        <BookingDetailsBike vehicles={bookingItem.vehicles} />
        <RaiseTicket />
      </div>
      {!isAnswered(bookingItem) && <ConfirmRejectBooking bloc={bloc} />}
    </div>
  );
}
