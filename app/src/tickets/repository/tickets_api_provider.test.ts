/*
 * Runs the tickets provider against a test server and checks the JSON posted to each path, the
 * answers read back and the shape a failure takes. A case first scripts the answer for a path on
 * the shared `fixture`, then calls a new provider and looks at the response or at the recorded
 * requests. Refusals and timeouts resolve to a response carrying `status` and `error`, while a
 * success body with a malformed member rejects with `JsonFormatError`.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER, UNREADABLE_ANSWER } from '../../core/network/failure_text';
import type { Answer } from '../../test_support/http_test_server';
import { makeCommentJson, makeTicketJson } from '../../test_support/tickets_fixtures';
import { useTestServer } from '../../test_support/use_test_server';
import { JsonFormatError } from '../../utils/json';
import { TicketsApiProvider } from './tickets_api_provider';

const fixture = useTestServer({ connectTimeoutMs: 1500 });

const serverFailure = 'Something went wrong with our servers';
/**
 * Held back for 60 seconds against the fixture's limit of 1.5, so the client gives up long before
 * this answer is due and its empty object is never read.
 */
const noAnswer: Answer = { delayMs: 60_000, json: {} };
const conflict: Answer = { status: 409, json: { status: 0, error: 'This ticket is closed' } };

function sent() {
  // Keeps the body as text, so the comparison also covers member order and the difference between
  // 12 and "12".
  return fixture.server.requests.map((request) => [request.path, request.text]);
}

describe('TicketsApiProvider bodies', () => {
  const provider = () => new TicketsApiProvider();
  // The ticket id goes out as a number from `getTicketDetails` but as text from
  // `addCommentToTicket`, which wraps it in `String`. The spaces around the `addTicket` details
  // must survive, since the provider does not trim them.
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['getTickets', () => provider().getTickets(), '/ticket/tickets', '{"platform":2}'],
    ['getTicketTypes', () => provider().getTicketTypes(), '/data/ticket-types', '{"platform":2}'],
    ['getTicketDetails', () => provider().getTicketDetails(12), '/ticket', '{"platform":2,"id":12}'],
    [
      'addTicket',
      () => provider().addTicket('3', '  The payout is late.  '),
      '/ticket/create',
      '{"platform":2,"type":"3","details":"  The payout is late.  "}',
    ],
    [
      'addCommentToTicket',
      () => provider().addCommentToTicket(12, 'Any news?'),
      '/comment',
      '{"platform":2,"type":2,"typeId":"12","comment":"Any news?","externalVisible":true}',
    ],
  ])('%s posts its members in order', async (_, call, path, body) => {
    // A bare status is enough for all five calls, because their readers accept an answer without
    // "data".
    fixture.server.answer(path, { json: { status: 1 } });
    await call();
    // Comparing the whole list of requests also fails the case if a call posts twice.
    expect(sent()).toEqual([[path, body]]);
  });
});

describe('TicketsApiProvider.getTickets', () => {
  it('reads the tickets in the server order', async () => {
    fixture.server.answer('/ticket/tickets', {
      json: { status: 1, data: [makeTicketJson({ id: 9 }), makeTicketJson({ id: 4 })] },
    });
    const response = await new TicketsApiProvider().getTickets();
    expect(response.data?.map((ticket) => ticket.id)).toEqual([9, 4]);
    expect([response.status, response.error]).toEqual([1, undefined]);
  });

  it.each<[string, Answer, number, string]>([
    ['a refusal', { status: 401, json: { status: 0, error: 'Session expired' } }, 0, 'Session expired'],
    ['an HTML 500', { status: 500, text: '<html></html>', contentType: 'text/html' }, -1, serverFailure],
    ['no answer in time', noAnswer, -1, 'Something went wrong!'],
  ])('turns %s into status %i and %j', async (_, answer, status, error) => {
    fixture.server.answer('/ticket/tickets', answer);
    const response = await new TicketsApiProvider().getTickets();
    // A refusal keeps the server's own status 0, while a failure without a usable one gets the
    // default -1. `data` stays undefined, which tells a failed call from an empty list.
    expect([response.status, response.error, response.data]).toEqual([status, error, undefined]);
  });

  it('lets an unreadable success body reach the caller', async () => {
    fixture.server.answer('/ticket/tickets', {
      json: { status: 1, data: [makeTicketJson({ addedOn: 'soon' })] },
    });
    // The reading error is not turned into an `errorResponse`, and one malformed date rejects the
    // whole list, so callers need to handle a rejected promise as well as `error`.
    await expect(new TicketsApiProvider().getTickets()).rejects.toThrow(JsonFormatError);
  });
});

