/*
 * Drives the summary controller with a scripted repository and compares the states it gives out
 * with an expected list. The planned answers go in through blocAnswering, which hands them out in
 * order, and expectStates takes the controller, the events and the states that should follow. No
 * list begins with the loader, because the controller already starts in that state; a later load
 * shows it again.
 */
import { describe, expect, it } from 'vitest';
import { expectStates } from '../../test_support/expect_states';
import { EarningsSummary, EarningsSummaryResponse } from '../models/earnings_page_response';
import {
  EarningsSummaryBloc,
  LoadEarningsSummary,
  ShowFailedFetchEarningsSummary,
  ShowFetchedEarningsSummary,
  ShowSummaryLoader,
} from './earnings_summary_bloc';

const fetched = new EarningsSummaryResponse({
  status: 1,
  data: EarningsSummary.fromJson({ months: [{ month: '2026-03', credit: 10, debit: 2 }] }),
});
const failed = new EarningsSummaryResponse({ status: -1, error: 'Something went wrong!' });

/** A controller whose repository answers each call with the next of `answers`. */
function blocAnswering(...answers: (EarningsSummaryResponse | Error)[]) {
  return new EarningsSummaryBloc({
    async getEarningsSummary() {
      // Takes from this call's own rest array, so the rows of the table keep their answers. Once
      // the plan is used up, a further call throws, which the controller turns into a failure
      // state.
      const answer = answers.shift();
      if (!answer || answer instanceof Error) throw answer ?? new Error('no answer planned');
      return answer;
    },
  });
}

describe('EarningsSummaryBloc', () => {
  // A row may name just the state class, as the exception row does, and so leave the message text
  // open.
  it.each([
    ['the figures', [fetched], [{ type: ShowFetchedEarningsSummary, summary: fetched.data }]],
    [
      'a failure with its text',
      [failed],
      [{ type: ShowFailedFetchEarningsSummary, message: 'Something went wrong!' }],
    ],
    [
      'a success without figures as a failure',
      [new EarningsSummaryResponse({ status: 1 })],
      [{ type: ShowFailedFetchEarningsSummary, message: 'The monthly figures could not be read.' }],
    ],
    ['an unexpected exception as a failure', [new Error('boom')], [ShowFailedFetchEarningsSummary]],
  ])('shows %s', async (_case, answers, expected) => {
    await expectStates(blocAnswering(...answers), [new LoadEarningsSummary()], expected);
  });

  it('tries again after a failure, showing the loader in between', async () => {
    const bloc = blocAnswering(failed, fetched);
    await expectStates(
      bloc,
      [new LoadEarningsSummary(), new LoadEarningsSummary()],
      [ShowFailedFetchEarningsSummary, ShowSummaryLoader, ShowFetchedEarningsSummary],
    );
    expect(bloc.state).toBeInstanceOf(ShowFetchedEarningsSummary);
  });
});
