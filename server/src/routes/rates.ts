import type { AreaRoutes } from './area.ts';

export const ratesRoutes: AreaRoutes = async () => {};