describe('TicketsApiProvider.getTicketTypes', () => {
  it('keeps the order the body writes the numeric keys in', async () => {
    // Written as text because an object literal would already move the numeric keys to 1, 3, 12
    // before the body is sent, and the order under test would be lost.
    fixture.server.answer('/data/ticket-types', {
      text: '{"status":1,"data":{"3":"Payment","1":"Booking","12":"Damage","other":"Other"}}',
      contentType: 'application/json',
    });
    const response = await new TicketsApiProvider().getTicketTypes();
    expect(response.data.map((type) => [type.id, type.value])).toEqual([
      ['3', 'Payment'],
      ['1', 'Booking'],
      ['12', 'Damage'],
      ['other', 'Other'],
    ]);
    // `TicketBloc` takes an undefined `error` as the sign that the types arrived; the body's
    // status 1 is not carried over.
    expect([response.status, response.error]).toEqual([undefined, undefined]);
  });

  it.each<[string, Answer, number, string]>([
    ['a refusal', { status: 403, json: { status: 0, message: 'Not allowed' } }, 0, 'Not allowed'],
    ['no answer in time', noAnswer, -1, 'Something went wrong!'],
  ])('turns %s into status %i and %j with no types', async (_, answer, status, error) => {
    fixture.server.answer('/data/ticket-types', answer);
    const response = await new TicketsApiProvider().getTicketTypes();
    // Unlike a failed tickets answer, `data` is an empty list here, the default of
    // `TicketTypesResponse`. The refusal row also shows that a reason sent under "message" is
    // picked up like one under "error".
    expect([response.status, response.error, response.data]).toEqual([status, error, []]);
  });
});

describe('TicketsApiProvider.getTicketDetails', () => {
  it('reads the ticket with its thread', async () => {
    fixture.server.answer('/ticket', {
      json: { status: 1, data: makeTicketJson({ comments: [makeCommentJson()] }) },
    });
    const response = await new TicketsApiProvider().getTicketDetails(12);
    expect(response.data?.comments?.[0].comment).toBe('We are looking into it.');
  });

  it.each<[string, Answer, number, string]>([
    ['a refusal', { status: 404, json: { status: 0, error: 'Ticket not found' } }, 0, 'Ticket not found'],
    // A sentence for the reading failure, not the fixed text.
    ['an error body that is not an object', { status: 502, text: 'Bad gateway' }, -1, UNREADABLE_ANSWER],
    ['no answer in time', noAnswer, -1, NO_ANSWER],
  ])('turns %s into status %i and %s', async (_, answer, status, error) => {
    // This call passes `otherError` and `errorAnswer`, so a timeout and an unreadable error body
    // each give their own sentence, where `getTickets` answers a timeout with a fixed text.
    fixture.server.answer('/ticket', answer);
    const response = await new TicketsApiProvider().getTicketDetails(12);
    expect(response.status).toBe(status);
    expect(response.error).toBe(error);
  });
});

// Both calls read with `BaseResponse.ofText` and fail through `messageFailure`, so one set of
// cases covers them. The third column is a function so that the request leaves only after the case
// has scripted its answer.
describe.each([
  ['addTicket', '/ticket/create', () => new TicketsApiProvider().addTicket('3', 'The payout is late.')],
  ['addCommentToTicket', '/comment', () => new TicketsApiProvider().addCommentToTicket(12, 'Any news?')],
])('TicketsApiProvider.%s', (_, path, call) => {
  it('reads the server message as data', async () => {
    fixture.server.answer(path, { json: { status: 1, data: 'Ticket #31 has been raised.' } });
    const response = await call();
    expect([response.status, response.data, response.error]).toEqual([
      1,
      'Ticket #31 has been raised.',
      undefined,
    ]);
  });

  it.each<[string, Answer, string]>([
    // The server's own reason for a refusal, never the client error's status line.
    ['a 409 with an error body', conflict, 'This ticket is closed'],
    ['no answer in time', noAnswer, NO_ANSWER],
  ])('gives a sentence for %s', async (_, answer, error) => {
    fixture.server.answer(path, answer);
    const response = await call();
    // The status is -1 even for the 409, whose body says 0: these calls take the server's sentence
    // through `anyClientError` but not its status, unlike the refusals of the reading calls.
    expect(response.status).toBe(-1);
    expect(response.error).toBe(error);
    expect(response.data).toBeUndefined();
  });

  it('lets a "data" that is not a text reach the caller', async () => {
    fixture.server.answer(path, { json: { status: 1, data: { id: 31 } } });
    // The status says success, yet "data" must be text for these calls, so an object rejects the
    // promise instead of becoming a failed response.
    await expect(call()).rejects.toThrow(JsonFormatError);
  });
});

describe('TicketsApiProvider.addTicket and its idempotency key', () => {
  it('sends the key of the submission', async () => {
    fixture.server.answer('/ticket/create', { json: { status: 1, data: 'Ticket #31 has been raised.' } });
    // The third argument travels as a header and leaves the posted body as it is without a key.
    await new TicketsApiProvider().addTicket('3', 'The payout is late.', 'one-submission');
    expect(fixture.server.requests[0].headers['idempotency-key']).toBe('one-submission');
  });
});
