import { Bloc } from '../../core/bloc';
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
export class ShowFailedLocationsPage {
  constructor(readonly message: string) {}
}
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
export class SelectDatePageBloc extends Bloc<SelectBlockPageEvent, SelectDatePageState> {
  constructor(private readonly repository: LocationsRepository = new LocationsPageApiProvider()) {
    super();
  }

  get initialState(): SelectDatePageState {
    return new ShowLoader();
  }

  protected override failedState(message: string): SelectDatePageState {
    return new ShowFailedLocationsPage(message);
  }

  protected async *mapEventToState(event: SelectBlockPageEvent): AsyncGenerator<SelectDatePageState> {
    if (event instanceof LoadDateSelectionPage) yield await this._onLoadDateSelectionPage();
  }

  private async _onLoadDateSelectionPage(): Promise<SelectDatePageState> {
    const response = await this.repository.getLocationsPageData();
    if (response.error !== undefined) return new ShowFailedLocationsPage(response.error);
    return new ShowFetchedLocations([allLocations(), ...(response.data ?? [])]);
  }
}
