import { type Static, type TSchema, Type } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import { ApiError } from '../http_errors.ts';
import { mediaUrl } from '../media.ts';
import { paise, rupees } from '../money.ts';
import type { AreaRoutes } from './area.ts';
import { present } from './partner_vehicle_rows.ts';
import { Answer, Id, RequestBody } from './schemas.ts';

export const LOCATION_NOT_FOUND = 'Location not found';
export const RATE_NOT_FOUND = 'Rate not found';

/** A member the app writes as null when it has no value. */
const nullable = <T extends TSchema>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

// Prices are never negative and stay far below what a float rounds; counts are whole numbers.
const Price = Type.Number({ minimum: 0, maximum: 10_000_000 });
const Count = Type.Integer({ minimum: 0, maximum: 1_000_000 });
const Code = Type.Integer({ minimum: -1_000, maximum: 1_000 });
const ShortText = Type.String({ maxLength: 2_000 });

/** The vehicle and location the app sends back inside a save, exactly as it read them. */
const SentVehicle = Type.Object(
  {
    id: nullable(Id),
    imageUrl: nullable(ShortText),
    name: nullable(ShortText),
    type: nullable(Code),
    subType: nullable(ShortText),
    launchYear: nullable(Count),
    slug: nullable(ShortText),
    nameSlug: nullable(ShortText),
  },
  { additionalProperties: false },
);
const SentLocation = Type.Object(
  {
    id: nullable(Id),
    name: nullable(ShortText),
    cityId: nullable(Id),
    areaId: nullable(Id),
    lat: nullable(ShortText),
    lng: nullable(ShortText),
    address: nullable(ShortText),
    addedOn: nullable(ShortText),
    status: nullable(Code),
    mobile: nullable(ShortText),
  },
  { additionalProperties: false },
);

const saveBody = RequestBody({
  id: nullable(Id),
  vehicleId: nullable(Id),
  partnerId: nullable(Id),
  locationId: nullable(Id),
  commission: nullable(Type.Number({ minimum: 0, maximum: 100 })),
  minHours: nullable(Count),
  weHourly: nullable(Price),
  wdHourly: nullable(Price),
  weDaily: nullable(Price),
  wdDaily: nullable(Price),
  fourDays: nullable(Price),
  weekly: nullable(Price),
  fortnight: nullable(Price),
  monthly: nullable(Price),
  deposit: nullable(Price),
  terms: nullable(Type.Array(ShortText, { maxItems: 100 })),
  speedLimit: nullable(Type.Integer({ minimum: 0, maximum: 300 })),
  freeKm: nullable(Count),
  fourDaysFreeKm: nullable(Count),
  weeklyFreeKm: nullable(Count),
  fortnightFreeKm: nullable(Count),
  monthlyFreeKm: nullable(Count),
  freeKmType: nullable(Code),
  excessFee: nullable(Price),
  status: nullable(Code),
  addedOn: nullable(ShortText),
  vehicle: nullable(SentVehicle),
  location: nullable(SentLocation),
  isFourDays: Type.Boolean(),
  isWeekly: Type.Boolean(),
  isFortnight: Type.Boolean(),
  isMonthly: Type.Boolean(),
  vehicleRateId: Id,
});
type SaveBody = Static<typeof saveBody>;

const optionalNumber = Type.Optional(Type.Number());
const optionalInteger = Type.Optional(Type.Integer());
const optionalText = Type.Optional(Type.String());

