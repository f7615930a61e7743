import type { Database } from 'better-sqlite3';
import type { Config } from '../config.ts';
import { openDatabase } from './open.ts';
import { migratePostgres } from './postgres_migrations.ts';
import { createPostgresStore } from './postgres_store.ts';
import { SqliteStore, type Store } from './store.ts';

/** The store the settings name, and the SQLite connection under it (absent on PostgreSQL). */
export interface OpenedStore {
  store: Store;
  db?: Database;
}

type StoreSettings = Pick<Config, 'dbPath' | 'databaseUrl' | 'pgPoolSize'>;

/**
 * Opens the store of the settings: PostgreSQL at `DATABASE_URL` (a pool of `pgPoolSize`
 * connections, on a database already migrated by `migrateStore`), or else the SQLite file at
 * `DB_PATH`, created and migrated as it opens.
 */
export function openStore(config: StoreSettings, poolSize = config.pgPoolSize): OpenedStore {
  if (config.databaseUrl !== '') return { store: createPostgresStore(config.databaseUrl, { max: poolSize }) };
  const db = openDatabase(config.dbPath);
  return { store: new SqliteStore(db), db };
}

/**
 * Brings PostgreSQL's schema up to date, under its advisory lock so that servers starting together
 * run each migration once. SQLite migrates as it opens (one file, one machine), so there it is nothing.
 */
export async function migrateStore(config: StoreSettings): Promise<void> {
  if (config.databaseUrl !== '') await migratePostgres(config.databaseUrl);
}
