/*
 * Drives the three controllers of the blocking flow without a screen: events go in, and
 * `expectStates` compares the states that come out and returns them for closer checks.
 * Repositories are plain objects given to the constructors, so no request leaves the test. For the
 * blocked list, `fakeRepository` answers from queues and logs its calls, which lets a test check
 * what was shown as well as what was asked, and in which order. Failures come in two forms, an
 * answer carrying an error text and a thrown exception, and both have to end in a state the
 * partner can see.
 */
import { describe, expect, it } from 'vitest';
import { BaseResponse } from '../../core/models/base_response';
import { LocationsData, LocationsPageResponse } from '../../locations/models/locations_page_response';
import { errorDashboardResponse as locationsFailure } from '../../locations/repository/locations_page_api_provider';
import { makeBlockedPageJson, makeVehicleJson } from '../../test_support/block_vehicles_fixtures';
import { expectStates } from '../../test_support/expect_states';
import { BlockedVehiclesResponse, BlockVehiclesModel } from '../models/block_vehicles_model';
import { errorDashboardResponse } from '../repository/get_all_vehicles_api_provider';
import {
  GetBlockedVehicles,
  GetExtraBlockedVehicles,
  GetVehicles,
  ShowBlockedVehiclesResponse,
  ShowFetchedVehicles,
  ShowFetchFailedPage,
  ShowLoader,
  UnblockVehicles,
} from './block_page_states';
import { BlockVehiclesBloc } from './block_vehicles_bloc';
import { BlockedVehiclesBloc, type BlockedVehiclesRepository, UNBLOCKED } from './blocked_vehicles_bloc';
import {
  LoadDateSelectionPage,
  SelectDatePageBloc,
  ShowFailedLocationsPage,
  ShowFetchedLocations,
} from './select_date_page_bloc';

describe('SelectDatePageBloc', () => {
  // The location has no address on purpose: the expected entry shows `undefined` there, while the
  // added "All" entry carries an address of its own.
  const located = LocationsPageResponse.fromJson({
    status: 1,
    data: [
      {
        id: '1',
        locationId: '3',
        location: { name: 'Indiranagar Metro Hub', addedOn: '2025-03-01T00:00:00Z' },
      },
    ],
  });

  it('puts "All" (locationId "-1") before the partner\'s locations', async () => {
    const bloc = new SelectDatePageBloc({ getLocationsPageData: async () => located });
    const [shown] = await expectStates(bloc, [new LoadDateSelectionPage()], [ShowFetchedLocations]);
    const entries = (shown as ShowFetchedLocations).locations;
    expect(entries.map((entry) => [entry.locationId, entry.location?.name, entry.location?.address])).toEqual(
      [
        ['-1', 'All', 'All'],
        ['3', 'Indiranagar Metro Hub', undefined],
      ],
    );
    // The added entry has to be a real `LocationsData` like the parsed ones, not a look-alike
    // object.
    expect(entries[0]).toBeInstanceOf(LocationsData);
  });

  it.each([
    ['a failed load', async () => locationsFailure('Something went wrong!'), 'Something went wrong!'],
    [
      'an answer that cannot be read',
      async (): Promise<LocationsPageResponse> => {
        // Stands for a parser that throws. The exception's own text must not reach the partner, so
        // the expected message is the general one.
        throw new Error('"addedOn" should be present but is null');
      },
      'Something went wrong! The server answered something the app cannot read.',
    ],
  ])('shows the failed state for %s, never a lasting loader', async (_, getLocationsPageData, message) => {
    const bloc = new SelectDatePageBloc({ getLocationsPageData });
    await expectStates(bloc, [new LoadDateSelectionPage()], [{ type: ShowFailedLocationsPage, message }]);
  });
});

