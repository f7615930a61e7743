import type { Database } from 'better-sqlite3';

/** What every kind of seed data is written with. */
export interface SeedContext {
  db: Database;
  /** Every seeded date is placed relative to this moment. */
  now: Date;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/** Runs an INSERT and gives the new row's id. */
export function insertRow(db: Database, sql: string, ...values: unknown[]): number {
  return Number(db.prepare(sql).run(...values).lastInsertRowid);
}

/** The moment `days` before the seed's, as an ISO-8601 text. */
export const daysBefore = ({ now }: SeedContext, days: number) =>
  new Date(now.getTime() - days * DAY).toISOString();
