import type { AreaRoutes } from './area.ts';

export const locationsRoutes: AreaRoutes = async () => {};
