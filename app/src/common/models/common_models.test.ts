/*
 * Checks how the two models read and write JSON, starting from a complete sample and changing a
 * few members per case. Location writes back everything it reads, while Vehicle checks thirteen
 * members but keeps eight. Values of the wrong type must throw and are never converted, whereas
 * the absent or null members tried here are accepted.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../utils/json';
import { Location } from './location';
import { Vehicle } from './vehicle';

/**
 * Overrides are spread last so they win over the sample. An override of undefined leaves the key
 * in place without a value, which is how the cases below express an absent member.
 */
function makeLocationJson(overrides: JsonObject = {}): JsonObject {
  return {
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
    ...overrides,
  };
}

function makeVehicleJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 3,
    imageUrl: 'http://127.0.0.1:8080/media/cruiser.svg',
    name: 'Classic 350',
    type: 2,
    subType: 'Cruiser',
    launchYear: 2021,
    slug: 'royal-enfield-classic-350',
    nameSlug: 'classic-350',
    company: 'Royal Enfield',
    description: 'The 350 cc cruiser for long rides.',
    status: 1,
    displayOrder: '2025-01-01T00:00:00.000Z',
    addedOn: '2025-01-21T18:16:17.327Z',
    ...overrides,
  };
}

describe('Location', () => {
  it('reads every member and writes the ten keys back in order', () => {
    const json = makeLocationJson();
    const location = Location.fromJson(json);
    expect(location).toBeInstanceOf(Location);
    expect(location.toJson()).toEqual(json);
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(location.toJson())).toEqual(Object.keys(json));
  });

  it('reads a location without "addedOn" with no date, and writes "addedOn": null', () => {
    const location = Location.fromJson(makeLocationJson({ addedOn: undefined }));
    expect(location.addedOn).toBeUndefined();
    // The key has to be written with null; leaving it out would fail here.
    expect(location.toJson()).toMatchObject({ addedOn: null });
  });

  // No conversion in either direction: the text '1' is refused as an id, and the number 12.97 is
  // refused as a latitude.
  it.each([
    ['"addedOn" that is not a date-time', { addedOn: 'yesterday' }],
    ['"addedOn" a number', { addedOn: 1_700_000_000 }],
    ['"id" a text', { id: '1' }],
    ['"lat" a number', { lat: 12.97 }],
    ['"status" a text', { status: '1' }],
  ])('refuses a location with %s', (_, overrides) => {
    expect(() => Location.fromJson(makeLocationJson(overrides))).toThrow();
  });
});

describe('Vehicle', () => {
  it('reads a model and writes only its eight keys', () => {
    const vehicle = Vehicle.fromJson(makeVehicleJson());
    expect(vehicle).toBeInstanceOf(Vehicle);
    // The sample's company, description, status, displayOrder and addedOn are missing here because
    // reading only checks them.
    expect(vehicle.toJson()).toEqual({
      id: 3,
      imageUrl: 'http://127.0.0.1:8080/media/cruiser.svg',
      name: 'Classic 350',
      type: 2,
      subType: 'Cruiser',
      launchYear: 2021,
      slug: 'royal-enfield-classic-350',
      nameSlug: 'classic-350',
    });
  });

  it.each([
    ['"displayOrder" absent', { displayOrder: undefined }],
    ['"displayOrder" null', { displayOrder: null }],
    [
      'none of the checked members',
      { company: undefined, description: undefined, status: undefined, addedOn: undefined },
    ],
  ])('reads a model with %s', (_, overrides) => {
    expect(Vehicle.fromJson(makeVehicleJson(overrides)).name).toBe('Classic 350');
  });

  // The first six rows break members that the model does not keep, yet the whole model is refused.
  // '2025-13-40' looks like a date, but has month 13 and day 40.
  it.each([
    ['"displayOrder" a number', { displayOrder: 3 }],
    ['"displayOrder" not a date-time', { displayOrder: 'first' }],
    ['"addedOn" not a date-time', { addedOn: '2025-13-40' }],
    ['"company" a number', { company: 7 }],
    ['"description" a list', { description: ['fast'] }],
    ['"status" a text', { status: 'active' }],
    ['"launchYear" a text', { launchYear: '2021' }],
    ['"imageUrl" an object', { imageUrl: {} }],
  ])('refuses a model with %s', (_, overrides) => {
    expect(() => Vehicle.fromJson(makeVehicleJson(overrides))).toThrow();
  });
});
