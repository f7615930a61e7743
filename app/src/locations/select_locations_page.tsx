import { LoadingPage } from '../common/loading_page';
import { useLoadingBloc } from '../core/bloc_builder';
import { appNavigator } from '../core/navigation/navigator';
import { FadePageRoute } from '../core/navigation/routes';
import { useSingleFlight } from '../core/single_flight';
import { ItemList } from '../core/views/item_list';
import { LazyRates } from '../rates/lazy_screens';
import {
  GetLocations,
  LocationsPageBloc,
  ShowFailedLocationsHomePage,
  ShowFetchedLocationsPage,
} from './controllers/locations_page_bloc';
import type { LocationsData } from './models/locations_page_response';
import { PAGE_TYPE_ROUTE_RATES } from './page_types';
import { _eachLocationItem } from './views/location_item';
import './locations.css';

/** Opens what a tap on a location leads to: its rate cards in the Rates tab, nothing otherwise. */
async function _navigateToNextPage(pageType: string | undefined, entry: LocationsData): Promise<void> {
  if (pageType !== PAGE_TYPE_ROUTE_RATES) return;
  await appNavigator.push(new FadePageRoute(<LazyRates locationsData={entry} />));
}

function _getBody(data: LocationsData[] | undefined, open?: (entry: LocationsData) => void) {
  if (!data?.length) {
    return (
      <div class="centered">
        <p class="t-body-bold">No Locations present!</p>
      </div>
    );
  }
  const list = (
    <ItemList
      items={data}
      renderItem={(entry) => _eachLocationItem(entry, open && (() => open(entry)))}
      label="Locations"
      class="stacked-list"
    />
  );
  if (open) return <div class="screen-body">{list}</div>;
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list with nothing focusable in it takes the focus itself
    <section class="screen-body" tabIndex={0} aria-label="Your locations">
      {list}
    </section>
  );
}

/** The partner's locations: the Rates tab (a tap opens that location's rates), or the pushed "Locations" list. */
export function SelectLocationsPage({
  pageType,
  title,
  isDashboardTab,
}: {
  pageType?: string;
  title: string;
  isDashboardTab: boolean;
}) {
  const { state, load } = useLoadingBloc(
    () => new LocationsPageBloc(),
    () => new GetLocations(),
  );
  // A quick double tap must not open the rates twice.
  const opening = useSingleFlight();

  // Only a list that leads somewhere has tappable items.
  const open =
    pageType === PAGE_TYPE_ROUTE_RATES
      ? (entry: LocationsData) => void opening.run(() => _navigateToNextPage(pageType, entry))
      : undefined;

  return (
    <LoadingPage
      page="locations"
      title={title}
      isTab={isDashboardTab}
      state={state}
      fetched={ShowFetchedLocationsPage}
      content={(fetched) => _getBody(fetched.response.data, open)}
      failed={ShowFailedLocationsHomePage}
      onRetry={load}
    />
  );
}
