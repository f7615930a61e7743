import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type Column, integer, nullable, text } from '../db/rows.ts';
import { mediaUrl } from '../media.ts';
import { Maybe } from './schemas.ts';

/**
 * A partner's vehicle with its model, its location and the location's area and city, as the fleet,
 * blocking and rates routes read it: the columns (to spread into a route's own row declaration),
 * their joins from `partner_vehicles pv`, and the unit, model and location members of an answer
 * made from such a row, with their answer schemas.
 */

/** The vehicle model `m`; the model's id is the row's `vehicleId`, which the route selects. */
export const modelColumns = {
  imageFile: text('m.image_file'),
  modelName: text('m.name'),
  modelType: nullable(integer('m.type')),
  subType: nullable(text('m.sub_type')),
  launchYear: nullable(integer('m.launch_year')),
  slug: nullable(text('m.slug')),
  nameSlug: nullable(text('m.name_slug')),
  company: text('m.company'),
  description: nullable(text('m.description')),
  modelStatus: integer('m.status'),
  modelAddedOn: nullable(text('m.added_on')),
};

/** The location `l` with its area `a` and city `c`; the location's id is the row's `locationId`. */
export const locationColumns = {
  locationName: text('l.name'),
  cityId: integer('a.city_id'),
  areaId: integer('l.area_id'),
  lat: text('l.lat'),
  lng: text('l.lng'),
  address: text('l.address'),
  locationAddedOn: nullable(text('l.added_on')),
  locationStatus: integer('l.status'),
  locationMobile: nullable(text('l.mobile')),
  areaName: text('a.name'),
  areaLat: text('a.lat'),
  areaLng: text('a.lng'),
  cityName: text('c.name'),
};

/** The partner's vehicle `pv`, its model and its location. */
export const unitColumns = {
  id: integer('pv.id'),
  regNo: text('pv.reg_no'),
  vehicleId: integer('pv.model_id'),
  partnerId: integer('pv.partner_id'),
  locationId: integer('pv.location_id'),
  purchaseYear: nullable(integer('pv.purchase_year')),
  color: nullable(text('pv.color')),
  km: integer('pv.km'),
  rc: nullable(text('pv.rc')),
  puc: nullable(text('pv.puc')),
  insurance: nullable(text('pv.insurance')),
  insuranceEndDate: nullable(text('pv.insurance_end_date')),
  addedOn: nullable(text('pv.added_on')),
  status: integer('pv.status'),
  ...locationColumns,
  ...modelColumns,
};

export const locationJoins = `
  JOIN areas a ON a.id = l.area_id
  JOIN cities c ON c.id = a.city_id`;
export const unitJoins = `
  JOIN locations l ON l.id = pv.location_id ${locationJoins}
  JOIN vehicle_models m ON m.id = pv.model_id`;

type ValueOf<C> = C extends Column<infer V> ? V : never;
type Values<C> = { [Member in keyof C]: ValueOf<C[Member]> };
type ModelRow = Values<typeof modelColumns> & { vehicleId: number };
type LocationRow = Values<typeof locationColumns> & { locationId: number };
export type UnitRow = Values<typeof unitColumns>;

/** A null column leaves its member out of the answer. */
export const present = <T>(value: T | null) => value ?? undefined;

/** A vehicle model, as every fleet answer carries it. */
export const VehicleModel = Type.Object({
  id: Type.Integer(),
  imageUrl: Type.String(),
  name: Type.String(),
  type: Maybe(Type.Integer()),
  subType: Maybe(Type.String()),
  launchYear: Maybe(Type.Integer()),
  slug: Maybe(Type.String()),
  nameSlug: Maybe(Type.String()),
  company: Type.String(),
  description: Maybe(Type.String()),
  status: Type.Integer(),
  addedOn: Maybe(Type.String()),
});

/** The vehicle model of the row. */
export function vehicleOf(request: FastifyRequest, row: ModelRow) {
  return {
    id: row.vehicleId,
    imageUrl: mediaUrl(request, row.imageFile),
    name: row.modelName,
    type: present(row.modelType),
    subType: present(row.subType),
    launchYear: present(row.launchYear),
    slug: present(row.slug),
    nameSlug: present(row.nameSlug),
    company: row.company,
    description: present(row.description),
    status: row.modelStatus,
    addedOn: present(row.modelAddedOn),
  };
}

/** A pick-up location as the fleet records carry it, with its phone number. */
export const UnitLocation = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cityId: Type.Integer(),
  areaId: Type.Integer(),
  lat: Type.String(),
  lng: Type.String(),
  address: Type.String(),
  addedOn: Maybe(Type.String()),
  status: Type.Integer(),
  mobile: Maybe(Type.String()),
});

/** The row's location, with its phone number; an answer whose schema leaves it out does not send it. */
export function locationOf(row: LocationRow) {
  return {
    id: row.locationId,
    name: row.locationName,
    cityId: row.cityId,
    areaId: row.areaId,
    lat: row.lat,
    lng: row.lng,
    address: row.address,
    addedOn: present(row.locationAddedOn),
    status: row.locationStatus,
    mobile: present(row.locationMobile),
  };
}

/** The members of the partner's vehicle itself. */
export const unitMembers = {
  id: Type.Integer(),
  regNo: Type.String(),
  vehicleId: Type.Integer(),
  partnerId: Type.Integer(),
  locationId: Type.Integer(),
  purchaseYear: Maybe(Type.Integer()),
  color: Maybe(Type.String()),
  km: Type.Integer(),
  rc: Maybe(Type.String()),
  puc: Maybe(Type.String()),
  insurance: Maybe(Type.String()),
  insuranceEndDate: Maybe(Type.String()),
  addedOn: Maybe(Type.String()),
  status: Type.Integer(),
};

/** The partner's vehicle itself, without its model and location. */
export function unitOf(row: UnitRow) {
  return {
    id: row.id,
    regNo: row.regNo,
    vehicleId: row.vehicleId,
    partnerId: row.partnerId,
    locationId: row.locationId,
    purchaseYear: present(row.purchaseYear),
    color: present(row.color),
    km: row.km,
    rc: present(row.rc),
    puc: present(row.puc),
    insurance: present(row.insurance),
    insuranceEndDate: present(row.insuranceEndDate),
    addedOn: present(row.addedOn),
    status: row.status,
  };
}
