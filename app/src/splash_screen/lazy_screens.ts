import { lazyScreen } from '../core/navigation/lazy_screen';

// Only an out-of-date build needs it, so the sign-in path does not carry it.
export const LazyUpdateScreen = lazyScreen(() =>
  import('./update_screen').then((module) => module.UpdateScreen),
);
