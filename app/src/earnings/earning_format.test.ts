/*
 * Checks how amount text becomes a rupee figure, and which transaction types count as credits.
 */
import { describe, expect, it } from 'vitest';
import { formatEarningAmount, transactionLabel } from './earning_format';

describe('formatEarningAmount', () => {
  // "-10.5" is rounded as 10.5 to 11 and then gets its sign back. "-0.4" ends as minus zero, which
  // BigInt writes as "0".
  it.each([
    ['1234.5', '₹1235'],
    ['99.49', '₹99'],
    ['99.5', '₹100'],
    ['-10.5', '₹-11'],
    ['-10.49', '₹-10'],
    ['-0.4', '₹0'],
    ['0', '₹0'],
    ['1996.00', '₹1996'],
    ['123456789', '₹123456789'],
    ['1e3', '₹1000'],
    [' 12.5 ', '₹13'],
    ['+7', '₹7'],
    ['.5', '₹1'],
  ])('shows %j as %j', (amount, shown) => {
    expect(formatEarningAmount(amount)).toBe(shown);
  });

  // Number would read "0x1A" as 26, so the pattern has to refuse it; "1e400" fits the pattern but
  // becomes Infinity and fails the finite check.
  it.each([undefined, '', '   ', 'abc', '12,50', '0x1A', '1.2.3', 'Infinity', 'NaN', '1e400'])(
    'shows NA for %j',
    (amount) => {
      expect(formatEarningAmount(amount)).toBe('NA');
    },
  );
});

describe('transactionLabel', () => {
  it.each([
    ['1', 'CREDIT'],
    ['2', 'DEBIT'],
    ['0', 'DEBIT'],
    [' 1', 'DEBIT'],
    ['', 'DEBIT'],
    [undefined, 'DEBIT'],
  ])('labels transaction type %j as %s', (transactionType, label) => {
    expect(transactionLabel(transactionType)).toBe(label);
  });
});
