/*
 * Builds the JSON of a booked vehicle, of a booking that holds one such vehicle, and of a page of
 * bookings. Each builder calls the one before it, so a changed default in the vehicle shows up in
 * all three. Overrides are spread last and replace whole top-level members.
 */
import type { JsonObject } from '../utils/json';

/** A booked vehicle as the server sends it; tests state only what they are about. */
export function makeVehicleJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 501,
    deposit: 1000,
    ack: 0,
    ackOn: null,
    rider: { name: 'Diya Menon', mobile: '9900223344' },
    rent: { gross: 998, tax: 179.64, tds: 9.98, total: 1177.64 },
    partnerVehicle: { id: 31, regNo: 'KA 01 JM 4521' },
    vehicle: { name: 'Activa 6G', company: 'Honda', imageUrl: 'https://img.example/activa.svg' },
    rate: { terms: ['Fuel is not included'] },
    location: { name: 'Indiranagar Metro Hub', lat: '12.9784', lng: '77.6408', address: '100 Feet Road' },
    area: { name: 'Indiranagar', lat: '12.9719', lng: '77.6412', address: 'Indiranagar, Bengaluru' },
    partner: { mobile: '9845012345', poc: 'Meera Nair', name: 'Bluebird Bike Rentals' },
    ...overrides,
  };
}

/** A booking as the server sends it. */
export function makeBookingJson(overrides: JsonObject = {}): JsonObject {
  // The amounts repeat those of the single default vehicle, with the total as 998 + 179.64 =
  // 1177.64. They are plain values: overriding `vehicles` or `gross` does not work them out again.
  return {
    id: 101,
    tripId: 'TRV412345',
    start: '2026-03-03T09:30:00.000Z',
    end: '2026-03-05T09:30:00.000Z',
    status: 1,
    addedOn: '2026-03-01T14:05:00.000Z',
    userId: 7,
    user: { name: 'Diya Menon', username: 'diya.menon', mobile: '9900223344', email: 'diya@example.com' },
    city: { id: 1, name: 'Bengaluru' },
    vehicles: [makeVehicleJson()],
    ack: 0,
    ackOn: null,
    gross: 998,
    discount: 0,
    tax: 179.64,
    tds: 9.98,
    total: 1177.64,
    ...overrides,
  };
}

/** A bookings page body: `count` bookings with ids from `firstId`, and the paging block. */
export function makeBookingsPageJson(
  pages: { page?: number; pageCount?: number } | null,
  count = 10,
  firstId = 1,
): JsonObject {
  // A null `pages` is passed through as null, while an empty object still gets the two default
  // counts. `totalCount` stays 36 whatever `count` is. Trip ids follow the booking ids, so id 1
  // gets TRV100001.
  return {
    status: 1,
    data: {
      pages: pages && { totalCount: 36, defaultPageSize: 10, ...pages },
      bookings: Array.from({ length: count }, (_, i) =>
        makeBookingJson({ id: firstId + i, tripId: `TRV${100000 + firstId + i}` }),
      ),
    },
  };
}
