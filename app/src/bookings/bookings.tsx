/*
 * Shows the paged list of bookings for one filter, either as a tab or as a pushed page. The bloc
 * made here loads the first page, LoadingPage picks the view that fits its state, and a fetched
 * state goes to _buildBody, which draws the list or a line saying it is empty. When the list wants
 * more, a LoadExtraBooking event goes back to the same bloc, and the longer list returns as a new
 * fetched state.
 */
import type { VNode } from 'preact';
import { useMemo } from 'preact/hooks';
import { LoadingPage } from '../common/loading_page';
import { useLoadingBloc } from '../core/bloc_builder';
import { nextPageAfter } from '../core/paging';
import { PagedList } from '../core/views/paged_list';
import {
  BookingsPageBloc,
  LoadBookingsPage,
  LoadExtraBooking,
  ShowFailedFetchBookingsPage,
  ShowFetchedBookingsPage,
} from './controllers/bookings_page_bloc';
import { type BookingItem, BookingsFilter } from './models/bookings_list_response';
import { BookingsCard } from './views/bookings_card';
import './bookings.css';

/**
 * A failed further page also arrives here as a fetched state: the bookings loaded so far stay on
 * screen and nextPageFailure is handed to the list beside them.
 */
function _buildBody(
  state: ShowFetchedBookingsPage,
  filter: BookingsFilter,
  title: string,
  loadMore: () => void,
  cardOf: (bookingItem: BookingItem) => VNode,
) {
  const data = state.bookingsData;
  const bookings = data?.bookings ?? [];
  // An answer without data and one with no bookings end here alike. No PagedList is drawn then, so
  // no further page is asked for from this view.
  if (bookings.length === 0) {
    return (
      <div class="centered">
        <p class="t-grey">{filter === BookingsFilter.ALL ? 'No bookings yet!' : 'No pending bookings!'}</p>
      </div>
    );
  }
  return (
    <PagedList
      items={bookings}
      renderItem={cardOf}
      state={state}
      hasMore={nextPageAfter(data?.pages) !== undefined}
      onLoadMore={loadMore}
      nextPageFailure={state.nextPageFailure}
      label={title}
      class="bookings__scroller"
      listClass="card-list"
      itemClass="card-list__item"
    />
  );
}

/** The bookings list: the Bookings tab (all bookings) or the pushed list of bookings waiting for an answer. */
export function Bookings({ bookingsFilter, isTab }: { bookingsFilter: BookingsFilter; isTab: boolean }) {
  const { bloc, state, load } = useLoadingBloc(
    () => new BookingsPageBloc(bookingsFilter),
    () => new LoadBookingsPage(),
  );
  // Each booking's card element is made once and handed back unchanged, so a further page draws only
  // its own cards; a card redraws itself when it returns from the details.
  const cardOf = useMemo(() => {
    // Keyed by the booking object itself, not its id, so a card is reused only while the bloc
    // keeps the same object. The weak keys let cards go together with bookings that are no longer
    // held.
    const cards = new WeakMap<BookingItem, VNode>();
    return (bookingItem: BookingItem) => {
      let card = cards.get(bookingItem);
      if (!card) {
        card = <BookingsCard bookingItem={bookingItem} />;
        cards.set(bookingItem, card);
      }
      return card;
    };
  }, []);

  const title = bookingsFilter === BookingsFilter.NEWBOOKING ? 'New Bookings' : 'Bookings';
  return (
    <LoadingPage
      page="bookings"
      title={title}
      isTab={isTab}
      state={state}
      fetched={ShowFetchedBookingsPage}
      content={(fetched) =>
        _buildBody(fetched, bookingsFilter, title, () => bloc.add(new LoadExtraBooking()), cardOf)
      }
      failed={ShowFailedFetchBookingsPage}
      onRetry={load}
    />
  );
}
