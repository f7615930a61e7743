/*
 * Checks which states the Home controller delivers for each kind of answer and what count it sends
 * to the app icon. `statesAfterLoad` runs a single load on a stub repository and returns the
 * starting state followed by what was delivered. The tests compare state classes, then the answer
 * or message carried. The last test lets the repository throw instead of answering with a failure
 * record.
 */
import { describe, expect, it, vi } from 'vitest';
import { expectStates } from '../../test_support/expect_states';
import { HomePageData, HomePageResponse, NewBooking } from '../models/home_page_response';
import {
  HomePageBloc,
  type HomePageState,
  LoadHomePage,
  ShowFailedFetchHomePage,
  ShowFetchedHomePage,
  ShowLoader,
} from './home_page_bloc';

/** Builds the controller on a repository that answers `answer`, loads once, and gives every state delivered. */
async function statesAfterLoad(
  answer: HomePageResponse,
  showBadge: (count: number) => void = () => {},
): Promise<HomePageState[]> {
  let calls = 0;
  const bloc = new HomePageBloc(
    {
      getHomePageData: async () => {
        calls++;
        return answer;
      },
    },
    showBadge,
  );
  // The starting state is entered by hand, so the expected lists begin with `ShowLoader`, followed
  // by what the subscription delivers.
  const states: HomePageState[] = [bloc.state];
  // Subscribing comes before the event is added, so the result cannot be missed. The promise
  // settles on the first delivered state, and later calls of `done` have no effect.
  const delivered = new Promise<void>((done) =>
    bloc.subscribe((state) => {
      states.push(state);
      done();
    }),
  );
  bloc.add(new LoadHomePage());
  await delivered;
  bloc.close();
  // Guards against a load that asks the repository twice, which the list of states alone might not
  // show.
  expect(calls).toBe(1);
  return states;
}

describe('HomePageBloc', () => {
  it.each([
    ['a success', new HomePageResponse({ status: 1, data: new HomePageData() })],
    ['a status other than 1 without an error', new HomePageResponse({ status: 0, data: new HomePageData() })],
  ])('shows the page for %s', async (_, answer) => {
    const states = await statesAfterLoad(answer);
    expect(states.map((state) => state.constructor)).toEqual([ShowLoader, ShowFetchedHomePage]);
    // Compares identity: the controller must pass on the very answer it received, with its status
    // untouched, even when that status is 0.
    expect((states[1] as ShowFetchedHomePage).response).toBe(answer);
  });

  // The error text decides, not the status: the second case has status 1 and still counts as a
  // failure.
  it.each([
    ['a failure record', new HomePageResponse({ status: -1, error: 'Something went wrong! offline' })],
    ['a status 1 that carries an error', new HomePageResponse({ status: 1, error: 'Partner suspended' })],
  ])('shows the failure text for %s', async (_, answer) => {
    const states = await statesAfterLoad(answer);
    expect(states.map((state) => state.constructor)).toEqual([ShowLoader, ShowFailedFetchHomePage]);
    expect((states[1] as ShowFailedFetchHomePage).message).toBe(answer.error);
  });

  it.each([
    {
      loaded: 'two bookings waiting',
      data: new HomePageData({
        stats: [],
        promotions: [],
        newBookings: [new NewBooking({ id: 1 }), new NewBooking({ id: 2 })],
      }),
      badge: [2],
    },
    {
      loaded: 'none waiting',
      data: new HomePageData({ stats: [], promotions: [], newBookings: [] }),
      badge: [0],
    },
    { loaded: 'no newBookings member', data: new HomePageData(), badge: [0] },
    { loaded: 'a failure', data: undefined, badge: [] },
  ])('puts the count of bookings waiting on the app icon after $loaded', async ({ data, badge }) => {
    // Collects each call, so a badge set to 0 gives [0] and a badge left alone gives []. A
    // successful load without bookings must send 0 to replace an older count, while a failed load
    // must send nothing.
    const shown: number[] = [];
    const answer =
      data === undefined
        ? new HomePageResponse({ status: -1, error: 'Something went wrong! offline' })
        : new HomePageResponse({ status: 1, data });
    await statesAfterLoad(answer, (count) => shown.push(count));
    expect(shown).toEqual(badge);
  });
});

describe('HomePageBloc and an unexpected failure', () => {
  it('shows the failed view with the failure text instead of a lasting loader', async () => {
    const bloc = new HomePageBloc(
      {
        // An async function that throws gives a rejected promise, so this takes the path of an
        // exception and not that of an answer with an `error`. The exception's own text must not
        // reach the state's message.
        getHomePageData: async () => {
          throw new TypeError('Cannot read the summary');
        },
      },
      () => {},
    );
    // The controller reports the exception on the console; this test is about the state.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expectStates(
      bloc,
      [new LoadHomePage()],
      [
        {
          type: ShowFailedFetchHomePage,
          message: 'Something went wrong! The server answered something the app cannot read.',
        },
      ],
    );
    vi.restoreAllMocks();
  });
});
