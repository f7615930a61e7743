import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { SignedInPartner } from '../auth.ts';
import { DIALECTS } from '../db/dialect.ts';
import { declareRow, integer, nullable, type RowOf, text } from '../db/rows.ts';
import type { Queries } from '../db/store.ts';
import { ApiError } from '../http_errors.ts';
import { mediaUrl } from '../media.ts';
import { rupees } from '../money.ts';
import type { AreaRoutes } from './area.ts';
import { Answer, Id, PAGE_SIZE, PageNumber, Pages, pagesOf, RequestBody } from './schemas.ts';

export const BOOKING_NOT_FOUND = 'Booking not found';

// The answers' shape, written once: Fastify serialises with it, so every member leaves at the JSON
// type the app reads and nothing unplanned slips into an answer.
const Place = Type.Object({
  name: Type.String(),
  lat: Type.String(),
  lng: Type.String(),
  address: Type.String(),
});

const BookingVehicle = Type.Object({
  id: Type.Integer(),
  deposit: Type.Number(),
  ack: Type.Integer(),
  ackOn: Type.Optional(Type.String()),
  rider: Type.Optional(
    Type.Object({ name: Type.Optional(Type.String()), mobile: Type.Optional(Type.String()) }),
  ),
  rent: Type.Object({ gross: Type.Number(), tax: Type.Number(), tds: Type.Number(), total: Type.Number() }),
  partnerVehicle: Type.Object({ id: Type.Integer(), regNo: Type.String() }),
  vehicle: Type.Object({ name: Type.String(), company: Type.String(), imageUrl: Type.String() }),
  rate: Type.Object({ terms: Type.Array(Type.String()) }),
  location: Place,
  area: Place,
  partner: Type.Object({ mobile: Type.String(), poc: Type.String(), name: Type.String() }),
});

export const BookingItem = Type.Object({
  id: Type.Integer(),
  tripId: Type.String(),
  start: Type.String(),
  end: Type.String(),
  status: Type.Integer(),
  addedOn: Type.String(),
  userId: Type.Integer(),
  user: Type.Object({
    name: Type.String(),
    username: Type.String(),
    mobile: Type.String(),
    email: Type.String(),
  }),
  city: Type.Object({ id: Type.Integer(), name: Type.String() }),
  vehicles: Type.Array(BookingVehicle),
  ack: Type.Integer(),
  // Absent while the booking is unanswered.
  ackOn: Type.Optional(Type.String()),
  gross: Type.Number(),
  discount: Type.Number(),
  tax: Type.Number(),
  tds: Type.Number(),
  total: Type.Number(),
});

const listSchema = {
  body: RequestBody({
    unAckOnly: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
    page: PageNumber,
  }),
  response: { 200: Answer(Type.Object({ pages: Pages, bookings: Type.Array(BookingItem) })) },
};

const bookingSchema = {
  body: RequestBody({ bookingId: Id }),
  response: { 200: Answer(BookingItem) },
};

const ackSchema = {
  body: RequestBody({ bookingId: Id, action: Type.Union([Type.Literal(1), Type.Literal(-1)]) }),
  response: { 200: Answer(Type.String()) },
};

/** A booking as read from its row, with its rider and city; amounts in paise. */
const bookingRow = declareRow({
  id: integer('b.id'),
  tripId: text('b.trip_id'),
  start: text('b.start_on'),
  end: text('b.end_on'),
  status: integer('b.status'),
  addedOn: text('b.added_on'),
  userId: integer('b.user_id'),
  userName: text('u.name'),
  userUsername: text('u.username'),
  userMobile: text('u.mobile'),
  userEmail: text('u.email'),
  cityId: integer('b.city_id'),
  cityName: text('c.name'),
  ack: integer('b.ack'),
  ackOn: nullable(text('b.ack_on')),
  gross: integer('b.gross_paise'),
  discount: integer('b.discount_paise'),
  tax: integer('b.tax_paise'),
  tds: integer('b.tds_paise'),
  total: integer('b.total_paise'),
});
type BookingRow = RowOf<typeof bookingRow>;

const bookingFrom = `${bookingRow.select}
  FROM bookings b JOIN users u ON u.id = b.user_id JOIN cities c ON c.id = b.city_id`;

