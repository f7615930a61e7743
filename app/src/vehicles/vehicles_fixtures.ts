/*
 * Builds one complete vehicle record in the server's JSON shape, with its location and model
 * nested inside, for tests that parse it into a response object. Overrides are spread last, so
 * they win over the defaults key by key at the top level.
 */
import type { JsonObject } from '../utils/json';

/** One of the partner's vehicles as the server sends it; tests state only what they are about. */
export function makePartnerVehicleJson(overrides: JsonObject = {}): JsonObject {
  // The merge is shallow: { vehicle: { name: 'Jupiter' } } drops the default model's id, imageUrl
  // and the rest.
  return {
    id: 3,
    regNo: 'KA 01 JM 7788',
    vehicleId: 3,
    partnerId: 1,
    locationId: 1,
    purchaseYear: 2021,
    color: 'Racing Red',
    km: 12_240,
    rc: 'RC-KA01JM7788',
    puc: null,
    insurance: { policy: 'POL-880274', verified: true },
    insuranceEndDate: '2027-02-11',
    bookingCount: 6,
    addedOn: '2026-01-07T18:16:17.327Z',
    status: 1,
    location: {
      id: 1,
      name: 'Indiranagar Metro Hub',
      cityId: 1,
      areaId: 1,
      lat: '12.9784',
      lng: '77.6408',
      address: '100 Feet Road, Bengaluru 560038',
      addedOn: '2025-12-07T18:16:17.327Z',
      status: 1,
      mobile: '9845012346',
    },
    vehicle: {
      id: 3,
      imageUrl: 'http://127.0.0.1:8080/media/cruiser.svg',
      name: 'Classic 350',
      type: 2,
      subType: 'Cruiser',
      launchYear: 2021,
      slug: 'royal-enfield-classic-350',
      nameSlug: 'classic-350',
      company: 'Royal Enfield',
      status: 1,
    },
    ...overrides,
  };
}
