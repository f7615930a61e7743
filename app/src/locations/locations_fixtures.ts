import type { JsonObject } from '../utils/json';

/** The partner's link to a location as the server sends it; tests state only what they are about. */
export function makeLocationsDataJson(overrides: JsonObject = {}, location: JsonObject = {}): JsonObject {
  return {
    id: '1',
    rentType: '1',
    minBookingHr: '24',
    locationId: '7',
    location: {
      id: '7',
      name: 'Indiranagar Metro Hub',
      cityId: '1',
      areaId: '1',
      lat: '12.9784',
      lng: '77.6408',
      address: '100 Feet Road, near Indiranagar Metro Station,\nBengaluru 560038',
      addedOn: '2025-12-07T18:16:17.327Z',
      status: '1',
      ...location,
    },
    ...overrides,
  };
}
