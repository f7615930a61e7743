import { LoadingPage } from '../common/loading_page';
import { useLoadingBloc } from '../core/bloc_builder';
import { GetVehicles, ShowFetchedVehicles, ShowFetchFailedPage } from './controllers/block_page_states';
import { BlockVehiclesBloc } from './controllers/block_vehicles_bloc';
import { SelectBikeForBlocking } from './views/select_bike_for_blocking';
import './block_vehicles.css';

/** The second step of blocking: the vehicles at the location, with whether each is free for the period. */
export function BlockVehiclesPage({
  locationId,
  start,
  end,
}: {
  locationId: string;
  start: Date;
  end: Date;
}) {
  const { state, load } = useLoadingBloc(
    () => new BlockVehiclesBloc(locationId, start, end),
    () => new GetVehicles(),
  );
  return (
    <LoadingPage
      page="block-page"
      title="Block vehicles"
      state={state}
      fetched={ShowFetchedVehicles}
      // An answer without a list is read as an empty one.
      content={(fetched) => (
        <SelectBikeForBlocking vehicles={fetched.vehicles ?? []} start={start} end={end} />
      )}
      failed={ShowFetchFailedPage}
      onRetry={load}
    />
  );
}