/** One vehicle of a booking as read from its row; amounts in paise. */
const vehicleRow = declareRow({
  bookingId: integer('bv.booking_id'),
  id: integer('bv.id'),
  deposit: integer('bv.deposit_paise'),
  ack: integer('bv.ack'),
  ackOn: nullable(text('bv.ack_on')),
  riderName: nullable(text('bv.rider_name')),
  riderMobile: nullable(text('bv.rider_mobile')),
  rentGross: integer('bv.rent_gross_paise'),
  rentTax: integer('bv.rent_tax_paise'),
  rentTds: integer('bv.rent_tds_paise'),
  rentTotal: integer('bv.rent_total_paise'),
  unitId: integer('pv.id'),
  regNo: text('pv.reg_no'),
  modelName: text('m.name'),
  company: text('m.company'),
  imageFile: text('m.image_file'),
  terms: nullable(text('r.terms')),
  locationName: text('l.name'),
  locationLat: text('l.lat'),
  locationLng: text('l.lng'),
  locationAddress: text('l.address'),
  areaName: text('a.name'),
  areaLat: text('a.lat'),
  areaLng: text('a.lng'),
  areaAddress: text('a.address'),
});
type VehicleRow = RowOf<typeof vehicleRow>;

const vehicleFrom = `${vehicleRow.select}
  FROM booking_vehicles bv
  JOIN partner_vehicles pv ON pv.id = bv.partner_vehicle_id
  JOIN vehicle_models m ON m.id = pv.model_id
  LEFT JOIN rates r ON r.id = bv.rate_id
  JOIN locations l ON l.id = bv.location_id
  JOIN areas a ON a.id = l.area_id`;

function bookingItem(b: BookingRow, vehicles: ReturnType<typeof bookingVehicle>[]) {
  return {
    id: b.id,
    tripId: b.tripId,
    start: b.start,
    end: b.end,
    status: b.status,
    addedOn: b.addedOn,
    userId: b.userId,
    user: { name: b.userName, username: b.userUsername, mobile: b.userMobile, email: b.userEmail },
    city: { id: b.cityId, name: b.cityName },
    vehicles,
    ack: b.ack,
    ackOn: b.ackOn ?? undefined,
    gross: rupees(b.gross),
    discount: rupees(b.discount),
    tax: rupees(b.tax),
    tds: rupees(b.tds),
    total: rupees(b.total),
  };
}

/** The booking's partner is the signed-in one; its contact is the same on every vehicle. */
type PartnerContact = Pick<SignedInPartner, 'mobile' | 'poc' | 'name'>;

function bookingVehicle(request: FastifyRequest, partner: PartnerContact, v: VehicleRow) {
  return {
    id: v.id,
    deposit: rupees(v.deposit),
    ack: v.ack,
    ackOn: v.ackOn ?? undefined,
    rider:
      v.riderName === null && v.riderMobile === null
        ? undefined
        : { name: v.riderName ?? undefined, mobile: v.riderMobile ?? undefined },
    rent: {
      gross: rupees(v.rentGross),
      tax: rupees(v.rentTax),
      tds: rupees(v.rentTds),
      total: rupees(v.rentTotal),
    },
    partnerVehicle: { id: v.unitId, regNo: v.regNo },
    vehicle: { name: v.modelName, company: v.company, imageUrl: mediaUrl(request, v.imageFile) },
    rate: { terms: v.terms === null ? [] : (JSON.parse(v.terms) as string[]) },
    location: { name: v.locationName, lat: v.locationLat, lng: v.locationLng, address: v.locationAddress },
    area: { name: v.areaName, lat: v.areaLat, lng: v.areaLng, address: v.areaAddress },
    partner,
  };
}

// The page's bookings are found on the index alone, which holds the sort key and the id: the rows
// before the page are stepped over in the index, never read from the table nor joined. Only the
// page's own ten are then read with their rider and city.
const pageOf = (where: string) => `SELECT ${bookingFrom}
   JOIN (SELECT id FROM bookings WHERE ${where}
          ORDER BY added_on DESC, id DESC LIMIT ? OFFSET ?) page ON page.id = b.id
  ORDER BY b.added_on DESC, b.id DESC`;

