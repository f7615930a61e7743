/*
 * Runs BookingDetailsPageBloc against a repository with planned answers and checks three things:
 * the states it emits, the order of its repository calls, and what it writes into the list's
 * booking. Each test plans the responses, feeds events through a helper that collects states until
 * the work has settled, then compares. An answer to a booking is followed by a reload, so those
 * tests plan two detail responses, the first for the initial load and the second for the reload.
 */
import { describe, expect, it } from 'vitest';
import { BookingItem } from '../../bookings/models/bookings_list_response';
import { makeBookingJson } from '../../test_support/bookings_fixtures';
import { BookingDetailsResponse, ChangeStatusResponse } from '../models/booking_details_response';
import { errorDashboardResponse, errorStatusResponse } from '../repository/booking_details_page_api_provider';
import {
  BookingDetailsPageBloc,
  type BookingDetailsPageStates,
  type BookingDetailsRepository,
  ConfirmRejectBookingEvent,
  LoadBookingDetailsPage,
  ShowFailedFetchBookingDetailsPage,
  ShowFetchedBookingDetailsPage,
  ShowLoader,
} from './booking_details_page_bloc';

/**
 * The overrides are spread last, so they win over the id of 42 that the tests load by default.
 */
const booking = (overrides = {}) =>
  BookingDetailsResponse.fromJson({ status: 1, data: makeBookingJson({ id: 42, ...overrides }) });

/** Answers from planned lists and notes every call, in order. */
function fakeRepository(details: BookingDetailsResponse[], answers: ChangeStatusResponse[] = []) {
  const calls: string[] = [];
  const repository: BookingDetailsRepository = {
    async getBookingDetailsPageData(bookingId) {
      calls.push(`details ${bookingId}`);
      // Each call uses up one planned response. An unplanned call gets an error response, so it
      // shows up as a failed state instead of leaving the test hanging.
      return details.shift() ?? errorDashboardResponse('no details planned');
    },
    async confirmRejectBooking(bookingId, action) {
      calls.push(`answer ${bookingId} ${action}`);
      return answers.shift() ?? errorStatusResponse('no answer planned');
    },
  };
  return { repository, calls };
}

/**
 * Returns just the states seen during this run, so a bloc can be loaded in one run and answered in
 * a second whose list starts with the loader.
 */
async function run(bloc: BookingDetailsPageBloc, events: object[]): Promise<BookingDetailsPageStates[]> {
  const states: BookingDetailsPageStates[] = [];
  bloc.subscribe((state) => states.push(state));
  for (const event of events) bloc.add(event);
  // The fake's promises settle as microtasks, which finish before a zero timer fires, so every
  // state of these events has arrived by then. A repository that really waited would need more
  // than this.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return states;
}

