import { describe, expect, it } from 'vitest';
import { Location } from './location';
import { Vehicle } from './vehicle';

describe('Location', () => {
  it('reads one without "addedOn" and writes the ten keys, the date as null', () => {
    const location = Location.fromJson({ id: 3, name: 'Indiranagar Metro Hub' });
    expect(Object.keys(location.toJson())).toEqual([
      'id',
      'name',
      'cityId',
      'areaId',
      'lat',
      'lng',
      'address',
      'addedOn',
      'status',
      'mobile',
    ]);
    expect(location.toJson().addedOn).toBeNull();
  });

  it('cannot read an "addedOn" that is not a date-time', () => {
    expect(() => Location.fromJson({ addedOn: 'yesterday' })).toThrow();
  });
});

describe('Vehicle', () => {
  it('checks the members it does not keep and never writes them', () => {
    const vehicle = Vehicle.fromJson({
      id: 1,
      name: 'Activa 6G',
      company: 'Honda',
      status: 1,
      addedOn: '2025-01-01T00:00:00Z',
    });
    expect(vehicle).toBeInstanceOf(Vehicle);
    expect(vehicle.toJson()).toEqual({
      id: 1,
      imageUrl: null,
      name: 'Activa 6G',
      type: null,
      subType: null,
      launchYear: null,
      slug: null,
      nameSlug: null,
    });
  });

  it.each([
    ['a "displayOrder" that is a number', { displayOrder: 3 }],
    ['a "company" that is a number', { company: 7 }],
    ['a "status" that is a text', { status: '1' }],
  ])('cannot read %s', (_, json) => {
    expect(() => Vehicle.fromJson({ id: 1, ...json })).toThrow();
  });
});
