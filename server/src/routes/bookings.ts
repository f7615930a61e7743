import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { SignedInPartner } from '../auth.ts';
import { ApiError } from '../http_errors.ts';
import { mediaUrl } from '../media.ts';

export interface BookingsOptions {
  db: Database;
  now: () => Date;
}

export const PAGE_SIZE = 10;
export const BOOKING_NOT_FOUND = 'Booking not found';

const platform = { type: 'integer' } as const;
const bookingId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
const number = { type: 'number' } as const;
const object = (properties: Record<string, unknown>, required = Object.keys(properties)) =>
  ({ type: 'object', properties, required }) as const;
const place = object({ name: text, lat: text, lng: text, address: text });

// The answers' shape, written once: Fastify serialises with it, so every member leaves at the JSON
// type the app reads and nothing unplanned slips into an answer.
const bookingVehicleJson = object(
  {
    id: integer,
    deposit: number,
    ack: integer,
    ackOn: text,
    rider: object({ name: text, mobile: text }, []),
    rent: object({ gross: number, tax: number, tds: number, total: number }),
    partnerVehicle: object({ id: integer, regNo: text }),
    vehicle: object({ name: text, company: text, imageUrl: text }),
    rate: object({ terms: { type: 'array', items: text } }),
    location: place,
    area: place,
    partner: object({ mobile: text, poc: text, name: text }),
  },
  ['id', 'deposit', 'ack', 'rent', 'partnerVehicle', 'vehicle', 'rate', 'location', 'area', 'partner'],
);

const bookingItemProperties = {
  id: integer,
  tripId: text,
  start: text,
  end: text,
  status: integer,
  addedOn: text,
  userId: integer,
  user: object({ name: text, username: text, mobile: text, email: text }),
  city: object({ id: integer, name: text }),
  vehicles: { type: 'array', items: bookingVehicleJson },
  ack: integer,
  ackOn: text,
  gross: number,
  discount: number,
  tax: number,
  tds: number,
  total: number,
};
const bookingItemJson = object(
  bookingItemProperties,
  // Everything but the answer time, which stays absent while the booking is unanswered.
  Object.keys(bookingItemProperties).filter((member) => member !== 'ackOn'),
);

const listSchema = {
  body: {
    type: 'object',
    required: ['platform', 'page'],
    properties: {
      platform,
      unAckOnly: { type: 'integer', enum: [0, 1] },
      // Bounded so that the offset stays an integer SQLite accepts.
      page: { type: 'integer', minimum: 0, maximum: 1_000_000 },
    },
  },
  response: {
    200: object({
      status: integer,
      data: object({
        pages: object({ totalCount: integer, defaultPageSize: integer, pageCount: integer, page: integer }),
        bookings: { type: 'array', items: bookingItemJson },
      }),
    }),
  },
} as const;

const bookingSchema = {
  body: {
    type: 'object',
    required: ['bookingId', 'platform'],
    properties: { bookingId, platform },
  },
  response: { 200: object({ status: integer, data: bookingItemJson }) },
} as const;

const answerSchema = {
  body: {
    type: 'object',
    required: ['bookingId', 'action', 'platform'],
    properties: { bookingId, action: { type: 'integer', enum: [1, -1] }, platform },
  },
} as const;

// Rows come back as arrays (better-sqlite3's raw mode): building keyed row objects costs more than
// the query itself, and a bookings page is the busiest answer of the server (it was a third faster).
type BookingRow = [
  id: number,
  tripId: string,
  start: string,
  end: string,
  status: number,
  addedOn: string,
  userId: number,
  userName: string,
  userUsername: string,
  userMobile: string,
  userEmail: string,
  cityId: number,
  cityName: string,
  ack: number,
  ackOn: string | null,
  gross: number,
  discount: number,
  tax: number,
  tds: number,
  total: number,
];

const bookingColumns = `
  b.id, b.trip_id, b.start_on, b.end_on, b.status, b.added_on,
  b.user_id, u.name, u.username, u.mobile, u.email, b.city_id, c.name,
  b.ack, b.ack_on, b.gross, b.discount, b.tax, b.tds, b.total
  FROM bookings b JOIN users u ON u.id = b.user_id JOIN cities c ON c.id = b.city_id`;

