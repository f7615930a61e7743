import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { type AnswerCache, sendSerialized } from '../answer_cache.ts';
import type { SignedInPartner } from '../auth.ts';
import { declareRow } from '../db/open.ts';
import { ApiError } from '../http_errors.ts';
import { mediaUrl } from '../media.ts';
import { rupees } from '../money.ts';
import { Answer, Id, PageNumber, Pages, pagesOf, RequestBody } from './schemas.ts';

export interface BookingsOptions {
  db: Database;
  now: () => Date;
  cache: AnswerCache;
}

export const PAGE_SIZE = 10;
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

const BookingItem = Type.Object({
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

const answerSchema = {
  body: RequestBody({ bookingId: Id, action: Type.Union([Type.Literal(1), Type.Literal(-1)]) }),
  response: { 200: Answer(Type.String()) },
};

/** A booking as read from its row (amounts in paise); the declaration below names the column of each member. */
interface BookingRow {
  id: number;
  tripId: string;
  start: string;
  end: string;
  status: number;
  addedOn: string;
  userId: number;
  userName: string;
  userUsername: string;
  userMobile: string;
  userEmail: string;
  cityId: number;
  cityName: string;
  ack: number;
  ackOn: string | null;
  gross: number;
  discount: number;
  tax: number;
  tds: number;
  total: number;
}

const bookingRow = declareRow<BookingRow>({
  id: 'b.id',
  tripId: 'b.trip_id',
  start: 'b.start_on',
  end: 'b.end_on',
  status: 'b.status',
  addedOn: 'b.added_on',
  userId: 'b.user_id',
  userName: 'u.name',
  userUsername: 'u.username',
  userMobile: 'u.mobile',
  userEmail: 'u.email',
  cityId: 'b.city_id',
  cityName: 'c.name',
  ack: 'b.ack',
  ackOn: 'b.ack_on',
  gross: 'b.gross_paise',
  discount: 'b.discount_paise',
  tax: 'b.tax_paise',
  tds: 'b.tds_paise',
  total: 'b.total_paise',
});

const bookingFrom = `${bookingRow.select}
  FROM bookings b JOIN users u ON u.id = b.user_id JOIN cities c ON c.id = b.city_id`;

/** One vehicle of a booking as read from its row. */
interface VehicleRow {
  bookingId: number;
  id: number;
  deposit: number;
  ack: number;
  ackOn: string | null;
  riderName: string | null;
  riderMobile: string | null;
  rentGross: number;
  rentTax: number;
  rentTds: number;
  rentTotal: number;
  unitId: number;
  regNo: string;
  modelName: string;
  company: string;
  imageFile: string;
  terms: string | null;
  locationName: string;
  locationLat: string;
  locationLng: string;
  locationAddress: string;
  areaName: string;
  areaLat: string;
  areaLng: string;
  areaAddress: string;
}

const vehicleRow = declareRow<VehicleRow>({
  bookingId: 'bv.booking_id',
  id: 'bv.id',
  deposit: 'bv.deposit_paise',
  ack: 'bv.ack',
  ackOn: 'bv.ack_on',
  riderName: 'bv.rider_name',
  riderMobile: 'bv.rider_mobile',
  rentGross: 'bv.rent_gross_paise',
  rentTax: 'bv.rent_tax_paise',
  rentTds: 'bv.rent_tds_paise',
  rentTotal: 'bv.rent_total_paise',
  unitId: 'pv.id',
  regNo: 'pv.reg_no',
  modelName: 'm.name',
  company: 'm.company',
  imageFile: 'm.image_file',
  terms: 'r.terms',
  locationName: 'l.name',
  locationLat: 'l.lat',
  locationLng: 'l.lng',
  locationAddress: 'l.address',
  areaName: 'a.name',
  areaLat: 'a.lat',
  areaLng: 'a.lng',
  areaAddress: 'a.address',
});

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

export const bookingsRoutes: FastifyPluginAsyncTypebox<BookingsOptions> = async (app, { db, now, cache }) => {
  const countAll = db.prepare<[number], number>('SELECT COUNT(*) FROM bookings WHERE partner_id = ?').pluck();
  const countUnanswered = db
    .prepare<[number], number>('SELECT COUNT(*) FROM bookings WHERE partner_id = ? AND ack = 0')
    .pluck();
  const pageAll = db
    .prepare<[number, number, number], unknown[]>(
      `SELECT ${bookingFrom} WHERE b.partner_id = ? ORDER BY b.added_on DESC, b.id DESC LIMIT ? OFFSET ?`,
    )
    .raw();
  const pageUnanswered = db
    .prepare<[number, number, number], unknown[]>(
      `SELECT ${bookingFrom} WHERE b.partner_id = ? AND b.ack = 0
      ORDER BY b.added_on DESC, b.id DESC LIMIT ? OFFSET ?`,
    )
    .raw();
  const one = db
    .prepare<[number, number], unknown[]>(`SELECT ${bookingFrom} WHERE b.id = ? AND b.partner_id = ?`)
    .raw();
  // All vehicles of a page of bookings in one query; the booking ids arrive as a JSON array.
  const vehiclesOf = db
    .prepare<[string], unknown[]>(
      `SELECT ${vehicleFrom} WHERE bv.booking_id IN (SELECT value FROM json_each(?)) ORDER BY bv.booking_id, bv.id`,
    )
    .raw();
  const findAnswer = db
    .prepare<[number, number], number>('SELECT ack FROM bookings WHERE id = ? AND partner_id = ?')
    .pluck();
  const answerBooking = db.prepare('UPDATE bookings SET ack = ?, ack_on = ? WHERE id = ? AND ack = 0');
  const answerVehicles = db.prepare('UPDATE booking_vehicles SET ack = ?, ack_on = ? WHERE booking_id = ?');

  function withVehicles(request: FastifyRequest, rows: BookingRow[]) {
    if (rows.length === 0) return [];
    const { mobile, poc, name } = request.partner;
    const partner = { mobile, poc, name };
    const byBooking = new Map<number, ReturnType<typeof bookingVehicle>[]>(rows.map((row) => [row.id, []]));
    for (const values of vehiclesOf.all(JSON.stringify(rows.map((row) => row.id)))) {
      const vehicle = vehicleRow.read(values);
      byBooking.get(vehicle.bookingId)!.push(bookingVehicle(request, partner, vehicle));
    }
    return rows.map((row) => bookingItem(row, byBooking.get(row.id)!));
  }

  // Count and page are read in one transaction, so they agree even while an answer is written.
  const readPage = db.transaction((request: FastifyRequest, unansweredOnly: boolean, page: number) => {
    const partnerId = request.partner.id;
    const total = (unansweredOnly ? countUnanswered : countAll).get(partnerId)!;
    const pages = pagesOf(total, PAGE_SIZE, page);
    const rows =
      page < pages.pageCount
        ? (unansweredOnly ? pageUnanswered : pageAll)
            .all(partnerId, PAGE_SIZE, page * PAGE_SIZE)
            .map(bookingRow.read)
        : [];
    return { pages, bookings: withVehicles(request, rows) };
  });

  /**
   * Answers (1 accepts, -1 rejects) the booking and every vehicle of it together. A booking of
   * another partner gives the same "missing" as an unknown id, so ids cannot be probed. A cancelled
   * booking that was never answered may still be answered: the app offers it, and the answer only
   * records the partner's word.
   */
  const answer = db.transaction(
    (partnerId: number, id: number, action: number, at: string): 'missing' | number => {
      const ack = findAnswer.get(id, partnerId);
      if (ack === undefined) return 'missing';
      if (ack !== 0) return ack;
      answerBooking.run(action, at, id);
      answerVehicles.run(action, at, id);
      return 0;
    },
  );

  app.post('/partner/bookings', { schema: listSchema }, async (request, reply) => {
    const unansweredOnly = request.body.unAckOnly === 1;
    const { page } = request.body;
    // The busiest answer of the server: kept serialised until the next write.
    const body = cache.answer(`${request.partner.id}/bookings/${unansweredOnly ? 1 : 0}/${page}`, () => ({
      body: reply.serialize({ status: 1, data: readPage(request, unansweredOnly, page) }) as string,
    }));
    return sendSerialized(reply, body);
  });

  app.post('/partner/booking', { schema: bookingSchema }, async (request) => {
    const values = one.get(request.body.bookingId, request.partner.id);
    if (!values) throw new ApiError(404, BOOKING_NOT_FOUND);
    return { status: 1, data: withVehicles(request, [bookingRow.read(values)])[0] };
  });

  app.post('/partner/accept-reject-booking', { schema: answerSchema }, async (request) => {
    const { bookingId: id, action } = request.body;
    const outcome = answer.immediate(request.partner.id, id, action, now().toISOString());
    if (outcome === 'missing') throw new ApiError(404, BOOKING_NOT_FOUND);
    if (outcome !== 0) {
      throw new ApiError(409, `This booking has already been ${outcome === 1 ? 'accepted' : 'rejected'}.`);
    }
    return { status: 1, data: action === 1 ? 'Booking accepted' : 'Booking rejected' };
  });
};
