/*
 * Drives a `TicketBloc` with events and checks two things: the states it delivers, in order, and
 * the repository calls it makes on the way. `fakeRepository` stands in for the API, answering from
 * lists planned by the test and noting each call. `expectStates` adds the events, waits for them
 * to finish and compares the states. Failures come in two kinds throughout: an error response that
 * is returned, and an Error that is thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseResponse } from '../../core/models/base_response';
import { expectStates } from '../../test_support/expect_states';
import { makeCommentJson, makeTicketJson } from '../../test_support/tickets_fixtures';
import {
  GetTicketsResponse,
  TicketDetailsResponse,
  TicketTypes,
  TicketTypesResponse,
} from '../models/tickets_response';
import {
  errorResponse,
  ticketDetailsErrorResponse,
  ticketTypeErrorResponse,
} from '../repository/tickets_api_provider';
import {
  AddComment,
  AddingCommentFailed,
  DisplayFetchedTickets,
  GetTicketDetails,
  GetTickets,
  ShowDetailedTicket,
  ShowFailedTicketsPage,
  ShowLoader,
  TicketBloc,
  type TicketsRepository,
} from './ticket_bloc';

/**
 * One shared array, so a test can check that the bloc holds this very object and not merely an
 * equal one.
 */
const types = [
  new TicketTypes({ id: '3', value: 'Payment' }),
  new TicketTypes({ id: '1', value: 'Booking' }),
];
const tickets = () => GetTicketsResponse.fromJson({ status: 1, data: [makeTicketJson()] });
/**
 * The number of comments is what makes two loads of the same ticket differ: `ticket(2)` and
 * `ticket(3)` are unequal when compared by content, with comment ids counting from 0.
 */
const ticket = (comments: number) =>
  TicketDetailsResponse.fromJson({
    status: 1,
    data: makeTicketJson({ comments: Array.from({ length: comments }, (_, id) => makeCommentJson({ id })) }),
  });

// Unreadable answers are logged on their way to the failed state.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real `console.error` back, so the silencing does not outlast the test.
  vi.restoreAllMocks();
});

/**
 * An Error in a plan stands for a call that rejects, as opposed to a response that reports a
 * failure.
 */
type Planned<T> = T | Error;

