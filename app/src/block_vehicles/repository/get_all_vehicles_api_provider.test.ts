/*
 * Drives the four partner calls of blocking against a test server and checks both sides: the exact
 * request sent and the record built from the answer. Each test registers an answer for a path
 * before it makes the call, and that order matters. Failures are expected to come back as ordinary
 * replies carrying an error text, so a rejected promise fails a test by itself. The failing
 * answers are declared once and shared by several groups, while the expected status and text
 * differ from call to call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../core/app_data';
import { NO_ANSWER, UNREADABLE_ANSWER } from '../../core/network/failure_text';
import {
  makeBlockedPageJson,
  makeBlockJson,
  makeVehicleJson,
} from '../../test_support/block_vehicles_fixtures';
import type { Answer } from '../../test_support/http_test_server';
import { useTestServer } from '../../test_support/use_test_server';
import { businessTime } from '../../utils/utils';
import { GetAllVehiclesApiProvider } from './get_all_vehicles_api_provider';

// Long enough that a loaded machine still gets the first request through; "late" answers after it.
const fixture = useTestServer({ connectTimeoutMs: 1000 });
/**
 * Months count from zero, so 2 is March: this moment travels as "2026-03-20 10:45:09", the
 * single-digit second padded.
 */
const start = businessTime(2026, 2, 20, 10, 45, 9);
const end = businessTime(2026, 2, 21, 9, 0, 0);
const provider = () => new GetAllVehiclesApiProvider();

// The request tests expect this token back as "Bearer session-token", so it has to be in place
// before a call is made.
beforeEach(() => {
  AppData.get().token = 'session-token';
});

/**
 * Escaping makes a full stop in the sentence match only itself, and the anchors reject a reply
 * that merely contains the sentence.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

describe('GetAllVehiclesApiProvider request bodies', () => {
  const period = '"start":"2026-03-20 10:45:09","end":"2026-03-21 09:00:00"';
  // Each row holds its call as a function, so nothing is sent until the test body has registered
  // the answer.
  it.each<[string, string, () => Promise<unknown>, string]>([
    [
      'a search at one location',
      '/partner/search',
      () => provider().getAllVehiclesForBlocking('3', start, end),
      `{"platform":2,"locationId":"3",${period}}`,
    ],
    [
      'a search of "All", which names no location',
      '/partner/search',
      () => provider().getAllVehiclesForBlocking('-1', start, end),
      `{"platform":2,${period}}`,
    ],
    [
      'a block of vehicles 7 and 12, ids as texts in order',
      '/partner/block-vehicles',
      () => provider().blockSelectedVehicles(['7', '12'], start, end),
      `{"platform":2,"partnerVehicleIds":["7","12"],${period}}`,
    ],
    [
      'a page of blocks',
      '/partner/blocked-vehicles',
      () => provider().getBlockedVehicles(2),
      '{"platform":2,"page":2}',
    ],
    [
      'an unblock',
      '/partner/unblock-vehicle',
      () => provider().unblockVehicle(501),
      '{"platform":2,"id":501}',
    ],
  ])('posts %s with "platform" first and the local period', async (_, path, call, body) => {
    // The search reads a list where the block and unblock calls read a text, hence the two shapes.
    // The reply itself is ignored here; only the request counts.
    fixture.server.answer(path, { json: { status: 1, data: path === '/partner/search' ? [] : 'done' } });
    await call();
    expect(fixture.server.requests).toHaveLength(1);
    const [request] = fixture.server.requests;
    // The body is compared as raw text, not as parsed JSON, so moving "platform" from the front or
    // swapping "start" and "end" fails the test.
    expect([request.method, request.path, request.text]).toEqual(['POST', path, body]);
    expect(request.headers.authorization).toBe('Bearer session-token');
  });
});

/**
 * Written out instead of imported, so a change to the wording the partner reads shows up as a
 * failing test.
 */
const unreadable = 'Something wrong please try after some time!';
const servers = 'Something went wrong with our servers';
/**
 * The body's own status 0 is what a page of blocks reports for this answer, not the HTTP 409.
 */
