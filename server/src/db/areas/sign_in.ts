import type { SeedContext } from './seed_context.ts';

/** This area's schema, appended to the migrations in a fixed place. */
export const migration = '-- nothing yet';

export function seed(_context: SeedContext): void {}
