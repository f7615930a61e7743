/*
 * Runs the real PaymentBloc over a fake repository and checks which pages it requests and which
 * states it delivers. Each case plans a row of answers, sends GetPayments and GetExtraPayments
 * events, and compares the resulting states with the expected ones. The fake's list of requested
 * pages shows whether an event led to a call at all. Link counts are taken while states arrive,
 * because later pages change the same kept list. The first group covers paging and the second
 * covers failures on the first page and on further pages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectStates } from '../../test_support/expect_states';
import { makeLinksPageJson } from '../../test_support/payments_fixtures';
import { AllPaymentLinksResponse } from '../models/payment_links';
import { errorAllPaymentLinksResponse } from '../repository/payment_api_provider';
import {
  DisplayFetchedPayments,
  GetExtraPayments,
  GetPayments,
  PaymentBloc,
  type PaymentRepository,
  ShowFailedPaymentsPage,
  UNREADABLE_LINKS,
} from './payment_bloc';

// The controller logs the exceptions some cases throw on purpose.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the silenced
  // console.error does not carry over into the next one.
  return () => vi.restoreAllMocks();
});

/**
 * Null stands for a page of links that comes without a paging block.
 */
type Paging = { page?: number; pageCount?: number } | null;
/** A planned answer: a paging block (a page of ten links), a record as it stands, no record, or a throw. */
type Planned = Paging | AllPaymentLinksResponse | 'no record' | Error;

/** A repository that answers each request with the next planned answer and notes the pages asked for. */
function fakeRepository(answers: Planned[]) {
  // Also serves as the cursor into the planned answers: its length is the index of the next one.
  const requested: number[] = [];
  const repository: PaymentRepository = {
    async getAllPaymentLinks(page) {
      // The length is compared, not the answer, since null is a valid plan. A request beyond the
      // plan gets a failure record, so it surfaces as a failure message in the states.
      const answer =
        requested.length < answers.length
          ? answers[requested.length]
          : errorAllPaymentLinksResponse({ error: 'no more answers planned' });
      // Noted before the answer is acted on, so a request that throws or gives no record is listed
      // too. From here the length is one higher, hence the minus one below: the first page starts
      // at id 1000, the second at 990.
      requested.push(page);
      if (answer === 'no record') return undefined;
      // Inside an async method this becomes a rejected promise.
      if (answer instanceof Error) throw answer;
      if (answer instanceof AllPaymentLinksResponse) return answer;
      // Ten links a page, ids counting down from the links already handed out.
      return AllPaymentLinksResponse.fromJson(
        makeLinksPageJson(answer, 10, 1000 - (requested.length - 1) * 10),
      );
    },
  };
  return { repository, requested };
}

const extra = (count: number) => Array.from({ length: count }, () => new GetExtraPayments());
const idsOf = (state: unknown) =>
  (state as DisplayFetchedPayments).allPaymentLinks?.paymentLinks?.map((link) => link.id);

/** How many links each delivered state showed when it was delivered: the kept list grows in place. */
function shownCounts(bloc: PaymentBloc): number[] {
  const counts: number[] = [];
  // A state without links counts as -1. The expected counts below contain none, so a loader or
  // failed state delivered in between would break them.
  bloc.subscribe((state) => counts.push(idsOf(state)?.length ?? -1));
  return counts;
}

