import { Type } from '@fastify/type-provider-typebox';
import type { AreaRoutes } from './area.ts';
import { Answer, RequestBody } from './schemas.ts';

// Every scalar of a location entry leaves as a JSON string: the app reads them as texts.
const PartnerLocation = Type.Object({
  id: Type.String(),
  name: Type.String(),
  cityId: Type.String(),
  areaId: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
  address: Type.String(),
  addedOn: Type.String(),
  status: Type.String(),
});

/** The partner's link to one location: how it rents there, and the location itself. */
const LocationsData = Type.Object({
  id: Type.String(),
  rentType: Type.String(),
  minBookingHr: Type.String(),
  locationId: Type.String(),
  location: PartnerLocation,
});

const locationsSchema = {
  body: RequestBody({}),
  response: { 200: Answer(Type.Array(LocationsData)) },
};

interface LocationRow {
  id: number;
  rentType: number;
  minBookingHr: number;
  locationId: number;
  name: string;
  cityId: number;
  areaId: number;
  lat: string;
  lng: string;
  address: string;
  addedOn: string;
  status: number;
}

export const locationsRoutes: AreaRoutes = async (app, { db }) => {
  // A location is listed through the partner's link to it; its own date falls back to the link's,
  // so every entry carries one.
  const links = db.prepare(
    `SELECT pl.id, pl.rent_type AS rentType, pl.min_booking_hr AS minBookingHr, pl.location_id AS locationId,
            l.name, a.city_id AS cityId, l.area_id AS areaId, l.lat, l.lng, l.address,
            COALESCE(l.added_on, pl.added_on) AS addedOn, l.status
       FROM partner_locations pl
       JOIN locations l ON l.id = pl.location_id AND l.partner_id = pl.partner_id
       JOIN areas a ON a.id = l.area_id
      WHERE pl.partner_id = ?
      ORDER BY pl.id`,
  );

  /** The partner's locations, in the order they were added. */
  app.post('/partner/locations', { schema: locationsSchema }, async (request) => {
    const rows = links.all(request.partner.id) as LocationRow[];
    return {
      status: 1,
      data: rows.map((row) => ({
        id: String(row.id),
        rentType: String(row.rentType),
        minBookingHr: String(row.minBookingHr),
        locationId: String(row.locationId),
        location: {
          id: String(row.locationId),
          name: row.name,
          cityId: String(row.cityId),
          areaId: String(row.areaId),
          lat: row.lat,
          lng: row.lng,
          address: row.address,
          addedOn: row.addedOn,
          status: String(row.status),
        },
      })),
    };
  });
};
