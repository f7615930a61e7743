/*
 * Sends booking page requests to a test server and checks both directions: the exact JSON posted
 * for each filter and page, and the record built from each kind of answer. A case sets the
 * server's answer for the path first, then calls the provider and inspects the recorded request or
 * the returned record. Failures are expected to resolve to a record with an error text, not to
 * reject, so the calls are awaited without a catch.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../core/app_data';
import { makeBookingJson, makeBookingsPageJson } from '../../test_support/bookings_fixtures';
import type { Answer } from '../../test_support/http_test_server';
import { useTestServer } from '../../test_support/use_test_server';
import { BookingsFilter } from '../models/bookings_list_response';
import { BookingsPageApiProvider } from './bookings_page_api_provider';

/**
 * Far below the 60,000 ms delay used in the failure table, so that case ends in the connect
 * time-out's text and not in an answer.
 */
const fixture = useTestServer({ connectTimeoutMs: 1500 });

beforeEach(() => {
  // AppData is one shared object, so the token is set again before each test; the bearer header
  // check expects this very value.
  AppData.get().token = 'session-token';
});

describe('BookingsPageApiProvider.getBookingsPageData', () => {
  it.each([
    [BookingsFilter.ALL, 0, '{"platform":2,"page":0}'],
    [BookingsFilter.ALL, 3, '{"platform":2,"page":3}'],
    [BookingsFilter.NEWBOOKING, 0, '{"platform":2,"unAckOnly":1,"page":0}'],
    [BookingsFilter.NEWBOOKING, 2, '{"platform":2,"unAckOnly":1,"page":2}'],
  ])('posts %s page %i as %s with the bearer header', async (filter, page, body) => {
    fixture.server.answer('/partner/bookings', { json: makeBookingsPageJson({ page, pageCount: 4 }) });
    const response = await new BookingsPageApiProvider().getBookingsPageData(filter, page);
    expect(fixture.server.requests).toHaveLength(1);
    const [request] = fixture.server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/partner/bookings');
    // Compared as raw text, so key order counts, and ALL must leave `unAckOnly` out altogether;
    // sending it as 0 would fail.
    expect(request.text).toBe(body);
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect(response.error).toBeUndefined();
    expect(response.data?.pages?.page).toBe(page);
    expect(response.data?.bookings).toHaveLength(10);
  });

  const unreadable = 'Something wrong please try after some time!';
  // A refusal's "error" or "message" text reaches the record as it is; a refusal with neither
  // falls back to the general server text.
  it.each<[string, Answer, string]>([
    ['a refusal with "error"', { status: 400, json: { status: 0, error: 'Bad page' } }, 'Bad page'],
    [
      'a refusal with only "message"',
      { status: 401, json: { status: 0, message: 'Session expired' } },
      'Session expired',
    ],
    [
      'a refusal with no text at all',
      { status: 400, json: { status: 0 } },
      'Something went wrong with our servers',
    ],
    [
      'a 500 with an HTML body',
      { status: 500, text: '<html>oops</html>', contentType: 'text/html' },
      'Something went wrong with our servers',
    ],
    ['no answer within the connect time-out', { delayMs: 60_000, json: {} }, 'Something went wrong!'],
    [
      'a page whose booking has no "gross"',
      { json: { status: 1, data: { bookings: [makeBookingJson({ gross: undefined })] } } },
      unreadable,
    ],
    [
      'a page whose "page" is a text',
      { json: makeBookingsPageJson({ page: '0' as unknown as number }) },
      unreadable,
    ],
    ['a body that is not an object', { json: [1, 2] }, unreadable],
  ])('turns %s into a record with only that error', async (_, answer, error) => {
    fixture.server.answer('/partner/bookings', answer);
    const response = await new BookingsPageApiProvider().getBookingsPageData(BookingsFilter.ALL, 0);
    expect(response.error).toBe(error);
    expect(response.data).toBeUndefined();
    // Some refusals above send status 0, which must not be carried over into the record.
    expect(response).not.toHaveProperty('status');
  });

  it('prints an unreadable page to the console', async () => {
    fixture.server.answer('/partner/bookings', {
      json: { status: 1, data: { bookings: [makeBookingJson({ gross: null })] } },
    });
    await new BookingsPageApiProvider().getBookingsPageData(BookingsFilter.ALL, 0);
    // This assertion needs `console.log` to be a mock already, since the test does not replace it
    // itself.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('gross'));
  });
});
