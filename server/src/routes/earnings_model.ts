/**
 * The codes of a statement line: `transaction_type` 1 is a credit and 2 a debit; `type` says what
 * the line is for (1 the rent of a completed booking, 2 the marketplace's commission on it, 3 a
 * payout to the partner's bank account).
 */
export const CREDIT = 1;
export const DEBIT = 2;
export const EarningType = { RENT: 1, COMMISSION: 2, PAYOUT: 3 } as const;