describe('BlockVehiclesBloc', () => {
  // Months count from zero in this constructor, so 2 is March: the period is 20 March 2026, 10:00
  // to 12:00 local time.
  const start = new Date(2026, 2, 20, 10, 0);
  const end = new Date(2026, 2, 20, 12, 0);

  it('asks for its location and period and shows the vehicles', async () => {
    const asked: unknown[] = [];
    const reply = BlockVehiclesModel.fromJson({ status: 1, data: [makeVehicleJson()] });
    const bloc = new BlockVehiclesBloc('-1', start, end, {
      getAllVehiclesForBlocking: async (...args) => {
        // Recording the whole argument list also proves that nothing beyond location, start and
        // end is passed, and that the dates arrive as `Date` values.
        asked.push(args);
        return reply;
      },
    });
    const [shown] = await expectStates(bloc, [new GetVehicles()], [ShowFetchedVehicles]);
    expect((shown as ShowFetchedVehicles).vehicles).toBe(reply.data);
    expect(asked).toEqual([['-1', start, end]]);
  });

  it('shows a failed search with its text', async () => {
    const bloc = new BlockVehiclesBloc('3', start, end, {
      getAllVehiclesForBlocking: async () =>
        errorDashboardResponse('Something wrong please try after some time!'),
    });
    await expectStates(
      bloc,
      [new GetVehicles()],
      [{ type: ShowFetchFailedPage, message: 'Something wrong please try after some time!' }],
    );
  });
});

const page = (options: Parameters<typeof makeBlockedPageJson>[0]) =>
  BlockedVehiclesResponse.fromJson(makeBlockedPageJson(options));
const failed = (error: string) => Object.assign(new BlockedVehiclesResponse({ status: -1 }), { error });

/** Answers pages and unblocks from planned lists, noting every call in order. */
function fakeRepository(
  pages: BlockedVehiclesResponse[],
  unblocks: (() => Promise<BaseResponse<string>>)[] = [],
) {
  // Both queues are used up from the front, one entry per call. An unplanned call gets a failure
  // that names the problem, so it surfaces as an unexpected state or message instead of leaving
  // the test hanging.
  const calls: string[] = [];
  const repository: BlockedVehiclesRepository = {
    async getBlockedVehicles(number) {
      calls.push(`page ${number}`);
      return pages.shift() ?? failed('no page planned');
    },
    async unblockVehicle(id) {
      calls.push(`unblock ${id}`);
      // Plans are functions called only when the unblock is sent, so a slow or throwing answer
      // begins at that moment and not while the test is being set up.
      return (
        unblocks.shift() ?? (async () => new BaseResponse({ status: -1, error: 'no unblock planned' }))
      )();
    },
  };
  return { repository, calls };
}

const ids = (state: unknown) =>
  (state as ShowBlockedVehiclesResponse).data.blockedVehicles?.map((block) => block.id);

