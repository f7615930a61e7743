/*
 * Runs the provider against a test server and checks both directions: what is posted, and how each
 * kind of answer comes back. Refusals, server errors and time-outs resolve to a record with an
 * error text, while a body that does not fit the records rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../core/app_data';
import type { Answer } from '../../test_support/http_test_server';
import { useTestServer } from '../../test_support/use_test_server';
import { makeLocationsDataJson } from '../locations_fixtures';
import { LocationsPageApiProvider } from './locations_page_api_provider';

/**
 * The short limit keeps the time-out case quick: its answer is delayed 400 ms, twice the 200 ms
 * allowed.
 */
const fixture = useTestServer({ connectTimeoutMs: 200 });

beforeEach(() => {
  // The token lives in the shared session, from which the bearer header is filled.
  AppData.get().token = 'session-token';
});

describe('LocationsPageApiProvider.getLocationsPageData', () => {
  it('posts only the platform, with the bearer header, and reads the locations', async () => {
    fixture.server.answer('/partner/locations', { json: { status: 1, data: [makeLocationsDataJson()] } });
    const response = await new LocationsPageApiProvider().getLocationsPageData();
    const [request] = fixture.server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/partner/locations');
    // The provider passes an empty body, so the platform field is added by the shared call code.
    expect(request.text).toBe('{"platform":2}');
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect(response.status).toBe(1);
    expect(response.error).toBeUndefined();
    expect(response.data?.[0].locationId).toBe('7');
  });

  // A refusal keeps the server's own status 0, not the HTTP 401; the other two get the app's -1.
  it.each<[string, Answer, number | undefined, string]>([
    [
      'a refusal with "error"',
      { status: 401, json: { status: 0, error: 'Please sign in again' } },
      0,
      'Please sign in again',
    ],
    [
      'a 500 with an HTML body',
      { status: 500, text: '<html>oops</html>', contentType: 'text/html' },
      -1,
      'Something went wrong with our servers',
    ],
    ['no answer within the connect time-out', { delayMs: 400, json: {} }, -1, 'Something went wrong!'],
  ])('turns %s into a failure record', async (_, answer, status, error) => {
    fixture.server.answer('/partner/locations', answer);
    const response = await new LocationsPageApiProvider().getLocationsPageData();
    expect(response.status).toBe(status);
    expect(response.error).toBe(error);
    expect(response.data).toBeUndefined();
  });

  it('hands an answer that does not fit the records to its caller', async () => {
    fixture.server.answer('/partner/locations', {
      json: { status: 1, data: [makeLocationsDataJson({}, { addedOn: null })] },
    });
    // The rejection must name the field that did not fit.
    await expect(new LocationsPageApiProvider().getLocationsPageData()).rejects.toThrow(/addedOn/);
  });
});
