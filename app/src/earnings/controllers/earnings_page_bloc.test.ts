/*
 * Feeds the earnings bloc planned answers and checks the states it emits and the pages it asks
 * for. `fakeRepository` serves the answers in order and records each page number, while
 * `expectStates` takes the events with the expected states and hands back the states for closer
 * checks. The first group covers which page comes next and how pages are joined, the second what
 * is shown when an answer fails or holds no data.
 */
import { describe, expect, it } from 'vitest';
import { makeEarningsPageJson } from '../../test_support/earnings_fixtures';
import { expectStates } from '../../test_support/expect_states';
import { EarningsPageResponse } from '../models/earnings_page_response';
import { errorDashboardResponse } from '../repository/earnings_page_api_provider';
import {
  EarningsPageBloc,
  type EarningsRepository,
  LoadEarningsPage,
  LoadExtraEarningsPage,
  ShowFailedFetchEarningsPage,
  ShowFetchedEarningsPage,
} from './earnings_page_bloc';

type Paging = { page?: number; pageCount?: number } | null;
/**
 * A response is handed out as it is, a paging block is wrapped in a page of ten generated lines,
 * and a function throws in place of an answer.
 */
type Planned = EarningsPageResponse | Paging | (() => never);

/** A repository that answers each request with the next planned answer and notes the pages asked for. */
function fakeRepository(answers: Planned[]) {
  const requested: number[] = [];
  const repository: EarningsRepository = {
    async getEarningsPageData(page) {
      // Read before the push below, so `requested.length` is this request's own index: 0 for the
      // first. Past the plan comes an error answer, and the surplus request still shows in
      // `requested`.
      const answer =
        requested.length < answers.length
          ? answers[requested.length]
          : errorDashboardResponse('no more answers planned');
      requested.push(page);
      // A throw here rejects the promise, as the method is async; the page was already noted, so
      // failed requests count too.
      if (typeof answer === 'function') return answer();
      if (answer instanceof EarningsPageResponse) return answer;
      // Ten lines a page, numbered on from the lines already handed out.
      return EarningsPageResponse.fromJson(makeEarningsPageJson(answer, 10, (requested.length - 1) * 10 + 1));
    },
  };
  return { repository, requested };
}

const extra = (count: number) => Array.from({ length: count }, () => new LoadExtraEarningsPage());

describe('EarningsPageBloc paging', () => {
  // Each row holds the paging blocks answered and the pages that must be asked for. The first
  // request is for page 0; after that it is the reported page plus one, while the reported page is
  // below `pageCount`. In the second row 1 leads to 2 and 6 to 7, and 9 of 9 ends it. With either
  // count absent, paging stops after the first page.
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
      'the server reported page plus one, not its own count',
      [
        { page: 1, pageCount: 9 },
        { page: 6, pageCount: 9 },
        { page: 9, pageCount: 9 },
      ],
      [0, 2, 7],
    ],
    ['page 2 of 2', [{ page: 2, pageCount: 2 }], [0]],
    ['both counts absent', [{}], [0]],
    ['no paging block', [null], [0]],
    ['a page count but no reported page', [{ pageCount: 3 }], [0]],
  ])('follows %s', async (_, answers, pages) => {
    const { repository, requested } = fakeRepository(answers);
    const bloc = new EarningsPageBloc(repository);
    // More further-page events than planned answers: the spare ones must ask for nothing.
    await expectStates(
      bloc,
      [new LoadEarningsPage(), ...extra(answers.length + 1)],
      pages.map(() => ShowFetchedEarningsPage),
    );
    expect(requested).toEqual(pages);
  });

  it('appends each further page to the lines kept, in server order, never one twice', async () => {
    const shifted = EarningsPageResponse.fromJson(makeEarningsPageJson({ page: 1, pageCount: 2 }, 10, 10));
    const { repository } = fakeRepository([{ page: 0, pageCount: 2 }, shifted]);
    const states = await expectStates(
      new EarningsPageBloc(repository),
      [new LoadEarningsPage(), new LoadExtraEarningsPage()],
      [ShowFetchedEarningsPage, ShowFetchedEarningsPage],
    );
    const last = (states[1] as ShowFetchedEarningsPage).earningsData;
    // A line added on top while paging moved line 10 onto the second page as well.
    expect(last?.earnings?.map((earning) => earning.id)).toEqual(
      Array.from({ length: 19 }, (_, i) => String(i + 1)),
    );
    // The paging block must be the newest page's, since the next page number is worked out from
    // it.
    expect(last?.pages?.page).toBe(1);
  });

  it('asks for nothing on a further page before the first arrived', async () => {
    // An answer is planned, so an empty `requested` shows that the bloc itself held back.
    const { repository, requested } = fakeRepository([{ page: 0, pageCount: 3 }]);
    await expectStates(new EarningsPageBloc(repository), extra(1), []);
    expect(requested).toEqual([]);
  });
});

