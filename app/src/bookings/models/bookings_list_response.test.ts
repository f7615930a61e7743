/*
 * Pins down how the booking models read server JSON: what is kept, what may be missing and what
 * makes the whole read fail. Fixtures supply a valid body, and each test overrides only the member
 * it is about, so a refusal can be traced to that member. A bad value deep inside, such as in one
 * vehicle's rent, must refuse the entire booking or page.
 */
import { describe, expect, it } from 'vitest';
import { makeBookingJson, makeBookingsPageJson, makeVehicleJson } from '../../test_support/bookings_fixtures';
import { BookingItem, BookingsListResponse, BookingVehicle, Pagination } from './bookings_list_response';

describe('BookingItem.fromJson', () => {
  it('reads a whole booking with its vehicles, and writes it back with the same keys in order', () => {
    const json = makeBookingJson({ ack: 1, ackOn: '2026-03-01T16:05:00.000Z' });
    const booking = BookingItem.fromJson(json);
    expect(booking.vehicles).toHaveLength(1);
    expect(booking.vehicles[0].rent?.gross).toBe(998);
    expect(booking.vehicles[0].location?.name).toBe('Indiranagar Metro Hub');
    expect(booking.toJson()).toEqual(json);
    // toEqual ignores the order of keys, so the key lists are compared separately, for the booking
    // and for its vehicle.
    expect(Object.keys(booking.toJson())).toEqual(Object.keys(json));
    expect(Object.keys(booking.vehicles[0].toJson())).toEqual(Object.keys(makeVehicleJson()));
  });

  it.each([
    ['"vehicles" absent', { vehicles: undefined }],
    ['"vehicles" null', { vehicles: null }],
  ])('reads a booking with %s as one without vehicles', (_, overrides) => {
    // A missing list becomes an empty one, so views can go through vehicles without a check.
    expect(BookingItem.fromJson(makeBookingJson(overrides)).vehicles).toEqual([]);
  });

  it('keeps an integer amount as a number', () => {
    // JSON does not tell 1200 from 1200.0, so an amount has to accept whole numbers as well as
    // fractions.
    expect(BookingItem.fromJson(makeBookingJson({ total: 1200 })).total).toBe(1200);
  });

  // The rows cover two kinds of refusal: a required member that is absent or null, and a member of
  // the wrong type. No value is converted, so the text "101" is not taken as an id, nor is 1.5 cut
  // down to a whole status.
  it.each([
    ['"gross" absent', { gross: undefined }],
    ['"total" null', { total: null }],
    ['"user" absent', { user: undefined }],
    ['"city" null', { city: null }],
    ['"id" a text', { id: '101' }],
    ['"status" a real number', { status: 1.5 }],
    ['"tripId" a number', { tripId: 412345 }],
    ['"vehicles" an object', { vehicles: {} }],
    ['"tax" a text', { tax: '179.64' }],
    ['a vehicle without "deposit"', { vehicles: [makeVehicleJson({ deposit: undefined })] }],
    [
      'a vehicle whose rent has no "total"',
      { vehicles: [makeVehicleJson({ rent: { gross: 1, tax: 0, tds: 0 } })] },
    ],
    ['rate terms holding a number', { vehicles: [makeVehicleJson({ rate: { terms: [1] } })] }],
  ])('refuses a booking with %s', (_, overrides) => {
    expect(() => BookingItem.fromJson(makeBookingJson(overrides))).toThrow();
  });
});

describe('BookingVehicle.fromJson', () => {
  it('leaves every optional part absent and a rate without terms empty', () => {
    // The deposit is the one member a vehicle cannot be read without, and 0 satisfies it: required
    // means present, not above zero.
    const vehicle = BookingVehicle.fromJson({ id: 1, deposit: 0, rate: {} });
    expect(vehicle.rider).toBeUndefined();
    expect(vehicle.rent).toBeUndefined();
    expect(vehicle.partnerVehicle).toBeUndefined();
    expect(vehicle.location).toBeUndefined();
    expect(vehicle.rate?.terms).toEqual([]);
    // An absent part is undefined in the object but is written out as null, so its key stays in
    // the JSON.
    expect(vehicle.toJson().rider).toBeNull();
  });
});

describe('BookingsListResponse.fromJson', () => {
  it('reads a page with its paging block and keeps no status', () => {
    const response = BookingsListResponse.fromJson(makeBookingsPageJson({ page: 1, pageCount: 4 }, 3));
    expect(response.data?.pages).toEqual(new Pagination({ pageCount: 4, page: 1 }));
    expect(response.data?.bookings?.map((booking) => booking.id)).toEqual([1, 2, 3]);
    expect(response.error).toBeUndefined();
    // Checks that the property does not exist at all; comparing it with undefined would also pass
    // for a status kept without a value.
    expect(response).not.toHaveProperty('status');
  });

  it('reads an answer without "data" as one without bookings data', () => {
    // The missing data is no failure: the read succeeds and leaves it to the caller to handle
    // undefined.
    expect(BookingsListResponse.fromJson({ status: 1 }).data).toBeUndefined();
  });

  // status, totalCount and defaultPageSize are not kept after reading, yet a wrong type in one of
  // them still refuses the page. The last row shows one bad booking refusing the whole list
  // instead of being left out of it.
  it.each([
    ['"status" a text', { status: '1', data: null }],
    ['"totalCount" a text', { status: 1, data: { pages: { totalCount: '36', page: 0, pageCount: 4 } } }],
    ['"defaultPageSize" a real number', { status: 1, data: { pages: { defaultPageSize: 10.5 } } }],
    ['"bookings" a text', { status: 1, data: { bookings: 'none' } }],
    ['a booking without "gross"', { status: 1, data: { bookings: [makeBookingJson({ gross: undefined })] } }],
  ])('refuses a page with %s', (_, json) => {
    expect(() => BookingsListResponse.fromJson(json)).toThrow();
  });
});
