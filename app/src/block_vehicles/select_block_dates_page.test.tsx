/*
 * Checks the pure helpers behind the period form, without rendering it: the validation of a
 * period, the text of a date row, and the conversion between picker values and moments. Expected
 * moments are built in the business zone, so the results should not depend on the zone of the
 * machine running them.
 */
import { describe, expect, it } from 'vitest';
import { businessTime } from '../utils/utils';
import {
  blockPeriodProblem,
  getStringToDisplayForTime,
  pickedDate,
  pickerValue,
} from './select_block_dates_page';

const at = (hours: number, minutes: number, day = 20) => businessTime(2026, 2, day, hours, minutes);

describe('the checks of "GET VEHICLES", in order', () => {
  // The order check lets equal times through, so they fail on length instead. 10:00 to 10:59
  // truncates to 0 hours and fails; 10:45 to 11:45 the next day is 25 hours and passes.
  it.each<[string, Date | undefined, Date | undefined, string | undefined]>([
    ['no start', undefined, at(11, 0), 'Please select start & end date'],
    ['no end', at(10, 0), undefined, 'Please select start & end date'],
    ['an end before the start', at(11, 0), at(10, 0), 'End date should be after start date'],
    ['10:00 to 10:59', at(10, 0), at(10, 59), 'Block for at least 1 hour'],
    ['equal times (the hour, not the order)', at(10, 0), at(10, 0), 'Block for at least 1 hour'],
    ['10:00 to 11:00', at(10, 0), at(11, 0), undefined],
    ['10:45 to 11:45 on the next day', at(10, 45), at(11, 45, 21), undefined],
  ])('%s gives %s', (_, start, end, problem) => {
    expect(blockPeriodProblem(start, end)).toBe(problem);
  });
});

describe('getStringToDisplayForTime', () => {
  it.each<['Start' | 'End', Date | undefined, string]>([
    ['Start', undefined, 'Select start date & time'],
    ['End', undefined, 'Select end date & time'],
    // The minutes are not shown; the hour is followed by ":00".
    ['Start', at(10, 45), '20 Mar 2026 10:00 AM'],
    ['End', at(14, 5), '20 Mar 2026 14:00 PM'],
  ])('%s with %s reads %s', (label, date, text) => {
    expect(getStringToDisplayForTime(label, date)).toBe(text);
  });
});

describe('the picker reads and shows the business zone', () => {
  it.each<[string, Date | undefined]>([
    ['2026-03-20T14:45', at(14, 45)],
    ['2026-03-21T00:05', at(0, 5, 21)],
    ['', undefined],
  ])('"%s" is %s', (value, date) => {
    // Dates are compared by the moment they hold, not by identity.
    expect(pickedDate(value)).toEqual(date);
    if (date) expect(pickerValue(date)).toBe(value);
  });
});
