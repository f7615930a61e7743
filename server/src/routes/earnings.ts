import type { AreaRoutes } from './area.ts';

export const earningsRoutes: AreaRoutes = async () => {};
