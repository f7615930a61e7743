import type { JsonObject } from '../utils/json';

/** A ticket as the server writes it; a test states only what it is about. */
export function makeTicketJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 12,
    type: 3,
    details: 'The payout for booking TRV104729 has not arrived.',
    userType: 2,
    userTypeId: 1,
    platform: 2,
    updatedOn: '2026-03-17T09:15:00.000Z',
    addedOn: '2026-03-16T08:00:00.000Z',
    status: 1,
    ...overrides,
  };
}

/** A comment of a ticket's thread as the server writes it. */
export function makeCommentJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 40,
    type: 2,
    typeId: 12,
    commentType: 1,
    comment: 'We are looking into it.',
    externalVisible: 1,
    userType: 1,
    userTypeId: 7,
    addedOn: '2026-03-16T09:00:00.000Z',
    user: { id: 7, name: 'Priya (Tarvik Support)', mobile: '8047092200' },
    ...overrides,
  };
}
