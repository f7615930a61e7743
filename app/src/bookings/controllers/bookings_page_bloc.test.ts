/*
 * Checks which pages BookingsPageBloc asks for and which states it delivers, using repositories
 * held in memory. Each test builds a repository, passes events through run and then compares the
 * log of requests, the delivered states or both. fakeRepository plays back planned answers in
 * order, while changingServer works out each page from a list the test can alter between two runs.
 * Tests that call run twice on one bloc rely on it keeping its loaded bookings from the first run
 * to the second.
 */
import { describe, expect, it } from 'vitest';
import { makeBookingJson, makeBookingsPageJson } from '../../test_support/bookings_fixtures';
import { BookingsFilter, BookingsListResponse } from '../models/bookings_list_response';
import { errorDashboardResponse } from '../repository/bookings_page_api_provider';
import {
  BookingsPageBloc,
  type BookingsPageStates,
  type BookingsRepository,
  LoadBookingsPage,
  LoadExtraBooking,
  ShowFailedFetchBookingsPage,
  ShowFetchedBookingsPage,
} from './bookings_page_bloc';

/**
 * The paging block of one planned answer; null plans a page without such a block, and {} one whose
 * block has neither count.
 */
type Paging = { page?: number; pageCount?: number } | null;

/** A repository that answers each request with the next planned answer and notes what was asked. */
function fakeRepository(answers: (BookingsListResponse | Paging)[]) {
  // Serves as both log and cursor: its length before the push is the index of the answer to give,
  // so each request uses up one plan, a failure included.
  const requested: { filter: BookingsFilter; page: number }[] = [];
  const repository: BookingsRepository = {
    async getBookingsPageData(filter, page) {
      // A request beyond the plan gets a failure instead of an exception, and is still logged, so
      // a test comparing the requests notices it.
      const answer = answers[requested.length] ?? errorDashboardResponse('no more answers planned');
      requested.push({ filter, page });
      if (answer instanceof BookingsListResponse) return answer;
      // Ten bookings a page, numbered on from the bookings already handed out.
      return BookingsListResponse.fromJson(makeBookingsPageJson(answer, 10, (requested.length - 1) * 10 + 1));
    },
  };
  return { repository, requested };
}

/** Adds the events and collects every delivered state once the queue has run dry. */
async function run(bloc: BookingsPageBloc, events: object[]): Promise<BookingsPageStates[]> {
  // Filled only from this subscription on, so a second run on the same bloc returns just the
  // states its own events caused.
  const states: BookingsPageStates[] = [];
  bloc.subscribe((state) => states.push(state));
  for (const event of events) bloc.add(event);
  // The fake answers at once, so every handler has finished when the next macrotask runs.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return states;
}

/**
 * A separate event object for each wanted page, to be added one after another.
 */
const extra = (count: number) => Array.from({ length: count }, () => new LoadExtraBooking());

