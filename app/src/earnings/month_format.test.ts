import { describe, expect, it } from 'vitest';
import { longMonthName, shortMonthName } from './month_format';

describe('month names', () => {
  it.each([
    ['2026-03', 'Mar', 'March 2026'],
    ['2025-12', 'Dec', 'December 2025'],
    ['2026-01', 'Jan', 'January 2026'],
    // Not a month the server writes: shown as it came rather than as a wrong month.
    ['2026-13', '2026-13', '2026-13'],
    ['March', 'March', 'March'],
  ])('names %s "%s" and "%s"', (month, short, long) => {
    expect([shortMonthName(month), longMonthName(month)]).toEqual([short, long]);
  });
});
