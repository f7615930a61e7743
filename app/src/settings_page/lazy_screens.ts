import { lazyScreen } from '../core/navigation/lazy_screen';

// Loaded on first use, so Home does not carry this feature's code.
export const LazySettings = lazyScreen(() => import('./settings').then((module) => module.Settings));
