/*
 * Pins down what the account forms refuse before anything is sent, and with which message. The
 * checks are plain functions of texts or records, so tables of inputs and outcomes cover them
 * without a screen or a repository. The password check and the add-beneficiary check return a
 * problem text or undefined, the two isValid functions return a boolean, and amountOf returns
 * either a value or a message. Both isValid functions share one name, so they are imported under
 * aliases that tell profile from beneficiary.
 */
import { describe, expect, it } from 'vitest';
import {
  addBeneficiaryProblem,
  agreedAccountNumber,
  amountOf,
  isValid as isValidBeneficiary,
} from './beneficiary_checks';
import { passwordProblem } from './password_checks';
import { isValid as isValidProfile, mobileText } from './profile_checks';
import { Beneficiary, ProfileModel } from './settings_response';

describe('the password dialog', () => {
  const empty = 'password should not be empty';
  const notMatching = 'both passwords not matching!';
  // Emptiness of the new password is tested before equality, so two empty texts are refused
  // although they match.
  it.each([
    ['both empty', '', '', empty],
    ['an empty new password with a confirmation', '', 'secret-1', empty],
    ['different texts', 'secret-1', 'secret-2', notMatching],
    ['a confirmation left empty', 'secret-1', '', notMatching],
    ['texts that differ only in case', 'Secret-1', 'secret-1', notMatching],
    ['the same text twice', 'secret-1', 'secret-1', undefined],
  ])('with %s says %s', (_, newPassword, confirmation, problem) => {
    expect(passwordProblem(newPassword, confirmation)).toBe(problem);
  });
});

describe('the profile form', () => {
  const full = {
    name: 'Bluebird Bike Rentals',
    username: 'demo',
    email: 'meera@bluebirdrentals.in',
    mobile: '9845012345',
    gstin: '29AABCB1234F1Z5',
    pan: 'AABCB1234F',
  };

  // The rows override parts of a valid profile. Name, user name, e-mail and mobile must be filled,
  // while the tax numbers may be missing; a name of three spaces counts as empty because it is
  // trimmed first.
  it.each<[string, Partial<typeof full>, boolean]>([
    ['every field', {}, true],
    ['no company name', { name: undefined }, false],
    ['an empty company name', { name: '' }, false],
    ['an empty user name', { username: '' }, false],
    ['no e-mail', { email: undefined }, false],
    ['no mobile', { mobile: undefined }, false],
    ['the "0" shown for an absent mobile', { mobile: '0' }, false],
    ['a mobile of 8 characters', { mobile: '98450123' }, false],
    // Ten digits once spaces are out, as everywhere a mobile is taken (it took 9 to 15 before).
    ['a mobile of 9 digits', { mobile: '984501234' }, false],
    ['a mobile with a country prefix', { mobile: '+919845012345' }, false],
    ['a mobile of 10 digits with a space', { mobile: '98450 12345' }, true],
    ['a company name of spaces', { name: '   ' }, false],
    ['empty GST and PAN numbers', { gstin: '', pan: '' }, true],
    ['no GST and PAN numbers', { gstin: undefined, pan: undefined }, true],
  ])('with %s is valid: %s', (_, overrides, valid) => {
    // The overrides are spread last, so a key given as undefined replaces the full value and
    // leaves that field absent.
    expect(isValidProfile(new ProfileModel({ ...full, ...overrides }))).toBe(valid);
  });

  // The fallback applies to an absent mobile only, so an empty string stays empty. The 0 it yields
  // does not pass isValid above.
  it.each([
    ['"0" for an absent mobile', undefined, '0'],
    ['the mobile as it is', '9845012345', '9845012345'],
    ['an empty mobile as empty', '', ''],
  ])('shows %s in "MOBILE"', (_, mobile, shown) => {
    expect(mobileText(new ProfileModel({ mobile }))).toBe(shown);
  });
});

