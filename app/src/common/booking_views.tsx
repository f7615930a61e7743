import type { ComponentChildren } from 'preact';
import { launchDialler } from '../utils/launcher_utils';
import { AppLogger } from '../utils/logger';
import { getFormattedCurrency } from '../utils/utils';
import { PhoneIcon } from './icons';

/** What the booking heading shows of a booking, in the list card and in the details. */
export interface BookingHeadingFields {
  tripId?: string;
  status?: number;
  ack?: number;
  total: number;
}

/** "CONFIRMED" for a live booking (status 1), "CANCELLED" for any other status. */
export function StatusBadge({ status }: { status?: number }) {
  return status === 1 ? (
    <span class="badge badge--ok">CONFIRMED</span>
  ) : (
    <span class="badge badge--bad">CANCELLED</span>
  );
}

/** The partner's answer: nothing while unanswered (ack 0), "ACCEPTED" for 1, "REJECTED" otherwise. */
export function AnswerBadge({ ack }: { ack?: number }) {
  if (ack === 0) return null;
  return ack === 1 ? (
    <span class="badge badge--ok">ACCEPTED</span>
  ) : (
    <span class="badge badge--bad">REJECTED</span>
  );
}

/**
 * The booking's label (trip code over its badges) and its total, shared by the list card and the
 * details. `title` replaces the plain trip code, so the list card can make it the card's button.
 */
export function _bookingCardHeading(booking: BookingHeadingFields, title?: ComponentChildren) {
  return (
    <div class="booking-heading">
      <div class="booking-heading__label">
        <h2 class="booking-heading__trip">{title ?? booking.tripId}</h2>
        <div class="booking-heading__badges">
          <StatusBadge status={booking.status} />
          <AnswerBadge ack={booking.ack} />
        </div>
      </div>
      <p class="booking-heading__total">{getFormattedCurrency(booking.total)}</p>
    </div>
  );
}

/**
 * The rider's phone number as a real tel: link (announced as a link, long-press copies it); a tap
 * dials it and never reaches the card under it. Without a number the icon and its space still show,
 * with nothing to dial.
 */
export function RiderPhone({ mobile }: { mobile?: string }) {
  if (!mobile) {
    return (
      <span class="booking-phone">
        <PhoneIcon class="booking-icon" />
        <span> </span>
      </span>
    );
  }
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

/** The rider's contact row: the name on the left, the phone on the right. */
export function userContactDetails(user: { name?: string; mobile?: string }) {
  return (
    <div class="booking-contact">
      <span class="booking-contact__name">{user.name}</span>
      <RiderPhone mobile={user.mobile} />
    </div>
  );
}
