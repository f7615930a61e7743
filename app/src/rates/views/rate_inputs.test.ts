import { describe, expect, it } from 'vitest';
import { makeVehicleRateItem } from '../../test_support/rates_fixtures';
import type { DayOfWeekField } from '../models/vehicle_rate';
import { dailyRateInputs, decimalText, packageSections, parseDecimal, parseInteger } from './rate_inputs';

const priceFields: DayOfWeekField[] = ['wdDaily', 'weDaily', 'wdHourly', 'weHourly'];
const pricesOf = (item: ReturnType<typeof makeVehicleRateItem>) =>
  Object.fromEntries(priceFields.map((field) => [field, item[field]]));

function row(inputs: ReturnType<typeof dailyRateInputs>, label: string) {
  const found = inputs.find((input) => input.label === label);
  if (!found) throw new Error(`no input "${label}"`);
  return found;
}

describe('the day-of-week inputs by rent type', () => {
  // wdDaily 499, weDaily 599, wdHourly 62, weHourly 75 in the fixture.
  it.each<[number | undefined, DayOfWeekField | undefined, string, DayOfWeekField | undefined, string]>([
    [1, 'wdDaily', '499.0', 'weDaily', '599.0'],
    [2, 'wdHourly', '62.0', 'weHourly', '75.0'],
    [3, 'wdHourly', '62.0', 'weDaily', '599.0'],
    [4, 'wdDaily', '499.0', 'weDaily', '599.0'],
    [7, undefined, '0', undefined, '0'],
    [undefined, undefined, '0', undefined, '0'],
  ])(
    'rent type %s: Mon-Thu edits %s (shows %s), Fri-Sun edits %s (shows %s)',
    (rentType, weekday, weekdayText, weekend, weekendText) => {
      for (const [label, field, text] of [
        ['Mon-Thu', weekday, weekdayText],
        ['Fri-Sun', weekend, weekendText],
      ] as const) {
        const item = makeVehicleRateItem({}, rentType ?? 1);
        const input = row(dailyRateInputs(item, rentType), label);
        expect(input.initialText).toBe(text);
        expect(input.unit).toBe('Per day');
        const before = pricesOf(item);
        input.write('812.5');
        expect(pricesOf(item)).toEqual(field ? { ...before, [field]: 812.5 } : before);
      }
    },
  );
});

describe('the daily rows', () => {
  it('start with each field as plain text, a decimal with its fractional part', () => {
    const item = makeVehicleRateItem({ deposit: 250, excessFee: 4.5, freeKm: 120, speedLimit: 60 });
    expect(dailyRateInputs(item, 1).map((input) => [input.label, input.initialText, input.unit])).toEqual([
      ['Mon-Thu', '499.0', 'Per day'],
      ['Fri-Sun', '599.0', 'Per day'],
      ['Deposit', '250.0', ''],
      ['Free KM', '120', 'Per Day'],
      ['KM Penalty', '4.5', 'Per KM'],
      ['Speed Limit', '60', 'Per Hour'],
    ]);
  });

  it('name the free kilometres per hour when freeKmType is 1', () => {
    expect(row(dailyRateInputs(makeVehicleRateItem({ freeKmType: 1 }), 2), 'Free KM').unit).toBe('Per Hour');
  });

  it('show an absent field as an empty input', () => {
    expect(row(dailyRateInputs(makeVehicleRateItem({ deposit: null }), 1), 'Deposit').initialText).toBe('');
  });

  it.each([
    ['12.5', 120],
    ['12', 12],
    ['12.', 120],
    ['1e2', 120],
    ['-12', 120],
  ])('"Free KM" %s leaves freeKm at %s', (text, freeKm) => {
    const item = makeVehicleRateItem();
    row(dailyRateInputs(item, 1), 'Free KM').write(text);
    expect(item.freeKm).toBe(freeKm);
  });

  it.each([
    ['1250.75', 1250.75],
    ['.5', 0.5],
    ['3.', 3],
    ['NaN', 1000],
    ['Infinity', 1000],
    ['1e3', 1000],
    ['-5', 1000],
    ['1.2.3', 1000],
    ['12a', 1000],
  ])('"Deposit" %s sets the deposit to %s', (text, deposit) => {
    const item = makeVehicleRateItem();
    row(dailyRateInputs(item, 1), 'Deposit').write(text);
    expect(item.deposit).toBe(deposit);
  });

  it('put back the opening value when an input is erased, not its last digit', () => {
    const item = makeVehicleRateItem({ deposit: 1000 });
    const deposit = row(dailyRateInputs(item, 1), 'Deposit');
    for (const text of ['2000', '200', '20', '2']) deposit.write(text);
    expect(item.deposit).toBe(2);
    deposit.write('');
    expect(item.deposit).toBe(1000);
    deposit.write('  ');
    expect(item.deposit).toBe(1000);
  });

  it('put back the opening value of a day-of-week input too', () => {
    const item = makeVehicleRateItem({}, 2);
    const weekday = row(dailyRateInputs(item, 2), 'Mon-Thu');
    weekday.write('9');
    weekday.write('');
    expect(item.wdHourly).toBe(62);
  });
});

describe('the package sections', () => {
  it('show the current price when ticked, and keep it when switched off', () => {
    const item = makeVehicleRateItem({ weekly: 0 });
    const weekly = packageSections(item)[1];
    expect([weekly.title, weekly.hint, weekly.isOn()]).toEqual([
      'WEEKLY (7 DAYS)',
      'Select checkbox to enable rates for 7 days',
      false,
    ]);
    weekly.setOn(true);
    expect(item.isWeekly).toBe(true);
    expect(weekly.rate.initialText).toBe('0.0');
    weekly.rate.write('3100');
    weekly.freeKm.write('650');
    weekly.setOn(false);
    expect(item).toMatchObject({ isWeekly: false, weekly: 3100, weeklyFreeKm: 650 });
  });

  it('label every row and unit by the package', () => {
    const sections = packageSections(makeVehicleRateItem());
    expect(sections.map((s) => [s.title, s.rate.label, s.freeKm.label, s.rate.unit])).toEqual([
      ['4 DAYS', 'RATE', 'Free KM', '4 DAYS'],
      ['WEEKLY (7 DAYS)', 'RATE', 'Free KM', '7 DAYS'],
      ['TWO WEEKS (14 DAYS)', 'RATE', 'Free KM', '14 DAYS'],
      ['MONTHLY (30 DAYS)', 'RATE', 'Free KM', '30 DAYS'],
    ]);
  });
});

describe('number texts', () => {
  it.each([
    [250, '250.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [undefined, ''],
  ])('writes %s as "%s"', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });

  it('reads a whole number too big to be exact as no number', () => {
    expect(parseInteger('99999999999999999999')).toBeUndefined();
    expect(parseDecimal(' 42 ')).toBe(42);
  });
});
