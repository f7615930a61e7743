import type { JsonObject } from '../utils/json';

/** A payment link as the server sends it; tests state only what they are about. */
export function makePaymentLinkJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 41,
    currencyId: 1,
    amount: 998,
    name: 'Nikhil Joshi',
    countryId: 1,
    mobile: '9812300011',
    email: 'nikhil.joshi@example.com',
    type: 1,
    details: 'Walk-in booking: Activa 6G for 2 days',
    userType: 2,
    userTypeId: 1,
    paymentStatus: 0,
    addedOn: '2026-03-18T05:30:00.000Z',
    status: 1,
    ...overrides,
  };
}

/** A links page body: `count` links with ids counting down from `firstId` (newest first), and the paging block. */
export function makeLinksPageJson(
  pages: { page?: number; pageCount?: number } | null,
  count = 10,
  firstId = 100,
): JsonObject {
  return {
    status: 1,
    data: {
      pages: pages && { totalCount: 36, defaultPageSize: 10, ...pages },
      paymentLinks: Array.from({ length: count }, (_, i) => makePaymentLinkJson({ id: firstId - i })),
    },
  };
}
