import { FailedFetch, FetchBloc, FetchedAnswer } from '../../core/fetch_bloc';
import type { LocationsData } from '../../locations/models/locations_page_response';
import type { VehicleRateResponse } from '../models/vehicle_rate';
import { VehicleListingRatesApiProvider } from '../repository/vehicle_listing_rates_api_provider';

/** Fetches the rate records of the controller's location. */
export class GetVehiclesRates {}
export type VehiclesListingRatePageEvents = GetVehiclesRates;

export class ShowLoader {}
export class ShowFetchedVehicleListingRatesPage extends FetchedAnswer<VehicleRateResponse> {}
export class ShowFailedVehicleListingRatesPage extends FailedFetch {}
export type VehicleListingRatesPageStates =
  ShowLoader | ShowFetchedVehicleListingRatesPage | ShowFailedVehicleListingRatesPage;

/** The repository side the controller needs, so a test can hand it a fake. */
export type VehicleRatesRepository = Pick<VehicleListingRatesApiProvider, 'getVehiclesRates'>;

/** The rate cards of one location: loading, then the records or the failure's text. */
export class VehiclesListingRatesBloc extends FetchBloc<
  VehiclesListingRatePageEvents,
  VehicleListingRatesPageStates
> {
  constructor(
    readonly locationsData: LocationsData,
    private readonly repository: VehicleRatesRepository = new VehicleListingRatesApiProvider(),
  ) {
    super(ShowLoader, ShowFailedVehicleListingRatesPage);
  }

  protected async *mapEventToState(
    event: VehiclesListingRatePageEvents,
  ): AsyncGenerator<VehicleListingRatesPageStates> {
    if (event instanceof GetVehiclesRates) yield await this._onGetVehiclesRates();
  }

  private _onGetVehiclesRates(): Promise<VehicleListingRatesPageStates> {
    const rates = this.repository.getVehiclesRates(this.locationsData.locationId);
    return this.fetched(rates, (response) => new ShowFetchedVehicleListingRatesPage(response));
  }
}