describe('BookingDetailsPageBloc', () => {
  it('loads the booking with its id and shows it', async () => {
    const loaded = booking();
    const { repository, calls } = fakeRepository([loaded]);
    const states = await run(new BookingDetailsPageBloc(42, repository), [new LoadBookingDetailsPage()]);
    expect(calls).toEqual(['details 42']);
    // The initial ShowLoader is not delivered to the subscriber; a plain load emits its result
    // only.
    expect(states).toHaveLength(1);
    expect((states[0] as ShowFetchedBookingDetailsPage).response).toBe(loaded);
  });

  it('shows a failed load with its text', async () => {
    const { repository } = fakeRepository([
      errorDashboardResponse('Something went wrong!\n Details: time-out'),
    ]);
    const states = await run(new BookingDetailsPageBloc(42, repository), [new LoadBookingDetailsPage()]);
    expect(states).toEqual([
      new ShowFailedFetchBookingDetailsPage('Something went wrong!\n Details: time-out'),
    ]);
  });

  // Each row holds the name, the server's answer, the action sent (1 accepts, -1 rejects) and the
  // refusal expected on the reloaded state.
  it.each([
    ['an accepted answer', new ChangeStatusResponse({ status: 1, data: 'Booking accepted' }), 1, undefined],
    [
      'a failing answer',
      errorStatusResponse('Something went wrong with our servers'),
      1,
      'Something went wrong with our servers',
    ],
    [
      'a rejection of a booking accepted elsewhere',
      errorStatusResponse('This booking has already been accepted.', 409),
      -1,
      'This booking has already been accepted.',
    ],
  ])(
    'after %s shows the loader, then the reloaded booking with why the answer failed',
    async (_, answer, action, refusal) => {
      const reloaded = booking({ ack: action === 1 ? 0 : 1, ackOn: '2026-03-01T16:05:00.000Z' });
      const { repository, calls } = fakeRepository([booking(), reloaded], [answer]);
      const bloc = new BookingDetailsPageBloc(42, repository);
      await run(bloc, [new LoadBookingDetailsPage()]);
      const states = await run(bloc, [new ConfirmRejectBookingEvent(action)]);
      // The answer must come before the second details call, or the screen would show the booking
      // as it was before the answer. A failed answer is followed by the reload too.
      expect(calls).toEqual(['details 42', `answer 42 ${action}`, 'details 42']);
      expect(states.map((state) => state.constructor)).toEqual([ShowLoader, ShowFetchedBookingDetailsPage]);
      expect((states[1] as ShowFetchedBookingDetailsPage).response).toBe(reloaded);
      // Taken from the answer's error, so it is undefined when the answer went through.
      expect((states[1] as ShowFetchedBookingDetailsPage).refusal).toBe(refusal);
    },
  );

  // The failed reload decides the state even though the answer itself succeeded: there is no
  // booking to show, so its message appears instead.
  it('shows a failed reload after an answer', async () => {
    const { repository } = fakeRepository(
      [booking(), errorDashboardResponse('Error parsing!')],
      [new ChangeStatusResponse({ status: 1, data: 'Booking rejected' })],
    );
    const bloc = new BookingDetailsPageBloc(42, repository);
    await run(bloc, [new LoadBookingDetailsPage()]);
    const states = await run(bloc, [new ConfirmRejectBookingEvent(-1)]);
    expect(states.map((state) => state.constructor)).toEqual([ShowLoader, ShowFailedFetchBookingDetailsPage]);
    expect((states[1] as ShowFailedFetchBookingDetailsPage).message).toBe('Error parsing!');
  });
});

describe('BookingDetailsPageBloc and the list card', () => {
  it('writes the fresh answer into the list booking and tells the card, also when the screen has gone', async () => {
    const listed = BookingItem.fromJson(makeBookingJson({ id: 42, ack: 0, status: 1 }));
    const { repository } = fakeRepository(
      [booking({ ack: 0 }), booking({ ack: 1, ackOn: '2026-03-01T16:05:00.000Z' })],
      [new ChangeStatusResponse({ status: 1, data: 'Booking accepted' })],
    );
    let told = 0;
    const bloc = new BookingDetailsPageBloc(42, repository, { item: listed, changed: () => told++ });
    await run(bloc, [new LoadBookingDetailsPage()]);
    // The first load brings the same status and ack as the list booking, and the write-back
    // returns early without telling the card when neither differs.
    expect(told).toBe(0);

    // Not awaited, so that the close below lands while the answer is still pending.
    bloc.add(new ConfirmRejectBookingEvent(1));
    // The partner goes back while the answer and the reload are on their way.
    bloc.close();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Closing drops the states, but the event handler runs on to its end, and the write-back
    // happens inside the fetch rather than in the screen.
    expect(listed.ack).toBe(1);
    // Told once, by the reload, where ack went from 0 to 1.
    expect(told).toBe(1);
  });

  it('leaves the list booking alone when the reload fails', async () => {
    const listed = BookingItem.fromJson(makeBookingJson({ id: 42, ack: 0 }));
    const { repository } = fakeRepository(
      [booking({ ack: 0 }), errorDashboardResponse('Error parsing!')],
      [new ChangeStatusResponse({ status: 1, data: 'Booking accepted' })],
    );
    const bloc = new BookingDetailsPageBloc(42, repository, { item: listed });
    // The load finds nothing to change, and the failed reload carries no booking, so the
    // write-back is not reached. The list keeps ack 0 although the answer was accepted.
    await run(bloc, [new LoadBookingDetailsPage(), new ConfirmRejectBookingEvent(1)]);
    expect(listed.ack).toBe(0);
  });
});
