import { Type } from '@fastify/type-provider-typebox';
import { declareRow, integer, text } from '../db/rows.ts';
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

/** The partner's link to a location, with the location; its own date falls back to the link's. */
const linkRow = declareRow({
  id: integer('pl.id'),
  rentType: integer('pl.rent_type'),
  minBookingHr: integer('pl.min_booking_hr'),
  locationId: integer('pl.location_id'),
  name: text('l.name'),
  cityId: integer('a.city_id'),
  areaId: integer('l.area_id'),
  lat: text('l.lat'),
  lng: text('l.lng'),
  address: text('l.address'),
  addedOn: text('COALESCE(l.added_on, pl.added_on)'),
  status: integer('l.status'),
});

// A location is listed through the partner's link to it, so every entry carries a date.
const linksSql = `SELECT ${linkRow.select}
   FROM partner_locations pl
   JOIN locations l ON l.id = pl.location_id AND l.partner_id = pl.partner_id
   JOIN areas a ON a.id = l.area_id
  WHERE pl.partner_id = ?
  ORDER BY pl.id`;

export const locationsRoutes: AreaRoutes = async (app, { store }) => {
  /** The partner's locations, in the order they were added. */
  app.post('/partner/locations', { schema: locationsSchema }, async (request) => {
    const rows = await linkRow.all(store, linksSql, [request.partner.id]);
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