const refusal = { status: 409, json: { status: 0, error: 'Nothing was blocked' } };
const html = { status: 500, text: '<html>oops</html>', contentType: 'text/html' };
/**
 * The delay of 1500 ms must stay above the fixture's 1000 ms time-out; otherwise this empty object
 * would arrive as a normal answer.
 */
const late = { delayMs: 1500, json: {} };

describe('getAllVehiclesForBlocking', () => {
  it('reads the vehicles, none selected, and keeps no status', async () => {
    fixture.server.answer('/partner/search', {
      json: { status: 1, data: [makeVehicleJson(), makeVehicleJson({ id: 12, available: false })] },
    });
    const reply = await provider().getAllVehiclesForBlocking('-1', start, end);
    expect(reply.error).toBeUndefined();
    expect(reply.data?.map((v) => [v.id, v.available, v.selectedForBlocking])).toEqual([
      [7, true, false],
      [12, false, false],
    ]);
    expect(reply.data?.[0].vehicle?.name).toBe('Activa 6G');
    // The selection mark is a plain class field outside the record's members, so it starts as
    // false for each vehicle and must not leak into the JSON.
    expect(reply.data?.[0].toJson()).not.toHaveProperty('selectedForBlocking');
    // The status is checked while reading and then dropped, because the answer's record declares
    // only "data".
    expect(reply).not.toHaveProperty('status');
  });

  // One vehicle lacking a required member makes the whole answer unreadable, not just that
  // vehicle. The text "1" fails the separate status check, which runs before the list is read.
  it.each<[string, Answer, string]>([
    ['a refusal', refusal, 'Nothing was blocked'],
    ['a 500 with an HTML body', html, servers],
    ['no answer within the connect time-out', late, 'Something went wrong!'],
    [
      'a vehicle without its "rate"',
      { json: { status: 1, data: [makeVehicleJson({ rate: undefined })] } },
      unreadable,
    ],
    ['a "status" that is a text', { json: { status: '1', data: [] } }, unreadable],
  ])('turns %s into a record with only that error', async (_, answer, error) => {
    fixture.server.answer('/partner/search', answer);
    const reply = await provider().getAllVehiclesForBlocking('3', start, end);
    expect(reply.error).toBe(error);
    // Missing data, as opposed to an empty list, lets a caller tell a failed search from a
    // location without vehicles.
    expect(reply.data).toBeUndefined();
  });
});

describe('blockSelectedVehicles', () => {
  it("reads the server's confirmation", async () => {
    fixture.server.answer('/partner/block-vehicles', { json: { status: 1, data: '2 vehicles blocked' } });
    const reply = await provider().blockSelectedVehicles(['7', '12'], start, end);
    expect([reply.data, reply.error]).toEqual(['2 vehicles blocked', undefined]);
  });

  // The confirmation must be a text: the number 2 is not converted to "2" but counts as an
  // unreadable answer.
  it.each<[string, Answer, string]>([
    ['a refusal', refusal, 'Nothing was blocked'],
    ['a 500 with an HTML body', html, servers],
    ['no answer in time', late, 'Something went wrong!'],
    ['a confirmation that is not a text', { json: { status: 1, data: 2 } }, unreadable],
  ])('turns %s into its error text', async (_, answer, error) => {
    fixture.server.answer('/partner/block-vehicles', answer);
    expect((await provider().blockSelectedVehicles(['7'], start, end)).error).toBe(error);
  });
});

