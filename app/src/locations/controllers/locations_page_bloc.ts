import { Bloc } from '../../core/bloc';
import type { LocationsPageResponse } from '../models/locations_page_response';
import { LocationsPageApiProvider } from '../repository/locations_page_api_provider';

/** Fetches the partner's locations. */
export class GetLocations {}
export type LocationsPageEvents = GetLocations;

export class ShowLoader {}
export class ShowFetchedLocationsPage {
  constructor(readonly response: LocationsPageResponse) {}
}
export class ShowFailedLocationsHomePage {
  constructor(readonly message: string) {}
}
export type LocationsPageStates = ShowLoader | ShowFetchedLocationsPage | ShowFailedLocationsHomePage;

/** The repository side the controller needs, so a test can hand it a fake. */
export type LocationsRepository = Pick<LocationsPageApiProvider, 'getLocationsPageData'>;

/** The partner's locations, fetched once. */
export class LocationsPageBloc extends Bloc<LocationsPageEvents, LocationsPageStates> {
  constructor(private readonly repository: LocationsRepository = new LocationsPageApiProvider()) {
    super();
  }

  get initialState(): LocationsPageStates {
    return new ShowLoader();
  }

  // An answer that does not fit the records reaches here as an exception: the Rates tab has no
  // back arrow, so it must show why instead of loading for ever.
  protected override failedState(message: string): LocationsPageStates {
    return new ShowFailedLocationsHomePage(message);
  }

  protected async *mapEventToState(event: LocationsPageEvents): AsyncGenerator<LocationsPageStates> {
    if (event instanceof GetLocations) yield* this._onGetLocations();
  }

  private async *_onGetLocations(): AsyncGenerator<LocationsPageStates> {
    const response = await this.repository.getLocationsPageData();
    // Decided by the error text alone, not by the status.
    if (response.error !== undefined) yield new ShowFailedLocationsHomePage(response.error);
    else yield new ShowFetchedLocationsPage(response);
  }
}
