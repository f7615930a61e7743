import { describe, expect, it } from 'vitest';
import {
  dateFormatter,
  dateFormatter2,
  dateFormatter3,
  dateFormatter4,
  formatIsoDate,
  getColorFromHex,
  getFormattedCurrency,
} from './utils';

describe('getFormattedCurrency', () => {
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
  // Local dates, so the expected texts hold in any time zone.
  const afternoon = new Date(2025, 2, 3, 14, 5, 9);
  const morning = new Date(2024, 11, 25, 0, 30, 0);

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

  it.each([
    { text: '2025-03-03T14:05:00', shown: '03 Mar, 2:05 PM' },
    { text: '2025-03-03T09:00:00.000', shown: '03 Mar, 9:00 AM' },
    { text: undefined, shown: '' },
    { text: '', shown: '' },
    { text: 'yesterday', shown: '' },
  ])('formatIsoDate($text) → "$shown"', ({ text, shown }) => {
    expect(formatIsoDate(text)).toBe(shown);
  });

  it('formatIsoDate shows an instant with an offset in local time', () => {
    const text = '2025-03-03T08:35:00Z';
    expect(formatIsoDate(text)).toBe(dateFormatter.format(new Date(Date.UTC(2025, 2, 3, 8, 35))));
  });
});

describe('getColorFromHex', () => {
  const white = 'rgba(255, 255, 255, 1)';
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
