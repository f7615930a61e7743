/*
 * Runs the rates bloc against a fake repository that records the location ids it is asked for.
 * Each test passes one fetch event and the expected state to `expectStates`, once for a successful
 * answer and once for each kind of failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocationsData, PartnerLocation } from '../../locations/models/locations_page_response';
import { expectStates } from '../../test_support/expect_states';
import { makeVehicleRateJson } from '../../test_support/rates_fixtures';
import { VehicleRateResponse } from '../models/vehicle_rate';
import { errorDashboardResponse } from '../repository/vehicle_listing_rates_api_provider';
import {
  GetVehiclesRates,
  ShowFailedVehicleListingRatesPage,
  ShowFetchedVehicleListingRatesPage,
  ShowLoader,
  type VehicleRatesRepository,
  VehiclesListingRatesBloc,
} from './vehicles_listing_rates_bloc';

/**
 * `id` and `locationId` differ on purpose: the request must carry '7', and sending '11' would fail
 * the test.
 */
const locationsData = new LocationsData({
  id: '11',
  rentType: '1',
  locationId: '7',
  location: new PartnerLocation({ addedOn: '2025-02-01T09:00:00.000Z', name: 'Indiranagar Metro Hub' }),
});

function repositoryAnswering(answer: () => VehicleRateResponse) {
  const asked: (string | undefined)[] = [];
  const repository: VehicleRatesRepository = {
    async getVehiclesRates(locationId) {
      asked.push(locationId);
      // The answer is produced inside the async method, so one that throws reaches the bloc as a
      // rejected promise.
      return answer();
    },
  };
  return { repository, asked };
}

describe('VehiclesListingRatesBloc', () => {
  it('asks for the location it was made with and shows the records', async () => {
    const response = VehicleRateResponse.fromJson({ status: 1, data: [makeVehicleRateJson()] });
    const { repository, asked } = repositoryAnswering(() => response);
    const bloc = new VehiclesListingRatesBloc(locationsData, repository);
    // The loader is the starting state, present before any event is added, so it is not among the
    // states expected below.
    expect(bloc.state).toBeInstanceOf(ShowLoader);
    await expectStates(
      bloc,
      [new GetVehiclesRates()],
      [{ type: ShowFetchedVehicleListingRatesPage, response }],
    );
    expect(asked).toEqual(['7']);
  });

  // Both failures end in the same state with different texts: a failure record keeps its own
  // message, while an exception gets the general one and "boom" is not shown.
  it.each<[string, () => VehicleRateResponse, string]>([
    ['a failure record', () => errorDashboardResponse('Location not found', 0), 'Location not found'],
    [
      'an exception',
      () => {
        throw new Error('boom');
      },
      'Something went wrong! The server answered something the app cannot read.',
    ],
  ])('turns %s into the failed state with its text', async (_case, answer, message) => {
    // Keeps anything written to console.error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const bloc = new VehiclesListingRatesBloc(locationsData, repositoryAnswering(answer).repository);
    await expectStates(
      bloc,
      [new GetVehiclesRates()],
      [{ type: ShowFailedVehicleListingRatesPage, message }],
    );
  });
});
