import type { Database } from 'better-sqlite3';

/** What an area's seed is given once the partners, places, fleet and bookings are in. */
export interface SeedContext {
  db: Database;
  /** Every seeded date is placed relative to this moment. */
  now: Date;
  /** The demo partner. */
  demoId: number;
  /** The second partner, when one is seeded. */
  otherId?: number;
}
