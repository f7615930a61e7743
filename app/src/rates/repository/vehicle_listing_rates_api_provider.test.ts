/*
 * Runs both rates calls against a local test server and checks the two directions separately: the
 * request text and headers that leave the app, and the record that each kind of answer becomes.
 * Each case sets the server's answer for a path before it calls the provider, then reads the
 * recorded request or the response. Failures are expected as resolved records with a status and a
 * text, so a promise that rejects fails the case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../core/app_data';
import { UNREADABLE_ANSWER } from '../../core/network/failure_text';
import type { Answer } from '../../test_support/http_test_server';
import { makeVehicleRateItem, makeVehicleRateJson } from '../../test_support/rates_fixtures';
import { useTestServer } from '../../test_support/use_test_server';
import { VehicleListingRatesApiProvider } from './vehicle_listing_rates_api_provider';

/**
 * The rows without an answer delay it by 60,000 ms; a limit of 1,500 ms lets them reach the
 * time-out long before that.
 */
const fixture = useTestServer({ connectTimeoutMs: 1500 });

// Set before each case, since the bearer header expected below is built from this token.
beforeEach(() => {
  AppData.get().token = 'session-token';
});

const SERVERS = 'Something went wrong with our servers';

describe('VehicleListingRatesApiProvider.getVehiclesRates', () => {
  it('posts the platform and the location id as the list gave it, with the bearer header', async () => {
    fixture.server.answer('/partner/vehicle-rates', { json: { status: 1, data: [makeVehicleRateJson()] } });
    const response = await new VehicleListingRatesApiProvider().getVehiclesRates('7');
    const [request] = fixture.server.requests;
    // Compared as raw text, so the key order counts and the location id has to stay the text "7"
    // instead of becoming the number 7.
    expect(request.text).toBe('{"platform":2,"locationId":"7"}');
    expect(request.headers.authorization).toBe('Bearer session-token');
    expect(response.error).toBeUndefined();
    expect(response.data?.[0].vehicle?.name).toBe('Activa 6G');
    expect(response.data?.[0].rentType).toBe(1);
  });

  // A status of -1 marks failures whose answer gave no usable status of its own; the 404 keeps the
  // 0 from its body. The two unreadable bodies arrive with success codes and still fail, with the
  // "Error: " prefix that only this call adds.
  it.each<[string, Answer, number, string | RegExp]>([
    ['a refusal', { status: 404, json: { status: 0, error: 'Location not found' } }, 0, 'Location not found'],
    [
      'a 500 with an HTML body',
      { status: 500, text: '<html>oops</html>', contentType: 'text/html' },
      -1,
      SERVERS,
    ],
    ['no answer within the connect time-out', { delayMs: 60_000, json: {} }, -1, 'Something went wrong!'],
    [
      'a record whose price is a text',
      { json: { status: 1, data: [makeVehicleRateJson({ weekly: '2794' })] } },
      -1,
      `Error: ${UNREADABLE_ANSWER}`,
    ],
    ['a body that is not an object', { json: [1] }, -1, `Error: ${UNREADABLE_ANSWER}`],
  ])('turns %s into a record with its status and text', async (_case, answer, status, error) => {
    fixture.server.answer('/partner/vehicle-rates', answer);
    const response = await new VehicleListingRatesApiProvider().getVehiclesRates('7');
    expect(response.status).toBe(status);
    // Given a string, `toMatch` looks for it anywhere in the text, so this is looser than the
    // exact comparison used for saves.
    expect(response.error).toMatch(error);
    expect(response.data).toBeUndefined();
  });
});

describe('VehicleListingRatesApiProvider.updateVehicleRates', () => {
  it('posts the record as it stands, then "platform" and "vehicleRateId", in that order', async () => {
    fixture.server.answer('/partner/add-update-vehicle-rate', { json: { status: 1, data: 'Rates updated' } });
    // Both fields are edited after the item is built, so the body must show the record at the time
    // of the call: `wdDaily` 650, and the weekly package off with its price of 2794 still sent.
    const item = makeVehicleRateItem();
    item.wdDaily = 650;
    item.isWeekly = false;
    await new VehicleListingRatesApiProvider().updateVehicleRates(item);
    const [request] = fixture.server.requests;
    const body = request.body as Record<string, unknown>;
    // The expected keys come from the item's own `toJson`, so a field added to the record needs no
    // change here, but the two extra keys must stay last.
    expect(Object.keys(body)).toEqual([...Object.keys(item.toJson()), 'platform', 'vehicleRateId']);
    expect(request.text.startsWith('{"id":41,"vehicleId":3,')).toBe(true);
    expect(
      request.text.endsWith(
        '"isFourDays":true,"isWeekly":false,"isFortnight":false,"isMonthly":false,"platform":2,"vehicleRateId":41}',
      ),
    ).toBe(true);
    expect(body).toMatchObject({ wdDaily: 650, weekly: 2794, terms: item.terms });
    expect(body).not.toHaveProperty('partnerLocation');
  });

  // A 2xx answer counts as saved unless its body has both a whole-number status other than 1 and a
  // non-empty error text. That is why `{ status: 0 }` alone gives 1, while the same status with a
  // text gives 0. With a failing HTTP code the body's status is used, and -1 where it has none:
  // the 401 row expects -1, not 401.
  it.each<[string, Answer, number, string | undefined]>([
    ['a success with a body', { json: { status: 1, data: 'Rates updated' } }, 1, undefined],
    ['a success with no body', { text: '' }, 1, undefined],
    ['a success with a plain text body', { text: 'ok' }, 1, undefined],
    ['a 2xx body with another status but no text', { json: { status: 0 } }, 1, undefined],
    [
      'a 2xx body that refuses with its text',
      { json: { status: 0, error: 'Rates are locked this week' } },
      0,
      'Rates are locked this week',
    ],
    ['a refusal', { status: 400, json: { status: 0, error: 'Invalid request' } }, 0, 'Invalid request'],
    [
      'a refusal with only "message"',
      { status: 401, json: { message: 'Session expired' } },
      -1,
      'Session expired',
    ],
    [
      'a 500 with an HTML body',
      { status: 500, text: '<html>oops</html>', contentType: 'text/html' },
      -1,
      SERVERS,
    ],
    ['no answer within the connect time-out', { delayMs: 60_000, json: {} }, -1, 'Something went wrong'],
  ])('turns %s into its status and text', async (_case, answer, status, error) => {
    fixture.server.answer('/partner/add-update-vehicle-rate', answer);
    const response = await new VehicleListingRatesApiProvider().updateVehicleRates(makeVehicleRateItem());
    expect(response.status).toBe(status);
    // Exact, so a saved record must carry no error text at all.
    expect(response.error).toBe(error);
  });
});
