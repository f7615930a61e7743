/*
 * Builds the JSON of a beneficiary and of a profile, each with the overrides spread over its
 * defaults and the members set to undefined removed afterwards.
 */
import type { JsonObject } from '../utils/json';

/** A beneficiary as the server writes it; `overrides` set or (with undefined) drop members. */
export function makeBeneficiaryJson(overrides: JsonObject = {}): JsonObject {
  const json: JsonObject = {
    id: '7',
    name: 'Bluebird Bike Rentals',
    email: 'accounts@bluebirdrentals.in',
    phone: '9845012345',
    accountNumber: '50100234567891',
    ifsc: 'HDFC0001234',
    address: 'Indiranagar, Bengaluru',
    status: '1',
    addedOn: '2026-03-01T09:30:00.000Z',
    isPrimary: 0,
    ...overrides,
  };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}

/**
 * Follows the same override rule as the beneficiary: a value replaces the default, and undefined
 * drops the member, so `{ gstin: undefined }` gives a profile without that key.
 */
export function makeProfileJson(overrides: JsonObject = {}): JsonObject {
  const json: JsonObject = {
    name: 'Bluebird Bike Rentals',
    username: 'demo',
    email: 'meera@bluebirdrentals.in',
    mobile: '9845012345',
    gstin: '29AABCB1234F1Z5',
    pan: 'AABCB1234F',
    ...overrides,
  };
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return json;
}