describe('EarningsPageBloc failures', () => {
  it('shows the first page failure with its text', async () => {
    const { repository } = fakeRepository([errorDashboardResponse('Session expired')]);
    await expectStates(
      new EarningsPageBloc(repository),
      [new LoadEarningsPage()],
      [{ type: ShowFailedFetchEarningsPage, message: 'Session expired' }],
    );
  });

  it('keeps the statement when a further page fails, and asks for that page again next time', async () => {
    const { repository, requested } = fakeRepository([
      { page: 0, pageCount: 3 },
      errorDashboardResponse('Something went wrong!'),
      { page: 1, pageCount: 3 },
    ]);
    const bloc = new EarningsPageBloc(repository);
    await expectStates(
      bloc,
      [new LoadEarningsPage(), new LoadExtraEarningsPage(), new LoadExtraEarningsPage()],
      [
        ShowFetchedEarningsPage,
        { type: ShowFetchedEarningsPage, nextPageFailure: 'Something went wrong!' },
        { type: ShowFetchedEarningsPage, nextPageFailure: undefined },
      ],
    );
    // The failed request for page 1 leaves the kept paging block at page 0, so the next event
    // works out page 1 again. Its success also clears the failure text.
    expect(requested).toEqual([0, 1, 1]);
  });

  it('keeps the statement, with a sentence for it, when a further page cannot be read', async () => {
    const { repository } = fakeRepository([
      { page: 0, pageCount: 3 },
      () => {
        throw new Error('socket hang up');
      },
    ]);
    const [first, failed] = await expectStates(
      new EarningsPageBloc(repository),
      [new LoadEarningsPage(), new LoadExtraEarningsPage()],
      [
        ShowFetchedEarningsPage,
        {
          type: ShowFetchedEarningsPage,
          nextPageFailure: 'Something went wrong! The server answered something the app cannot read.',
        },
      ],
    );
    // The same object is expected, not an equal copy. Identity alone would miss a change made in
    // place, hence the count of lines after it.
    expect((failed as ShowFetchedEarningsPage).earningsData).toBe(
      (first as ShowFetchedEarningsPage).earningsData,
    );
    expect((failed as ShowFetchedEarningsPage).earningsData?.earnings).toHaveLength(10);
  });

  it('turns an exception of the repository into the failed state, never a lasting loader', async () => {
    // With no statement kept yet, the exception becomes a failed state instead of a note on a
    // fetched one, and the raw error text is not shown.
    const { repository } = fakeRepository([
      () => {
        throw new Error('socket hang up');
      },
    ]);
    await expectStates(
      new EarningsPageBloc(repository),
      [new LoadEarningsPage()],
      [
        {
          type: ShowFailedFetchEarningsPage,
          message: 'Something went wrong! The server answered something the app cannot read.',
        },
      ],
    );
  });

  it('shows an answer without data as fetched, with nothing to page on', async () => {
    // Without data there is no paging block either, so the further event adds neither a request
    // nor a state.
    const { repository, requested } = fakeRepository([new EarningsPageResponse({ status: 1 })]);
    await expectStates(
      new EarningsPageBloc(repository),
      [new LoadEarningsPage(), new LoadExtraEarningsPage()],
      [{ type: ShowFetchedEarningsPage, earningsData: undefined }],
    );
    expect(requested).toEqual([0]);
  });
});