describe('the add-beneficiary form', () => {
  const full = {
    name: 'Bluebird Bike Rentals',
    ifsc: 'KKBK0000123',
    address: 'Indiranagar, Bengaluru',
    email: 'accounts@bluebirdrentals.in',
    phone: '9845012345',
  };

  // The account numbers are not part of this check: the full record here has none and is still
  // valid. addBeneficiaryProblem compares them separately.
  it.each<[string, Partial<typeof full>, boolean]>([
    ['every field', {}, true],
    ['all fields empty', { name: '', ifsc: '', address: '', email: '', phone: '' }, false],
    ['no name', { name: undefined }, false],
    ['an empty IFSC', { ifsc: '' }, false],
    ['an empty address', { address: '' }, false],
    ['no e-mail', { email: undefined }, false],
    ['a mobile of 8 characters', { phone: '98450123' }, false],
    ['a mobile of 9 digits', { phone: '984501234' }, false],
    ['no mobile', { phone: undefined }, false],
  ])('with %s is valid: %s', (_, overrides, valid) => {
    expect(isValidBeneficiary(new Beneficiary({ ...full, ...overrides }))).toBe(valid);
  });

  // After the label come the overrides, the two typed numbers and the expected message. With an
  // empty IFSC and 1122 against 3344 both checks would refuse, and the field message wins because
  // it is tested first.
  it.each<[string, Partial<typeof full>, string | undefined, string | undefined, string | undefined]>([
    [
      'all fields empty',
      { name: '', ifsc: '', address: '', email: '', phone: '' },
      '',
      '',
      'All fields are mandatory!',
    ],
    ['a mobile of 8 characters', { phone: '98450123' }, '1122', '1122', 'All fields are mandatory!'],
    ['fields missing and numbers different', { ifsc: '' }, '1122', '3344', 'All fields are mandatory!'],
    [
      'different account numbers',
      {},
      '112233445566',
      '112233445567',
      'Account number should be same and not empty',
    ],
    ['both account numbers empty', {}, '', '', 'Account number should be same and not empty'],
    ['account numbers never typed', {}, undefined, undefined, 'Account number should be same and not empty'],
    ['everything in order', {}, '112233445566', '112233445566', undefined],
  ])('"ADD" with %s says %s', (_, overrides, typed, retyped, problem) => {
    expect(addBeneficiaryProblem(new Beneficiary({ ...full, ...overrides }), typed, retyped)).toBe(problem);
  });

  // Two untouched fields are equal as undefined, yet nothing is agreed: the first number must also
  // be filled.
  it.each([
    ['equal numbers', '112233445566', '112233445566', '112233445566'],
    ['different numbers', '112233445566', '112233445567', undefined],
    ['both empty', '', '', undefined],
    ['both untouched', undefined, undefined, undefined],
    ['only the first typed', '112233445566', undefined, undefined],
  ])('agrees on an account number for %s', (_, typed, retyped, agreed) => {
    expect(agreedAccountNumber(typed, retyped)).toBe(agreed);
  });
});

describe('the verification amount', () => {
  // Numbers are expected as values, texts as refusals. Blank text reads as no value and 0.00 as
  // zero, so both get the positive-amount message; 1.375 is refused rather than rounded, and
  // 1000001 is one over the limit of 1000000.
  it.each([
    ['2.5', 2.5],
    ['1.37', 1.37],
    [' 3 ', 3],
    ['.5', 0.5],
    ['4.', 4],
    ['1,000', 1000],
    ['', 'Amount should be positive'],
    ['   ', 'Amount should be positive'],
    ['0', 'Amount should be positive'],
    ['0.00', 'Amount should be positive'],
    ['-2', 'Use digits only, with at most one decimal point'],
    ['2.5.', 'Use digits only, with at most one decimal point'],
    ['1e3', 'Use digits only, with at most one decimal point'],
    ['0x1A', 'Use digits only, with at most one decimal point'],
    ['.', 'Use digits only, with at most one decimal point'],
    ['1.375', 'Use at most 2 digits after the decimal point'],
    ['1000001', 'Please enter at most 10,00,000'],
  ])('"%s" is sent as, or refused with: %s', (text, outcome) => {
    expect(amountOf(text)).toEqual(
      typeof outcome === 'number' ? { ok: true, value: outcome } : { ok: false, message: outcome },
    );
  });
});
