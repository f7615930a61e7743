import { LoadingPage } from '../common/loading_page';
import { useLoadingBloc } from '../core/bloc_builder';
import { ItemList } from '../core/views/item_list';
import {
  GetVehicles,
  ShowFailedVehiclesPage,
  ShowFetchedVehiclesPage,
  VehiclesBloc,
} from './controllers/vehicles_bloc';
import type { VehiclesResponseData } from './models/vehicles_response';
import { bikeItem } from './views/bike_item';
import './vehicles.css';

function _getBody(vehicles: VehiclesResponseData[] | undefined) {
  if (!vehicles?.length) {
    return (
      <div class="centered">
        <p class="t-body-bold">No vehicles added!</p>
      </div>
    );
  }
  return (
    // The cards hold nothing to focus, so the list itself takes the focus and a keyboard can scroll it.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list with nothing focusable in it takes the focus itself
    <section class="screen-body" tabIndex={0} aria-label="Fleet">
      <ItemList
        items={vehicles}
        renderItem={bikeItem}
        label="Vehicles"
        class="stacked-list"
        itemClass="vehicles__item"
      />
    </section>
  );
}

/** The partner's own vehicles, read-only. */
export function VehiclesPage() {
  const { state, load } = useLoadingBloc(
    () => new VehiclesBloc(),
    () => new GetVehicles(),
  );

  return (
    <LoadingPage
      page="vehicles"
      title="Vehicles"
      state={state}
      fetched={ShowFetchedVehiclesPage}
      content={(fetched) => _getBody(fetched.response.data)}
      failed={ShowFailedVehiclesPage}
      onRetry={load}
    />
  );
}