describe('BlockedVehiclesBloc paging', () => {
  // `pageCount` acts here as the number of the last page: after page 0 of 2 the controller asks
  // for 1, then 2, and then stops. Four events therefore give three states, the last one yielding
  // nothing.
  it('asks page 0, then the reported page + 1, and appends in server order', async () => {
    const { repository, calls } = fakeRepository([
      page({ page: 0, pageCount: 2 }),
      page({ page: 1, pageCount: 2 }),
      page({ page: 2, pageCount: 2 }),
    ]);
    const bloc = new BlockedVehiclesBloc(repository);
    const extra = new GetExtraBlockedVehicles();
    const states = await expectStates(
      bloc,
      [new GetBlockedVehicles(), extra, new GetExtraBlockedVehicles(), new GetExtraBlockedVehicles()],
      [ShowBlockedVehiclesResponse, ShowBlockedVehiclesResponse, ShowBlockedVehiclesResponse],
    );
    expect(calls).toEqual(['page 0', 'page 1', 'page 2']);
    // Ten blocks a page over three pages give the ids 1 to 30; a page appended twice or out of
    // order would break the sequence.
    expect(ids(states[2])).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    // The kept list grows in place, and carries no message.
    expect((states[2] as ShowBlockedVehiclesResponse).data).toBe(
      (states[0] as ShowBlockedVehiclesResponse).data,
    );
    expect((states[2] as ShowBlockedVehiclesResponse).message).toBeUndefined();
  });

  it.each([
    ['the server reports page 3 of 3', page({ page: 3, pageCount: 3 })],
    [
      'the page has no paging position',
      BlockedVehiclesResponse.fromJson({ status: 1, data: { blockedVehicles: [] } }),
    ],
  ])('asks for nothing more when %s', async (_, first) => {
    const { repository, calls } = fakeRepository([first]);
    const bloc = new BlockedVehiclesBloc(repository);
    // Two events but one expected state: with no next page, the second event neither calls the
    // repository nor shows anything again.
    await expectStates(
      bloc,
      [new GetBlockedVehicles(), new GetExtraBlockedVehicles()],
      [ShowBlockedVehiclesResponse],
    );
    expect(calls).toEqual(['page 0']);
  });

  it('asks nothing for a next page before any list was kept', async () => {
    // The first page fails, so there is no kept list and no paging position to continue from. The
    // further event must not guess a page number.
    const { repository, calls } = fakeRepository([failed('Something went wrong!')]);
    const bloc = new BlockedVehiclesBloc(repository);
    await expectStates(
      bloc,
      [new GetBlockedVehicles(), new GetExtraBlockedVehicles()],
      [{ type: ShowFetchFailedPage, message: 'Something went wrong!' }],
    );
    expect(calls).toEqual(['page 0']);
  });

  it('keeps the list after a failed next page and hands over the text for the end of the list', async () => {
    const { repository } = fakeRepository([page({ page: 0, pageCount: 2 }), failed('Something went wrong!')]);
    const bloc = new BlockedVehiclesBloc(repository);
    const states = await expectStates(
      bloc,
      [new GetBlockedVehicles(), new GetExtraBlockedVehicles()],
      [
        { type: ShowBlockedVehiclesResponse, message: undefined, nextPageFailure: undefined },
        { type: ShowBlockedVehiclesResponse, message: undefined, nextPageFailure: 'Something went wrong!' },
      ],
    );
    expect(ids(states[1])).toHaveLength(10);
    // The position stays at the last page that arrived, so asking again requests page 1 once more
    // instead of skipping it.
    expect(bloc.data?.pages?.page).toBe(0);
  });
});

