/*
 * Checks that a local time without an offset becomes the right UTC instant for a named zone, and
 * that a local time which never occurs is refused with ApiError.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/http_errors.ts';
import { fromPartnerTime } from '../src/partner_time.ts';

describe('a partner time read in its business zone', () => {
  it.each([
    ['India', '2026-03-20 14:45:00', 'Asia/Kolkata', '2026-03-20T09:15:00.000Z'],
    [
      'India at midnight, the day before in UTC',
      '2026-03-21 00:05:00',
      'Asia/Kolkata',
      '2026-03-20T18:35:00.000Z',
    ],
    // A zone with a summer time: the offset is the one in force at that moment.
    ['London in winter', '2026-01-10 09:00:00', 'Europe/London', '2026-01-10T09:00:00.000Z'],
    ['London in summer', '2026-07-10 09:00:00', 'Europe/London', '2026-07-10T08:00:00.000Z'],
    [
      'London just after the spring change',
      '2026-03-29 03:00:00',
      'Europe/London',
      '2026-03-29T02:00:00.000Z',
    ],
  ])('%s: %s is %s', (_, local, zone, utc) => {
    // Kolkata is 5 h 30 min ahead of UTC, so 14:45 becomes 09:15, and 00:05 falls on the previous
    // day.
    expect(fromPartnerTime(local, zone)).toBe(utc);
  });

  it.each([
    ['a day that does not exist', '2026-02-31 10:00:00', 'Asia/Kolkata'],
    ['an hour that does not exist', '2026-03-20 25:00:00', 'Asia/Kolkata'],
    ['an hour the spring change skips', '2026-03-29 01:30:00', 'Europe/London'],
  ])('refuses %s', (_, local, zone) => {
    // London clocks jump from 01:00 to 02:00 that night, so 01:30 names no moment; it must be
    // refused, not moved to a nearby hour.
    expect(() => fromPartnerTime(local, zone)).toThrow(ApiError);
  });
});
