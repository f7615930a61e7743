/*
 * Tests the rates editor from the opening draft to the record a save would produce. A fixture item
 * goes through draftOf to become texts and flags, typed lays the partner's edits over that draft,
 * and changesOf turns it into changes or names the row that refused. savedCopy then applies
 * accepted changes to a copy, which is compared with the untouched item. The row builders are
 * checked too, because their labels, units and keys decide which field each text ends up in.
 */
import { describe, expect, it } from 'vitest';
import { makeVehicleRateItem } from '../../test_support/rates_fixtures';
import { type DayOfWeekField, unitOf } from '../models/vehicle_rate';
import {
  changesOf,
  dailyRateInputs,
  decimalText,
  draftOf,
  packageSections,
  type RateDraft,
  savedCopy,
} from './rate_inputs';

/**
 * Finds a row by its visible label and throws when there is none, so a renamed row fails with its
 * name and not on an undefined input.
 */
function row(inputs: ReturnType<typeof dailyRateInputs>, label: string) {
  const found = inputs.find((input) => input.label === label);
  if (!found) throw new Error(`no input "${label}"`);
  return found;
}

/**
 * Builds a new draft with the given texts laid over the old ones; the flags and the draft passed
 * in stay as they were.
 */
const typed = (draft: RateDraft, texts: RateDraft['texts']): RateDraft => ({
  ...draft,
  texts: { ...draft.texts, ...texts },
});

describe('the day-of-week inputs by rent type', () => {
  // wdDaily 499, weDaily 599, wdHourly 62, weHourly 75 in the fixture.
  it.each<[number | undefined, DayOfWeekField | undefined, DayOfWeekField | undefined]>([
    [1, 'wdDaily', 'weDaily'],
    [2, 'wdHourly', 'weHourly'],
    [3, 'wdHourly', 'weDaily'],
    [4, 'wdDaily', 'weDaily'],
    [7, undefined, undefined],
    [undefined, undefined, undefined],
  ])(
    'rent type %s: Mon-Thu edits %s, Fri-Sun edits %s, each with the unit the card shows',
    (rentType, weekday, weekend) => {
      // The fixture needs a rent type, so undefined falls back to 1 here, while dailyRateInputs
      // below still gets the undefined itself.
      const item = makeVehicleRateItem({}, rentType ?? 1);
      const inputs = dailyRateInputs(item, rentType);
      for (const [label, field] of [
        ['Mon-Thu', weekday],
        ['Fri-Sun', weekend],
      ] as const) {
        const input = row(inputs, label);
        expect(input.key).toBe(field);
        if (field === undefined) {
          // Rent type 7 or none binds no field: the key is undefined and the row shows a fixed 0
          // without a unit.
          expect([input.fixedText, input.unit]).toEqual(['0', '']);
        } else {
          // The card writes " /day" or " /hour" after the same field.
          expect(` /${input.unit.replace('Per ', '')}`).toBe(unitOf(field));
          expect(draftOf(item).texts[field]).toBe(decimalText(item[field]));
        }
      }
    },
  );
});

describe('the draft the editor opens with', () => {
  it('holds each field as plain text, a decimal with its fractional part', () => {
    const item = makeVehicleRateItem({
      deposit: 250,
      excessFee: 4.5,
      freeKm: 120,
      speedLimit: 60,
      weekly: 0,
    });
    expect(draftOf(item)).toMatchObject({
      texts: {
        wdDaily: '499.0',
        deposit: '250.0',
        excessFee: '4.5',
        freeKm: '120',
        speedLimit: '60',
        weekly: '0.0',
      },
      flags: { isFourDays: true, isWeekly: false, isFortnight: false, isMonthly: false },
    });
    expect(dailyRateInputs(item, 1).map((input) => [input.label, input.unit])).toEqual([
      ['Mon-Thu', 'Per day'],
      ['Fri-Sun', 'Per day'],
      ['Deposit', ''],
      ['Free KM', 'Per Day'],
      ['KM Penalty', 'Per KM'],
      ['Speed Limit', 'Per Hour'],
    ]);
  });

  it('shows an absent field as an empty input', () => {
    expect(draftOf(makeVehicleRateItem({ deposit: null })).texts.deposit).toBe('');
  });
});