describe('BlockedVehiclesBloc unblocking', () => {
  const unblocked = async () => new BaseResponse({ status: 1, data: 'Vehicle unblocked' });

  it('shows the loader and then only the first page again after an unblock from page 3', async () => {
    // The fourth answer is the reload. Its ids start at 100 so that it cannot be mistaken for the
    // first page loaded earlier, whose ids are 1 to 10.
    const { repository, calls } = fakeRepository(
      [
        page({ page: 0, pageCount: 3 }),
        page({ page: 1, pageCount: 3 }),
        page({ page: 2, pageCount: 3 }),
        page({ page: 0, pageCount: 3, firstId: 100 }),
      ],
      [unblocked],
    );
    const bloc = new BlockedVehiclesBloc(repository);
    const load = [new GetBlockedVehicles(), new GetExtraBlockedVehicles(), new GetExtraBlockedVehicles()];
    await expectStates(bloc, load, Array(3).fill(ShowBlockedVehiclesResponse));
    const states = await expectStates(
      bloc,
      [new UnblockVehicles(25)],
      [ShowLoader, ShowBlockedVehiclesResponse],
    );
    expect(calls).toEqual(['page 0', 'page 1', 'page 2', 'unblock 25', 'page 0']);
    // Exactly 100 to 109: the thirty blocks loaded before the unblock are dropped, not merged with
    // the reloaded page.
    expect(ids(states[1])).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
    expect(bloc.page).toBe(0);
  });

  it.each([
    [
      'refused by the server',
      async () => new BaseResponse<string>({ status: -1, error: 'Block not found' }),
      'Block not found',
    ],
    [
      'failing outright',
      async (): Promise<BaseResponse<string>> => {
        // A thrown error takes the `catch` path, where `reportFailure` supplies the text; the
        // `TypeError` message itself is not shown.
        throw new TypeError('unreadable answer');
      },
      'Something went wrong! The server answered something the app cannot read.',
    ],
  ])(
    'keeps the list unchanged with the failure as its message when the unblock is %s',
    async (_, answer, message) => {
      const { repository, calls } = fakeRepository([page({ page: 0, pageCount: 1 })], [answer]);
      const bloc = new BlockedVehiclesBloc(repository);
      const [first] = await expectStates(bloc, [new GetBlockedVehicles()], [ShowBlockedVehiclesResponse]);
      // No `ShowLoader` is expected here: a failed unblock goes straight back to the list, so the
      // partner keeps their place in it.
      const [after] = await expectStates(
        bloc,
        [new UnblockVehicles(3)],
        [{ type: ShowBlockedVehiclesResponse, message }],
      );
      // Identity is checked, not just equal content: the new state carries the very data object
      // that was already on screen.
      expect((after as ShowBlockedVehiclesResponse).data).toBe((first as ShowBlockedVehiclesResponse).data);
      expect(ids(after)).toHaveLength(10);
      expect(calls).toEqual(['page 0', 'unblock 3']);
    },
  );

  it('shows the failed page when the reload after an unblock fails', async () => {
    // The unblock succeeds and only the reload fails, so the loader with its notice still comes
    // before the failure page.
    const { repository } = fakeRepository(
      [page({ page: 0, pageCount: 1 }), failed('Something went wrong!')],
      [unblocked],
    );
    const bloc = new BlockedVehiclesBloc(repository);
    await expectStates(bloc, [new GetBlockedVehicles()], [ShowBlockedVehiclesResponse]);
    await expectStates(
      bloc,
      [new UnblockVehicles(3)],
      [ShowLoader, { type: ShowFetchFailedPage, message: 'Something went wrong!' }],
    );
  });

  it("sends a second block's unblock after the first one's answer, and says each was lifted", async () => {
    let answer: (reply: BaseResponse<string>) => void = () => {};
    const slow = () => new Promise<BaseResponse<string>>((resolve) => (answer = resolve));
    // Three pages are planned: the first load and one reload after each unblock. The second
    // unblock's answer has no text, which makes the controller fall back to `UNBLOCKED`.
    const { repository, calls } = fakeRepository(
      [page({ page: 0, pageCount: 1 }), page({ page: 0, pageCount: 1 }), page({ page: 0, pageCount: 1 })],
      [slow, async () => new BaseResponse({ status: 1 })],
    );
    const bloc = new BlockedVehiclesBloc(repository);
    await expectStates(bloc, [new GetBlockedVehicles()], [ShowBlockedVehiclesResponse]);
    const states = await expectStates(bloc, async () => {
      bloc.add(new UnblockVehicles(3));
      // A turn of the event loop lets the first unblock leave and `answer` receive its resolver;
      // calling `answer` any earlier would only reach the empty placeholder.
      await new Promise((resolve) => setTimeout(resolve, 0));
      bloc.add(new UnblockVehicles(4));
      // The second waits for the first answer: nothing of it has left yet.
      expect(calls).toEqual(['page 0', 'unblock 3']);
      answer(new BaseResponse({ status: 1, data: 'Block 3 lifted' }));
    }, [ShowLoader, ShowBlockedVehiclesResponse, ShowLoader, ShowBlockedVehiclesResponse]);
    // The second unblock waits for the first one's reload as well as its answer, since the whole
    // event is finished before the next is taken.
    expect(calls).toEqual(['page 0', 'unblock 3', 'page 0', 'unblock 4', 'page 0']);
    // The server's own text, or a plain one when it sent none.
    expect([(states[0] as ShowLoader).notice, (states[2] as ShowLoader).notice]).toEqual([
      'Block 3 lifted',
      UNBLOCKED,
    ]);
  });

  it('resolves a waited-for unblock only once its list is shown again', async () => {
    const { repository } = fakeRepository(
      [page({ page: 0, pageCount: 1 }), page({ page: 0, pageCount: 1 })],
      [unblocked],
    );
    const bloc = new BlockedVehiclesBloc(repository);
    await expectStates(bloc, [new GetBlockedVehicles()], [ShowBlockedVehiclesResponse]);
    // The page keeps the cross busy until this promise resolves. Resolving at the loader would end
    // that state too early, so the list must already be back.
    await bloc.addAndWait(new UnblockVehicles(3));
    expect(bloc.state).toBeInstanceOf(ShowBlockedVehiclesResponse);
  });
});