describe('getBlockedVehicles', () => {
  it('reads a page, and one without "pages" has no paging position', async () => {
    fixture.server.answer('/partner/blocked-vehicles', {
      json: makeBlockedPageJson({ page: 0, pageCount: 2 }),
    });
    const reply = await provider().getBlockedVehicles(0);
    expect([reply.status, reply.data?.blockedVehicles?.length, reply.data?.pages?.pageCount]).toEqual([
      1, 10, 2,
    ]);
    // This second answer for the same path serves the next call, so the two replies differ only by
    // what the server sent.
    fixture.server.answer('/partner/blocked-vehicles', {
      json: { status: 1, data: { blockedVehicles: [] } },
    });
    const bare = await provider().getBlockedVehicles(0);
    expect([bare.error, bare.data?.pages]).toEqual([undefined, undefined]);
  });

  // A single block whose date cannot be parsed spoils its whole page.
  const undated = { status: 1, data: { blockedVehicles: [makeBlockJson({ start: 'soon' })] } };
  // Status 0 comes from a refusal the server worded itself; -1 marks failures where no readable
  // answer was obtained. The HTML error page gives the unreadable-answer sentence here, whereas
  // the search gives the server-failure text for the same page.
  it.each<[string, Answer, number, RegExp]>([
    ['a refusal', refusal, 0, /^Nothing was blocked$/],
    // Sentences a partner reads in place of the reading failure's or the client error's own text.
    ['an error body that cannot be read', html, -1, exactly(UNREADABLE_ANSWER)],
    ['no answer in time', late, -1, exactly(NO_ANSWER)],
    ['a block whose "start" is not a date', { json: undated }, -1, exactly(UNREADABLE_ANSWER)],
  ])('turns %s into status %s and its text', async (_, answer, status, error) => {
    fixture.server.answer('/partner/blocked-vehicles', answer);
    const reply = await provider().getBlockedVehicles(1);
    expect(reply.status).toBe(status);
    expect(reply.error).toMatch(error);
    expect(reply.data).toBeUndefined();
  });
});

describe('unblockVehicle', () => {
  it('reads a success as status 1 with the text and no error', async () => {
    fixture.server.answer('/partner/unblock-vehicle', { json: { status: 1, data: 'Vehicle unblocked' } });
    const reply = await provider().unblockVehicle(501);
    expect([reply.status, reply.data, reply.error]).toEqual([1, 'Vehicle unblocked', undefined]);
  });

  // For refusals the reason is sought in "data", then in "error", then in the fixed text. With
  // data 5 and error "Bad id", the number is passed over because it is not a text, and "Bad id" is
  // shown.
  it.each<[string, Answer, RegExp]>([
    [
      'a refusal with its reason in "data"',
      { status: 404, json: { status: 0, data: 'Block not found' } },
      /^Block not found$/,
    ],
    [
      'a refusal with only "error"',
      { status: 404, json: { status: 0, error: 'Block not found' } },
      /^Block not found$/,
    ],
    ['a refusal with no text at all', { status: 400, json: { status: 0 } }, new RegExp(`^${servers}$`)],
    ['a refusal whose "data" is a number', { status: 400, json: { data: 5, error: 'Bad id' } }, /^Bad id$/],
    ['a 500 with an HTML body', html, new RegExp(`^${servers}$`)],
    ['no answer in time', late, exactly(NO_ANSWER)],
  ])('never fails the call nor reads as success on %s', async (_, answer, error) => {
    fixture.server.answer('/partner/unblock-vehicle', answer);
    const reply = await provider().unblockVehicle(501);
    // The status is -1 even where the body says 0 or has no status, so a caller testing for 1
    // cannot mistake a refusal for a lifted block.
    expect(reply.status).toBe(-1);
    expect(reply.error).toMatch(error);
  });
});

describe('blockSelectedVehicles and its idempotency key', () => {
  // A retry has to repeat its first key to be recognised as the same submission. The default key
  // is made anew on each call, so two calls without a key count as separate submissions even with
  // identical vehicles and period.
  it("sends the submission's key, and a new one for each call given none", async () => {
    fixture.server.answer('/partner/block-vehicles', { json: { status: 1, data: 'done' } });
    await provider().blockSelectedVehicles(['7'], start, end, 'retry-of-one-submission');
    await provider().blockSelectedVehicles(['7'], start, end);
    await provider().blockSelectedVehicles(['7'], start, end);
    const keys = fixture.server.requests.map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toBe('retry-of-one-submission');
    expect(keys[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[2]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[2]).not.toBe(keys[1]);
  });
});
