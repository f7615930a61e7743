import { filled, MOBILE_MIN_LENGTH } from './profile_checks';
import type { Beneficiary } from './settings_response';

/** The payout forms' checks, before anything is sent. */

export const BENEFICIARY_FIELDS_EMPTY = 'All fields are mandatory!';
export const ACCOUNT_NUMBERS_DIFFER = 'Account number should be same and not empty';
export const AMOUNT_NOT_POSITIVE = 'Amount should be positive';

/** Name, IFSC, address and e-mail filled, and a mobile number of 9 characters or more. */
export function isValid(beneficiary: Beneficiary): boolean {
  return (
    filled(beneficiary.name) &&
    filled(beneficiary.ifsc) &&
    filled(beneficiary.address) &&
    filled(beneficiary.email) &&
    beneficiary.phone !== undefined &&
    beneficiary.phone.length >= MOBILE_MIN_LENGTH
  );
}

/** The account number to send when both typed numbers agree and are not empty. */
export function agreedAccountNumber(
  typed: string | undefined,
  retyped: string | undefined,
): string | undefined {
  return filled(typed) && retyped === typed ? typed : undefined;
}

/**
 * What "ADD" refuses with, in the order it checks: the fields first, then the two account numbers;
 * nothing when the form may be sent.
 */
export function addBeneficiaryProblem(
  beneficiary: Beneficiary,
  typed: string | undefined,
  retyped: string | undefined,
): string | undefined {
  if (!isValid(beneficiary)) return BENEFICIARY_FIELDS_EMPTY;
  return agreedAccountNumber(typed, retyped) === undefined ? ACCOUNT_NUMBERS_DIFFER : undefined;
}

/**
 * The verification amount the field's text stands for. An empty field is 0, and a text that does
 * not read as a plain decimal is no amount at all (NaN), so "VERIFY" never sends a value other than
 * the one shown; neither is positive.
 */
export function amountOf(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  // Only plain decimals: Number() would also take "0x1A" or "1e3", which the keyboard cannot type.
  if (!/^(\d+\.?\d*|\.\d+)$/.test(trimmed)) return Number.NaN;
  return Number(trimmed);
}

/** Only a positive amount is sent. */
export const isPositiveAmount = (amount: number) => amount > 0;
