import { FailedFetch, FetchBloc, FetchedAnswer } from '../../core/fetch_bloc';
import { setAppBadge } from '../../core/platform/app_badge';
import type { HomePageResponse } from '../models/home_page_response';
import { HomePageApiProvider } from '../repository/home_page_api_provider';

/** Fetches the home summary; added once when the Home tab is created. */
export class LoadHomePage {}

export type HomePageEvent = LoadHomePage;

/** The summary is on its way. */
export class ShowLoader {}

export class ShowFetchedHomePage extends FetchedAnswer<HomePageResponse> {}

export class ShowFailedFetchHomePage extends FailedFetch {}

export type HomePageState = ShowLoader | ShowFetchedHomePage | ShowFailedFetchHomePage;

export type HomePageRepository = Pick<HomePageApiProvider, 'getHomePageData'>;

/** The Home tab's controller: one fetch, shown when the answer carries no error. */
export class HomePageBloc extends FetchBloc<HomePageEvent, HomePageState> {
  constructor(
    private readonly repository: HomePageRepository = new HomePageApiProvider(),
    /** Shows the count of bookings waiting for an answer on the app's icon. */
    private readonly showBadge: (count: number) => void = setAppBadge,
  ) {
    super(ShowLoader, ShowFailedFetchHomePage);
  }

  protected async *mapEventToState(event: HomePageEvent): AsyncGenerator<HomePageState, void, undefined> {
    if (event instanceof LoadHomePage) yield await this._onLoadHomePage();
  }

  // A status other than 1 with data is still shown; a failed load leaves the badge with the count
  // Home last loaded.
  private _onLoadHomePage(): Promise<HomePageState> {
    return this.fetched(this.repository.getHomePageData(), (answer) => {
      this.showBadge(answer.data?.newBookings?.length ?? 0);
      return new ShowFetchedHomePage(answer);
    });
  }
}
