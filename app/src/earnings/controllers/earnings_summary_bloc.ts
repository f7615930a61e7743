import { Bloc } from '../../core/bloc';
import type { EarningsSummary } from '../models/earnings_page_response';
import { EarningsPageApiProvider } from '../repository/earnings_page_api_provider';

/** Loads the twelve months' figures; sent again to try again after a failure. */
export class LoadEarningsSummary {}
export type EarningsSummaryEvents = LoadEarningsSummary;

export class ShowSummaryLoader {}
export class ShowFetchedEarningsSummary {
  constructor(readonly summary: EarningsSummary) {}
}
export class ShowFailedFetchEarningsSummary {
  constructor(readonly message: string) {}
}
export type EarningsSummaryStates =
  ShowSummaryLoader | ShowFetchedEarningsSummary | ShowFailedFetchEarningsSummary;

export type EarningsSummaryRepository = Pick<EarningsPageApiProvider, 'getEarningsSummary'>;

/** The chart above the statement: the credits and debits of the last twelve months. */
export class EarningsSummaryBloc extends Bloc<EarningsSummaryEvents, EarningsSummaryStates> {
  constructor(private readonly repository: EarningsSummaryRepository = new EarningsPageApiProvider()) {
    super();
  }

  get initialState(): EarningsSummaryStates {
    return new ShowSummaryLoader();
  }

  protected override failedState(message: string): EarningsSummaryStates {
    return new ShowFailedFetchEarningsSummary(message);
  }

  protected async *mapEventToState(event: EarningsSummaryEvents): AsyncGenerator<EarningsSummaryStates> {
    if (event instanceof LoadEarningsSummary) yield* this._onLoadEarningsSummary();
  }

  private async *_onLoadEarningsSummary(): AsyncGenerator<EarningsSummaryStates> {
    // A second try shows the loader again, so the partner sees the tap was taken.
    if (!(this.state instanceof ShowSummaryLoader)) yield new ShowSummaryLoader();
    const response = await this.repository.getEarningsSummary();
    if (response.error !== undefined || !response.data) {
      yield new ShowFailedFetchEarningsSummary(response.error ?? 'The monthly figures could not be read.');
      return;
    }
    yield new ShowFetchedEarningsSummary(response.data);
  }
}
