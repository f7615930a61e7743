import type { Queries } from '../db/store.ts';
import { rupees } from '../money.ts';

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

/**
 * What the payment service would report for a link: received (1) with the time and its payment id,
 * or failed (2). There is no payment service here, so a developer or a test settles links with this.
 * Returns false when there is no such link.
 */
export async function settlePaymentLink(
  queries: Queries,
  id: number,
  paymentStatus: 1 | 2,
  now: Date,
): Promise<boolean> {
  const paid = paymentStatus === 1;
  const { changes } = await queries.run(
    'UPDATE payment_links SET payment_status = ?, paid_on = ?, payment_id = ? WHERE id = ?',
    [paymentStatus, paid ? now.toISOString() : null, `pay_${id}_${now.getTime().toString(36)}`, id],
  );
  return changes === 1;
}