describe('PaymentBloc paging', () => {
  // Each row gives the paging blocks answered and the page numbers expected in the requests. The
  // first request is for page 0; later ones follow the number the last answer reported. In the
  // second row the answer to 0 calls itself page 1, so 2 comes next. Paging ends once page reaches
  // pageCount, or when there is no paging block.
  it.each<[string, Paging[], number[]]>([
    [
      'pages counted from 0',
      [
        { page: 0, pageCount: 2 },
        { page: 1, pageCount: 2 },
        { page: 2, pageCount: 2 },
      ],
      [0, 1, 2],
    ],
    [
      'page 1 of 3 first',
      [
        { page: 1, pageCount: 3 },
        { page: 2, pageCount: 3 },
        { page: 3, pageCount: 3 },
      ],
      [0, 2, 3],
    ],
    ['the last page first', [{ page: 3, pageCount: 3 }], [0]],
    ['no paging block', [null], [0]],
  ])('follows %s and then asks for nothing', async (_, answers, pages) => {
    const { repository, requested } = fakeRepository(answers);
    const bloc = new PaymentBloc(repository);
    const counts = shownCounts(bloc);
    // One GetPayments and answers.length + 1 further events are sent. With three answers that
    // makes five events for three states, so the last two must cause neither a request nor a
    // state.
    await expectStates(
      bloc,
      [new GetPayments(), ...extra(answers.length + 1)],
      answers.map(() => DisplayFetchedPayments),
    );
    expect(requested).toEqual(pages);
    expect(counts).toEqual(answers.map((_, i) => 10 * (i + 1)));
  });

  it('appends a further page in server order and skips a link it already shows', async () => {
    // Three links starting at 991, so 991, 990 and 989; the first of them is already on the first
    // page.
    const page2 = AllPaymentLinksResponse.fromJson(makeLinksPageJson({ page: 2, pageCount: 3 }, 3, 991));
    const { repository } = fakeRepository([{ page: 1, pageCount: 3 }, page2]);
    const states = await expectStates(
      new PaymentBloc(repository),
      [new GetPayments(), new GetExtraPayments()],
      [DisplayFetchedPayments, { type: DisplayFetchedPayments, nextPageFailure: undefined }],
    );
    // The first page ends with 991; a new link on the server pushed it onto the second page too.
    expect(idsOf(states[1])).toEqual([1000, 999, 998, 997, 996, 995, 994, 993, 992, 991, 990, 989]);
    // The paging block must move on with the appended links, or the next request would ask for the
    // same page again.
    expect((states[1] as DisplayFetchedPayments).allPaymentLinks?.pages?.page).toBe(2);
  });

  it('starts again from page 0 on GetPayments and pages on from what that answer reports', async () => {
    const { repository, requested } = fakeRepository([
      { page: 0, pageCount: 4 },
      { page: 1, pageCount: 4 },
      { page: 2, pageCount: 4 },
      { page: 0, pageCount: 4 },
      { page: 1, pageCount: 4 },
    ]);
    const bloc = new PaymentBloc(repository);
    const counts = shownCounts(bloc);
    await expectStates(
      bloc,
      [new GetPayments(), ...extra(2), new GetPayments(), new GetExtraPayments()],
      Array.from({ length: 5 }, () => DisplayFetchedPayments),
    );
    // After the reload the next page is 1, not 3: the old paging position is dropped along with
    // the old list.
    expect(requested).toEqual([0, 1, 2, 0, 1]);
    expect(counts).toEqual([10, 20, 30, 10, 20]);
  });

  it('does not page before a first page arrived', async () => {
    const { repository, requested } = fakeRepository([{ page: 0, pageCount: 3 }]);
    // An answer is planned, so a request would have succeeded; empty states and requests mean the
    // event itself was ignored.
    await expectStates(new PaymentBloc(repository), extra(1), []);
    expect(requested).toEqual([]);
  });
});

describe('PaymentBloc failures', () => {
  // A failure record brings its own text, a missing record is replaced by the one made in
  // fetchPage, and an exception is turned into a general message.
  it.each<[string, Planned, string]>([
    [
      'a failure record',
      errorAllPaymentLinksResponse({ status: -1, error: 'Something went wrong!' }),
      'Something went wrong!',
    ],
    ['no record (an unreadable answer)', 'no record', UNREADABLE_LINKS],
    [
      'an exception',
      new Error('boom'),
      'Something went wrong! The server answered something the app cannot read.',
    ],
  ])('shows the failed view for %s on the first page', async (_, answer, message) => {
    const { repository } = fakeRepository([answer]);
    await expectStates(
      new PaymentBloc(repository),
      [new GetPayments()],
      [{ type: ShowFailedPaymentsPage, message }],
    );
  });

  it('counts a reply with status 0 and no error as a success', async () => {
    // The record has no data either, so missing links alone do not count as a failure.
    const { repository } = fakeRepository([new AllPaymentLinksResponse({ status: 0 })]);
    await expectStates(new PaymentBloc(repository), [new GetPayments()], [DisplayFetchedPayments]);
  });

  it.each<[string, Planned, string]>([
    [
      'a failure record',
      errorAllPaymentLinksResponse({ status: -1, error: 'Something went wrong!' }),
      'Something went wrong!',
    ],
    ['no record', 'no record', UNREADABLE_LINKS],
    [
      'an exception',
      new Error('boom'),
      'Something went wrong! The server answered something the app cannot read.',
    ],
  ])(
    'keeps the list and passes one message for %s on a further page, then retries that page',
    async (_, answer, message) => {
      // The failing answer sits between two good ones: page 0 loads, page 1 fails, and the third
      // answer serves the second attempt at page 1.
      const { repository, requested } = fakeRepository([
        { page: 0, pageCount: 3 },
        answer,
        { page: 1, pageCount: 3 },
      ]);
      const bloc = new PaymentBloc(repository);
      const counts = shownCounts(bloc);
      await expectStates(
        bloc,
        [new GetPayments(), ...extra(2)],
        [
          DisplayFetchedPayments,
          { type: DisplayFetchedPayments, nextPageFailure: message },
          { type: DisplayFetchedPayments, nextPageFailure: undefined },
        ],
      );
      // The middle 10 is the kept list delivered again with the failure message; 20 follows once
      // the retry has appended its links.
      expect(counts).toEqual([10, 10, 20]);
      // Page 1 is asked for twice because a failed page leaves the kept paging block at page 0.
      expect(requested).toEqual([0, 1, 1]);
    },
  );
});
