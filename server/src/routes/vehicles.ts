import { Type } from '@fastify/type-provider-typebox';
import { mediaUrl } from '../media.ts';
import type { AreaRoutes } from './area.ts';
import { Answer, RequestBody } from './schemas.ts';

/** A pick-up location as the fleet records carry it. */
const Location = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cityId: Type.Integer(),
  areaId: Type.Integer(),
  lat: Type.String(),
  lng: Type.String(),
  address: Type.String(),
  addedOn: Type.Optional(Type.String()),
  status: Type.Integer(),
  mobile: Type.Optional(Type.String()),
});

/** A vehicle model. */
const Vehicle = Type.Object({
  id: Type.Integer(),
  imageUrl: Type.String(),
  name: Type.String(),
  type: Type.Optional(Type.Integer()),
  subType: Type.Optional(Type.String()),
  launchYear: Type.Optional(Type.Integer()),
  slug: Type.Optional(Type.String()),
  nameSlug: Type.Optional(Type.String()),
  company: Type.String(),
  description: Type.Optional(Type.String()),
  status: Type.Integer(),
  addedOn: Type.Optional(Type.String()),
});

/** One of the partner's own vehicles. */
const PartnerVehicle = Type.Object({
  id: Type.Integer(),
  regNo: Type.String(),
  vehicleId: Type.Integer(),
  partnerId: Type.Integer(),
  locationId: Type.Integer(),
  purchaseYear: Type.Optional(Type.Integer()),
  color: Type.Optional(Type.String()),
  km: Type.Integer(),
  rc: Type.Optional(Type.String()),
  puc: Type.Optional(Type.String()),
  insurance: Type.Optional(Type.String()),
  insuranceEndDate: Type.Optional(Type.String()),
  bookingCount: Type.Integer(),
  addedOn: Type.Optional(Type.String()),
  status: Type.Integer(),
  location: Location,
  vehicle: Vehicle,
});

const vehiclesSchema = {
  body: RequestBody({}),
  response: { 200: Answer(Type.Array(PartnerVehicle)) },
};

interface VehicleRow {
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
  bookingCount: number;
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
const present = <T>(value: T | null) => value ?? undefined;

export const vehiclesRoutes: AreaRoutes = async (app, { db }) => {
  const fleet = db.prepare(
    `SELECT pv.id, pv.reg_no AS regNo, pv.model_id AS vehicleId, pv.partner_id AS partnerId,
            pv.location_id AS locationId, pv.purchase_year AS purchaseYear, pv.color, pv.km, pv.rc, pv.puc,
            pv.insurance, pv.insurance_end_date AS insuranceEndDate,
            (SELECT COUNT(*) FROM booking_vehicles bv WHERE bv.partner_vehicle_id = pv.id) AS bookingCount,
            pv.added_on AS addedOn, pv.status,
            l.name AS locationName, a.city_id AS cityId, l.area_id AS areaId, l.lat, l.lng, l.address,
            l.added_on AS locationAddedOn, l.status AS locationStatus, l.mobile AS locationMobile,
            m.image_file AS imageFile, m.name AS modelName, m.type AS modelType, m.sub_type AS subType,
            m.launch_year AS launchYear, m.slug, m.name_slug AS nameSlug, m.company, m.description,
            m.status AS modelStatus, m.added_on AS modelAddedOn
       FROM partner_vehicles pv
       JOIN locations l ON l.id = pv.location_id
       JOIN areas a ON a.id = l.area_id
       JOIN vehicle_models m ON m.id = pv.model_id
      WHERE pv.partner_id = ?
      ORDER BY l.id, pv.reg_no`,
  );

  /** The partner's vehicles, location by location, each with its model and location. */
  app.post('/partner/vehicles', { schema: vehiclesSchema }, async (request) => {
    const rows = fleet.all(request.partner.id) as VehicleRow[];
    return {
      status: 1,
      data: rows.map((row) => ({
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
        bookingCount: row.bookingCount,
        addedOn: present(row.addedOn),
        status: row.status,
        location: {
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
        },
        vehicle: {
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
        },
      })),
    };
  });
};
