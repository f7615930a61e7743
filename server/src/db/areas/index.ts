import * as account from './account.ts';
import * as blocking from './blocking.ts';
import * as earnings from './earnings.ts';
import * as fleet from './fleet.ts';
import * as payments from './payments.ts';
import * as rates from './rates.ts';
import type { SeedContext } from './seed_context.ts';
import * as signIn from './sign_in.ts';
import * as tickets from './tickets.ts';

/**
 * The areas in the order their migrations were first released: a migration keeps its place for
 * good, and a later change to an area is a new migration appended to the list in migrations.ts.
 */
const areas = [fleet, earnings, tickets, rates, blocking, payments, account, signIn];

export const areaMigrations: readonly string[] = areas.map((area) => area.migration);

export const areaSeeds: readonly ((context: SeedContext) => void)[] = areas.map((area) => area.seed);
