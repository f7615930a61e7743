/*
 * Runs the payment script as a child process against a copy of the seeded template, then checks
 * its exit status, its output and the stored row.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { createPostgresStore } from '../../src/db/postgres_store.ts';
import { dropDatabase, newDatabase } from './databases.ts';

/**
 * The call blocks until the script exits. `DB_PATH` names a path under a directory that should not
 * exist, so the script can only find its link through `DATABASE_URL`.
 */
const markPaid = (url: string, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'scripts/mark_link_paid.ts', ...args], {
    cwd: fileURLToPath(new URL('../../..', import.meta.url)),
    env: { ...process.env, DATABASE_URL: url, DB_PATH: '/nonexistent/tarvik/partner.db' },
    encoding: 'utf8',
  });

describe('scripts/mark_link_paid.ts on PostgreSQL', () => {
  it('settles a link of the database DATABASE_URL names, and says when there is no such link', async () => {
    const { name, url } = await newDatabase(inject('pgTemplate'));
    const store = createPostgresStore(url, { max: 1 });
    // The store closes first, so its connection ends normally before the forced drop would cut it.
    onTestFinished(async () => {
      await store.close();
      await dropDatabase(name);
    });
    const open = await store.get<{ id: number }>(
      'SELECT id FROM payment_links WHERE payment_status = 0 ORDER BY id LIMIT 1',
    );
    const paid = markPaid(url, String(open!.id));
    expect([paid.status, paid.stdout]).toEqual([0, `Payment link ${open!.id} marked received\n`]);
    const row = await store.get<{ status: number; paidOn: string | null }>(
      'SELECT payment_status AS "status", paid_on AS "paidOn" FROM payment_links WHERE id = ?',
      [open!.id],
    );
    expect(row).toEqual({ status: 1, paidOn: expect.any(String) });

    // A missing link must give status 1 and a message on stderr, not stdout.
    const missing = markPaid(url, '999999');
    expect([missing.status, missing.stderr]).toEqual([1, 'No payment link 999999\n']);
  });
});
