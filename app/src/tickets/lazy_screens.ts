import { lazyScreen } from '../core/navigation/lazy_screen';

// Loaded on first use, so Home does not carry this feature's code.
export const LazyTickets = lazyScreen(() => import('./tickets').then((module) => module.Tickets));
