import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { BookingDetailsPage } from '../../booking_details/booking_details_page';
import { PhoneIcon } from '../../common/icons';
import { appNavigator } from '../../core/navigation/navigator';
import { StandardPageRoute } from '../../core/navigation/routes';
import { Line } from '../../core/views/line';
import { launchDialler } from '../../utils/launcher_utils';
import { AppLogger } from '../../utils/logger';
import { formatIsoDate, getFormattedCurrency } from '../../utils/utils';
import type { BookingItem, User } from '../models/bookings_list_response';
import '../bookings.css';

const LINE_COLOR = '#EAEAEA';

/** "CONFIRMED" for a live booking (status 1), "CANCELLED" for any other status. */
export function StatusBadge({ status }: { status?: number }) {
  return status === 1 ? (
    <span class="booking-badge booking-badge--ok">CONFIRMED</span>
  ) : (
    <span class="booking-badge booking-badge--bad">CANCELLED</span>
  );
}

/** The partner's answer: nothing while unanswered (ack 0), "ACCEPTED" for 1, "REJECTED" otherwise. */
export function AnswerBadge({ ack }: { ack?: number }) {
  if (ack === 0) return null;
  return ack === 1 ? (
    <span class="booking-badge booking-badge--ok">ACCEPTED</span>
  ) : (
    <span class="booking-badge booking-badge--bad">REJECTED</span>
  );
}

/**
 * The booking's label (trip code over its badges) and its total, shared by the list card and the
 * details. `title` replaces the plain trip code, so the list card can make it the card's button.
 */
export function _bookingCardHeading(bookingItem: BookingItem, title?: ComponentChildren) {
  return (
    <div class="booking-heading">
      <div class="booking-heading__label">
        <h2 class="booking-heading__trip">{title ?? bookingItem.tripId}</h2>
        <div class="booking-heading__badges">
          <StatusBadge status={bookingItem.status} />
          <AnswerBadge ack={bookingItem.ack} />
        </div>
      </div>
      <p class="booking-heading__total">{getFormattedCurrency(bookingItem.total)}</p>
    </div>
  );
}

/**
 * The rider's phone number as a real tel: link (announced as a link, long-press copies it); a tap
 * dials it and never reaches the card under it.
 */
export function RiderPhone({ mobile }: { mobile?: string }) {
  if (!mobile) return null;
  const dial = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    launchDialler(mobile).catch((error) => AppLogger.error(String(error)));
  };
  return (
    <a class="booking-phone" href={`tel:${mobile}`} onClick={dial}>
      <PhoneIcon class="booking-icon" />
      <span>{` ${mobile}`}</span>
    </a>
  );
}

function userContactDetails(user: User) {
  return (
    <div class="booking-contact">
      <span class="booking-contact__name">{user.name}</span>
      <RiderPhone mobile={user.mobile} />
    </div>
  );
}

/** Opens the booking's details, and redraws the card when they are left: they update this very booking. */
async function _navigateToBookingDetails(bookingItem: BookingItem, redraw: () => void): Promise<void> {
  try {
    if (bookingItem.id === undefined) return;
    await appNavigator.push(
      new StandardPageRoute(<BookingDetailsPage id={bookingItem.id} bookingItem={bookingItem} />),
    );
  } finally {
    redraw();
  }
}

function _eachItem(bookingItem: BookingItem, open: () => void) {
  return (
    // The card answers a tap anywhere on it; its keyboard and screen-reader way in is the trip code's button.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside the card is its keyboard counterpart
    <article class="card bookings-card" onClick={open}>
      {_bookingCardHeading(
        bookingItem,
        <button type="button" class="bookings-card__open">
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
  // Flipped only to redraw the card with what the details screen wrote into `bookingItem`.
  const [, setRebuild] = useState(false);
  const opening = useRef(false);
  const open = () => {
    // A quick double tap must not stack the details screen twice.
    if (opening.current) return;
    opening.current = true;
    void _navigateToBookingDetails(bookingItem, () => {
      opening.current = false;
      setRebuild((value) => !value);
    });
  };
  return _eachItem(bookingItem, open);
}
