/**
 * Settles a payment link the way the payment service would, so its status check can be seen to
 * change: `DB_PATH=./data/partner.db npx tsx scripts/mark_link_paid.ts <link id> [--failed]`, or
 * with `DATABASE_URL=postgres://…` for a server on PostgreSQL. Without --failed the link is marked
 * received now. Safe while the server runs (WAL database, or PostgreSQL).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Config, databaseFailureText, loadConfig } from '../server/src/config.ts';
import { openStore } from '../server/src/db/open_store.ts';
import type { Store } from '../server/src/db/store.ts';
import { settlePaymentLink } from '../server/src/routes/payments_model.ts';

const args = process.argv.slice(2);
const failed = args.includes('--failed');
const [idText] = args.filter((arg) => arg !== '--failed');
const id = Number(idText);
if (!Number.isSafeInteger(id) || id < 1) {
  process.stderr.write('Usage: mark_link_paid.ts <link id> [--failed]\n');
  process.exit(2);
}

/** The server's own store, as its settings name it; never a new SQLite file at a mistyped path. */
function serversStore(): Store {
  let config: Config;
  try {
    config = loadConfig();
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(2);
  }
  // Opening would create an empty database at a mistyped path and then report the link as missing.
  if (config.databaseUrl === '' && !existsSync(resolve(config.dbPath))) {
    process.stderr.write(`No database at ${resolve(config.dbPath)}\n`);
    process.exit(2);
  }
  return openStore(config, 1);
}

const store = serversStore();
let settled: boolean;
try {
  settled = await settlePaymentLink(store, id, failed ? 2 : 1, new Date());
} catch (error) {
  // The database's own words (a refused connection, an unknown database); never the URL itself.
  process.stderr.write(`Could not settle payment link ${id}: ${databaseFailureText(error)}\n`);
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
