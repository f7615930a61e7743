import { PlaceholderScreen } from '../common/placeholder_screen';
import { BookingsFilter } from './models/bookings_list_response';

/** The bookings list: the Bookings tab (all bookings) or the pushed list of bookings waiting for an answer. */
export function Bookings({ bookingsFilter, isTab }: { bookingsFilter: BookingsFilter; isTab: boolean }) {
  return (
    <PlaceholderScreen
      title={bookingsFilter === BookingsFilter.ALL ? 'Bookings' : 'New Bookings'}
      isTab={isTab}
    />
  );
}
