import { lazyScreen } from '../core/navigation/lazy_screen';

/** The dashboard with every tab, loaded apart from the start-up and sign-in screens. */
export const LazyDashboard = lazyScreen(() => import('./dashboard').then((module) => module.Dashboard));
