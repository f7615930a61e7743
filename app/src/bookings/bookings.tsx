import type { VNode } from 'preact';
import { useEffect, useMemo, useRef } from 'preact/hooks';
import { getDashBoardAppBar } from '../common/dashboard_app_bar';
import { useBlocState, useScreenBloc } from '../core/bloc_builder';
import { LoadingErrorWidget } from '../core/views/loading_error_widget';
import {
  BookingsPageBloc,
  type BookingsPageStates,
  LoadBookingsPage,
  LoadExtraBooking,
  ShowFailedFetchBookingsPage,
  ShowFetchedBookingsPage,
} from './controllers/bookings_page_bloc';
import { type BookingItem, type BookingsData, BookingsFilter } from './models/bookings_list_response';
import { BookingsCard } from './views/bookings_card';
import './bookings.css';

/** Whether a further page may be asked for, and the fetched state that last decided it. */
interface Paging {
  hasMore: boolean;
  decidedBy?: BookingsPageStates;
}

/** The server has more pages unless the last page it sent is its page count (absent counts as empty text). */
function _hasMorePages(data?: BookingsData): boolean {
  const pages = data?.pages;
  return String(pages?.pageCount ?? '') !== String(pages?.page ?? '');
}

/** Past 70 % of the scroll extent, asks for one further page; the next fetched state decides whether to ask again. */
function _onScroll(list: HTMLElement, paging: Paging, bloc: BookingsPageBloc): void {
  if (!paging.hasMore) return;
  const maxScrollExtent = list.scrollHeight - list.clientHeight;
  if (list.scrollTop > 0.7 * maxScrollExtent) {
    paging.hasMore = false;
    bloc.add(new LoadExtraBooking());
  }
}

function _buildBody(
  data: BookingsData | undefined,
  filter: BookingsFilter,
  title: string,
  listRef: (element: HTMLElement | null) => void,
  cardOf: (bookingItem: BookingItem, index: number) => VNode,
) {
  const bookings = data?.bookings ?? [];
  if (bookings.length === 0) {
    return (
      <div class="centered">
        <p class="t-grey">{filter === BookingsFilter.ALL ? 'No bookings yet!' : 'No pending bookings!'}</p>
      </div>
    );
  }
  return (
    <div class="screen-body bookings__scroller" ref={listRef}>
      <ul class="bookings__list" aria-label={title}>
        {bookings.map(cardOf)}
      </ul>
    </div>
  );
}

/** The bookings list: the Bookings tab (all bookings) or the pushed list of bookings waiting for an answer. */
export function Bookings({ bookingsFilter, isTab }: { bookingsFilter: BookingsFilter; isTab: boolean }) {
  const bloc = useScreenBloc(() => new BookingsPageBloc(bookingsFilter));
  useEffect(() => bloc.add(new LoadBookingsPage()), [bloc]);
  const state = useBlocState(bloc);
  const paging = useRef<Paging>({ hasMore: true }).current;

  // Decided once per fetched state: a redraw of the same state must not re-open paging that a scroll closed.
  if (state instanceof ShowFetchedBookingsPage && paging.decidedBy !== state) {
    paging.decidedBy = state;
    paging.hasMore = _hasMorePages(state.bookingsData);
  }

  // A stable ref callback, so the passive listener is added once per list element and removed with it.
  const listRef = useMemo(() => {
    let list: HTMLElement | null = null;
    const listener = () => {
      if (list) _onScroll(list, paging, bloc);
    };
    return (element: HTMLElement | null) => {
      list?.removeEventListener('scroll', listener);
      list = element;
      list?.addEventListener('scroll', listener, { passive: true });
    };
  }, [bloc, paging]);

  // Each booking's card element is made once and handed back unchanged, so a further page draws only
  // its own cards; a card redraws itself when it returns from the details.
  const cardOf = useMemo(() => {
    const cards = new WeakMap<BookingItem, VNode>();
    return (bookingItem: BookingItem, index: number) => {
      let card = cards.get(bookingItem);
      if (!card) {
        card = (
          <li key={bookingItem.id ?? `at-${index}`} class="bookings__item">
            <BookingsCard bookingItem={bookingItem} />
          </li>
        );
        cards.set(bookingItem, card);
      }
      return card;
    };
  }, []);

  const title = bookingsFilter === BookingsFilter.NEWBOOKING ? 'New Bookings' : 'Bookings';
  let body: VNode;
  if (state instanceof ShowFetchedBookingsPage) {
    body = _buildBody(state.bookingsData, bookingsFilter, title, listRef, cardOf);
  } else if (state instanceof ShowFailedFetchBookingsPage) {
    body = <LoadingErrorWidget message={state.message} loading={false} />;
  } else {
    body = <LoadingErrorWidget loading={true} />;
  }
  return (
    <div class="route-page bookings">
      {getDashBoardAppBar(isTab, title)}
      {body}
    </div>
  );
}
