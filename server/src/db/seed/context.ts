import type { Dialect } from '../dialect.ts';
import type { Queries, SqlValue } from '../store.ts';

/** What every kind of seed data is written with. */
export interface SeedContext {
  /** The seed's transaction: all of it is written at once, or none of it. */
  tx: Queries;
  /** The store's dialect, for the few statements that differ. */
  dialect: Dialect;
  /** Every seeded date is placed relative to this moment. */
  now: Date;
}

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * Runs an INSERT and gives the new row's id, read back by RETURNING (both stores speak it). The
 * seed gives no ids of its own, so PostgreSQL's identity sequences stay past every seeded row.
 */
export async function insertRow(tx: Queries, sql: string, ...values: SqlValue[]): Promise<number> {
  const row = await tx.get<{ id: number }>(`${sql} RETURNING id`, values);
  return Number(row!.id);
}

/** The values of a one-column query, in order. */
export async function column<Value>(tx: Queries, sql: string, ...values: SqlValue[]): Promise<Value[]> {
  const rows = await tx.all<{ value: Value }>(sql, values);
  return rows.map((row) => row.value);
}

/** The moment `days` before the seed's, as an ISO-8601 text. */
export const daysBefore = ({ now }: SeedContext, days: number) =>
  new Date(now.getTime() - days * DAY).toISOString();
