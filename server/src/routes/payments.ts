import type { AreaRoutes } from './area.ts';

export const paymentsRoutes: AreaRoutes = async () => {};
