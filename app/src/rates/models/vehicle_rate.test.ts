/*
 * Pins the contract between a rate record and its JSON: which input is refused, what is derived
 * while reading, and the exact shape written back. Most cases pass the fixture JSON with a few
 * overrides through `fromJson`, whose constructor sets the package flags, and then look at the
 * item or at its `toJson`. The last block checks apart from any record which price fields a rent
 * type selects.
 */
import { describe, expect, it } from 'vitest';
import { makeVehicleRateJson } from '../../test_support/rates_fixtures';
import { JsonFormatError } from '../../utils/json';
import { dayOfWeekFields, VehicleRateItem, VehicleRateResponse } from './vehicle_rate';

describe('VehicleRateItem', () => {
  // A zero price and a missing one both switch the package off, yet stay distinct as prices: 0 is
  // kept as 0, while null is read as undefined.
  it.each([
    ['0', 0, false, 0],
    ['250', 250, true, 250],
    ['absent', undefined, false, undefined],
    ['null', null, false, undefined],
  ])('reads "fourDays" %s as isFourDays %s', (_case, fourDays, isFourDays, price) => {
    const item = VehicleRateItem.fromJson(makeVehicleRateJson({ fourDays }));
    expect(item.isFourDays).toBe(isFourDays);
    expect(item.fourDays).toBe(price);
  });

  // `isWeekly: true` loses to a weekly price of 0, and the text in `isFourDays` is not even
  // refused, because the flags are not declared fields of the record.
  it('derives every package flag from its price, never from the JSON', () => {
    const item = VehicleRateItem.fromJson(
      makeVehicleRateJson({ weekly: 0, fortnight: 4900, monthly: 12.5, isWeekly: true, isFourDays: 'yes' }),
    );
    expect([item.isFourDays, item.isWeekly, item.isFortnight, item.isMonthly]).toEqual([
      true,
      false,
      true,
      true,
    ]);
  });

  it('reads a whole number in a decimal field as that decimal', () => {
    expect(VehicleRateItem.fromJson(makeVehicleRateJson({ deposit: 2000 })).deposit).toBe(2000);
  });

  // Each row breaks one declared field type. The rent type row sits inside `partnerLocation`, so
  // it also proves that a bad nested record makes the whole item fail.
  it.each([
    ['a fraction where an integer is due', { freeKm: 12.5 }],
    ['a text where a decimal is due', { deposit: '2000' }],
    ['a rent type that is a text', { partnerLocation: { rentType: '1' } }],
    ['a malformed date', { addedOn: 'yesterday' }],
  ])('refuses %s', (_case, overrides) => {
    expect(() => VehicleRateItem.fromJson(makeVehicleRateJson(overrides))).toThrow(JsonFormatError);
  });

  // Comparing `Object.keys` as an array makes the order count, which an object comparison would
  // ignore. The flag is changed after reading, so the output must follow the item's current value
  // and not derive it again from the price.
  it('writes the keys in the order the server reads them, without the location link, flags last', () => {
    const item = VehicleRateItem.fromJson(makeVehicleRateJson());
    item.isWeekly = false;
    const json = item.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'vehicleId',
      'partnerId',
      'locationId',
      'commission',
      'minHours',
      'weHourly',
      'wdHourly',
      'weDaily',
      'wdDaily',
      'fourDays',
      'weekly',
      'fortnight',
      'monthly',
      'deposit',
      'terms',
      'speedLimit',
      'freeKm',
      'fourDaysFreeKm',
      'weeklyFreeKm',
      'fortnightFreeKm',
      'monthlyFreeKm',
      'freeKmType',
      'excessFee',
      'status',
      'addedOn',
      'vehicle',
      'location',
      'isFourDays',
      'isWeekly',
      'isFortnight',
      'isMonthly',
    ]);
    // Switching a package off keeps its price.
    expect(json).toMatchObject({ weekly: 2794, isWeekly: false, isFourDays: true });
    // The written terms are an equal but separate array, so changing the JSON's list cannot alter
    // the record's.
    expect(json.terms).not.toBe(item.terms);
    expect(json.terms).toEqual(item.terms);
    expect(Object.keys(json.vehicle as object)).toEqual([
      'id',
      'imageUrl',
      'name',
      'type',
      'subType',
      'launchYear',
      'slug',
      'nameSlug',
    ]);
  });

  // Null keeps the key in the request body, where `JSON.stringify` would drop an undefined one.
  // Flags have no absent state: without a price they are false.
  it('writes absent fields as null', () => {
    const json = VehicleRateItem.fromJson({}).toJson();
    expect(json.deposit).toBeNull();
    expect(json.vehicle).toBeNull();
    expect(json.isMonthly).toBe(false);
  });
});

describe('VehicleRateResponse', () => {
  it('leaves the list absent when the reply has no "data"', () => {
    expect(VehicleRateResponse.fromJson({ status: 1 }).data).toBeUndefined();
  });
});

describe('dayOfWeekFields', () => {
  it.each([
    [1, 'wdDaily', 'weDaily'],
    [2, 'wdHourly', 'weHourly'],
    [3, 'wdHourly', 'weDaily'],
    [4, 'wdDaily', 'weDaily'],
    [5, undefined, undefined],
    [undefined, undefined, undefined],
  ])('rent type %s prices weekdays by %s and weekends by %s', (rentType, weekday, weekend) => {
    // An undefined name spreads nothing, so types 5 and undefined expect an empty object, while
    // type 3 expects the hourly weekday field beside the daily weekend one.
    expect(dayOfWeekFields(rentType)).toEqual({
      ...(weekday && { weekday }),
      ...(weekend && { weekend }),
    });
  });
});
