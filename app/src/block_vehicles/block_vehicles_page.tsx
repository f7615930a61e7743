import { useEffect } from 'preact/hooks';
import { getDashBoardAppBar } from '../common/dashboard_app_bar';
import { useBlocState, useScreenBloc } from '../core/bloc_builder';
import { LoadingErrorWidget } from '../core/views/loading_error_widget';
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
  const bloc = useScreenBloc(() => new BlockVehiclesBloc(locationId, start, end));
  useEffect(() => bloc.add(new GetVehicles()), [bloc]);
  const state = useBlocState(bloc);
  let body = <LoadingErrorWidget loading={true} />;
  // An answer without a list is read as an empty one.
  if (state instanceof ShowFetchedVehicles)
    body = <SelectBikeForBlocking vehicles={state.vehicles ?? []} start={start} end={end} />;
  else if (state instanceof ShowFetchFailedPage)
    body = <LoadingErrorWidget loading={false} message={state.message} />;
  return (
    <div class="route-page block-page">
      {getDashBoardAppBar(false, 'Block vehicles')}
      {body}
    </div>
  );
}
