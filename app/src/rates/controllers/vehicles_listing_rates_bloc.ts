import { Bloc } from '../../core/bloc';
import type { LocationsData } from '../../locations/models/locations_page_response';
import type { VehicleRateResponse } from '../models/vehicle_rate';
import { VehicleListingRatesApiProvider } from '../repository/vehicle_listing_rates_api_provider';

/** Fetches the rate records of the controller's location. */
export class GetVehiclesRates {}
export type VehiclesListingRatePageEvents = GetVehiclesRates;

export class ShowLoader {}
export class ShowFetchedVehicleListingRatesPage {
  constructor(readonly response: VehicleRateResponse) {}
}
export class ShowFailedVehicleListingRatesPage {
  constructor(readonly message: string) {}
}
export type VehicleListingRatesPageStates =
  ShowLoader | ShowFetchedVehicleListingRatesPage | ShowFailedVehicleListingRatesPage;

/** The repository side the controller needs, so a test can hand it a fake. */
export type VehicleRatesRepository = Pick<VehicleListingRatesApiProvider, 'getVehiclesRates'>;

/** The rate cards of one location: loading, then the records or the failure's text. */
export class VehiclesListingRatesBloc extends Bloc<
  VehiclesListingRatePageEvents,
  VehicleListingRatesPageStates
> {
  constructor(
    readonly locationsData: LocationsData,
    private readonly repository: VehicleRatesRepository = new VehicleListingRatesApiProvider(),
  ) {
    super();
  }

  get initialState(): VehicleListingRatesPageStates {
    return new ShowLoader();
  }

  protected override failedState(message: string): VehicleListingRatesPageStates {
    return new ShowFailedVehicleListingRatesPage(message);
  }

  protected async *mapEventToState(
    event: VehiclesListingRatePageEvents,
  ): AsyncGenerator<VehicleListingRatesPageStates> {
    if (event instanceof GetVehiclesRates) yield* this._onGetVehiclesRates();
  }

  private async *_onGetVehiclesRates(): AsyncGenerator<VehicleListingRatesPageStates> {
    const response = await this.repository.getVehiclesRates(this.locationsData.locationId);
    if (response.error !== undefined) {
      yield new ShowFailedVehicleListingRatesPage(response.error);
      return;
    }
    yield new ShowFetchedVehicleListingRatesPage(response);
  }
}
