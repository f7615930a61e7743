/*
 * Pins the conversion between rupees, as requests and answers carry them, and whole paise. One
 * table reads rupees and refuses what two decimals cannot hold; the other writes paise as a number
 * and as text.
 */
import { describe, expect, it } from 'vitest';
import { paise, paiseOf, rupees, rupeesText, tooManyDecimals, wholeRupees } from '../src/money.ts';

describe('amounts sent in rupees', () => {
  it.each([
    [450, 45_000],
    [450.5, 45_050],
    [0.29, 29],
    [1.15, 115],
    [2.68, 268],
    [10.07, 1007],
    [0.1 + 2.53, 263],
    [9_999_999.99, 999_999_999],
    [-12.34, -1234],
  ])('reads %d as %i paise exactly', (value, expected) => {
    // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the fraction would lose a
    // paisa.
    expect(paiseOf(value)).toBe(expected);
  });

  // Each of these was rounded silently once: 1.005 → 1, 1.015 → 1.01, 2.675 → 2.68, 10.075 → 10.07.
  it.each([1.005, 1.015, 2.675, 10.075, 0.001, 99.999, Number.NaN, Number.POSITIVE_INFINITY])(
    'refuses %d, which has more than two decimals, naming the field',
    (value) => {
      expect(paiseOf(value)).toBeUndefined();
      expect(() => paise(value, 'The weekly price')).toThrow(tooManyDecimals('The weekly price'));
    },
  );
});

describe('amounts answered in rupees', () => {
  it.each([
    [45_050, 450.5, '450.50', 451],
    [29, 0.29, '0.29', 0],
    [5, 0.05, '0.05', 0],
    [100, 1, '1.00', 1],
    [-150, -1.5, '-1.50', -2],
    [999_999_999, 9_999_999.99, '9999999.99', 10_000_000],
  ])('write %i paise as %d, "%s" and %i whole rupees', (value, number, text, whole) => {
    expect(rupees(value)).toBe(number);
    expect(rupeesText(value)).toBe(text);
    // Halves go away from zero: 450.5 gives 451 and -1.5 gives -2, where Math.round alone would
    // give -1.
    expect(wholeRupees(value)).toBe(whole);
  });
});
