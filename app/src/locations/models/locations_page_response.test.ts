/*
 * Checks that the locations records read a server answer without loss and refuse one whose shape
 * is wrong. The fixture supplies a valid entry, and each refusal case spoils a single field.
 */
import { describe, expect, it } from 'vitest';
import { makeLocationsDataJson } from '../locations_fixtures';
import { LocationsData, LocationsPageResponse } from './locations_page_response';

describe('LocationsPageResponse.fromJson', () => {
  it('reads every entry in the server order and writes it back with the same keys in order', () => {
    // The ids run 2 then 1, so any sorting by id would show.
    const json = {
      status: 1,
      data: [makeLocationsDataJson({ id: '2' }), makeLocationsDataJson({ id: '1' })],
      error: null,
    };
    const response = LocationsPageResponse.fromJson(json);
    expect(response.data?.map((entry) => entry.id)).toEqual(['2', '1']);
    expect(response.data?.[0]).toBeInstanceOf(LocationsData);
    expect(response.toJson()).toEqual(json);
    // toEqual ignores key order, so the order is compared separately through the key lists.
    expect(Object.keys(response.data?.[0].toJson() ?? {})).toEqual(Object.keys(makeLocationsDataJson()));
  });

  // Ids and codes must come as texts: 7 is refused where '7' is read.
  it.each([
    ['a location without "addedOn"', makeLocationsDataJson({}, { addedOn: undefined })],
    ['a location whose "addedOn" is not a date-time', makeLocationsDataJson({}, { addedOn: 'today' })],
    ['a location id as a number', makeLocationsDataJson({}, { id: 7 })],
    ['"rentType" as a number', makeLocationsDataJson({ rentType: 1 })],
    ['no "location"', makeLocationsDataJson({ location: null })],
  ])('refuses an entry with %s', (_, entry) => {
    // Parsing is wrapped in a function so that expect can catch the throw.
    expect(() => LocationsPageResponse.fromJson({ status: 1, data: [entry] })).toThrow();
  });

  it.each([
    ['"status" as a text', { status: '1', data: [] }],
    ['"data" as an object', { status: 1, data: {} }],
  ])('refuses an answer with %s', (_, json) => {
    expect(() => LocationsPageResponse.fromJson(json)).toThrow();
  });
});
