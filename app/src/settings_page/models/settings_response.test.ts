/*
 * Checks how the profile and beneficiary records are read from JSON and written back. fromJson
 * turns nested data into model instances and throws when a value has the wrong type, while a
 * beneficiary's toJson writes a fixed set of keys with null for absent fields. Fixtures supply
 * valid bodies, and the tests change single fields to reach the edge cases.
 */
import { describe, expect, it } from 'vitest';
import { makeBeneficiaryJson, makeProfileJson } from '../../test_support/settings_fixtures';
import { Beneficiary, BeneficiaryResponse, ProfileModel, ProfileResponse } from './settings_response';

describe('ProfileResponse', () => {
  it('reads the profile and writes back only "status" and "data"', () => {
    const response = ProfileResponse.fromJson({ status: 1, data: makeProfileJson(), error: 'late' });
    expect(response.data).toBeInstanceOf(ProfileModel);
    expect(response.data?.gstin).toBe('29AABCB1234F1Z5');
    expect(response.error).toBe('late');
    expect(response.toJson()).toEqual({ status: 1, data: makeProfileJson() });
    // toEqual ignores key order and undefined values, so the keys are compared as a list as well;
    // this also shows that error, though read above, is not written.
    expect(Object.keys(response.toJson())).toEqual(['status', 'data']);
  });

  it('leaves the profile absent when the answer has no "data"', () => {
    const response = ProfileResponse.fromJson({ status: 1 });
    expect(response.data).toBeUndefined();
    expect(response.error).toBeUndefined();
  });

  it.each([
    ['a mobile sent as a number', { data: makeProfileJson({ mobile: 9845012345 }) }],
    ['"data" that is a text', { data: 'profile' }],
  ])('refuses %s', (_, body) => {
    // The call is wrapped in a function so that toThrow can catch the exception.
    expect(() => ProfileResponse.fromJson({ status: 1, ...body })).toThrow();
  });
});

describe('Beneficiary and BeneficiaryResponse', () => {
  it('reads the status as text and the primary mark as an integer', () => {
    // Should data be absent, the empty list leaves account undefined and the instance check fails.
    const [account] =
      BeneficiaryResponse.fromJson({ status: 1, data: [makeBeneficiaryJson({ isPrimary: 1 })] }).data ?? [];
    expect(account).toBeInstanceOf(Beneficiary);
    expect(account.status).toBe('1');
    expect(account.isPrimary).toBe(1);
    expect(account.addedOn).toBe('2026-03-01T09:30:00.000Z');
  });

  it('writes the ten keys in order, absent ones as null', () => {
    const json = new Beneficiary({ name: 'Meera Nair', accountNumber: '32145678901' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'email',
      'phone',
      'accountNumber',
      'ifsc',
      'address',
      'status',
      'addedOn',
      'isPrimary',
    ]);
    expect(json.name).toBe('Meera Nair');
    expect(json.ifsc).toBeNull();
  });

  it.each([
    ['an empty list', { status: 1, data: [] }, []],
    ['no "data"', { status: 1 }, undefined],
  ])('reads %s as it came', (_, body, data) => {
    expect(BeneficiaryResponse.fromJson(body).data).toEqual(data);
  });

  // One bad field in one account makes the whole list fail. Types are not converted, so status
  // must be the text 1 and isPrimary the integer 1.
  it.each([
    ['a status sent as a number', makeBeneficiaryJson({ status: 1 })],
    ['a primary mark sent as text', makeBeneficiaryJson({ isPrimary: '1' })],
    ['an addedOn that is not a date', makeBeneficiaryJson({ addedOn: 'yesterday' })],
  ])('refuses a list with %s', (_, account) => {
    expect(() => BeneficiaryResponse.fromJson({ status: 1, data: [account] })).toThrow();
  });
});