const VehicleRateItem = Type.Object({
  id: Type.Integer(),
  vehicleId: Type.Integer(),
  partnerId: Type.Integer(),
  locationId: Type.Integer(),
  commission: Type.Number(),
  minHours: optionalInteger,
  weHourly: optionalNumber,
  wdHourly: optionalNumber,
  weDaily: optionalNumber,
  wdDaily: optionalNumber,
  fourDays: Type.Number(),
  weekly: Type.Number(),
  fortnight: Type.Number(),
  monthly: Type.Number(),
  deposit: Type.Number(),
  terms: Type.Array(Type.String()),
  speedLimit: optionalInteger,
  freeKm: optionalInteger,
  fourDaysFreeKm: optionalInteger,
  weeklyFreeKm: optionalInteger,
  fortnightFreeKm: optionalInteger,
  monthlyFreeKm: optionalInteger,
  freeKmType: Type.Integer(),
  excessFee: optionalNumber,
  status: Type.Integer(),
  addedOn: optionalText,
  vehicle: Type.Object({
    id: Type.Integer(),
    imageUrl: Type.String(),
    name: Type.String(),
    type: optionalInteger,
    subType: optionalText,
    launchYear: optionalInteger,
    slug: optionalText,
    nameSlug: optionalText,
    company: Type.String(),
  }),
  location: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    cityId: Type.Integer(),
    areaId: Type.Integer(),
    lat: Type.String(),
    lng: Type.String(),
    address: Type.String(),
    addedOn: optionalText,
    status: Type.Integer(),
    mobile: optionalText,
  }),
  partnerLocation: Type.Object({
    id: Type.Integer(),
    rentType: Type.Integer(),
    minBookingHr: Type.Integer(),
    status: Type.Integer(),
    addedOn: Type.String(),
  }),
});

const ratesSchema = {
  // The locations list hands the location's id on as text.
  body: RequestBody({ locationId: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) }),
  response: { 200: Answer(Type.Array(VehicleRateItem)) },
};

const saveSchema = { body: saveBody, response: { 200: Answer(Type.String()) } };

/** The prices of a save as the partner knows them, for a refusal that names the one to correct. */
const PRICE_FIELDS = {
  weHourly: 'The weekend hourly price',
  wdHourly: 'The weekday hourly price',
  weDaily: 'The weekend daily price',
  wdDaily: 'The weekday daily price',
  fourDays: 'The 4-day package price',
  weekly: 'The weekly package price',
  fortnight: 'The 14-day package price',
  monthly: 'The monthly package price',
  deposit: 'The deposit',
  excessFee: 'The excess kilometre fee',
} as const;

/** A price sent in rupees as whole paise; null leaves the stored one. */
const paiseOrNull = (value: number | null | undefined, field: string) =>
  value === null || value === undefined ? null : paise(value, field);
const inRupees = (value: number | null) => (value === null ? undefined : rupees(value));

interface PartnerLocationRow {
  id: number;
  rentType: number;
  minBookingHr: number;
  status: number;
  addedOn: string;
}

/** The partner's link to one of its locations, with the rent type that decides its prices. */
export function partnerLocationOf(
  db: Database,
  partnerId: number,
  locationId: number,
): PartnerLocationRow | undefined {
  return db
    .prepare(
      `SELECT id, rent_type AS rentType, min_booking_hr AS minBookingHr, status, added_on AS addedOn
         FROM partner_locations WHERE partner_id = ? AND location_id = ?`,
    )
    .get(partnerId, locationId) as PartnerLocationRow | undefined;
}

/** A rate record as read from its row, its prices in paise. */
interface RateRow {
  id: number;
  vehicleId: number;
  partnerId: number;
  locationId: number;
  commission: number;
  minHours: number | null;
  weHourly: number | null;
  wdHourly: number | null;
  weDaily: number | null;
  wdDaily: number | null;
  fourDays: number;
  weekly: number;
  fortnight: number;
  monthly: number;
  isFourDays: number;
  isWeekly: number;
  isFortnight: number;
  isMonthly: number;
  deposit: number;
  terms: string;
  speedLimit: number | null;
  freeKm: number | null;
  fourDaysFreeKm: number | null;
  weeklyFreeKm: number | null;
  fortnightFreeKm: number | null;
  monthlyFreeKm: number | null;
  freeKmType: number;
  excessFee: number | null;
  status: number;
  addedOn: string | null;
  modelName: string;
  company: string;
  imageFile: string;
  type: number | null;
  subType: string | null;
  launchYear: number | null;
  slug: string | null;
  nameSlug: string | null;
  locationName: string;
  cityId: number;
  areaId: number;
  lat: string;
  lng: string;
  address: string;
  locationAddedOn: string | null;
  locationStatus: number;
  mobile: string | null;
}

