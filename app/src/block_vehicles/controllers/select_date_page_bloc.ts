import { FailedFetch, FetchBloc } from '../../core/fetch_bloc';
import { LocationsData, PartnerLocation } from '../../locations/models/locations_page_response';
import { LocationsPageApiProvider } from '../../locations/repository/locations_page_api_provider';
import { ALL_LOCATIONS } from '../repository/get_all_vehicles_api_provider';
import { ShowLoader } from './block_page_states';

/** Loads the location choices. */
export class LoadDateSelectionPage {}
export type SelectBlockPageEvent = LoadDateSelectionPage;

export class ShowFetchedLocations {
  /** "All" first, then the partner's locations in the server's order. */
  constructor(readonly locations: LocationsData[]) {}
}
export class ShowFailedLocationsPage extends FailedFetch {}
export type SelectDatePageState = ShowLoader | ShowFetchedLocations | ShowFailedLocationsPage;

export type LocationsRepository = Pick<LocationsPageApiProvider, 'getLocationsPageData'>;

/** The choice that stands for every location together. */
export function allLocations(): LocationsData {
  // Only the name and address are known; the stand-in has no date of its own.
  const location = new PartnerLocation({ name: 'All', address: 'All' } as ConstructorParameters<
    typeof PartnerLocation
  >[0]);
  return new LocationsData({ locationId: ALL_LOCATIONS, location });
}

/** The location choices of the period screen. */
export class SelectDatePageBloc extends FetchBloc<SelectBlockPageEvent, SelectDatePageState> {
  constructor(private readonly repository: LocationsRepository = new LocationsPageApiProvider()) {
    super(ShowLoader, ShowFailedLocationsPage);
  }

  protected async *mapEventToState(event: SelectBlockPageEvent): AsyncGenerator<SelectDatePageState> {
    if (event instanceof LoadDateSelectionPage) yield await this._onLoadDateSelectionPage();
  }

  private _onLoadDateSelectionPage(): Promise<SelectDatePageState> {
    const locations = this.repository.getLocationsPageData();
    return this.fetched(locations, ({ data }) => new ShowFetchedLocations([allLocations(), ...(data ?? [])]));
  }
}
