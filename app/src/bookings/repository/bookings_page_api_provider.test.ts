import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../core/app_data';
import { type Answer, aimAppAt, startTestServer, type TestServer } from '../../test_support/http_test_server';
import { makeBookingJson, makeBookingsPageJson } from '../bookings_fixtures';
import { BookingsFilter } from '../models/bookings_list_response';
import { BookingsPageApiProvider } from './bookings_page_api_provider';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  aimAppAt(server, { connectTimeoutMs: 200 });
  AppData.get().token = 'session-token';
});

afterAll(async () => {
  AppData.get().token = undefined;
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('BookingsPageApiProvider.getBookingsPageData', () => {
  it.each([
    [BookingsFilter.ALL, 0, '{"platform":2,"page":0}'],
    [BookingsFilter.ALL, 3, '{"platform":2,"page":3}'],
    [BookingsFilter.NEWBOOKING, 0, '{"platform":2,"unAckOnly":1,"page":0}'],
    [BookingsFilter.NEWBOOKING, 2, '{"platform":2,"unAckOnly":1,"page":2}'],
  ])('posts %s page %i as %s with the bearer header', async (filter, page, body) => {
    server.answer('/partner/bookings', { json: makeBookingsPageJson({ page, pageCount: 4 }) });
    const response = await new BookingsPageApiProvider().getBookingsPageData(filter, page);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/partner/bookings');
    expect(request.text).toBe(body);
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect(response.error).toBeUndefined();
    expect(response.data?.pages?.page).toBe(page);
    expect(response.data?.bookings).toHaveLength(10);
  });

  const unreadable = 'Something wrong please try after some time!';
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
    ['no answer within the connect time-out', { delayMs: 400, json: {} }, 'Something went wrong!'],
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
    server.answer('/partner/bookings', answer);
    const response = await new BookingsPageApiProvider().getBookingsPageData(BookingsFilter.ALL, 0);
    expect(response.error).toBe(error);
    expect(response.data).toBeUndefined();
    expect(response).not.toHaveProperty('status');
  });

  it('prints an unreadable page to the console', async () => {
    server.answer('/partner/bookings', {
      json: { status: 1, data: { bookings: [makeBookingJson({ gross: null })] } },
    });
    await new BookingsPageApiProvider().getBookingsPageData(BookingsFilter.ALL, 0);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('gross'));
  });
});
