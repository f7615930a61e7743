import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { Config } from '../config.ts';

/** What every guarded area's routes are given: the database, the clock and the settings. */
export interface AreaOptions {
  db: Database;
  now: () => Date;
  config: Config;
}

/** An area's routes, typed from their TypeBox schemas. */
export type AreaRoutes = FastifyPluginAsyncTypebox<AreaOptions>;
