/*
 * Feeds the controller one GetLocations event with a fake repository and compares the states that
 * follow. The cases cover a good answer, an answer carrying an error text, and one that fails
 * while being read.
 */
import { describe, it } from 'vitest';
import { expectStates } from '../../test_support/expect_states';
import { makeLocationsDataJson } from '../../test_support/locations_fixtures';
import { LocationsPageResponse } from '../models/locations_page_response';
import { errorDashboardResponse } from '../repository/locations_page_api_provider';
import {
  GetLocations,
  LocationsPageBloc,
  type LocationsRepository,
  ShowFailedLocationsHomePage,
  ShowFetchedLocationsPage,
} from './locations_page_bloc';

/**
 * Takes a function instead of a finished response, so an answer that throws does so inside the
 * async method and arrives as a rejected promise, as it would from the real provider.
 */
function answering(answer: () => LocationsPageResponse): LocationsRepository {
  return { getLocationsPageData: async () => answer() };
}

describe('LocationsPageBloc', () => {
  it('shows the locations the server answered', async () => {
    const response = LocationsPageResponse.fromJson({ status: 1, data: [makeLocationsDataJson()] });
    await expectStates(
      new LocationsPageBloc(answering(() => response)),
      [new GetLocations()],
      [{ type: ShowFetchedLocationsPage, response }],
    );
  });

  // The two rows cross status and error on purpose: status 1 with a text fails, status 0 without
  // one is shown.
  it.each([
    [
      'an error text with status 1',
      new LocationsPageResponse({ status: 1, error: 'Try later' }),
      ShowFailedLocationsHomePage,
    ],
    ['no error text with status 0', new LocationsPageResponse({ status: 0 }), ShowFetchedLocationsPage],
  ])('decides by the error text alone: %s', async (_, response, state) => {
    await expectStates(new LocationsPageBloc(answering(() => response)), [new GetLocations()], [state]);
  });

  it('shows a failure record with its text', async () => {
    await expectStates(
      new LocationsPageBloc(answering(() => errorDashboardResponse('Something went wrong!'))),
      [new GetLocations()],
      [{ type: ShowFailedLocationsHomePage, message: 'Something went wrong!' }],
    );
  });

  it('shows an answer that cannot be read as the failed state, not a lasting loader', async () => {
    // The undefined override replaces the fixture's valid date, and since addedOn is required,
    // parsing throws.
    const unreadable = () =>
      LocationsPageResponse.fromJson({
        status: 1,
        data: [makeLocationsDataJson({}, { addedOn: undefined })],
      });
    await expectStates(
      new LocationsPageBloc(answering(unreadable)),
      [new GetLocations()],
      [
        {
          type: ShowFailedLocationsHomePage,
          message: 'Something went wrong! The server answered something the app cannot read.',
        },
      ],
    );
  });
});