export const ratesRoutes: AreaRoutes = async (app, { db }) => {
  const ratesAt = db.prepare<[number, number], RateRow>(
    `SELECT r.id, r.model_id AS vehicleId, r.partner_id AS partnerId, r.location_id AS locationId,
            r.commission, r.min_hours AS minHours, r.we_hourly_paise AS weHourly,
            r.wd_hourly_paise AS wdHourly, r.we_daily_paise AS weDaily, r.wd_daily_paise AS wdDaily,
            r.four_days_paise AS fourDays, r.weekly_paise AS weekly, r.fortnight_paise AS fortnight,
            r.monthly_paise AS monthly, r.is_four_days AS isFourDays, r.is_weekly AS isWeekly,
            r.is_fortnight AS isFortnight, r.is_monthly AS isMonthly, r.deposit_paise AS deposit, r.terms,
            r.speed_limit AS speedLimit, r.free_km AS freeKm, r.four_days_free_km AS fourDaysFreeKm,
            r.weekly_free_km AS weeklyFreeKm, r.fortnight_free_km AS fortnightFreeKm,
            r.monthly_free_km AS monthlyFreeKm, r.free_km_type AS freeKmType, r.excess_fee_paise AS excessFee,
            r.status, r.added_on AS addedOn,
            m.name AS modelName, m.company, m.image_file AS imageFile, m.type, m.sub_type AS subType,
            m.launch_year AS launchYear, m.slug, m.name_slug AS nameSlug,
            l.name AS locationName, a.city_id AS cityId, l.area_id AS areaId, l.lat, l.lng, l.address,
            l.added_on AS locationAddedOn, l.status AS locationStatus, l.mobile
       FROM rates r
       JOIN vehicle_models m ON m.id = r.model_id
       JOIN locations l ON l.id = r.location_id
       JOIN areas a ON a.id = l.area_id
      WHERE r.partner_id = ? AND r.location_id = ?
      ORDER BY r.id`,
  );
  const ownRate = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM rates WHERE id = ? AND partner_id = ?',
  );
  // The terms, the vehicle, the location and the commission are the marketplace's: a save never
  // changes them, whatever the body holds. A null leaves the stored value.
  const saveRate = db.prepare(
    `UPDATE rates SET
       we_hourly_paise = COALESCE(@weHourly, we_hourly_paise),
       wd_hourly_paise = COALESCE(@wdHourly, wd_hourly_paise),
       we_daily_paise = COALESCE(@weDaily, we_daily_paise), wd_daily_paise = COALESCE(@wdDaily, wd_daily_paise),
       four_days_paise = COALESCE(@fourDays, four_days_paise), weekly_paise = COALESCE(@weekly, weekly_paise),
       fortnight_paise = COALESCE(@fortnight, fortnight_paise), monthly_paise = COALESCE(@monthly, monthly_paise),
       is_four_days = @isFourDays, is_weekly = @isWeekly, is_fortnight = @isFortnight,
       is_monthly = @isMonthly, deposit_paise = COALESCE(@deposit, deposit_paise),
       speed_limit = COALESCE(@speedLimit, speed_limit), free_km = COALESCE(@freeKm, free_km),
       four_days_free_km = COALESCE(@fourDaysFreeKm, four_days_free_km),
       weekly_free_km = COALESCE(@weeklyFreeKm, weekly_free_km),
       fortnight_free_km = COALESCE(@fortnightFreeKm, fortnight_free_km),
       monthly_free_km = COALESCE(@monthlyFreeKm, monthly_free_km),
       excess_fee_paise = COALESCE(@excessFee, excess_fee_paise)
     WHERE id = @id AND partner_id = @partnerId`,
  );

  /** Every rate record of one of the partner's own locations; another partner's is answered as missing. */
  app.post('/partner/vehicle-rates', { schema: ratesSchema }, async (request) => {
    const locationId = Number(request.body.locationId);
    const partnerLocation = partnerLocationOf(db, request.partner.id, locationId);
    if (!partnerLocation) throw new ApiError(404, LOCATION_NOT_FOUND);
    const media = mediaUrl(request, '');
    return {
      status: 1,
      data: ratesAt.all(request.partner.id, locationId).map((row) => ({
        id: row.id,
        vehicleId: row.vehicleId,
        partnerId: row.partnerId,
        locationId: row.locationId,
        commission: row.commission,
        minHours: present(row.minHours),
        weHourly: inRupees(row.weHourly),
        wdHourly: inRupees(row.wdHourly),
        weDaily: inRupees(row.weDaily),
        wdDaily: inRupees(row.wdDaily),
        // A package that is not offered goes out at 0, which the app reads as switched off.
        fourDays: row.isFourDays ? rupees(row.fourDays) : 0,
        weekly: row.isWeekly ? rupees(row.weekly) : 0,
        fortnight: row.isFortnight ? rupees(row.fortnight) : 0,
        monthly: row.isMonthly ? rupees(row.monthly) : 0,
        deposit: rupees(row.deposit),
        terms: JSON.parse(row.terms) as string[],
        speedLimit: present(row.speedLimit),
        freeKm: present(row.freeKm),
        fourDaysFreeKm: present(row.fourDaysFreeKm),
        weeklyFreeKm: present(row.weeklyFreeKm),
        fortnightFreeKm: present(row.fortnightFreeKm),
        monthlyFreeKm: present(row.monthlyFreeKm),
        freeKmType: row.freeKmType,
        excessFee: inRupees(row.excessFee),
        status: row.status,
        addedOn: present(row.addedOn),
        vehicle: {
          id: row.vehicleId,
          imageUrl: media + encodeURIComponent(row.imageFile),
          name: row.modelName,
          type: present(row.type),
          subType: present(row.subType),
          launchYear: present(row.launchYear),
          slug: present(row.slug),
          nameSlug: present(row.nameSlug),
          company: row.company,
        },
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
          mobile: present(row.mobile),
        },
        partnerLocation,
      })),
    };
  });

  /** Saves the partner's own rate record; another partner's is answered as missing. */
  app.post('/partner/add-update-vehicle-rate', { schema: saveSchema }, async (request) => {
    const body: SaveBody = request.body;
    const partnerId = request.partner.id;
    if (!ownRate.get(body.vehicleRateId, partnerId)) throw new ApiError(404, RATE_NOT_FOUND);
    const flag = (on: boolean) => (on ? 1 : 0);
    saveRate.run({
      id: body.vehicleRateId,
      partnerId,
      weHourly: paiseOrNull(body.weHourly, PRICE_FIELDS.weHourly),
      wdHourly: paiseOrNull(body.wdHourly, PRICE_FIELDS.wdHourly),
      weDaily: paiseOrNull(body.weDaily, PRICE_FIELDS.weDaily),
      wdDaily: paiseOrNull(body.wdDaily, PRICE_FIELDS.wdDaily),
      fourDays: paiseOrNull(body.fourDays, PRICE_FIELDS.fourDays),
      weekly: paiseOrNull(body.weekly, PRICE_FIELDS.weekly),
      fortnight: paiseOrNull(body.fortnight, PRICE_FIELDS.fortnight),
      monthly: paiseOrNull(body.monthly, PRICE_FIELDS.monthly),
      isFourDays: flag(body.isFourDays),
      isWeekly: flag(body.isWeekly),
      isFortnight: flag(body.isFortnight),
      isMonthly: flag(body.isMonthly),
      deposit: paiseOrNull(body.deposit, PRICE_FIELDS.deposit),
      speedLimit: body.speedLimit ?? null,
      freeKm: body.freeKm ?? null,
      fourDaysFreeKm: body.fourDaysFreeKm ?? null,
      weeklyFreeKm: body.weeklyFreeKm ?? null,
      fortnightFreeKm: body.fortnightFreeKm ?? null,
      monthlyFreeKm: body.monthlyFreeKm ?? null,
      excessFee: paiseOrNull(body.excessFee, PRICE_FIELDS.excessFee),
    });
    return { status: 1, data: 'Rates updated' };
  });
};
