/*
 * Builds the JSON of vehicles offered for blocking, of single blocks and of a page of blocks, a
 * fresh object on each call. Overrides are spread last, so they win over the defaults, but only at
 * the top level: an override for `rate` replaces that whole nested object. The page builder makes
 * its rows through `makeBlockJson`.
 */
import type { JsonObject } from '../utils/json';

/** A vehicle offered for blocking as the server sends it; `overrides` replace or (undefined) drop members. */
export function makeVehicleJson(overrides: JsonObject = {}): JsonObject {
  const json: JsonObject = {
    id: 7,
    key: 'pv-7',
    regNo: 'KA 01 JM 4521',
    status: 1,
    color: 'Pearl White',
    km: '3200',
    rc: 'RC-KA01JM4521',
    puc: 'PUC-KA01JM4521',
    bookingCount: '4',
    rate: { wdDaily: 499, weDaily: 499, deposit: 1000, terms: ['Fuel is not included'] },
    vehicle: { id: 1, name: 'Activa 6G', imageUrl: 'https://cdn.example.com/scooter.svg', company: 'Honda' },
    partner: { id: 1, name: 'Bluebird Bike Rentals', poc: 'Meera Nair', mobile: '9845012345' },
    location: { id: 3, name: 'Indiranagar Metro Hub', cityId: 1, areaId: 1 },
    area: { id: 1, name: 'Indiranagar', lat: '12.97', lng: '77.64' },
    city: { id: 1, name: 'Bengaluru', taxPercent: 18 },
    country: { id: 1, name: 'India' },
    available: true,
    availabilityDetails: 'Free for the whole period',
    ...overrides,
  };
  // Spreading an override of undefined leaves the key in place holding undefined, so it is deleted
  // here to make the member truly absent: `{ rate: undefined }` returns an object with no `rate`
  // key. A null is kept.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

/** One block as the server sends it. */
export function makeBlockJson(overrides: JsonObject = {}): JsonObject {
  const json: JsonObject = {
    id: 501,
    type: 1,
    partnerVehicleId: 7,
    start: '2026-04-27T03:30:00.000Z',
    end: '2026-04-28T03:30:00.000Z',
    addedOn: '2026-03-18T07:30:00.000Z',
    status: 1,
    partnerVehicle: { id: 7, regNo: 'KA 01 JM 4521', km: 3200 },
    vehicle: { id: 1, name: 'Activa 6G', imageUrl: 'https://cdn.example.com/scooter.svg' },
    location: { id: 3, name: 'Indiranagar Metro Hub' },
    ...overrides,
  };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

/** A page of `size` blocks numbered from `firstId`, with its paging block. */
export function makeBlockedPageJson({
  page = 0,
  pageCount = 1,
  size = 10,
  firstId = 1 + page * 10,
}: {
  page?: number;
  pageCount?: number;
  size?: number;
  /**
   * Left out, it follows `page` in steps of ten, so page 2 starts at 21. With a `size` above ten,
   * neighbouring pages would share ids unless it is given.
   */
  firstId?: number;
} = {}): JsonObject {
  // `totalCount` comes from `pageCount`, not from `size`: three pages give 30 even when `size` is
  // 4.
  return {
    status: 1,
    data: {
      blockedVehicles: Array.from({ length: size }, (_, i) => makeBlockJson({ id: firstId + i })),
      pages: { totalCount: pageCount * 10, defaultPageSize: 10, pageCount, page },
    },
  };
}
