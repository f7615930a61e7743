import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../core/app_data';
import { UNREADABLE_ANSWER } from '../../core/network/failure_text';
import { makeEarningJson, makeEarningsPageJson } from '../../test_support/earnings_fixtures';
import type { Answer } from '../../test_support/http_test_server';
import { useTestServer } from '../../test_support/use_test_server';
import { EarningsPageApiProvider } from './earnings_page_api_provider';

const fixture = useTestServer({ connectTimeoutMs: 1500 });

beforeEach(() => {
  AppData.get().token = 'session-token';
});

describe('EarningsPageApiProvider.getEarningsPageData', () => {
  it.each([0, 4])('posts page %i with the platform first and the bearer header', async (page) => {
    fixture.server.answer('/partner/earnings', { json: makeEarningsPageJson({ page, pageCount: 5 }) });
    const response = await new EarningsPageApiProvider().getEarningsPageData(page);
    const [request] = fixture.server.requests;
    expect(fixture.server.requests).toHaveLength(1);
    expect(request.method).toBe('POST');
    expect(request.text).toBe(`{"platform":2,"page":${page}}`);
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect(response.status).toBe(1);
    expect(response.error).toBeUndefined();
    expect(response.data?.earnings).toHaveLength(10);
  });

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
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^TarvikPartnerError : .*FormatException: /),
    );
  });
});
