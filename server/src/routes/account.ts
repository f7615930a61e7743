import type { AreaRoutes } from './area.ts';

export const accountRoutes: AreaRoutes = async () => {};
