import type { VNode } from 'preact';
import { getDashBoardAppBar } from '../common/dashboard_app_bar';
import { useLoadingBloc } from '../core/bloc_builder';
import { ItemList } from '../core/views/item_list';
import { ScreenStateSwitch } from '../core/views/screen_state_switch';
import type { LocationsData } from '../locations/models/locations_page_response';
import {
  GetVehiclesRates,
  ShowFailedVehicleListingRatesPage,
  ShowFetchedVehicleListingRatesPage,
  VehiclesListingRatesBloc,
} from './controllers/vehicles_listing_rates_bloc';
import type { VehicleRateItem } from './models/vehicle_rate';
import { BikeRateItem } from './views/bike_rate_item';
import './rates.css';

/** The location's rent type as the locations list carries it (a text), for records that lack their own. */
function rentTypeOfLocation(locationsData: LocationsData): number | undefined {
  const text = locationsData.rentType?.trim();
  return text && /^\d+$/.test(text) ? Number(text) : undefined;
}

function _getBody(data: VehicleRateItem[] | undefined, locationRentType: number | undefined): VNode {
  if (!data || data.length === 0) {
    return (
      <div class="centered rates__empty">
        <img src="assets/images/novehicles.svg" alt="" height={100} />
        <p class="t-body-bold">You have not added any rates yet!</p>
      </div>
    );
  }
  return (
    <div class="screen-body rates__scroller">
      <ItemList
        items={data}
        renderItem={(vehicleRateItem) => (
          <BikeRateItem vehicleRateItem={vehicleRateItem} locationRentType={locationRentType} />
        )}
        label="Vehicle rates"
        class="card-list"
        itemClass="card-list__item"
      />
    </div>
  );
}

/** The rate cards of every vehicle at the tapped location; a card opens that vehicle's rate editor. */
export function Rates({ locationsData }: { locationsData: LocationsData }) {
  const { state, load } = useLoadingBloc(
    () => new VehiclesListingRatesBloc(locationsData),
    () => new GetVehiclesRates(),
  );

  return (
    <div class="route-page rates">
      {getDashBoardAppBar(false, 'Rates')}
      {/* The title stays "Rates"; with several locations the partner is told which one this is. */}
      <p class="rates__place">{locationsData.location?.name ?? ''}</p>
      <ScreenStateSwitch
        state={state}
        fetched={ShowFetchedVehicleListingRatesPage}
        content={(fetched) => _getBody(fetched.response.data, rentTypeOfLocation(locationsData))}
        failed={ShowFailedVehicleListingRatesPage}
        onRetry={load}
      />
    </div>
  );
}
