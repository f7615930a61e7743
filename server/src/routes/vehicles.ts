import { Type } from '@fastify/type-provider-typebox';
import type { AreaRoutes } from './area.ts';
import {
  locationOf,
  present,
  type UnitRow,
  unitColumns,
  unitJoins,
  vehicleOf,
} from './partner_vehicle_rows.ts';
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

interface VehicleRow extends UnitRow {
  bookingCount: number;
}

export const vehiclesRoutes: AreaRoutes = async (app, { db }) => {
  const fleet = db.prepare(
    `SELECT ${unitColumns},
            (SELECT COUNT(*) FROM booking_vehicles bv WHERE bv.partner_vehicle_id = pv.id) AS bookingCount
       FROM partner_vehicles pv ${unitJoins}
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
        location: { ...locationOf(row), mobile: present(row.locationMobile) },
        vehicle: vehicleOf(request, row),
      })),
    };
  });
};
