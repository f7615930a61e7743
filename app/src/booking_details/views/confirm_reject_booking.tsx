import { useSingleFlight } from '../../core/single_flight';
import { showConfirmation } from '../../core/views/confirmation_dialog';
import {
  type BookingDetailsPageBloc,
  ConfirmRejectBookingEvent,
} from '../controllers/booking_details_page_bloc';

const ACCEPT = 1;
const REJECT = -1;

/** The answer bar: each button asks first, and only a confirmed answer reaches the controller. */
export function ConfirmRejectBooking({ bloc }: { bloc: BookingDetailsPageBloc }) {
  // One confirmation at a time: a double tap on a button opens it once.
  const asking = useSingleFlight();
  const reject = async () => {
    const confirmed = await showConfirmation({
      type: 'warning',
      title: 'Confirm reject booking?',
      description: '',
      okText: 'Reject',
    });
    if (confirmed) bloc.add(new ConfirmRejectBookingEvent(REJECT));
  };
  const accept = async () => {
    const confirmed = await showConfirmation({
      type: 'success',
      title: 'Confirm accept booking?',
      description: '',
      okText: 'Confirm',
    });
    if (confirmed) bloc.add(new ConfirmRejectBookingEvent(ACCEPT));
  };
  return (
    <div class="booking-answer" data-bottom-bar>
      <button
        type="button"
        class="button-accent booking-answer__button"
        onClick={() => void asking.run(reject)}
      >
        Reject booking
      </button>
      <button
        type="button"
        class="button-accent booking-answer__button"
        onClick={() => void asking.run(accept)}
      >
        Accept booking
      </button>
    </div>
  );
}
