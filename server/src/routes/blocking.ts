import type { AreaRoutes } from './area.ts';

export const blockingRoutes: AreaRoutes = async () => {};
