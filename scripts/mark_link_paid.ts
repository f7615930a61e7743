/**
 * Settles a payment link the way the payment service would, so its status check can be seen to
 * change: `DB_PATH=./data/partner.db npx tsx scripts/mark_link_paid.ts <link id> [--failed]`.
 * Without --failed the link is marked received now. Safe while the server runs (WAL database).
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { openSqliteStore } from '../server/src/db/store.ts';
import { settlePaymentLink } from '../server/src/routes/payments_model.ts';

const args = process.argv.slice(2);
const failed = args.includes('--failed');
const [idText] = args.filter((arg) => arg !== '--failed');
const id = Number(idText);
if (!Number.isSafeInteger(id) || id < 1) {
  process.stderr.write('Usage: mark_link_paid.ts <link id> [--failed]\n');
  process.exit(2);
}

const path = resolve(process.env.DB_PATH?.trim() || './data/partner.db');
// Opening would create an empty database at a mistyped path and then report the link as missing.
if (!existsSync(path)) {
  process.stderr.write(`No database at ${path}\n`);
  process.exit(2);
}
const store = openSqliteStore(path);
const settled = await settlePaymentLink(store, id, failed ? 2 : 1, new Date());
await store.close();
if (settled) {
  process.stdout.write(`Payment link ${id} marked ${failed ? 'failed' : 'received'}\n`);
} else {
  process.stderr.write(`No payment link ${id}\n`);
  process.exitCode = 1;
}
