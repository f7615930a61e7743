/** A decimal number as the statement writes it: digits with an optional sign, point and exponent. */
const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * The amount of a statement line: "₹" and the amount rounded to a whole number, halves away from
 * zero, with no separators ("1234.5" → "₹1235", "-10.5" → "₹-11"). "NA" when there is no amount or it
 * does not read as a number.
 */
export function formatEarningAmount(amount?: string): string {
  const text = amount?.trim();
  if (!text || !decimalText.test(text)) return 'NA';
  const value = Number(text);
  if (!Number.isFinite(value)) return 'NA';
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  // BigInt writes every digit of a large amount where String would switch to an exponent; a
  // negative amount that rounds to zero shows as "₹0".
  return `₹${BigInt(rounded).toString()}`;
}

/** "CREDIT" for transaction type "1"; anything else, or none, is a debit. */
export function isCredit(transactionType?: string): boolean {
  return transactionType === '1';
}

export function transactionLabel(transactionType?: string): 'CREDIT' | 'DEBIT' {
  return isCredit(transactionType) ? 'CREDIT' : 'DEBIT';
}