describe('the changes a save sends', () => {
  it('reads every shown row exactly as typed', () => {
    const item = makeVehicleRateItem();
    const draft = typed(draftOf(item), { wdDaily: '1,200', deposit: '2500.50', freeKm: '150' });
    const changes = changesOf(item, 1, draft);
    // The grouping comma is dropped, so "1,200" is read as 1200, and "2500.50" becomes the number
    // 2500.5.
    expect(changes).toMatchObject({ ok: true, value: { wdDaily: 1200, deposit: 2500.5, freeKm: 150 } });
  });

  it.each([
    ['Mon-Thu', 'wdDaily', '450abc'],
    ['Mon-Thu', 'wdDaily', '-50'],
    ['Mon-Thu', 'wdDaily', '1e3'],
    ['Deposit', 'deposit', ''],
    ['Free KM', 'freeKm', '12.5'],
    ['Speed Limit', 'speedLimit', '301'],
  ] as const)('refuses the whole save when "%s" holds "%s"', (label, key, text) => {
    const item = makeVehicleRateItem();
    const changes = changesOf(item, 1, typed(draftOf(item), { [key]: text }));
    expect(changes.ok).toBe(false);
    // Only one text is spoilt per case, so the first row to refuse must be the one that holds it.
    expect(changes.refused?.label).toBe(label);
  });

  it('judges a package only while it is switched on, and keeps its price when it is off', () => {
    const item = makeVehicleRateItem({ weekly: 2794 });
    const draft = typed(draftOf(item), { weekly: '31oo' });
    // The text has two letters o in place of zeros. The refusal also shows that the weekly flag is
    // on here, since rows of a package that is off are not read.
    expect(changesOf(item, 1, draft).ok).toBe(false);
    const off = { ...draft, flags: { ...draft.flags, isWeekly: false } };
    const changes = changesOf(item, 1, off);
    expect(changes).toMatchObject({ ok: true, value: { isWeekly: false } });
    // The line above has already proved ok, so false here means that the weekly key is absent, not
    // that the save was refused.
    expect(changes.ok && 'weekly' in changes.value).toBe(false);
    // With no weekly key in the changes, savedCopy keeps the item's own 2794 and the text "31oo"
    // is dropped.
    expect(savedCopy(item, changes.ok ? changes.value : {}).weekly).toBe(2794);
  });

  it("leaves the list's record as the server holds it until a save is taken", () => {
    const item = makeVehicleRateItem();
    const changes = changesOf(item, 1, typed(draftOf(item), { wdDaily: '650' }));
    const copy = savedCopy(item, changes.ok ? changes.value : {});
    expect([copy.wdDaily, item.wdDaily]).toEqual([650, 499]);
    // Calling toJson works because savedCopy creates the copy on the item's prototype; a plain
    // object spread would lose the method.
    expect(copy.toJson()).toMatchObject({ wdDaily: 650, terms: item.terms, vehicle: item.vehicle?.toJson() });
  });

  it('labels every package row and unit by the package', () => {
    expect(packageSections().map((s) => [s.title, s.rate.label, s.freeKm.label, s.rate.unit])).toEqual([
      ['4 DAYS', 'RATE', 'Free KM', '4 DAYS'],
      ['WEEKLY (7 DAYS)', 'RATE', 'Free KM', '7 DAYS'],
      ['TWO WEEKS (14 DAYS)', 'RATE', 'Free KM', '14 DAYS'],
      ['MONTHLY (30 DAYS)', 'RATE', 'Free KM', '30 DAYS'],
    ]);
  });
});
