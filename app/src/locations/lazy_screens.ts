import { lazyScreen } from '../core/navigation/lazy_screen';

// Loaded on first use, so Home does not carry this feature's code.
export const LazySelectLocationsPage = lazyScreen(() =>
  import('./select_locations_page').then((module) => module.SelectLocationsPage),
);
