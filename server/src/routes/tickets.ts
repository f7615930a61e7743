import type { AreaRoutes } from './area.ts';

export const ticketsRoutes: AreaRoutes = async () => {};
