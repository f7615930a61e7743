/*
 * Reads vehicle bodies made by a fixture and checks what the records keep, what may be absent and
 * what is refused. The cases change single members of that fixture, so each result can be traced
 * to the member changed.
 */
import { describe, expect, it } from 'vitest';
import { makePartnerVehicleJson } from '../vehicles_fixtures';
import { VehiclesResponse, VehiclesResponseData } from './vehicles_response';

describe('VehiclesResponseData.fromJson', () => {
  it('reads a vehicle with its location and model, keeping the documents as they came', () => {
    const vehicle = VehiclesResponseData.fromJson(makePartnerVehicleJson());
    expect(vehicle.regNo).toBe('KA 01 JM 7788');
    expect(vehicle.location?.name).toBe('Indiranagar Metro Hub');
    expect(vehicle.vehicle?.name).toBe('Classic 350');
    // The insurance document has no record class of its own; its nested object must come through
    // unchanged.
    expect(vehicle.insurance).toEqual({ policy: 'POL-880274', verified: true });
    expect(vehicle.puc).toBeUndefined();
    // Arrays compare by position, so this fails if a member is added, dropped or moved in either
    // the declaration or the fixture.
    expect(Object.keys(vehicle.toJson())).toEqual(Object.keys(makePartnerVehicleJson()));
  });

  it('reads a vehicle without location or model', () => {
    // One member is null and the other undefined, which covers both ways of being absent.
    const vehicle = VehiclesResponseData.fromJson(
      makePartnerVehicleJson({ location: null, vehicle: undefined }),
    );
    expect(vehicle.location).toBeUndefined();
    expect(vehicle.vehicle).toBeUndefined();
  });

  // The last two rows break a member inside a nested record, showing that such an error refuses
  // the whole vehicle, not just its model or location.
  it.each([
    ['"addedOn" not a date-time', { addedOn: 'last year' }],
    ['"km" a text', { km: '12240' }],
    ['"regNo" a number', { regNo: 4521 }],
    ['"location" a text', { location: 'Indiranagar' }],
    ['a model whose "displayOrder" is a number', { vehicle: { name: 'Classic 350', displayOrder: 2 } }],
    ['a location whose "addedOn" is not a date-time', { location: { name: 'Hub', addedOn: 'soon' } }],
  ])('refuses a vehicle with %s', (_, overrides) => {
    expect(() => VehiclesResponseData.fromJson(makePartnerVehicleJson(overrides))).toThrow();
  });
});

describe('VehiclesResponse.fromJson', () => {
  it('keeps the vehicles in the server order', () => {
    const response = VehiclesResponse.fromJson({
      status: 1,
      data: [makePartnerVehicleJson({ id: 9 }), makePartnerVehicleJson({ id: 2 })],
    });
    // The ids descend, so sorting by id would be noticed.
    expect(response.data?.map((vehicle) => vehicle.id)).toEqual([9, 2]);
  });
});
