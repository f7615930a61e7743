import '../../common/tap_card.css';
import { BookingDetailsPage } from '../../booking_details/booking_details_page';
import { _bookingCardHeading, userContactDetails } from '../../common/booking_views';
import { appNavigator, openForChange } from '../../core/navigation/navigator';
import { StandardPageRoute } from '../../core/navigation/routes';
import { useRedraw } from '../../core/redraw';
import { useSingleFlight } from '../../core/single_flight';
import { LINE_COLOR, Line } from '../../core/views/line';
import { formatIsoDate } from '../../utils/utils';
import type { BookingItem } from '../models/bookings_list_response';
import '../bookings.css';

/**
 * Opens the booking's details, and redraws the card when they are left after writing a fresh answer
 * into this very booking, and whenever they write one after they are left.
 */
async function _navigateToBookingDetails(bookingItem: BookingItem, redraw: () => void): Promise<void> {
  const { id } = bookingItem;
  if (id === undefined) return;
  await openForChange(
    (onChanged) =>
      appNavigator.push(
        new StandardPageRoute(<BookingDetailsPage id={id} bookingItem={bookingItem} onChanged={onChanged} />),
      ),
    redraw,
  );
}

function _eachItem(bookingItem: BookingItem, open: () => void) {
  return (
    // The card answers a tap anywhere on it; its keyboard and screen-reader way in is the trip code's button.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside the card is its keyboard counterpart
    <article class="card tap-card bookings-card" onClick={open}>
      {_bookingCardHeading(
        bookingItem,
        <button type="button" class="tap-card__open">
          {bookingItem.tripId}
        </button>,
      )}
      <Line color={LINE_COLOR} />
      <p class="bookings-card__period">
        {`${formatIsoDate(bookingItem.start)} to ${formatIsoDate(bookingItem.end)}`}
      </p>
      <ul class="bookings-card__chips" aria-label="Vehicles">
        {bookingItem.vehicles.map((vehicle, index) => (
          <li key={vehicle.id ?? index} class="bookings-card__chip">
            {vehicle.vehicle?.name}
          </li>
        ))}
      </ul>
      <Line color={LINE_COLOR} />
      {userContactDetails(bookingItem.user)}
    </article>
  );
}

/** One booking of the list. It holds the list's own object, which the details screen updates in place. */
export function BookingsCard({ bookingItem }: { bookingItem: BookingItem }) {
  // Drawn again with what the details screen wrote into `bookingItem`.
  const redraw = useRedraw();
  // A quick double tap must not stack the details screen twice.
  const opening = useSingleFlight();
  const open = () => void opening.run(() => _navigateToBookingDetails(bookingItem, redraw));
  return _eachItem(bookingItem, open);
}
