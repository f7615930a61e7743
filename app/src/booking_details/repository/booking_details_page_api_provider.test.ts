/*
 * Sends the provider's real requests to a test HTTP server and checks both directions: the path
 * and exact body that go out, and the status, error and data that each kind of reply becomes.
 * Every test sets the server's answer for one path first, then makes a single call. Failures come
 * back as ordinary responses with an error text, not as thrown errors, and both calls share one
 * table of refusals.
 */
import { describe, expect, it } from 'vitest';
import { makeBookingJson } from '../../test_support/bookings_fixtures';
import type { Answer } from '../../test_support/http_test_server';
import { useTestServer } from '../../test_support/use_test_server';
import { BookingDetailsPageApiProvider } from './booking_details_page_api_provider';

/**
 * Kept short so that the time-out cases, whose answers are delayed by 60,000 ms, give up after
 * about a second and a half.
 */
const fixture = useTestServer({ connectTimeoutMs: 1500 });

/**
 * The name, expected status, expected error and the server's answer. The first three fill %s, %i
 * and %j in the test titles, so their order matters.
 */
type Case = [string, number, string, Answer];

const serverFailure = 'Something went wrong with our servers';
/**
 * A JSON refusal keeps its own status, 0 or 2 here, and its text comes from "error", then
 * "message", then the general sentence. The HTML body offers no status to read, so it becomes -1.
 */
const refusals: Case[] = [
  [
    'a refusal with "error"',
    0,
    'Booking not found',
    { status: 404, json: { status: 0, error: 'Booking not found' } },
  ],
  [
    'a refusal with "error" null and a "message"',
    2,
    'Already answered',
    { status: 409, json: { status: 2, error: null, message: 'Already answered' } },
  ],
  ['a refusal with no text', 0, serverFailure, { status: 400, json: { status: 0 } }],
  [
    'a 500 with an HTML body',
    -1,
    serverFailure,
    { status: 500, text: '<html>oops</html>', contentType: 'text/html' },
  ],
];

describe('BookingDetailsPageApiProvider.getBookingDetailsPageData', () => {
  it('posts the booking id before the platform and reads the booking', async () => {
    fixture.server.answer('/partner/booking', { json: { status: 1, data: makeBookingJson({ id: 42 }) } });
    const response = await new BookingDetailsPageApiProvider().getBookingDetailsPageData(42);
    // Compares the raw body text, so the order of the keys counts as well as their values.
    expect(fixture.server.requests.map((request) => [request.path, request.text])).toEqual([
      ['/partner/booking', '{"bookingId":42,"platform":2}'],
    ]);
    expect(response.status).toBe(1);
    expect(response.error).toBeUndefined();
    expect(response.data?.id).toBe(42);
  });

  it.each<Case>([
    ...refusals,
    ['a body without "data"', -1, 'Error parsing!', { json: { status: 1 } }],
    [
      'a booking without "total"',
      -1,
      'Error parsing!',
      { json: { status: 1, data: makeBookingJson({ total: null }) } },
    ],
    ['a body that is a text', -1, 'Error parsing!', { text: 'ok' }],
  ])('turns %s into status %i and %j', async (_, status, error, answer) => {
    fixture.server.answer('/partner/booking', answer);
    const response = await new BookingDetailsPageApiProvider().getBookingDetailsPageData(42);
    // The data must be undefined in every case: a booking with one unusable field is refused
    // whole, never handed on in part.
    expect([response.status, response.error, response.data]).toEqual([status, error, undefined]);
  });

  it('adds the client error to the text when no answer came in time', async () => {
    fixture.server.answer('/partner/booking', { delayMs: 60_000, json: {} });
    const response = await new BookingDetailsPageApiProvider().getBookingDetailsPageData(42);
    expect(response.status).toBe(-1);
    // The client error's wording varies, so only the fixed opening is matched, plus some visible
    // text after "Details:".
    expect(response.error).toMatch(/^Something went wrong!\n Details: \S/);
  });
});

describe('BookingDetailsPageApiProvider.confirmRejectBooking', () => {
  it.each([
    [1, '{"bookingId":42,"action":1,"platform":2}'],
    [-1, '{"bookingId":42,"action":-1,"platform":2}'],
  ])('posts action %i as %s', async (action, body) => {
    fixture.server.answer('/partner/accept-reject-booking', {
      json: { status: 1, data: 'Booking accepted' },
    });
    const response = await new BookingDetailsPageApiProvider().confirmRejectBooking(42, action);
    expect(fixture.server.requests.map((request) => [request.path, request.text])).toEqual([
      ['/partner/accept-reject-booking', body],
    ]);
    expect([response.status, response.data, response.error]).toEqual([1, 'Booking accepted', undefined]);
  });

  // Unlike the details call, a time-out here gives the bare sentence with no "Details:" part,
  // which the exact comparison confirms.
  it.each<Case>([
    ...refusals,
    ['no answer within the connect time-out', -1, 'Something went wrong!', { delayMs: 60_000, json: {} }],
    ['a "data" that is not a text', -1, 'Error parsing!', { json: { status: 1, data: { id: 42 } } }],
    ['a body that is a list', -1, 'Error parsing!', { json: [] }],
  ])('turns %s into status %i and %j', async (_, status, error, answer) => {
    fixture.server.answer('/partner/accept-reject-booking', answer);
    const response = await new BookingDetailsPageApiProvider().confirmRejectBooking(42, 1);
    expect([response.status, response.error]).toEqual([status, error]);
  });
});