type VehicleRow = [
  bookingId: number,
  id: number,
  deposit: number,
  ack: number,
  ackOn: string | null,
  riderName: string | null,
  riderMobile: string | null,
  rentGross: number,
  rentTax: number,
  rentTds: number,
  rentTotal: number,
  partnerVehicleId: number,
  regNo: string,
  modelName: string,
  company: string,
  imageFile: string,
  terms: string | null,
  locationName: string,
  locationLat: string,
  locationLng: string,
  locationAddress: string,
  areaName: string,
  areaLat: string,
  areaLng: string,
  areaAddress: string,
];

const vehicleColumns = `
  bv.booking_id, bv.id, bv.deposit, bv.ack, bv.ack_on, bv.rider_name, bv.rider_mobile,
  bv.rent_gross, bv.rent_tax, bv.rent_tds, bv.rent_total,
  pv.id, pv.reg_no, m.name, m.company, m.image_file, r.terms,
  l.name, l.lat, l.lng, l.address, a.name, a.lat, a.lng, a.address
  FROM booking_vehicles bv
  JOIN partner_vehicles pv ON pv.id = bv.partner_vehicle_id
  JOIN vehicle_models m ON m.id = pv.model_id
  LEFT JOIN rates r ON r.id = bv.rate_id
  JOIN locations l ON l.id = bv.location_id
  JOIN areas a ON a.id = l.area_id`;

function bookingItem(row: BookingRow, vehicles: ReturnType<typeof bookingVehicle>[]) {
  const [
    id,
    tripId,
    start,
    end,
    status,
    addedOn,
    userId,
    name,
    username,
    mobile,
    email,
    cityId,
    cityName,
    ack,
    ackOn,
    gross,
    discount,
    tax,
    tds,
    total,
  ] = row;
  return {
    id,
    tripId,
    start,
    end,
    status,
    addedOn,
    userId,
    user: { name, username, mobile, email },
    city: { id: cityId, name: cityName },
    vehicles,
    ack,
    ackOn: ackOn ?? undefined,
    gross,
    discount,
    tax,
    tds,
    total,
  };
}

/** The booking's partner is the signed-in one; its contact is the same on every vehicle. */
type PartnerContact = Pick<SignedInPartner, 'mobile' | 'poc' | 'name'>;

function bookingVehicle(mediaBase: string, partner: PartnerContact, v: VehicleRow) {
  // The first member is the booking the vehicle belongs to.
  const [
    ,
    id,
    deposit,
    ack,
    ackOn,
    riderName,
    riderMobile,
    gross,
    tax,
    tds,
    total,
    unitId,
    regNo,
    modelName,
    company,
    imageFile,
    terms,
    lName,
    lLat,
    lLng,
    lAddress,
    aName,
    aLat,
    aLng,
    aAddress,
  ] = v;
  return {
    id,
    deposit,
    ack,
    ackOn: ackOn ?? undefined,
    rider:
      riderName === null && riderMobile === null
        ? undefined
        : { name: riderName ?? undefined, mobile: riderMobile ?? undefined },
    rent: { gross, tax, tds, total },
    partnerVehicle: { id: unitId, regNo },
    vehicle: { name: modelName, company, imageUrl: mediaBase + encodeURIComponent(imageFile) },
    rate: { terms: terms === null ? [] : (JSON.parse(terms) as string[]) },
    location: { name: lName, lat: lLat, lng: lLng, address: lAddress },
    area: { name: aName, lat: aLat, lng: aLng, address: aAddress },
    partner,
  };
}

