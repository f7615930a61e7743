/*
 * Draws a card that opens the support tickets screen on top of the current page when tapped. The
 * whole card is one button, which is why its inner parts are spans: a button may hold only inline
 * content.
 */
import { ChevronIcon, QuestionAnswerIcon } from '../../common/icons';
import { appNavigator } from '../../core/navigation/navigator';
import { FadePageRoute } from '../../core/navigation/routes';
import { LazyTickets } from '../../tickets/lazy_screens';

/**
 * `void` drops what push returns, so the click handler does not wait for the tickets screen.
 */
function _navigateToTickets(): void {
  void appNavigator.push(new FadePageRoute(<LazyTickets />));
}

/** The way into support tickets; nothing of the booking is passed on. */
export function RaiseTicket() {
  return (
    <button type="button" class="card booking-ticket" onClick={_navigateToTickets}>
      <QuestionAnswerIcon class="booking-icon booking-icon--large" />
      <span class="booking-ticket__text">
        <span class="booking-ticket__title">Have an issue with this booking?</span>
        <span class="booking-ticket__caption">
          Click here to raise a ticket for any issues that you may have with payment, user, etc.
        </span>
      </span>
      <ChevronIcon class="booking-icon" />
    </button>
  );
}
