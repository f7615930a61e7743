import type { Config } from '../config.ts';
import { migratePostgres } from './postgres_migrations.ts';
import { createPostgresStore } from './postgres_store.ts';
import { openSqliteStore, type Store } from './store.ts';

type StoreSettings = Pick<Config, 'dbPath' | 'databaseUrl' | 'pgPoolSize'>;

/**
 * Opens the store of the settings: PostgreSQL at `DATABASE_URL` (a pool of `pgPoolSize`
 * connections, on a database already migrated by `migrateStore`), or else the SQLite file at
 * `DB_PATH`, created and migrated as it opens.
 */
export function openStore(config: StoreSettings, poolSize = config.pgPoolSize): Store {
  if (config.databaseUrl !== '') return createPostgresStore(config.databaseUrl, { max: poolSize });
  return openSqliteStore(config.dbPath);
}

/**
 * Brings PostgreSQL's schema up to date, under its advisory lock so that servers starting together
 * run each migration once. SQLite migrates as it opens (one file, one machine), so there it is nothing.
 */
export async function migrateStore(config: StoreSettings): Promise<void> {
  if (config.databaseUrl !== '') await migratePostgres(config.databaseUrl);
}
