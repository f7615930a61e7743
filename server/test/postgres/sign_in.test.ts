import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSessions, hashPasswordSync } from '../../src/auth.ts';
import { migratePostgres } from '../../src/db/postgres_migrations.ts';
import { createPostgresStore } from '../../src/db/postgres_store.ts';
import type { Store } from '../../src/db/store.ts';
import { SignInLimiter } from '../../src/sign_in_limiter.ts';
import { freshDatabase } from './databases.ts';

// The sign-in guarantees that rest on the store's transactions, met by parallel requests on
// PostgreSQL, where they run side by side on the pool's connections instead of one after another.

let store: Store;
let partnerId: number;
const OLD_HASH = hashPasswordSync('the-old-password');
const NEW_HASH = hashPasswordSync('the-new-password');

beforeAll(async () => {
  const url = await freshDatabase();
  await migratePostgres(url);
  store = createPostgresStore(url);
  const row = await store.get<{ id: number }>(
    `INSERT INTO partners (username, password_hash, name, poc, mobile, email, amount_paise, created_on)
     VALUES ('demo', ?, 'Demo Rentals', 'Asha', '9876543210', 'demo@example.in', 0, '2026-01-01')
     RETURNING id AS "id"`,
    [OLD_HASH],
  );
  partnerId = row!.id;
});
afterAll(() => store?.close());

describe('the sign-in limits on PostgreSQL', () => {
  it('let exactly the allowance of 60 parallel attempts on one key through, and count only those', async () => {
    const limiter = new SignInLimiter(store, 60_000, 86_400_000, () => Date.now());
    const limit = { key: 'address:10.0.0.1', max: 5, windowMs: 60_000 };
    const outcomes = await Promise.all(Array.from({ length: 60 }, () => limiter.attempt([limit])));
    expect(outcomes.filter((outcome) => !('retryAfterSeconds' in outcome))).toHaveLength(5);
    expect(await store.get('SELECT COUNT(*) AS "n" FROM sign_in_attempts')).toEqual({ n: 5 });
  });
});

describe('sessions on PostgreSQL', () => {
  it('open none for a credential that a password change replaced, whichever commits first', async () => {
    const sessions = createSessions(store, 24, () => new Date());
    // Sign-ins that checked the old password, racing a change that writes the new one and ends
    // every session of the partner: none may survive it.
    const opening = Array.from({ length: 20 }, () => sessions.open(partnerId, OLD_HASH));
    const change = store.transaction(async (tx) => {
      await tx.run('UPDATE partners SET password_hash = ? WHERE id = ?', [NEW_HASH, partnerId]);
      await tx.run('DELETE FROM sessions WHERE partner_id = ?', [partnerId]);
    });
    await Promise.all([...opening, change]);
    expect(await store.get('SELECT COUNT(*) AS "n" FROM sessions')).toEqual({ n: 0 });
    expect(await sessions.open(partnerId, OLD_HASH)).toBeUndefined();
    expect(await sessions.open(partnerId, NEW_HASH)).toEqual(expect.any(String));
  });
});
