import type { FastifyRequest } from 'fastify';
import { mediaUrl } from '../media.ts';

/**
 * A partner's vehicle with its model, its location and the location's area and city, as the fleet
 * and the blocking routes read it: the columns, their joins from `partner_vehicles pv`, the row they
 * give, and the model and location members of an answer made from it.
 */

export const unitColumns = `
  pv.id, pv.reg_no AS regNo, pv.model_id AS vehicleId, pv.partner_id AS partnerId,
  pv.location_id AS locationId, pv.purchase_year AS purchaseYear, pv.color, pv.km, pv.rc, pv.puc,
  pv.insurance, pv.insurance_end_date AS insuranceEndDate, pv.added_on AS addedOn, pv.status,
  l.name AS locationName, a.city_id AS cityId, l.area_id AS areaId, l.lat, l.lng, l.address,
  l.added_on AS locationAddedOn, l.status AS locationStatus, l.mobile AS locationMobile,
  a.name AS areaName, a.lat AS areaLat, a.lng AS areaLng, c.name AS cityName,
  m.image_file AS imageFile, m.name AS modelName, m.type AS modelType, m.sub_type AS subType,
  m.launch_year AS launchYear, m.slug, m.name_slug AS nameSlug, m.company, m.description,
  m.status AS modelStatus, m.added_on AS modelAddedOn`;
export const unitJoins = `
  JOIN locations l ON l.id = pv.location_id
  JOIN areas a ON a.id = l.area_id
  JOIN cities c ON c.id = a.city_id
  JOIN vehicle_models m ON m.id = pv.model_id`;

export interface UnitRow {
  id: number;
  regNo: string;
  vehicleId: number;
  partnerId: number;
  locationId: number;
  purchaseYear: number | null;
  color: string | null;
  km: number;
  rc: string | null;
  puc: string | null;
  insurance: string | null;
  insuranceEndDate: string | null;
  addedOn: string | null;
  status: number;
  locationName: string;
  cityId: number;
  areaId: number;
  lat: string;
  lng: string;
  address: string;
  locationAddedOn: string | null;
  locationStatus: number;
  locationMobile: string | null;
  areaName: string;
  areaLat: string;
  areaLng: string;
  cityName: string;
  imageFile: string;
  modelName: string;
  modelType: number | null;
  subType: string | null;
  launchYear: number | null;
  slug: string | null;
  nameSlug: string | null;
  company: string;
  description: string | null;
  modelStatus: number;
  modelAddedOn: string | null;
}

/** A null column leaves its member out of the answer. */
export const present = <T>(value: T | null) => value ?? undefined;

/** The vehicle model of the row. */
export function vehicleOf(request: FastifyRequest, row: UnitRow) {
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

/** The row's location, without its phone number. */
export function locationOf(row: UnitRow) {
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
  };
}
