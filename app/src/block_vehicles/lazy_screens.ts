import { lazyScreen } from '../core/navigation/lazy_screen';

// Loaded on first use, so Home does not carry this feature's code.
export const LazySelectBlockDatesPage = lazyScreen(() =>
  import('./select_block_dates_page').then((module) => module.SelectBlockDatesPage),
);
export const LazyBlockedVehiclesPage = lazyScreen(() =>
  import('./blocked_vehicles_page').then((module) => module.BlockedVehiclesPage),
);
