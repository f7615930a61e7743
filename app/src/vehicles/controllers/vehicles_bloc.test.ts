/*
 * Runs the vehicles controller against a fake repository and compares the states it gives for one
 * GetVehicles event. An answer without error text leads to the fetched state; a failure record or
 * a thrown exception leads to the failed state with a message.
 */
import { describe, expect, it } from 'vitest';
import { expectStates } from '../../test_support/expect_states';
import { makePartnerVehicleJson } from '../../test_support/vehicles_fixtures';
import { VehiclesResponse } from '../models/vehicles_response';
import { errorDashboardResponse } from '../repository/vehicles_page_api_provider';
import { GetVehicles, ShowFailedVehiclesPage, ShowFetchedVehiclesPage, VehiclesBloc } from './vehicles_bloc';

/**
 * Since the fake method is async, a throw inside `answer` becomes a rejected promise, like a
 * failed call. The count is returned as a function because a plain number would be copied at 0,
 * before any call was made.
 */
function answering(answer: () => VehiclesResponse) {
  let calls = 0;
  const repository = {
    async getVehiclesPageData() {
      calls += 1;
      return answer();
    },
  };
  return { repository, calls: () => calls };
}

describe('VehiclesBloc', () => {
  it('shows the fleet the server answered, with no loader first', async () => {
    const fleet = VehiclesResponse.fromJson({ status: 1, data: [makePartnerVehicleJson()] });
    const { repository, calls } = answering(() => fleet);
    await expectStates(
      new VehiclesBloc(repository),
      [new GetVehicles()],
      [{ type: ShowFetchedVehiclesPage, response: fleet }],
    );
    expect(calls()).toBe(1);
  });

  it('decides by the error text alone, whatever the status', async () => {
    // No `error` is set here, so the response counts as a success even with status 0.
    const { repository } = answering(() => new VehiclesResponse({ status: 0 }));
    await expectStates(new VehiclesBloc(repository), [new GetVehicles()], [ShowFetchedVehiclesPage]);
  });

  it.each([
    ['a failure record', () => errorDashboardResponse('json parse failed!'), 'json parse failed!'],
    [
      'an exception',
      () => {
        // The exception's own text, 'fetch failed', must not reach the screen; the expected
        // message is a general sentence.
        throw new TypeError('fetch failed');
      },
      'Something went wrong! The server answered something the app cannot read.',
    ],
  ])('shows %s as the failed state', async (_, answer, message) => {
    const { repository } = answering(answer);
    await expectStates(
      new VehiclesBloc(repository),
      [new GetVehicles()],
      [{ type: ShowFailedVehiclesPage, message }],
    );
  });
});
