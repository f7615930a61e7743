import { lazyScreen } from '../core/navigation/lazy_screen';

// Loaded on first use, so the locations list does not carry this feature's code.
export const LazyRates = lazyScreen(() => import('./rates').then((module) => module.Rates));
