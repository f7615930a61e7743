import { Bloc } from '../../core/bloc';
import { setAppBadge } from '../../core/platform/app_badge';
import type { HomePageResponse } from '../models/home_page_response';
import { HomePageApiProvider } from '../repository/home_page_api_provider';

/** Fetches the home summary; added once when the Home tab is created. */
export class LoadHomePage {}

export type HomePageEvent = LoadHomePage;

/** The summary is on its way. */
export class ShowLoader {}

export class ShowFetchedHomePage {
  constructor(readonly response: HomePageResponse) {}
}

export class ShowFailedFetchHomePage {
  constructor(readonly message: string) {}
}

export type HomePageState = ShowLoader | ShowFetchedHomePage | ShowFailedFetchHomePage;

export type HomePageRepository = Pick<HomePageApiProvider, 'getHomePageData'>;

/** The Home tab's controller: one fetch, shown when the answer carries no error. */
export class HomePageBloc extends Bloc<HomePageEvent, HomePageState> {
  constructor(
    private readonly repository: HomePageRepository = new HomePageApiProvider(),
    /** Shows the count of bookings waiting for an answer on the app's icon. */
    private readonly showBadge: (count: number) => void = setAppBadge,
  ) {
    super();
  }

  get initialState(): HomePageState {
    return new ShowLoader();
  }

  protected override failedState(message: string): HomePageState {
    return new ShowFailedFetchHomePage(message);
  }

  protected async *mapEventToState(event: HomePageEvent): AsyncGenerator<HomePageState, void, undefined> {
    if (event instanceof LoadHomePage) yield* this._onLoadHomePage();
  }

  private async *_onLoadHomePage(): AsyncGenerator<HomePageState, void, undefined> {
    const answer = await this.repository.getHomePageData();
    // Success is the absence of an error: a status other than 1 with data is still shown.
    if (answer.error === undefined) {
      // A failed load leaves the badge with the count Home last loaded.
      this.showBadge(answer.data?.newBookings?.length ?? 0);
      yield new ShowFetchedHomePage(answer);
    } else yield new ShowFailedFetchHomePage(answer.error);
  }
}
