import {
  type Checked,
  checkEmail,
  checkMobile,
  checkText,
  LIMITS,
  MONEY,
  type NumberRule,
  personName,
  readNumber,
} from '../../utils/field_rules';
import { filled, mobileAsSent } from './profile_checks';
import { Beneficiary } from './settings_response';

/** The payout forms' checks, before anything is sent. */

export const BENEFICIARY_FIELDS_EMPTY = 'All fields are mandatory!';
export const ACCOUNT_NUMBERS_DIFFER = 'Account number should be same and not empty';
export const AMOUNT_NOT_POSITIVE = 'Amount should be positive';

/** Name, IFSC, address and e-mail filled, and a mobile number of 10 digits once spaces are out. */
export function isValid(beneficiary: Beneficiary): boolean {
  return (
    filled(beneficiary.name) &&
    filled(beneficiary.ifsc) &&
    filled(beneficiary.address) &&
    filled(beneficiary.email) &&
    beneficiary.phone !== undefined &&
    checkMobile(beneficiary.phone).ok
  );
}

export type BeneficiaryField =
  'name' | 'accountNumber' | 'reEnteredAccountNumber' | 'ifsc' | 'address' | 'phone' | 'email';
export type BeneficiaryTexts = Record<BeneficiaryField, string>;

export const EMPTY_BENEFICIARY: BeneficiaryTexts = {
  name: '',
  accountNumber: '',
  reEnteredAccountNumber: '',
  ifsc: '',
  address: '',
  phone: '',
  email: '',
};

const optionalText = (noun: string, max: number) => (text: string) =>
  checkText(text, { noun, max, optional: true });

/**
 * What each field refuses where it is typed (an empty one is the form's own "All fields are
 * mandatory!"), and the length it stops at: the server's.
 */
export const BENEFICIARY_FIELDS: Record<
  BeneficiaryField,
  { check: (text: string) => Checked<unknown>; max: number }
> = {
  name: {
    check: (text) => checkText(text, { ...personName("the account holder's name"), optional: true }),
    max: LIMITS.personName,
  },
  accountNumber: {
    check: optionalText('the account number', LIMITS.accountNumber),
    max: LIMITS.accountNumber,
  },
  reEnteredAccountNumber: {
    check: optionalText('the account number', LIMITS.accountNumber),
    max: LIMITS.accountNumber,
  },
  ifsc: { check: optionalText('the IFSC code', LIMITS.ifsc), max: LIMITS.ifsc },
  address: { check: optionalText('the address', LIMITS.address), max: LIMITS.address },
  phone: {
    check: (text) => checkMobile(text, true),
    max: LIMITS.mobile,
  },
  email: { check: (text) => checkEmail(text, true), max: LIMITS.email },
};

/** The account as it is sent: trimmed texts and the mobile without its spaces. */
export function beneficiaryOf(texts: BeneficiaryTexts): Beneficiary {
  return new Beneficiary({
    name: texts.name.trim(),
    ifsc: texts.ifsc.trim(),
    address: texts.address.trim(),
    email: texts.email.trim(),
    phone: mobileAsSent(texts.phone),
  });
}

export const beneficiaryFieldsTake = (texts: BeneficiaryTexts) =>
  (Object.keys(BENEFICIARY_FIELDS) as BeneficiaryField[]).every(
    (field) => BENEFICIARY_FIELDS[field].check(texts[field]).ok,
  );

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

/** The largest amount the server takes for a verification. */
export const VERIFY_RULE: NumberRule = { ...MONEY, max: 1_000_000 };

/**
 * The verification amount the field's text stands for, or what to correct. Nothing typed, and
 * zero, get the form's own "Amount should be positive"; any other text that is not the number
 * shown is refused as it stands, so "VERIFY" never sends a value other than the one shown.
 */
export function amountOf(text: string): Checked<number> {
  const read = readNumber(text, { ...VERIFY_RULE, required: false, positive: false });
  if (!read.ok) return read;
  if (read.value === undefined || read.value <= 0) return { ok: false, message: AMOUNT_NOT_POSITIVE };
  return { ok: true, value: read.value };
}
