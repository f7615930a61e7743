import { useSingleFlight } from '../../core/single_flight';
import { type ConfirmationOptions, showConfirmation } from '../../core/views/confirmation_dialog';
import {
  type BookingDetailsPageBloc,
  ConfirmRejectBookingEvent,
} from '../controllers/booking_details_page_bloc';

/** Each answer: its button, the confirmation it asks first, and the action it sends. */
const ANSWERS: { label: string; action: number; confirmation: ConfirmationOptions }[] = [
  {
    label: 'Reject booking',
    action: -1,
    confirmation: { type: 'warning', title: 'Confirm reject booking?', description: '', okText: 'Reject' },
  },
  {
    label: 'Accept booking',
    action: 1,
    confirmation: { type: 'success', title: 'Confirm accept booking?', description: '', okText: 'Confirm' },
  },
];

/** The answer bar: each button asks first, and only a confirmed answer reaches the controller. */
export function ConfirmRejectBooking({ bloc }: { bloc: BookingDetailsPageBloc }) {
  // One confirmation at a time: a double tap on a button opens it once.
  const asking = useSingleFlight();
  const answer = async ({ action, confirmation }: (typeof ANSWERS)[number]) => {
    if (await showConfirmation(confirmation)) bloc.add(new ConfirmRejectBookingEvent(action));
  };
  return (
    <div class="booking-answer" data-bottom-bar>
      {ANSWERS.map((each) => (
        <button
          key={each.label}
          type="button"
          class="button-accent booking-answer__button"
          onClick={() => void asking.run(() => answer(each))}
        >
          {each.label}
        </button>
      ))}
    </div>
  );
}