describe('BookingsPageBloc paging', () => {
  // Each row gives a name, the planned paging blocks and the page numbers expected. The next
  // request is the reported page plus one, not the requested page plus one: when the request for
  // page 1 is answered as page 5, page 6 follows. Paging ends once the reported page reaches
  // pageCount, or when either count is missing.
  it.each<[string, Paging[], number[]]>([
    [
      'pages counted from 0 up to pageCount',
      [
        { page: 0, pageCount: 3 },
        { page: 1, pageCount: 3 },
        { page: 2, pageCount: 3 },
        { page: 3, pageCount: 3 },
      ],
      [0, 1, 2, 3],
    ],
    [
      'pages counted from 1',
      [
        { page: 1, pageCount: 3 },
        { page: 2, pageCount: 3 },
        { page: 3, pageCount: 3 },
      ],
      [0, 2, 3],
    ],
    [
      'the server skipping ahead',
      [
        { page: 0, pageCount: 9 },
        { page: 5, pageCount: 9 },
        { page: 9, pageCount: 9 },
      ],
      [0, 1, 6],
    ],
    ['a single page', [{ page: 1, pageCount: 1 }], [0]],
    ['both counts absent', [{}], [0]],
    ['no paging block', [null], [0]],
    ['a page count but no reported page', [{ pageCount: 3 }], [0]],
  ])('follows %s', async (_, answers, pages) => {
    const { repository, requested } = fakeRepository(answers);
    const bloc = new BookingsPageBloc(BookingsFilter.ALL, repository);
    // Two more further-page events than planned answers: the spare ones must ask for nothing.
    await run(bloc, [new LoadBookingsPage(), ...extra(answers.length + 1)]);
    // Compares the whole log, so a request too many fails as surely as a wrong number: [0, 2, 3]
    // means the first request was for 0 although the server counts from 1.
    expect(requested.map((request) => request.page)).toEqual(pages);
  });

  it('asks with its own filter every time', async () => {
    const { repository, requested } = fakeRepository([
      { page: 0, pageCount: 2 },
      { page: 1, pageCount: 2 },
    ]);
    await run(new BookingsPageBloc(BookingsFilter.NEWBOOKING, repository), [
      new LoadBookingsPage(),
      new LoadExtraBooking(),
    ]);
    // Two entries are expected because the filter has to go along with the further page as well as
    // the first.
    expect(requested.map((request) => request.filter)).toEqual([
      BookingsFilter.NEWBOOKING,
      BookingsFilter.NEWBOOKING,
    ]);
  });

  it('appends a second page of ten to the first, in server order', async () => {
    const { repository } = fakeRepository([
      { page: 0, pageCount: 2 },
      { page: 1, pageCount: 2 },
    ]);
    const states = await run(new BookingsPageBloc(BookingsFilter.ALL, repository), [
      new LoadBookingsPage(),
      new LoadExtraBooking(),
    ]);
    expect(states.map((state) => state.constructor)).toEqual([
      ShowFetchedBookingsPage,
      ShowFetchedBookingsPage,
    ]);
    const last = states[1] as ShowFetchedBookingsPage;
    // The fake numbers its second page from (2 - 1) * 10 + 1 = 11, so the ids 1 to 20 in order
    // show that the second ten were put after the first, with none lost or repeated.
    expect(last.bookingsData?.bookings?.map((booking) => booking.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    // The paging block must come from the newest page, as the next request is counted from it.
    expect(last.bookingsData?.pages?.page).toBe(1);
  });

  it('requests and emits nothing once the reported page is the last', async () => {
    // Page 3 of 3 is already the last, so the three further events must leave both the log and the
    // states at one entry.
    const { repository, requested } = fakeRepository([{ page: 3, pageCount: 3 }]);
    const states = await run(new BookingsPageBloc(BookingsFilter.ALL, repository), [
      new LoadBookingsPage(),
      ...extra(3),
    ]);
    expect(requested).toHaveLength(1);
    expect(states).toHaveLength(1);
  });

  it('emits nothing for a further page before any page arrived', async () => {
    // Without a loaded page there is no paging block to count from. The planned answer stays
    // unused, which the empty log confirms.
    const { repository, requested } = fakeRepository([{ page: 0, pageCount: 3 }]);
    const states = await run(new BookingsPageBloc(BookingsFilter.ALL, repository), extra(1));
    expect(requested).toHaveLength(0);
    expect(states).toHaveLength(0);
  });
});

describe('BookingsPageBloc failures', () => {
  it('shows the first page failure with its text', async () => {
    const { repository } = fakeRepository([errorDashboardResponse('Session expired')]);
    const states = await run(new BookingsPageBloc(BookingsFilter.ALL, repository), [new LoadBookingsPage()]);
    expect(states).toEqual([new ShowFailedFetchBookingsPage('Session expired')]);
  });

  it('keeps what was loaded when a further page fails, with the failure for the end of the list', async () => {
    // The failure takes the second slot, so the repeated request for page 1 gets the third plan,
    // whose bookings are numbered from 21 and do not collide with the ten already kept.
    const { repository, requested } = fakeRepository([
      { page: 0, pageCount: 3 },
      errorDashboardResponse('Something went wrong!'),
      { page: 1, pageCount: 3 },
    ]);
    const bloc = new BookingsPageBloc(BookingsFilter.ALL, repository);
    const states = await run(bloc, [new LoadBookingsPage(), new LoadExtraBooking()]);
    // A further page that fails is still delivered as a fetched state, not as
    // ShowFailedFetchBookingsPage, which would take the loaded list off the screen.
    const failedPage = states[1] as ShowFetchedBookingsPage;
    expect(failedPage).toBeInstanceOf(ShowFetchedBookingsPage);
    expect(failedPage.nextPageFailure).toBe('Something went wrong!');
    expect(failedPage.bookingsData?.bookings).toHaveLength(10);
    expect(failedPage.bookingsData?.pages?.page).toBe(0);
    // The same page is asked for again, and the list grows from the ten it kept.
    const later = await run(bloc, [new LoadExtraBooking()]);
    // The kept block still reports page 0, so the next event works out page 1 again: 0, then 1
    // failing, then 1 succeeding.
    expect(requested.map((request) => request.page)).toEqual([0, 1, 1]);
    expect((later[0] as ShowFetchedBookingsPage).bookingsData?.bookings).toHaveLength(20);
  });

  it('shows an answer without bookings data as fetched, with nothing to page on', async () => {
    // An empty response has neither data nor error. Lacking an error it counts as success, and
    // lacking a paging block it gives the second event nothing to ask for.
    const { repository, requested } = fakeRepository([new BookingsListResponse()]);
    const states = await run(new BookingsPageBloc(BookingsFilter.ALL, repository), [
      new LoadBookingsPage(),
      new LoadExtraBooking(),
    ]);
    expect(states).toEqual([new ShowFetchedBookingsPage(undefined)]);
    expect(requested).toHaveLength(1);
  });
});

/**
 * A server whose list the test changes between two pages: it pages `ids` ten at a time, newest first,
 * as the real one does, and leaves out the bookings answered when it lists only those waiting.
 */
function changingServer(ids: number[]) {
  // The ids are copied because a test puts a new one in front of them; without the copy that would
  // also change the array it later compares with.
  const list = { ids: [...ids], answered: new Set<number>() };
  const requested: number[] = [];
  const repository: BookingsRepository = {
    async getBookingsPageData(filter, page) {
      requested.push(page);
      // The filter runs before the pages are cut, so each answered booking moves the later ones up
      // by one place in the waiting list.
      const listed = list.ids.filter((id) => filter === BookingsFilter.ALL || !list.answered.has(id));
      const pageCount = Math.ceil(listed.length / 10);
      // Pages count from 0 and the page number is echoed unchecked, so a request for page 2 of 15
      // bookings gets an empty page reported as 2 of 2, and paging stops there.
      return BookingsListResponse.fromJson({
        status: 1,
        data: {
          pages: { totalCount: listed.length, defaultPageSize: 10, pageCount, page },
          bookings: listed.slice(page * 10, page * 10 + 10).map((id) => makeBookingJson({ id, ack: 0 })),
        },
      });
    },
  };
  return { list, requested, repository };
}

/**
 * Reads the last state alone, since each fetched state carries every booking loaded so far.
 */
const shownIds = (states: BookingsPageStates[]) =>
  (states.at(-1) as ShowFetchedBookingsPage).bookingsData?.bookings?.map((booking) => booking.id);

describe('BookingsPageBloc over a list that changes while it is paged', () => {
  const fifteen = Array.from({ length: 15 }, (_, i) => i + 1);

  it('shows every waiting booking once after two of the first page were answered on it', async () => {
    const { list, requested, repository } = changingServer(fifteen);
    // The NEWBOOKING filter matters here: with ALL the bloc leaves the following page number as it
    // is and makes no allowance for answers.
    const bloc = new BookingsPageBloc(BookingsFilter.NEWBOOKING, repository);
    const first = await run(bloc, [new LoadBookingsPage()]);
    // The details screen writes each answer into the list's own booking.
    for (const booking of (first[0] as ShowFetchedBookingsPage).bookingsData?.bookings?.slice(0, 2) ?? []) {
      // Both sides must learn of the answer: ack on the object the bloc holds makes it count the
      // booking, and the server's set takes the booking out of later pages.
      booking.ack = 1;
      list.answered.add(booking.id!);
    }
    const later = await run(bloc, extra(4));
    expect(shownIds(later)).toEqual(fifteen);
    // Two of ten shown are answered, so floor((10 - 2) / 10) = 0 asks for page 0 again, which now
    // holds 3 to 12 and adds 11 and 12. Page 1 then brings 13 to 15 and page 2 is empty and last,
    // leaving the fourth event nothing to do. Going straight to page 1 would have skipped 11 and
    // 12.
    expect(requested).toEqual([0, 0, 1, 2]);
  });

  it('never shows a booking twice when a new one arrived on top between two pages', async () => {
    const { list, repository } = changingServer(fifteen);
    const bloc = new BookingsPageBloc(BookingsFilter.ALL, repository);
    await run(bloc, [new LoadBookingsPage()]);
    list.ids.unshift(99);
    const later = await run(bloc, extra(2));
    // With 99 on top, page 1 starts at booking 10, which is shown already and must not be added
    // again. Booking 99 itself lies on page 0, which is not asked for a second time, so it is
    // absent from the result.
    expect(shownIds(later)).toEqual(fifteen);
  });

  it('goes on page by page when nothing was answered', async () => {
    const { requested, repository } = changingServer(Array.from({ length: 25 }, (_, i) => i + 1));
    await run(new BookingsPageBloc(BookingsFilter.NEWBOOKING, repository), [
      new LoadBookingsPage(),
      ...extra(4),
    ]);
    // Bookings 1 to 25 fill pages 0 to 2. Page 3 is asked for because 2 is still below the
    // pageCount of 3, comes back empty and ends the paging, so the fourth further event asks for
    // nothing.
    expect(requested).toEqual([0, 1, 2, 3]);
  });
});
