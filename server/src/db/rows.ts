import { answersValues, type Queries, type SqlValue } from './store.ts';

/**
 * Rows are declared once, member by member, with the column each is read from and the kind of value
 * it holds; the row's type comes from that declaration, the SELECT list too. Every column is
 * selected under its member's name (`b.trip_id AS "tripId"`), so a store that returns keyed rows
 * gives exactly this row. On SQLite the statements run in raw mode and the declaration names the
 * values by position: better-sqlite3's own keyed rows cost twice as much on a bookings page.
 */

/** A column of a declared row: its SQL expression, and the value it reads (for the row's type). */
export interface Column<Value> {
  readonly sql: string;
  readonly value?: Value;
}

export const integer = (sql: string): Column<number> => ({ sql });
export const real = (sql: string): Column<number> => ({ sql });
export const text = (sql: string): Column<string> => ({ sql });
/** A column that may be NULL. */
export const nullable = <Value>(column: Column<Value>): Column<Value | null> => column;

type Columns = Record<string, Column<unknown>>;

/** The values of the columns, each under its member. */
type ValuesOf<C extends Columns> = { [Member in keyof C]: C[Member] extends Column<infer V> ? V : never };

/** The row a declaration reads: `RowOf<typeof bookingRow>`. */
export type RowOf<D extends { read(values: unknown[]): unknown }> = ReturnType<D['read']>;

export interface RowDeclaration<C extends Columns> {
  readonly columns: C;
  /** The columns under their members' names, in the declared order, for a SELECT. */
  readonly select: string;
  /** The row of a raw statement (values in the declared order), with each value under its member. */
  read(values: unknown[]): ValuesOf<C>;
  /** The rows of a statement whose SQL selects `select` and nothing else, through a store. */
  all(queries: Queries, sql: string, params?: readonly SqlValue[]): Promise<ValuesOf<C>[]>;
  get(queries: Queries, sql: string, params?: readonly SqlValue[]): Promise<ValuesOf<C> | undefined>;
}

export function declareRow<C extends Columns>(columns: C): RowDeclaration<C> {
  const members = Object.keys(columns);
  const read = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < members.length; i++) row[members[i]] = values[i];
    return row as ValuesOf<C>;
  };
  return {
    columns,
    select: members.map((member) => `${columns[member].sql} AS "${member}"`).join(', '),
    read,
    // A store that answers values by position (SQLite's raw mode) is read through them; another
    // gives keyed rows, which the aliases of `select` make this row already.
    async all(queries: Queries, sql: string, params: readonly SqlValue[] = []) {
      if (answersValues(queries)) return (await queries.values(sql, params)).map(read);
      return queries.all<ValuesOf<C>>(sql, params);
    },
    async get(queries: Queries, sql: string, params: readonly SqlValue[] = []) {
      if (!answersValues(queries)) return queries.get<ValuesOf<C>>(sql, params);
      const values = await queries.firstValues(sql, params);
      return values === undefined ? undefined : read(values);
    },
  };
}
