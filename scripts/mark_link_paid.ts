/**
 * Settles a payment link the way the payment service would, so its status check can be seen to
 * change: `DB_PATH=./data/partner.db npx tsx scripts/mark_link_paid.ts <link id> [--failed]`, or
 * with `DATABASE_URL=postgres://…` for a server on PostgreSQL. Without --failed the link is marked
 * received now. Safe while the server runs (WAL database, or PostgreSQL).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { createPostgresStore } from '../server/src/db/postgres_store.ts';
import { openSqliteStore, type Store } from '../server/src/db/store.ts';
import { settlePaymentLink } from '../server/src/routes/payments_model.ts';

const args = process.argv.slice(2);
const failed = args.includes('--failed');
const [idText] = args.filter((arg) => arg !== '--failed');
const id = Number(idText);
if (!Number.isSafeInteger(id) || id < 1) {
  process.stderr.write('Usage: mark_link_paid.ts <link id> [--failed]\n');
  process.exit(2);
}

function openStore(): Store {
  const url = process.env.DATABASE_URL?.trim();
  if (url) return createPostgresStore(url, { max: 1 });
  const path = resolve(process.env.DB_PATH?.trim() || './data/partner.db');
  // Opening would create an empty database at a mistyped path and then report the link as missing.
  if (!existsSync(path)) {
    process.stderr.write(`No database at ${path}\n`);
    process.exit(2);
  }
  return openSqliteStore(path);
}

const store = openStore();
let settled: boolean;
try {
  settled = await settlePaymentLink(store, id, failed ? 2 : 1, new Date());
} catch (error) {
  // The database's own words (a refused connection, an unknown database); never the URL itself.
  process.stderr.write(`Could not settle payment link ${id}: ${(error as Error).message}\n`);
  process.exit(1);
} finally {
  await store.close();
}
if (settled) {
  process.stdout.write(`Payment link ${id} marked ${failed ? 'failed' : 'received'}\n`);
} else {
  process.stderr.write(`No payment link ${id}\n`);
  process.exitCode = 1;
}
