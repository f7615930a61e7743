import { CREDIT, DEBIT, EarningType } from '../../routes/earnings_model.ts';
import type { Queries } from '../store.ts';
import type { SeedContext } from './context.ts';

const MINUTE = 60_000;
const DAY = 86_400_000;
const WEEK = 7 * DAY;

interface Line {
  transactionType: number;
  amountPaise: number;
  type: number;
  associateId: number;
  details: string;
  addedOn: number;
}

/**
 * Every completed booking (accepted, not cancelled, returned before now) earns its rent on the day it
 * ends, less the commission; what has built up is paid out every week.
 */
async function statementOf(tx: Queries, partnerId: number, now: number): Promise<Line[]> {
  const completed = await tx.all<{
    id: number;
    tripId: string;
    endOn: string;
    gross: number;
    discount: number;
    partnerGross: number;
  }>(
    `SELECT id, trip_id AS "tripId", end_on AS "endOn", gross_paise AS gross, discount_paise AS discount,
            partner_gross_paise AS "partnerGross"
       FROM bookings
      WHERE partner_id = ? AND ack = 1 AND status = 1 AND end_on < ?
      ORDER BY end_on, id`,
    [partnerId, new Date(now).toISOString()],
  );
  const lines: Line[] = [];
  for (const booking of completed) {
    const ended = Date.parse(booking.endOn);
    // In paise, so the lines and the payouts that sum them are exact.
    const rent = booking.gross - booking.discount;
    lines.push({
      transactionType: CREDIT,
      amountPaise: rent,
      type: EarningType.RENT,
      associateId: booking.id,
      details: `Rent for trip ${booking.tripId}`,
      addedOn: ended + 30 * MINUTE,
    });
    lines.push({
      transactionType: DEBIT,
      amountPaise: rent - booking.partnerGross,
      type: EarningType.COMMISSION,
      associateId: booking.id,
      details: `Tarvik commission (20%) on trip ${booking.tripId}`,
      addedOn: ended + 31 * MINUTE,
    });
  }
  if (lines.length === 0) return lines;

  // Payouts every seven days from the first earning, of the balance built up by then.
  const payouts: Line[] = [];
  let balance = 0;
  let next = lines[0].addedOn + WEEK;
  let payoutNumber = partnerId * 1000;
  for (const line of [...lines, undefined]) {
    while (next < now && (line === undefined || line.addedOn >= next)) {
      if (balance > 0) {
        payoutNumber += 1;
        payouts.push({
          transactionType: DEBIT,
          amountPaise: balance,
          type: EarningType.PAYOUT,
          associateId: payoutNumber,
          details: 'Payout to your primary bank account',
          addedOn: next,
        });
        balance = 0;
      }
      next += WEEK;
    }
    if (line) balance += line.transactionType === CREDIT ? line.amountPaise : -line.amountPaise;
  }
  return [...lines, ...payouts].sort((a, b) => a.addedOn - b.addedOn);
}

/** The partner's statement, from its completed bookings. */
export async function addStatement({ tx, now }: SeedContext, partnerId: number): Promise<void> {
  for (const line of await statementOf(tx, partnerId, now.getTime())) {
    await tx.run(
      `INSERT INTO earnings (partner_id, transaction_type, currency_id, amount_paise, type, associate_id,
         details, added_on)
       VALUES (?, ?, 1, ?, ?, ?, ?, ?)`,
      [
        partnerId,
        line.transactionType,
        line.amountPaise,
        line.type,
        line.associateId,
        line.details,
        new Date(line.addedOn).toISOString(),
      ],
    );
  }
}
