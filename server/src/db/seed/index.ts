import * as account from './account.ts';
import * as blocking from './blocking.ts';
import type { SeedContext } from './context.ts';
import * as earnings from './earnings.ts';
import * as fleet from './fleet.ts';
import * as payments from './payments.ts';
import * as rates from './rates.ts';
import * as tickets from './tickets.ts';

/**
 * Each kind of demo data beyond the partners, places, fleet and bookings, in the order it is seeded:
 * the fleet's details first (rates price from the locations' rent types), earnings from the bookings.
 */
export const areaSeeds: readonly ((context: SeedContext) => void)[] = [
  fleet.seed,
  earnings.seed,
  tickets.seed,
  rates.seed,
  blocking.seed,
  payments.seed,
  account.seed,
];
