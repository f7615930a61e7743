import { FailedFetch, FetchBloc } from '../../core/fetch_bloc';
import { nextPageAfter } from '../../core/paging';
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

/** The paged statement: page 0 first, then the server's last reported page + 1 until it reports the last. */
export class EarningsPageBloc extends FetchBloc<EarningsPageEvents, EarningsPageStates> {
  /** The number of the page requested last. */
  page = 0;
  private earningsData: EarningsData | undefined;

  constructor(private readonly repository: EarningsRepository = new EarningsPageApiProvider()) {
    super(ShowLoader, ShowFailedFetchEarningsPage);
  }

  protected async *mapEventToState(event: EarningsPageEvents): AsyncGenerator<EarningsPageStates> {
    if (event instanceof LoadEarningsPage) yield await this._onLoadEarningsPage();
    else if (event instanceof LoadExtraEarningsPage) yield* this._onLoadExtraEarningsPage();
  }

  private _onLoadEarningsPage(): Promise<EarningsPageStates> {
    return this.fetched(this.repository.getEarningsPageData(this.page), ({ data }) => {
      this.earningsData = data;
      return new ShowFetchedEarningsPage(data);
    });
  }

  private async *_onLoadExtraEarningsPage(): AsyncGenerator<EarningsPageStates> {
    const retained = this.earningsData;
    // A paging block without a page number gives no page to ask for: there are no more.
    const following = nextPageAfter(retained?.pages);
    if (!retained || following === undefined) return;
    this.page = following;
    // A line added on the server while the partner pages shifts the later pages; none shows twice.
    const further = this.repository.getEarningsPageData(this.page);
    yield new ShowFetchedEarningsPage(retained, await this.appendFurther(retained, 'earnings', further));
  }
}
