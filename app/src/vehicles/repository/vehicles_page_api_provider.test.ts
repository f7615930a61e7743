/*
 * Calls the provider against a local test server and checks both sides: the request it sends and
 * the record it makes of the answer. Failures of transport, status or content must also come back
 * as a record with `status` and `error`, so a caller handles one kind of result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../core/app_data';
import type { Answer } from '../../test_support/http_test_server';
import { useTestServer } from '../../test_support/use_test_server';
import { makePartnerVehicleJson } from '../vehicles_fixtures';
import { VehiclesPageApiProvider } from './vehicles_page_api_provider';

/**
 * The limit must stay below the 400 ms delay of the time-out case, or that case would receive its
 * answer.
 */
const fixture = useTestServer({ connectTimeoutMs: 200 });

beforeEach(() => {
  // Set before each test because the expected authorization header is built from this token.
  AppData.get().token = 'session-token';
});

describe('VehiclesPageApiProvider.getVehiclesPageData', () => {
  it('posts only the platform, with the bearer header, and reads the fleet', async () => {
    fixture.server.answer('/partner/vehicles', { json: { status: 1, data: [makePartnerVehicleJson()] } });
    const response = await new VehiclesPageApiProvider().getVehiclesPageData();
    const [request] = fixture.server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/partner/vehicles');
    // Compares the raw text, so any extra member in the body fails the test.
    expect(request.text).toBe('{"platform":2}');
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect(response.status).toBe(1);
    expect(response.error).toBeUndefined();
    expect(response.data?.[0].regNo).toBe('KA 01 JM 7788');
  });

  // A readable refusal keeps the body's own status 0 and its text, not the HTTP 403. The other
  // rows get status -1 and a message from the app.
  it.each<[string, Answer, number | undefined, string]>([
    [
      'a refusal with "error"',
      { status: 403, json: { status: 0, error: 'Not your fleet' } },
      0,
      'Not your fleet',
    ],
    [
      'a 502 with an HTML body',
      { status: 502, text: '<html>bad gateway</html>', contentType: 'text/html' },
      -1,
      'Something went wrong with our servers',
    ],
    ['no answer within the connect time-out', { delayMs: 400, json: {} }, -1, 'Something went wrong!'],
    [
      'a vehicle whose "addedOn" is not a date-time',
      { json: { status: 1, data: [makePartnerVehicleJson({ addedOn: 'yesterday' })] } },
      -1,
      'json parse failed!',
    ],
    ['"data" that is an object', { json: { status: 1, data: {} } }, -1, 'json parse failed!'],
  ])('turns %s into a failure record', async (_, answer, status, error) => {
    fixture.server.answer('/partner/vehicles', answer);
    const response = await new VehiclesPageApiProvider().getVehiclesPageData();
    expect(response.status).toBe(status);
    expect(response.error).toBe(error);
    // One malformed vehicle discards the whole list; no partial fleet is returned.
    expect(response.data).toBeUndefined();
  });
});
