import type { BookingItem } from '../bookings/models/bookings_list_response';
import { BackButton } from '../common/dashboard_app_bar';
import { useLoadingBloc } from '../core/bloc_builder';
import type { ChangeReporter } from '../core/navigation/navigator';
import { LoadingErrorWidget } from '../core/views/loading_error_widget';
import { ScreenStateSwitch } from '../core/views/screen_state_switch';
import {
  BookingDetailsPageBloc,
  LoadBookingDetailsPage,
  ShowFailedFetchBookingDetailsPage,
  ShowFetchedBookingDetailsPage,
} from './controllers/booking_details_page_bloc';
import { BookingDetails } from './views/booking_details';
import './booking_details.css';

/**
 * One booking in full. `bookingItem` is the list's own object for it: the details write the fresh
 * status and answer into it, so the list card shows them on return without a reload; `onChanged`
 * tells the card each time they did, also after the partner went back.
 */
export function BookingDetailsPage({
  id,
  bookingItem,
  onChanged,
}: {
  id: number;
  bookingItem: BookingItem;
} & ChangeReporter) {
  const { bloc, state, load } = useLoadingBloc(
    () => new BookingDetailsPageBloc(id, undefined, { item: bookingItem, changed: onChanged }),
    () => new LoadBookingDetailsPage(),
  );
  if (state instanceof ShowFetchedBookingDetailsPage && state.response.data) {
    return <BookingDetails bookingItem={state.response.data} bloc={bloc} refusal={state.refusal} />;
  }
  return (
    <div class="route-page booking-details__plain">
      {/* No title bar, but a way back on phones without a back gesture (an installed app on iOS). */}
      <div class="booking-details__back">
        <BackButton />
      </div>
      <ScreenStateSwitch
        state={state}
        fetched={ShowFetchedBookingDetailsPage}
        // A fetched answer without its booking keeps the loader, as before.
        content={() => <LoadingErrorWidget loading={true} />}
        failed={ShowFailedFetchBookingDetailsPage}
        onRetry={load}
      />
    </div>
  );
}
