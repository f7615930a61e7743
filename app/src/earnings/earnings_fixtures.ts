import type { JsonObject } from '../utils/json';

/** A statement line as the server sends it; tests state only what they are about. */
export function makeEarningJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: '41',
    partnerId: '1',
    transactionType: '1',
    currencyId: '1',
    amount: '1996.00',
    type: '1',
    associateId: '17',
    details: 'Rent for trip TRV412345',
    addedOn: '2026-03-05T10:00:00.000Z',
    ...overrides,
  };
}

/** A page of `count` lines with ids counting on from `firstId`, and the paging block given. */
export function makeEarningsPageJson(
  pages: { page?: number; pageCount?: number } | null = { page: 0, pageCount: 1 },
  count = 10,
  firstId = 1,
): JsonObject {
  return {
    status: 1,
    data: {
      earnings: Array.from({ length: count }, (_, i) => makeEarningJson({ id: String(firstId + i) })),
      pages: pages && { totalCount: 30, defaultPageSize: 10, ...pages },
    },
  };
}
