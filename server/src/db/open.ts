import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { migrate } from './migrations.ts';
import { limitWal } from './wal.ts';

/** Opens (creating its folder if needed) and migrates the database at `path`, or ':memory:'. */
export function openDatabase(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new BetterSqlite3(path);
  // WAL lets readers go on while an answer is being written.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  limitWal(db);
  migrate(db);
  return db;
}

/** A row declared once: the select list, and the reader that names each column's value. */
export interface RowDeclaration<Row> {
  /** The columns, in the declared order, for a SELECT. */
  select: string;
  /** The row of a raw statement (values in the declared order), with each value under its member. */
  read: (values: unknown[]) => Row;
}

/**
 * Declares a row by the column each member is read from (`{ tripId: 'b.trip_id' }`), so that the
 * routes read members by name and a column can never shift one. Statements run in raw mode and the
 * reader names the values: better-sqlite3's own keyed rows cost twice as much on a bookings page.
 */
export function declareRow<Row>(columns: { [Member in keyof Row]: string }): RowDeclaration<Row> {
  const members = Object.keys(columns) as (keyof Row & string)[];
  return {
    select: members.map((member) => columns[member]).join(', '),
    read(values) {
      const row: Record<string, unknown> = {};
      for (let i = 0; i < members.length; i++) row[members[i]] = values[i];
      return row as Row;
    },
  };
}
