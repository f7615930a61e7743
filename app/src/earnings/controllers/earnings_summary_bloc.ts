import { FailedFetch, FetchBloc } from '../../core/fetch_bloc';
import type { EarningsSummary } from '../models/earnings_page_response';
import { EarningsPageApiProvider } from '../repository/earnings_page_api_provider';

/** Loads the twelve months' figures; sent again to try again after a failure. */
export class LoadEarningsSummary {}
export type EarningsSummaryEvents = LoadEarningsSummary;

export class ShowSummaryLoader {}
export class ShowFetchedEarningsSummary {
  constructor(readonly summary: EarningsSummary) {}
}
export class ShowFailedFetchEarningsSummary extends FailedFetch {}
export type EarningsSummaryStates =
  ShowSummaryLoader | ShowFetchedEarningsSummary | ShowFailedFetchEarningsSummary;

export type EarningsSummaryRepository = Pick<EarningsPageApiProvider, 'getEarningsSummary'>;

/** The chart above the statement: the credits and debits of the last twelve months. */
export class EarningsSummaryBloc extends FetchBloc<EarningsSummaryEvents, EarningsSummaryStates> {
  constructor(private readonly repository: EarningsSummaryRepository = new EarningsPageApiProvider()) {
    super(ShowSummaryLoader, ShowFailedFetchEarningsSummary);
  }

  protected async *mapEventToState(event: EarningsSummaryEvents): AsyncGenerator<EarningsSummaryStates> {
    if (event instanceof LoadEarningsSummary) yield* this._onLoadEarningsSummary();
  }

  private async *_onLoadEarningsSummary(): AsyncGenerator<EarningsSummaryStates> {
    // A second try shows the loader again, so the partner sees the tap was taken.
    if (!(this.state instanceof ShowSummaryLoader)) yield new ShowSummaryLoader();
    yield await this.fetched(this.repository.getEarningsSummary(), ({ data }) =>
      data
        ? new ShowFetchedEarningsSummary(data)
        : new ShowFailedFetchEarningsSummary('The monthly figures could not be read.'),
    );
  }
}
