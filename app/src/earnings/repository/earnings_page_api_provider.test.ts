/*
 * Sends the three earnings calls to a test server and checks both ends: the request as it arrived
 * and the record the provider makes of the answer. Each test plans an answer for a path, calls the
 * provider, then looks at the recorded request or the returned status, error and data. Failures
 * come back as resolved records instead of rejected promises, so the tests await the call and read
 * its fields.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../core/app_data';
import { NO_ANSWER, UNREADABLE_ANSWER } from '../../core/network/failure_text';
import { makeEarningJson, makeEarningsPageJson } from '../../test_support/earnings_fixtures';
import type { Answer } from '../../test_support/http_test_server';
import { useTestServer } from '../../test_support/use_test_server';
import { EarningsPageApiProvider } from './earnings_page_api_provider';

/**
 * The short time-out matters to the rows with a 60-second delay: the client gives up after 1.5
 * seconds, long before that answer would come.
 */
const fixture = useTestServer({ connectTimeoutMs: 1500 });

beforeEach(() => {
  // Set anew before each test, because the token sits in shared app data and the header assertions
  // expect exactly this value.
  AppData.get().token = 'session-token';
});

describe('EarningsPageApiProvider.getEarningsPageData', () => {
  // Page 0 is falsy, so its row proves that it still reaches the body instead of being dropped.
  it.each([0, 4])('posts page %i with the platform first and the bearer header', async (page) => {
    fixture.server.answer('/partner/earnings', { json: makeEarningsPageJson({ page, pageCount: 5 }) });
    const response = await new EarningsPageApiProvider().getEarningsPageData(page);
    const [request] = fixture.server.requests;
    expect(fixture.server.requests).toHaveLength(1);
    expect(request.method).toBe('POST');
    // The raw text is compared, so the order of the members counts: platform has to come before
    // page in the provider's body object.
    expect(request.text).toBe(`{"platform":2,"page":${page}}`);
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect(response.status).toBe(1);
    expect(response.error).toBeUndefined();
    expect(response.data?.earnings).toHaveLength(10);
  });

  // A refusal's status comes from the JSON, not from HTTP: a 401 whose body says 0 gives 0. The
  // HTML body has none, so the app's own -1 is used. This call passes no otherError, so its
  // time-out text lacks the sentence the other two calls add.
  it.each<[string, Answer, number | undefined, string]>([
    ['a refusal with "error"', { status: 400, json: { status: 0, error: 'Bad page' } }, 0, 'Bad page'],
    [
      'a refusal with only "message"',
      { status: 401, json: { status: 0, message: 'Session expired' } },
      0,
      'Session expired',
    ],
    [
      'a 500 with an HTML body',
      { status: 500, text: '<html>oops</html>', contentType: 'text/html' },
      -1,
      'Something went wrong with our servers',
    ],
    ['no answer within the connect time-out', { delayMs: 60_000, json: {} }, -1, 'Something went wrong!'],
  ])('turns %s into a failure record', async (_, answer, status, error) => {
    fixture.server.answer('/partner/earnings', answer);
    const response = await new EarningsPageApiProvider().getEarningsPageData(0);
    expect(response.status).toBe(status);
    expect(response.error).toBe(error);
    expect(response.data).toBeUndefined();
  });

  it.each<[string, unknown]>([
    ['a line whose "id" is a number', { status: 1, data: { earnings: [makeEarningJson({ id: 41 })] } }],
    ['a body that is not an object', [1, 2]],
  ])('catches %s, logs it and answers "error:" with a sentence for it', async (_, json) => {
    fixture.server.answer('/partner/earnings', { json });
    const response = await new EarningsPageApiProvider().getEarningsPageData(0);
    expect(response.status).toBe(-1);
    expect(response.error).toBe(`error:${UNREADABLE_ANSWER}`);
    // The technical detail goes to the log, while the caller gets the sentence. This matcher takes
    // only a spy, so console.error has to be one by now.
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^TarvikPartnerError : .*FormatException: /),
    );
  });
});

describe('EarningsPageApiProvider.getEarningsSummary', () => {
  it('posts the platform alone with the bearer header and reads the twelve months', async () => {
    const months = [
      { month: '2026-02', credit: 100.1, debit: 0 },
      { month: '2026-03', credit: 200.2, debit: 50.05 },
    ];
    fixture.server.answer('/partner/earnings-summary', {
      json: { status: 1, data: { timeZone: 'Asia/Kolkata', months } },
    });
    const response = await new EarningsPageApiProvider().getEarningsSummary();
    const [request] = fixture.server.requests;
    expect(request.text).toBe('{"platform":2}');
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect(response.error).toBeUndefined();
    expect(response.data?.months.map((month) => month.toJson())).toEqual(months);
  });

  // The number 202603 makes the reader throw, and this call answers with one fixed sentence,
  // without the detail that the page call puts after "error:".
  it.each<[string, Answer, number, string]>([
    [
      'a refusal',
      { status: 401, json: { status: 0, error: 'Please sign in to continue.' } },
      0,
      'Please sign in to continue.',
    ],
    [
      'a month given as a number',
      { json: { status: 1, data: { months: [{ month: 202603 }] } } },
      -1,
      'The monthly figures could not be read.',
    ],
    [
      'no answer within the connect time-out',
      { delayMs: 60_000, json: {} },
      -1,
      `Something went wrong! ${NO_ANSWER}`,
    ],
  ])('turns %s into a failure record', async (_, answer, status, error) => {
    fixture.server.answer('/partner/earnings-summary', answer);
    const response = await new EarningsPageApiProvider().getEarningsSummary();
    expect([response.status, response.error, response.data]).toEqual([status, error, undefined]);
  });
});

describe('EarningsPageApiProvider.getEarningsStatement', () => {
  // Just a heading row, but it holds what could get damaged on the way: the rupee sign needs the
  // right decoding, and the CRLF at the end has to survive.
  const csv = '"Date","Booking or reference","Credit or debit","Amount (₹)","Description"\r\n';

  it('posts the month with the bearer header, never in the address, and keeps the file text', async () => {
    fixture.server.answer('/partner/earnings-statement', {
      text: csv,
      contentType: 'text/csv; charset=utf-8',
    });
    const response = await new EarningsPageApiProvider().getEarningsStatement('2026-03');
    const [request] = fixture.server.requests;
    expect(request.path).toBe('/partner/earnings-statement');
    expect(request.text).toBe('{"platform":2,"month":"2026-03"}');
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect([response.status, response.data, response.error]).toEqual([1, csv, undefined]);
  });

  // The HTML row fails in readAnswer, which throws unless the content type begins with text/csv.
  // The thrown text names the type it got, but the record carries only the fixed sentence.
  it.each<[string, Answer, number, string]>([
    [
      'a refusal',
      { status: 400, json: { status: 0, error: 'Invalid request: month' } },
      0,
      'Invalid request: month',
    ],
    // A proxy's or captive portal's page is no statement to hand to an accountant.
    [
      'an HTML page',
      { text: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' },
      -1,
      'The statement could not be read.',
    ],
    [
      'no answer within the connect time-out',
      { delayMs: 60_000, json: {} },
      -1,
      `Something went wrong! ${NO_ANSWER}`,
    ],
  ])('turns %s into a failure record', async (_, answer, status, error) => {
    fixture.server.answer('/partner/earnings-statement', answer);
    const response = await new EarningsPageApiProvider().getEarningsStatement('2026-03');
    expect([response.status, response.error, response.data]).toEqual([status, error, undefined]);
  });
});
