import { FailedFetch, PagedFetchBloc } from '../../core/fetch_bloc';
import type { EarningsData } from '../models/earnings_page_response';
import { EarningsPageApiProvider } from '../repository/earnings_page_api_provider';

/** Loads the first page of the statement. */
export class LoadEarningsPage {}
/** Appends the next page, when the server has one. */
export class LoadExtraEarningsPage {}
export type EarningsPageEvents = LoadEarningsPage | LoadExtraEarningsPage;

export class ShowLoader {}
export class ShowFetchedEarningsPage {
  constructor(
    /** Every line loaded so far, with the paging block of the last page received. */
    readonly earningsData?: EarningsData,
    /** Why the further page asked for last did not arrive; the statement stays as it was. */
    readonly nextPageFailure?: string,
  ) {}
}
export class ShowFailedFetchEarningsPage extends FailedFetch {}
export type EarningsPageStates = ShowLoader | ShowFetchedEarningsPage | ShowFailedFetchEarningsPage;

/** The repository side the controller needs, so a test can hand it a fake. */
export type EarningsRepository = Pick<EarningsPageApiProvider, 'getEarningsPageData'>;

const EARNINGS_PAGES = { first: LoadEarningsPage, further: LoadExtraEarningsPage, items: 'earnings' };

/**
 * The paged statement. A line added on the server while the partner pages shifts the later pages;
 * none shows twice.
 */
export class EarningsPageBloc extends PagedFetchBloc<EarningsPageEvents, EarningsPageStates, EarningsData> {
  constructor(private readonly repository: EarningsRepository = new EarningsPageApiProvider()) {
    super(ShowLoader, ShowFailedFetchEarningsPage, EARNINGS_PAGES);
  }

  protected fetchPage = (page: number) => this.repository.getEarningsPageData(page);
  protected shown = (kept?: EarningsData, failure?: string) => new ShowFetchedEarningsPage(kept, failure);
}
