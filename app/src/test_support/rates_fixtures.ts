/*
 * Supplies one vehicle's rates in two forms: the raw JSON, and the record that
 * `VehicleRateItem.fromJson` reads from it. The second form goes through the first, so both take
 * the same overrides.
 */
import { VehicleRateItem } from '../rates/models/vehicle_rate';
import type { JsonObject } from '../utils/json';

/** One vehicle's rates as the server sends them; tests state only what they are about. */
export function makeVehicleRateJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 41,
    vehicleId: 3,
    partnerId: 1,
    locationId: 7,
    commission: 20,
    minHours: 24,
    weHourly: 75,
    wdHourly: 62,
    weDaily: 599,
    wdDaily: 499,
    fourDays: 1796,
    weekly: 2794,
    fortnight: 0,
    monthly: 0,
    deposit: 1000,
    terms: ['A valid driving licence is checked at pick-up', 'Fuel is not included'],
    speedLimit: 60,
    freeKm: 120,
    fourDaysFreeKm: 400,
    weeklyFreeKm: 700,
    fortnightFreeKm: 1400,
    monthlyFreeKm: 3000,
    freeKmType: 2,
    excessFee: 4,
    status: 1,
    addedOn: '2026-01-10T09:00:00.000Z',
    vehicle: { id: 3, imageUrl: 'https://img.example/activa.svg', name: 'Activa 6G', company: 'Honda' },
    location: { id: 7, name: 'Indiranagar Metro Hub', cityId: 1, areaId: 2, status: 1 },
    partnerLocation: {
      id: 11,
      rentType: 1,
      minBookingHr: 24,
      status: 1,
      addedOn: '2025-02-01T09:00:00.000Z',
    },
    ...overrides,
  };
}

/** The record read from `makeVehicleRateJson`, at the given rent type. */
export function makeVehicleRateItem(overrides: JsonObject = {}, rentType = 1): VehicleRateItem {
  const json = makeVehicleRateJson(overrides);
  // Runs after the overrides, so the `rentType` argument wins even over one given inside an
  // overridden `partnerLocation`. The nested object is copied, which leaves the caller's override
  // unchanged. A `partnerLocation` overridden with null or undefined is left as it is, and
  // `rentType` then has no effect.
  if (json.partnerLocation) json.partnerLocation = { ...(json.partnerLocation as JsonObject), rentType };
  return VehicleRateItem.fromJson(json);
}
