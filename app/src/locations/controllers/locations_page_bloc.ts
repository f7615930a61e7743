import { FailedFetch, FetchBloc, FetchedAnswer } from '../../core/fetch_bloc';
import type { LocationsPageResponse } from '../models/locations_page_response';
import { LocationsPageApiProvider } from '../repository/locations_page_api_provider';

/** Fetches the partner's locations. */
export class GetLocations {}
export type LocationsPageEvents = GetLocations;

export class ShowLoader {}
export class ShowFetchedLocationsPage extends FetchedAnswer<LocationsPageResponse> {}
export class ShowFailedLocationsHomePage extends FailedFetch {}
export type LocationsPageStates = ShowLoader | ShowFetchedLocationsPage | ShowFailedLocationsHomePage;

/** The repository side the controller needs, so a test can hand it a fake. */
export type LocationsRepository = Pick<LocationsPageApiProvider, 'getLocationsPageData'>;

/** The partner's locations, fetched once. */
export class LocationsPageBloc extends FetchBloc<LocationsPageEvents, LocationsPageStates> {
  // An answer that does not fit the records reaches here as an exception: the Rates tab has no
  // back arrow, so it must show why (the failed state) instead of loading for ever.
  constructor(private readonly repository: LocationsRepository = new LocationsPageApiProvider()) {
    super(ShowLoader, ShowFailedLocationsHomePage);
  }

  protected async *mapEventToState(event: LocationsPageEvents): AsyncGenerator<LocationsPageStates> {
    if (event instanceof GetLocations) yield await this._onGetLocations();
  }

  private _onGetLocations(): Promise<LocationsPageStates> {
    return this.fetched(
      this.repository.getLocationsPageData(),
      (response) => new ShowFetchedLocationsPage(response),
    );
  }
}
