/*
 * Lists the signed-in partner's vehicles with one query and maps each row into the unit, its
 * location and its model. A partner without vehicles gets an empty list, not an error.
 */
import { Type } from '@fastify/type-provider-typebox';
import { declareRow, integer } from '../db/rows.ts';
import type { AreaRoutes } from './area.ts';
import {
  locationOf,
  UnitLocation,
  unitColumns,
  unitJoins,
  unitMembers,
  unitOf,
  VehicleModel,
  vehicleOf,
} from './partner_vehicle_rows.ts';
import { Answer, RequestBody } from './schemas.ts';

/** One of the partner's own vehicles. */
const PartnerVehicle = Type.Object({
  ...unitMembers,
  bookingCount: Type.Integer(),
  location: UnitLocation,
  vehicle: VehicleModel,
});

const vehiclesSchema = {
  body: RequestBody({}),
  response: { 200: Answer(Type.Array(PartnerVehicle)) },
};

/**
 * The bookings are counted in a subquery and not through a join, so a vehicle with three bookings
 * stays one row with a count of 3, and one without any is still listed, with 0.
 */
const fleetRow = declareRow({
  ...unitColumns,
  bookingCount: integer('(SELECT COUNT(*) FROM booking_vehicles bv WHERE bv.partner_vehicle_id = pv.id)'),
});

const fleetSql = `SELECT ${fleetRow.select} FROM partner_vehicles pv ${unitJoins}
  WHERE pv.partner_id = ?
  ORDER BY l.id, pv.reg_no`;

export const vehiclesRoutes: AreaRoutes = async (app, { store }) => {
  /** The partner's vehicles, location by location, each with its model and location. */
  app.post('/partner/vehicles', { schema: vehiclesSchema }, async (request) => {
    return {
      status: 1,
      data: (await fleetRow.all(store, fleetSql, [request.partner.id])).map((row) => ({
        ...unitOf(row),
        bookingCount: row.bookingCount,
        location: locationOf(row),
        vehicle: vehicleOf(request, row),
      })),
    };
  });
};
