import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../config.ts';
import type { Store } from '../db/store.ts';

/** What every guarded area's routes are given: the store, the clock and the settings. */
export interface AreaOptions {
  /** Every statement of a route goes through the store, so the same route runs on SQLite and PostgreSQL. */
  store: Store;
  now: () => Date;
  config: Config;
}

/** An area's routes, typed from their TypeBox schemas. */
export type AreaRoutes = FastifyPluginAsyncTypebox<AreaOptions>;
