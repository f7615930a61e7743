/*
 * Fills a partner's demo payment links and the SMS record of each one. A list of payment states
 * decides how many links there are; a private planning step pairs each state with a customer, a
 * purpose and an age, and the insert step writes the rows through the caller's transaction. The
 * partner's row has to exist beforehand, because its name goes into the SMS text.
 */
import { paise } from '../../money.ts';
import type { NewLink } from '../../routes/payments.ts';
import { INDIA, INR, paymentSms, WALK_IN_CUSTOMER } from '../../routes/payments_model.ts';
import { HOUR, insertRow, type SeedContext } from './context.ts';

interface PlannedLink extends NewLink {
  paymentStatus: PaymentStatus;
  hoursAgo: number;
}

/**
 * Some emails are null, so the seeded links include customers who gave none.
 */
const customers = [
  ['Nikhil Joshi', '9812300011', 'nikhil.joshi@example.com'],
  ['Priya Kulkarni', '9812300022', null],
  ['Farhan Qureshi', '9812300033', 'farhan.q@example.com'],
  ['Lakshmi Pillai', '9812300044', null],
  ['Tenzin Dorje', '9812300055', 'tenzin.dorje@example.com'],
  ['Meghna Bose', '9812300066', null],
  ['Aditya Nair', '9812300077', 'aditya.nair@example.com'],
] as const;

/**
 * Amounts are in rupees and become paise when the links are planned; 1450.5 covers a sum that is
 * not whole rupees.
 */
const purposes: { type: number; details: string; amount: number }[] = [
  { type: 1, details: 'Walk-in booking: Activa 6G for 2 days from Indiranagar Metro Hub', amount: 998 },
  { type: 2, details: 'Monthly booking: Jupiter, March', amount: 8999 },
  { type: 3, details: 'Late return penalty, 5 hours past the drop-off time', amount: 250 },
  { type: 4, details: 'Broken left mirror and scratched side panel on Pulsar 150', amount: 1450.5 },
  { type: 9, details: 'Helmet hire for a week', amount: 150 },
  { type: 1, details: 'Walk-in booking: Classic 350 for the weekend, fuel not included', amount: 2598 },
];

/** A link waits for its payment (0), was paid (1) or failed (2). */
export type PaymentStatus = 0 | 1 | 2;

function plan(statuses: readonly PaymentStatus[], offset: number): PlannedLink[] {
  return statuses.map((paymentStatus, i) => {
    // The two lists have different lengths, 7 and 6, so wrapping each on its own gives a new
    // pairing for 42 links in a row. With offset 4 and i = 3, customer 0 meets purpose 1.
    const [name, mobile, email] = customers[(i + offset) % customers.length];
    const { type, details, amount } = purposes[(i + offset) % purposes.length];
    return {
      name,
      mobile,
      email,
      type,
      details,
      amountPaise: paise(amount),
      paymentStatus,
      hoursAgo: 5 + i * 19,
    };
  });
}

/**
 * The partner's links, newest first in the given payment states, each with the SMS it was sent
 * with; `offset` starts the partner elsewhere in the lists of customers and purposes.
 */
export async function addPaymentLinks(
  { tx, now }: SeedContext,
  partnerId: number,
  statuses: readonly PaymentStatus[],
  offset: number,
): Promise<void> {
  // An unknown partner id makes this destructuring throw before anything is inserted.
  const { name: from } = (await tx.get<{ name: string }>('SELECT name FROM partners WHERE id = ?', [
    partnerId,
  ]))!;
  // Oldest first, so ids grow with the creation time as they do for links made later.
  for (const link of plan(statuses, offset).reverse()) {
    const addedOn = new Date(now.getTime() - link.hoursAgo * HOUR).toISOString();
    // Only a paid link gets a paid_on, two hours after its creation: one made 5 hours ago was paid
    // 3 hours ago. A failed link still carries a payment id, while a waiting one has neither.
    const paid = link.paymentStatus === 1;
    const id = await insertRow(
      tx,
      `INSERT INTO payment_links (partner_id, currency_id, amount_paise, name, country_id, mobile, email, type,
         details, payment_id, user_type, payment_status, paid_on, added_on, status)
       VALUES (?, ${INR}, ?, ?, ${INDIA}, ?, ?, ?, ?, ?, ${WALK_IN_CUSTOMER}, ?, ?, ?, 1)`,
      partnerId,
      link.amountPaise,
      link.name,
      link.mobile,
      link.email,
      link.type,
      link.details,
      link.paymentStatus === 0 ? null : `pay_seed${partnerId}x${link.hoursAgo}`,
      link.paymentStatus,
      paid ? new Date(now.getTime() - (link.hoursAgo - 2) * HOUR).toISOString() : null,
      addedOn,
    );
    // Runs after the link's insert because the message text and ref_id both need the new id.
    await tx.run(
      `INSERT INTO sms_outbox (partner_id, kind, ref_id, mobile, message, created_on)
       VALUES (?, 'paymentLink', ?, ?, ?, ?)`,
      [partnerId, id, link.mobile, paymentSms(from, link.amountPaise, id), addedOn],
    );
  }
}
