import type { Database } from 'better-sqlite3';
import { paise, rupees } from '../../money.ts';
import type { SeedContext } from './seed_context.ts';

/**
 * Payment links and the SMS outbox. Nothing here talks to an SMS gateway: every message the server
 * would send is written to `sms_outbox` (and the server log), where a developer or a test reads it.
 */
export const migration = `
  CREATE TABLE payment_links (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    currency_id INTEGER NOT NULL,
    amount REAL NOT NULL CHECK (amount > 0),
    name TEXT NOT NULL,
    country_id INTEGER NOT NULL,
    mobile TEXT NOT NULL,
    email TEXT,
    type INTEGER NOT NULL,
    details TEXT NOT NULL,
    payment_id TEXT,
    user_type INTEGER NOT NULL,
    payment_status INTEGER NOT NULL DEFAULT 0 CHECK (payment_status IN (0, 1, 2)),
    paid_on TEXT,
    added_on TEXT NOT NULL,
    status INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX payment_links_partner_added ON payment_links(partner_id, added_on DESC, id DESC);

  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    kind TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    mobile TEXT NOT NULL,
    message TEXT NOT NULL,
    created_on TEXT NOT NULL
  );
  CREATE INDEX sms_outbox_ref ON sms_outbox(kind, ref_id);
`;

/** The one currency and country of the marketplace. */
export const INR = 1;
export const INDIA = 1;
/** A customer who pays by link without an account of the marketplace. */
export const WALK_IN_CUSTOMER = 2;

/** What a payment link is for: walking booking, monthly booking, penalty, breakage, other. */
export const PAYMENT_TYPES = [1, 2, 3, 4, 9] as const;

/** The address the SMS carries; the link's id keeps each one apart. */
export function paymentUrl(id: number): string {
  return `https://pay.tarvik.in/l/${id.toString(36).padStart(6, '0')}`;
}

const smsAmount = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });

/** The SMS text of a link, the same when it is first sent and when it is sent again. */
export function paymentSms(partnerName: string, amountPaise: number, id: number): string {
  const amount = smsAmount.format(rupees(amountPaise));
  return `${partnerName} requests ${amount}. Pay securely: ${paymentUrl(id)}`;
}

interface PlannedLink {
  name: string;
  mobile: string;
  email: string | null;
  type: number;
  details: string;
  amount: number;
  paymentStatus: 0 | 1 | 2;
  hoursAgo: number;
}

const customers = [
  ['Nikhil Joshi', '9812300011', 'nikhil.joshi@example.com'],
  ['Priya Kulkarni', '9812300022', null],
  ['Farhan Qureshi', '9812300033', 'farhan.q@example.com'],
  ['Lakshmi Pillai', '9812300044', null],
  ['Tenzin Dorje', '9812300055', 'tenzin.dorje@example.com'],
  ['Meghna Bose', '9812300066', null],
  ['Aditya Nair', '9812300077', 'aditya.nair@example.com'],
] as const;

const purposes: { type: number; details: string; amount: number }[] = [
  { type: 1, details: 'Walk-in booking: Activa 6G for 2 days from Indiranagar Metro Hub', amount: 998 },
  { type: 2, details: 'Monthly booking: Jupiter, March', amount: 8999 },
  { type: 3, details: 'Late return penalty, 5 hours past the drop-off time', amount: 250 },
  { type: 4, details: 'Broken left mirror and scratched side panel on Pulsar 150', amount: 1450.5 },
  { type: 9, details: 'Helmet hire for a week', amount: 150 },
  { type: 1, details: 'Walk-in booking: Classic 350 for the weekend, fuel not included', amount: 2598 },
];

// Newest first: the latest links still wait for their payment, older ones were paid or failed.
const demoStatuses: (0 | 1 | 2)[] = [0, 0, 1, 2, 0, 1, 1, 2, 1, 0, 1, 1, 2, 1];

function plan(statuses: readonly (0 | 1 | 2)[], offset: number): PlannedLink[] {
  return statuses.map((paymentStatus, i) => {
    const [name, mobile, email] = customers[(i + offset) % customers.length];
    const purpose = purposes[(i + offset) % purposes.length];
    return { name, mobile, email, ...purpose, paymentStatus, hoursAgo: 5 + i * 19 };
  });
}

const HOUR = 3_600_000;

/**
 * The demo partner's links in every payment state (pending, received, failed), more than one page
 * of them, each with the SMS it was sent with; the second partner has a few of its own.
 */
export function seed({ db, now, demoId, otherId }: SeedContext): void {
  const partnerName = db.prepare<[number], { name: string }>('SELECT name FROM partners WHERE id = ?');
  const insertLink = db.prepare(
    `INSERT INTO payment_links (partner_id, currency_id, amount_paise, name, country_id, mobile, email, type,
       details, payment_id, user_type, payment_status, paid_on, added_on, status)
     VALUES (@partnerId, ${INR}, @amountPaise, @name, ${INDIA}, @mobile, @email, @type,
       @details, @paymentId, ${WALK_IN_CUSTOMER}, @paymentStatus, @paidOn, @addedOn, 1)`,
  );
  const insertSms = db.prepare(
    `INSERT INTO sms_outbox (partner_id, kind, ref_id, mobile, message, created_on)
     VALUES (?, 'paymentLink', ?, ?, ?, ?)`,
  );
  const seedPartner = (partnerId: number, links: PlannedLink[]) => {
    const { name: from } = partnerName.get(partnerId)!;
    // Oldest first, so ids grow with the creation time as they do for links made later.
    for (const link of [...links].reverse()) {
      const addedOn = new Date(now.getTime() - link.hoursAgo * HOUR).toISOString();
      const paid = link.paymentStatus === 1;
      const { lastInsertRowid } = insertLink.run({
        partnerId,
        amountPaise: paise(link.amount),
        name: link.name,
        mobile: link.mobile,
        email: link.email,
        type: link.type,
        details: link.details,
        paymentId: link.paymentStatus === 0 ? null : `pay_seed${partnerId}x${link.hoursAgo}`,
        paymentStatus: link.paymentStatus,
        paidOn: paid ? new Date(now.getTime() - (link.hoursAgo - 2) * HOUR).toISOString() : null,
        addedOn,
      });
      const id = Number(lastInsertRowid);
      insertSms.run(partnerId, id, link.mobile, paymentSms(from, paise(link.amount), id), addedOn);
    }
  };
  seedPartner(demoId, plan(demoStatuses, 0));
  if (otherId !== undefined) seedPartner(otherId, plan([0, 1, 2], 3));
}

/**
 * What the payment service would report for a link: received (1) with the time and its payment id,
 * or failed (2). There is no payment service here, so a developer or a test settles links with this.
 * Returns false when there is no such link.
 */
export function settlePaymentLink(db: Database, id: number, paymentStatus: 1 | 2, now: Date): boolean {
  const paid = paymentStatus === 1;
  const { changes } = db
    .prepare('UPDATE payment_links SET payment_status = ?, paid_on = ?, payment_id = ? WHERE id = ?')
    .run(paymentStatus, paid ? now.toISOString() : null, `pay_${id}_${now.getTime().toString(36)}`, id);
  return changes === 1;
}
