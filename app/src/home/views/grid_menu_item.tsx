import type { VNode } from 'preact';
import { LazyBlockedVehiclesPage, LazySelectBlockDatesPage } from '../../block_vehicles/lazy_screens';
import { appNavigator } from '../../core/navigation/navigator';
import { FadePageRoute } from '../../core/navigation/routes';
import { useSingleFlight } from '../../core/single_flight';
import { LazySelectLocationsPage } from '../../locations/lazy_screens';
import { LazyCollectPayments } from '../../payments/lazy_screens';
import { LazyTickets } from '../../tickets/lazy_screens';
import { showSnackBar } from '../../utils/show_snack_bar';
import { LazyVehiclesPage } from '../../vehicles/lazy_screens';

interface Tile {
  title: string;
  icon: string;
  /** The screen the tile opens; a tile without one is not available yet. */
  screen?: () => VNode;
}

const COMING_SOON = 'Coming soon!';

const tiles: Tile[] = [
  { title: 'Collect Payment', icon: 'collect_payment.svg', screen: () => <LazyCollectPayments /> },
  { title: 'Block Vehicles', icon: 'block_vehicle.svg', screen: () => <LazySelectBlockDatesPage /> },
  { title: 'Blocked Vehicles', icon: 'block.svg', screen: () => <LazyBlockedVehiclesPage /> },
  { title: 'Vehicles', icon: 'vehicle.svg', screen: () => <LazyVehiclesPage /> },
  {
    title: 'Locations',
    icon: 'location.svg',
    screen: () => <LazySelectLocationsPage title="Locations" isDashboardTab={false} />,
  },
  { title: 'Future Rates', icon: 'future.svg' },
  { title: 'User Access', icon: 'user.svg' },
  { title: 'Help', icon: 'help.svg', screen: () => <LazyTickets /> },
];

/** Opens the tile's screen; resolves once it is left. */
async function _onTile(tile: Tile): Promise<void> {
  // Nothing comes back from these screens that Home would redraw for.
  if (tile.screen) await appNavigator.push(new FadePageRoute(tile.screen()));
  else showSnackBar(COMING_SOON);
}

/** The 3 × 3 grid of shortcuts to the partner's tools; the ninth cell stays empty. */
export function GridMenuItem() {
  // A quick double tap on a tile must not stack its screen twice.
  const opening = useSingleFlight();
  return (
    <nav class="home-grid" aria-label="Shortcuts">
      <ul class="home-grid__list">
        {tiles.map((tile) => (
          <li key={tile.title} class="home-grid__cell">
            <button
              type="button"
              class="home-grid__tile"
              onClick={() => void opening.run(() => _onTile(tile))}
            >
              {/* The icon carries the name, so a screen reader says the title once. */}
              <img class="home-grid__icon" src={`assets/images/${tile.icon}`} alt={tile.title} height={30} />
              <span class="home-grid__title" aria-hidden="true">
                {tile.title}
              </span>
            </button>
          </li>
        ))}
        <li class="home-grid__cell" aria-hidden="true" />
      </ul>
    </nav>
  );
}