/** Answers each call with the next planned answer (an Error is thrown) and notes every call in order. */
function fakeRepository(plan: {
  types?: Planned<TicketTypesResponse>[];
  tickets?: Planned<GetTicketsResponse>[];
  details?: Planned<TicketDetailsResponse>[];
  comments?: Planned<BaseResponse<string>>[];
}) {
  const calls: string[] = [];
  // Being async, it turns a planned Error into a rejected promise rather than a throw at the call
  // itself.
  const next = async <T>(list: Planned<T>[] | undefined, fallback: T): Promise<T> => {
    // `shift` uses the plan up, one answer per call. A missing or exhausted list gives the
    // fallback, an error response, so a call the test did not plan for ends as a failure and not
    // as a hang.
    const answer = list?.shift() ?? fallback;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const repository: TicketsRepository = {
    getTicketTypes() {
      // Noted before the answer is taken, so calls that fail are in the list too.
      calls.push('types');
      return next(plan.types, ticketTypeErrorResponse('no types planned'));
    },
    getTickets() {
      calls.push('tickets');
      return next(plan.tickets, errorResponse('no tickets planned'));
    },
    getTicketDetails(id) {
      calls.push(`ticket ${id}`);
      return next(plan.details, ticketDetailsErrorResponse('no ticket planned'));
    },
    addCommentToTicket(id, comment) {
      calls.push(`comment ${id} ${comment}`);
      return next(plan.comments, new BaseResponse<string>({ status: -1, error: 'no comment planned' }));
    },
  };
  return { repository, calls };
}

describe('TicketBloc GetTickets', () => {
  it('asks for the types before the first list, and only for the list on a reload, with no loader', async () => {
    const [first, second] = [tickets(), tickets()];
    const { repository, calls } = fakeRepository({
      types: [new TicketTypesResponse({ status: 1, data: types })],
      tickets: [first, second],
    });
    const bloc = new TicketBloc(repository);
    const states = await expectStates(
      bloc,
      [new GetTickets(), new GetTickets()],
      [
        { type: DisplayFetchedTickets, response: first, ticketTypes: types },
        { type: DisplayFetchedTickets, response: second, ticketTypes: types },
      ],
    );
    // Both events were added back to back, yet types are asked for once: the second load reuses
    // those the first one stored.
    expect(calls).toEqual(['types', 'tickets', 'tickets']);
    expect(states[0]).not.toBeInstanceOf(ShowLoader);
  });

  // One failure is planned for two loads. The second types call gets the fallback error response,
  // so that list has no types either.
  it.each([
    ['a refused types call', ticketTypeErrorResponse('Not allowed', 0)],
    ['an unreadable types answer', new Error('FormatException: "data.1" should be a text')],
  ])('lists the tickets with no types after %s, and asks again next time', async (_, failure) => {
    const { repository, calls } = fakeRepository({ types: [failure], tickets: [tickets(), tickets()] });
    await expectStates(
      new TicketBloc(repository),
      [new GetTickets(), new GetTickets()],
      [
        { type: DisplayFetchedTickets, ticketTypes: [] },
        { type: DisplayFetchedTickets, ticketTypes: [] },
      ],
    );
    // The second 'types' shows that a failure is not remembered as an empty result; the next load
    // tries again.
    expect(calls).toEqual(['types', 'tickets', 'types', 'tickets']);
  });

  // A returned error response shows its own text. A thrown Error shows a fixed sentence instead,
  // and its own message does not reach the page.
  it.each([
    ['a failed list', errorResponse('Session expired', 0), 'Session expired'],
    [
      'an unreadable list',
      new Error('FormatException: "addedOn" should be a date-time'),
      'Something went wrong! The server answered something the app cannot read.',
    ],
  ])('shows %s as the failed page', async (_, failure, message) => {
    const { repository } = fakeRepository({
      types: [new TicketTypesResponse({ data: types })],
      tickets: [failure],
    });
    await expectStates(
      new TicketBloc(repository),
      [new GetTickets()],
      [{ type: ShowFailedTicketsPage, message }],
    );
  });
});

describe('TicketBloc details and comments', () => {
  it('takes the handed types and shows the ticket, without asking for types', async () => {
    const loaded = ticket(2);
    const { repository, calls } = fakeRepository({ details: [loaded] });
    const bloc = new TicketBloc(repository);
    await expectStates(
      bloc,
      [new GetTicketDetails(12, types)],
      [{ type: ShowDetailedTicket, response: loaded }],
    );
    // `toBe` compares identity: the bloc keeps the array carried by the event, not a copy.
    expect(bloc.ticketTypes).toBe(types);
    expect(calls).toEqual(['ticket 12']);
  });

  it('shows a failed ticket load with its text', async () => {
    const { repository } = fakeRepository({ details: [ticketDetailsErrorResponse('Ticket not found', 0)] });
    await expectStates(
      new TicketBloc(repository),
      [new GetTicketDetails(12, types)],
      [{ type: ShowFailedTicketsPage, message: 'Ticket not found' }],
    );
  });

  it('shows the loader, sends the comment and shows the ticket again with it', async () => {
    const [before, after] = [ticket(2), ticket(3)];
    const { repository, calls } = fakeRepository({
      details: [before, after],
      comments: [new BaseResponse({ status: 1, data: 'Comment added' })],
    });
    const bloc = new TicketBloc(repository);
    // Loads the ticket first and uses up `before`, leaving `after` for the reload. The next
    // `expectStates` call collects into a new list, so this state is not in it.
    await expectStates(bloc, [new GetTicketDetails(12, types)], [ShowDetailedTicket]);
    await expectStates(
      bloc,
      [new AddComment(12, 'Still waiting.')],
      [ShowLoader, { type: ShowDetailedTicket, response: after }],
    );
    // The order matters: the ticket is fetched again after the comment is sent, which is how the
    // new comment gets into the shown ticket.
    expect(calls).toEqual(['ticket 12', 'comment 12 Still waiting.', 'ticket 12']);
  });

  // The two kinds of failure end in different states: a refusal gives `AddingCommentFailed` with
  // the response's `error`, a thrown Error gives the general failed page with a `message`. The
  // class and its members are therefore part of each case.
  it.each([
    [
      'a refused comment',
      new BaseResponse<string>({ status: -1, error: 'ClientError [response]: 409' }),
      AddingCommentFailed,
      { error: 'ClientError [response]: 409' },
    ],
    [
      'an unreadable comment answer',
      new Error('bad body'),
      ShowFailedTicketsPage,
      { message: 'Something went wrong! The server answered something the app cannot read.' },
    ],
  ])('ends %s in its failed view and does not reload', async (_, answer, failed, members) => {
    const { repository, calls } = fakeRepository({ details: [ticket(1)], comments: [answer] });
    const bloc = new TicketBloc(repository);
    await expectStates(bloc, [new GetTicketDetails(12, types)], [ShowDetailedTicket]);
    await expectStates(
      bloc,
      [new AddComment(12, 'Still waiting.')],
      [ShowLoader, { type: failed, ...members }],
    );
    // A reload would have added a second 'ticket 12' here.
    expect(calls).toEqual(['ticket 12', 'comment 12 Still waiting.']);
  });

  // The comment itself succeeds; it is the second planned details answer that fails, so the
  // message shown is that of the reload.
  it('shows a failed reload after a comment that was added', async () => {
    const { repository } = fakeRepository({
      details: [ticket(1), ticketDetailsErrorResponse('Something went wrong!')],
      comments: [new BaseResponse({ status: 1, data: 'Comment added' })],
    });
    const bloc = new TicketBloc(repository);
    await expectStates(bloc, [new GetTicketDetails(12, types)], [ShowDetailedTicket]);
    await expectStates(
      bloc,
      [new AddComment(12, 'Still waiting.')],
      [ShowLoader, { type: ShowFailedTicketsPage, message: 'Something went wrong!' }],
    );
  });
});
