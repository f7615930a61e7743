/*
 * Builds the top of Home from two sources: the greeting comes from the shared session, the figures
 * and the pending count from the answer passed in.
 */
import { Bookings } from '../../bookings/bookings';
import { BookingsFilter } from '../../bookings/models/bookings_list_response';
import { ForwardArrow } from '../../common/icons';
import { AppData } from '../../core/app_data';
import { appNavigator } from '../../core/navigation/navigator';
import { FadePageRoute } from '../../core/navigation/routes';
import type { HomePageData } from '../models/home_page_response';
import { Earnings } from './earnings';

/**
 * Pushes the bookings list, already filtered to new bookings, as a screen of its own; the header
 * does not wait for it to be left.
 */
function _navigateToNewBookings(): void {
  void appNavigator.push(
    new FadePageRoute(<Bookings bookingsFilter={BookingsFilter.NEWBOOKING} isTab={false} />),
  );
}

/** The coloured header: greeting, the figures and the card of bookings waiting for an answer. */
export function HomeTopViewer({ data }: { data: HomePageData }) {
  // Read on each render, so the greeting uses what the session holds then: the contact first, then
  // the name.
  const session = AppData.get();
  // An answer without the list counts as 0, so the card stays tappable.
  const pendingCount = data.newBookings?.length ?? 0;
  return (
    <header class="home-top">
      <h1 class="home-top__greeting">{`Hi ${session.poc ?? session.name ?? ''},`}</h1>
      <p class="home-top__welcome">Welcome to Tarvik!</p>
      <Earnings stats={data.stats} />
      <button type="button" class="home-pending" onClick={_navigateToNewBookings}>
        <span class="home-pending__text">
          <span class="home-pending__count">{`${pendingCount} new bookings`}</span>
          <span class="home-pending__caption">Pending Confirmation</span>
        </span>
        <ForwardArrow />
      </button>
    </header>
  );
}