export const bookingsRoutes: FastifyPluginAsync<BookingsOptions> = async (app, { db, now }) => {
  const countAll = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM bookings WHERE partner_id = ?',
  );
  const countUnanswered = db.prepare<[number], { total: number }>(
    'SELECT COUNT(*) AS total FROM bookings WHERE partner_id = ? AND ack = 0',
  );
  const pageAll = db
    .prepare<[number, number, number], BookingRow>(
      `SELECT ${bookingColumns} WHERE b.partner_id = ? ORDER BY b.added_on DESC, b.id DESC LIMIT ? OFFSET ?`,
    )
    .raw();
  const pageUnanswered = db
    .prepare<[number, number, number], BookingRow>(
      `SELECT ${bookingColumns} WHERE b.partner_id = ? AND b.ack = 0
        ORDER BY b.added_on DESC, b.id DESC LIMIT ? OFFSET ?`,
    )
    .raw();
  const one = db
    .prepare<[number, number], BookingRow>(`SELECT ${bookingColumns} WHERE b.id = ? AND b.partner_id = ?`)
    .raw();
  // All vehicles of a page of bookings in one query; the booking ids arrive as a JSON array.
  const vehiclesOf = db
    .prepare<[string], VehicleRow>(
      `SELECT ${vehicleColumns} WHERE bv.booking_id IN (SELECT value FROM json_each(?)) ORDER BY bv.booking_id, bv.id`,
    )
    .raw();
  const findAnswer = db.prepare<[number, number], { ack: number }>(
    'SELECT ack FROM bookings WHERE id = ? AND partner_id = ?',
  );
  const answerBooking = db.prepare('UPDATE bookings SET ack = ?, ack_on = ? WHERE id = ? AND ack = 0');
  const answerVehicles = db.prepare('UPDATE booking_vehicles SET ack = ?, ack_on = ? WHERE booking_id = ?');

  function withVehicles(request: FastifyRequest, rows: BookingRow[]) {
    if (rows.length === 0) return [];
    const { mobile, poc, name } = request.partner;
    const partner = { mobile, poc, name };
    const mediaBase = mediaUrl(request, '');
    const byBooking = new Map<number, ReturnType<typeof bookingVehicle>[]>(rows.map((row) => [row[0], []]));
    for (const vehicle of vehiclesOf.all(JSON.stringify(rows.map((row) => row[0])))) {
      byBooking.get(vehicle[0])!.push(bookingVehicle(mediaBase, partner, vehicle));
    }
    return rows.map((row) => bookingItem(row, byBooking.get(row[0])!));
  }

  // Count and page are read in one transaction, so they agree even while an answer is written.
  const readPage = db.transaction((request: FastifyRequest, unansweredOnly: boolean, page: number) => {
    const partnerId = request.partner.id;
    const { total } = (unansweredOnly ? countUnanswered : countAll).get(partnerId)!;
    const pageCount = Math.ceil(total / PAGE_SIZE);
    const rows =
      page < pageCount
        ? (unansweredOnly ? pageUnanswered : pageAll).all(partnerId, PAGE_SIZE, page * PAGE_SIZE)
        : [];
    return {
      pages: { totalCount: total, defaultPageSize: PAGE_SIZE, pageCount, page },
      bookings: withVehicles(request, rows),
    };
  });

  /**
   * Answers (1 accepts, -1 rejects) the booking and every vehicle of it together. A booking of
   * another partner gives the same "missing" as an unknown id, so ids cannot be probed. A cancelled
   * booking that was never answered may still be answered: the app offers it, and the answer only
   * records the partner's word.
   */
  const answer = db.transaction(
    (partnerId: number, id: number, action: number, at: string): 'missing' | number => {
      const booking = findAnswer.get(id, partnerId);
      if (!booking) return 'missing';
      if (booking.ack !== 0) return booking.ack;
      answerBooking.run(action, at, id);
      answerVehicles.run(action, at, id);
      return 0;
    },
  );

  app.post<{ Body: { page: number; unAckOnly?: number } }>(
    '/partner/bookings',
    { schema: listSchema },
    async (request) => ({
      status: 1,
      data: readPage(request, request.body.unAckOnly === 1, request.body.page),
    }),
  );

  app.post<{ Body: { bookingId: number } }>(
    '/partner/booking',
    { schema: bookingSchema },
    async (request) => {
      const row = one.get(request.body.bookingId, request.partner.id);
      if (!row) throw new ApiError(404, BOOKING_NOT_FOUND);
      return { status: 1, data: withVehicles(request, [row])[0] };
    },
  );

  app.post<{ Body: { bookingId: number; action: number } }>(
    '/partner/accept-reject-booking',
    { schema: answerSchema },
    async (request) => {
      const { bookingId: id, action } = request.body;
      const outcome = answer.immediate(request.partner.id, id, action, now().toISOString());
      if (outcome === 'missing') throw new ApiError(404, BOOKING_NOT_FOUND);
      if (outcome !== 0) {
        throw new ApiError(409, `This booking has already been ${outcome === 1 ? 'accepted' : 'rejected'}.`);
      }
      return { status: 1, data: action === 1 ? 'Booking accepted' : 'Booking rejected' };
    },
  );
};