const QUERIES = {
  countAll: 'SELECT COUNT(*) AS total FROM bookings WHERE partner_id = ?',
  countUnanswered: 'SELECT COUNT(*) AS total FROM bookings WHERE partner_id = ? AND ack = 0',
  pageAll: pageOf('partner_id = ?'),
  pageUnanswered: pageOf('partner_id = ? AND ack = 0'),
  one: `SELECT ${bookingFrom} WHERE b.id = ? AND b.partner_id = ?`,
};

export const bookingsRoutes: AreaRoutes = async (app, { store, now }) => {
  // All vehicles of a page of bookings in one statement; the booking ids arrive as a JSON array.
  const vehiclesOf = `SELECT ${vehicleFrom}
    WHERE bv.booking_id ${DIALECTS[store.dialect].inIds} ORDER BY bv.booking_id, bv.id`;

  async function withVehicles(request: FastifyRequest, queries: Queries, rows: BookingRow[]) {
    if (rows.length === 0) return [];
    const { mobile, poc, name } = request.partner;
    const partner = { mobile, poc, name };
    const byBooking = new Map<number, ReturnType<typeof bookingVehicle>[]>(rows.map((row) => [row.id, []]));
    for (const vehicle of await vehicleRow.all(queries, vehiclesOf, [
      JSON.stringify(rows.map((row) => row.id)),
    ])) {
      byBooking.get(vehicle.bookingId)!.push(bookingVehicle(request, partner, vehicle));
    }
    return rows.map((row) => bookingItem(row, byBooking.get(row.id)!));
  }

  // Count and page are read on one snapshot, so they agree even while an answer is written.
  const readPage = (request: FastifyRequest, unansweredOnly: boolean, page: number) =>
    store.snapshot(async (tx) => {
      const partnerId = request.partner.id;
      const counted = await tx.get<{ total: number }>(
        unansweredOnly ? QUERIES.countUnanswered : QUERIES.countAll,
        [partnerId],
      );
      const pages = pagesOf(counted!.total, PAGE_SIZE, page);
      const rows =
        page < pages.pageCount
          ? await bookingRow.all(tx, unansweredOnly ? QUERIES.pageUnanswered : QUERIES.pageAll, [
              partnerId,
              PAGE_SIZE,
              page * PAGE_SIZE,
            ])
          : [];
      return { pages, bookings: await withVehicles(request, tx, rows) };
    });

  /**
   * Records the partner's word (1 accepts, -1 rejects) on the booking and every vehicle of it
   * together. A booking of another partner gives the same "missing" as an unknown id, so ids cannot
   * be probed. A cancelled booking that was never answered may still be answered: the app offers
   * it, and the word is only recorded.
   */
  const acknowledge = (partnerId: number, id: number, action: number, at: string) =>
    store.transaction(async (tx): Promise<'missing' | number> => {
      const row = await tx.get<{ ack: number }>('SELECT ack FROM bookings WHERE id = ? AND partner_id = ?', [
        id,
        partnerId,
      ]);
      if (row === undefined) return 'missing';
      if (row.ack !== 0) return row.ack;
      await tx.run('UPDATE bookings SET ack = ?, ack_on = ? WHERE id = ? AND ack = 0', [action, at, id]);
      await tx.run('UPDATE booking_vehicles SET ack = ?, ack_on = ? WHERE booking_id = ?', [action, at, id]);
      return 0;
    });

  app.post('/partner/bookings', { schema: listSchema }, async (request) => ({
    status: 1,
    data: await readPage(request, request.body.unAckOnly === 1, request.body.page),
  }));

  app.post('/partner/booking', { schema: bookingSchema }, async (request) => {
    const row = await bookingRow.get(store, QUERIES.one, [request.body.bookingId, request.partner.id]);
    if (!row) throw new ApiError(404, BOOKING_NOT_FOUND);
    return { status: 1, data: (await withVehicles(request, store, [row]))[0] };
  });

  app.post('/partner/accept-reject-booking', { schema: ackSchema }, async (request) => {
    const { bookingId: id, action } = request.body;
    const outcome = await acknowledge(request.partner.id, id, action, now().toISOString());
    if (outcome === 'missing') throw new ApiError(404, BOOKING_NOT_FOUND);
    if (outcome !== 0) {
      throw new ApiError(409, `This booking has already been ${outcome === 1 ? 'accepted' : 'rejected'}.`);
    }
    return { status: 1, data: action === 1 ? 'Booking accepted' : 'Booking rejected' };
  });
};
