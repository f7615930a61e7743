/*
 * Checks the money, date and colour texts shown on screen against exact strings. Dates are built
 * with `businessTime`, so the expected texts hold in whatever zone the tests run. One group
 * changes the process zone to prove this, and puts it back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  businessTime,
  dateFormatter,
  dateFormatter2,
  dateFormatter3,
  dateFormatter4,
  formatIsoDate,
  getColorFromHex,
  getFormattedCurrency,
} from './utils';

describe('getFormattedCurrency', () => {
  // -0 equals 0 in JavaScript, so it takes the early return for zero; the currency formatter alone
  // would put a minus sign before it.
  it.each([
    { amount: undefined, shown: 'NA' },
    { amount: 0, shown: '₹0.00' },
    { amount: -0, shown: '₹0.00' },
    { amount: 1234.5, shown: '₹1,234.50' },
    { amount: 7, shown: '₹7.00' },
    { amount: 0.005, shown: '₹0.01' },
    // Groups of three, not the Indian lakh grouping (12,34,567.89).
    { amount: 1234567.891, shown: '₹1,234,567.89' },
    { amount: -250.25, shown: '-₹250.25' },
  ])('$amount → $shown', ({ amount, shown }) => {
    expect(getFormattedCurrency(amount)).toBe(shown);
  });
});

describe('date formatters', () => {
  // Wall-clock times of the business zone (India).
  const afternoon = businessTime(2025, 2, 3, 14, 5, 9);
  // Month index 11 is December. Half past midnight separates the two clocks: 12:30 AM in the
  // 12-hour pattern, 00:30 in the 24-hour one.
  const morning = businessTime(2024, 11, 25, 0, 30, 0);

  it.each([
    { name: 'dateFormatter', formatter: dateFormatter, date: afternoon, shown: '03 Mar, 2:05 PM' },
    { name: 'dateFormatter', formatter: dateFormatter, date: morning, shown: '25 Dec, 12:30 AM' },
    { name: 'dateFormatter2', formatter: dateFormatter2, date: afternoon, shown: '2025-03-03 14:05:09' },
    { name: 'dateFormatter2', formatter: dateFormatter2, date: morning, shown: '2024-12-25 00:30:00' },
    // The literal ":00" hides the minutes of the chosen time.
    { name: 'dateFormatter3', formatter: dateFormatter3, date: afternoon, shown: '03 Mar 2025 14:00 PM' },
    { name: 'dateFormatter3', formatter: dateFormatter3, date: morning, shown: '25 Dec 2024 00:00 AM' },
    { name: 'dateFormatter4', formatter: dateFormatter4, date: afternoon, shown: '03 Mar 14 PM' },
  ])('$name of $date → $shown', ({ formatter, date, shown }) => {
    expect(formatter.format(date)).toBe(shown);
  });

  // Texts without an offset are India wall-clock times, so 14:05 stays 2:05 PM. Unreadable text
  // has to be caught before formatting, because date-fns throws on an invalid date.
  it.each([
    { text: '2025-03-03T14:05:00', shown: '03 Mar, 2:05 PM' },
    { text: '2025-03-03T09:00:00.000', shown: '03 Mar, 9:00 AM' },
    { text: undefined, shown: '' },
    { text: '', shown: '' },
    { text: 'yesterday', shown: '' },
  ])('formatIsoDate($text) → "$shown"', ({ text, shown }) => {
    expect(formatIsoDate(text)).toBe(shown);
  });

  it('formatIsoDate shows an instant with an offset at India time', () => {
    // India is 5 hours 30 minutes ahead of UTC, so 08:35Z is 14:05 there.
    expect(formatIsoDate('2025-03-03T08:35:00Z')).toBe('03 Mar, 2:05 PM');
  });
});

describe('business times whatever the phone zone', () => {
  const phoneZone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set before is deleted instead.
    if (phoneZone === undefined) delete process.env.TZ;
    else process.env.TZ = phoneZone;
  });

  // A block picked for 14:45 must read 14:45 on the phone, in the server's text and in the list.
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'])(
    'on a phone set to %s',
    (zone) => {
      // Node applies a new TZ to later Date calls, so code that used the local zone by mistake
      // would show another hour in the zones other than India's.
      process.env.TZ = zone;
      const picked = businessTime(2026, 2, 20, 14, 45);
      // 14:45 less 5:30 is 09:15 UTC, the same moment for every phone zone.
      expect(picked.toISOString()).toBe('2026-03-20T09:15:00.000Z');
      expect(dateFormatter2.format(picked)).toBe('2026-03-20 14:45:00');
      expect(dateFormatter4.format(picked)).toBe('20 Mar 14 PM');
      // The same moment is given once with an offset and once as bare wall-clock time; both must
      // show 2:45 PM.
      expect(formatIsoDate('2026-03-20T09:15:00.000Z')).toBe('20 Mar, 2:45 PM');
      expect(formatIsoDate('2026-03-20T14:45:00')).toBe('20 Mar, 2:45 PM');
    },
  );
});

describe('getColorFromHex', () => {
  const white = 'rgba(255, 255, 255, 1)';
  // Six digits get FF in front, which makes them opaque. With eight, the first pair is alpha: 80
  // is 128, and 128 / 255 rounds to 0.502. Three-digit CSS shorthand is not expanded. '#12345Z78'
  // needs the pattern check, since `parseInt` would stop at the Z and still return a number.
  it.each([
    { text: '#3C9385', colour: 'rgba(60, 147, 133, 1)' },
    { text: '3c9385', colour: 'rgba(60, 147, 133, 1)' },
    { text: '##FF5A5F', colour: 'rgba(255, 90, 95, 1)' },
    { text: '#80FF5A5F', colour: 'rgba(255, 90, 95, 0.502)' },
    { text: '#00000000', colour: 'rgba(0, 0, 0, 0)' },
    { text: '#FFFFFFFF', colour: white },
    { text: '#abc', colour: white },
    { text: '#GGHHIIJJ', colour: white },
    { text: '#12345Z78', colour: white },
    { text: '#1234567', colour: white },
    { text: '#123456789', colour: white },
    { text: '', colour: white },
    { text: undefined, colour: white },
  ])('$text → $colour', ({ text, colour }) => {
    expect(getColorFromHex(text)).toBe(colour);
  });
});
