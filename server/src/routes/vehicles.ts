import type { AreaRoutes } from './area.ts';

export const vehiclesRoutes: AreaRoutes = async () => {};
