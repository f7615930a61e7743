/*
 * Answers two partner calls: one lists the rate records of a single location, the other saves one
 * record. Prices are stored in whole paise and travel in rupees, so each handler converts them at
 * its edge. Both start with a lookup that ties the requested id to the signed-in partner and
 * answer 404 when it finds nothing; only then do they read or write rates. The listing flows
 * through `rateRow` into the answer schema, while a save goes straight from the checked body into
 * one UPDATE, whose parameter order has to match its columns.
 */
import { type Static, Type } from '@fastify/type-provider-typebox';
import { declareRow, integer, nullable, real, text } from '../db/rows.ts';
import { ApiError } from '../http_errors.ts';
import { inRupees, paise, rupees } from '../money.ts';
import type { AreaRoutes } from './area.ts';
import {
  locationColumns,
  locationJoins,
  locationOf,
  modelColumns,
  present,
  UnitLocation,
  VehicleModel,
  vehicleOf,
} from './partner_vehicle_rows.ts';
import { Answer, Id, IdText, LOCATION_NOT_FOUND, Nullable, RequestBody } from './schemas.ts';

/**
 * Given for an id that does not exist and for another partner's rate alike, because the lookup
 * matches on both ids at once and cannot tell the two apart.
 */
export const RATE_NOT_FOUND = 'Rate not found';

// Prices are never negative and stay far below what a float rounds; counts are whole numbers.
const Price = Type.Number({ minimum: 0, maximum: 10_000_000 });
/**
 * Bounds hours, kilometres and the launch year alike; a fraction such as 2.5 is refused.
 */
const Count = Type.Integer({ minimum: 0, maximum: 1_000_000 });
/**
 * Negative codes are let through, unlike the counts above.
 */
const Code = Type.Integer({ minimum: -1_000, maximum: 1_000 });
/**
 * The bound is per text: the 100 `terms` a save may carry add up to 200,000 characters at most.
 */
const ShortText = Type.String({ maxLength: 2_000 });

/** The vehicle and location the app sends back inside a save, exactly as it read them. */
const SentVehicle = Type.Object(
  {
    id: Nullable(Id),
    imageUrl: Nullable(ShortText),
    name: Nullable(ShortText),
    type: Nullable(Code),
    subType: Nullable(ShortText),
    launchYear: Nullable(Count),
    slug: Nullable(ShortText),
    nameSlug: Nullable(ShortText),
  },
  { additionalProperties: false },
);
/**
 * Checked for shape only. The save handler never reads this object, so nothing in it can move a
 * rate to another location.
 */
const SentLocation = Type.Object(
  {
    id: Nullable(Id),
    name: Nullable(ShortText),
    cityId: Nullable(Id),
    areaId: Nullable(Id),
    lat: Nullable(ShortText),
    lng: Nullable(ShortText),
    address: Nullable(ShortText),
    addedOn: Nullable(ShortText),
    status: Nullable(Code),
    mobile: Nullable(ShortText),
  },
  { additionalProperties: false },
);

/**
 * A price, limit or kilometre member may be missing or null, which keeps the stored value. The
 * four package flags are required because the UPDATE writes them without a fallback to the stored
 * one. The row to change is picked by `vehicleRateId` alone; `id`, `vehicleId`, `partnerId` and
 * `locationId` are validated but not used.
 */
const saveBody = RequestBody({
  id: Nullable(Id),
  vehicleId: Nullable(Id),
  partnerId: Nullable(Id),
  locationId: Nullable(Id),
  commission: Nullable(Type.Number({ minimum: 0, maximum: 100 })),
  minHours: Nullable(Count),
  weHourly: Nullable(Price),
  wdHourly: Nullable(Price),
  weDaily: Nullable(Price),
  wdDaily: Nullable(Price),
  fourDays: Nullable(Price),
  weekly: Nullable(Price),
  fortnight: Nullable(Price),
  monthly: Nullable(Price),
  deposit: Nullable(Price),
  terms: Nullable(Type.Array(ShortText, { maxItems: 100 })),
  speedLimit: Nullable(Type.Integer({ minimum: 0, maximum: 300 })),
  freeKm: Nullable(Count),
  fourDaysFreeKm: Nullable(Count),
  weeklyFreeKm: Nullable(Count),
  fortnightFreeKm: Nullable(Count),
  monthlyFreeKm: Nullable(Count),
  freeKmType: Nullable(Code),
  excessFee: Nullable(Price),
  status: Nullable(Code),
  addedOn: Nullable(ShortText),
  vehicle: Nullable(SentVehicle),
  location: Nullable(SentLocation),
  isFourDays: Type.Boolean(),
  isWeekly: Type.Boolean(),
  isFortnight: Type.Boolean(),
  isMonthly: Type.Boolean(),
  vehicleRateId: Id,
});
type SaveBody = Static<typeof saveBody>;

/**
 * The optional answer members pair with the columns `rateRow` declares nullable. When a column
 * changes between nullable and required, its member here has to change with it.
 */
const optionalNumber = Type.Optional(Type.Number());
const optionalInteger = Type.Optional(Type.Integer());
const optionalText = Type.Optional(Type.String());

/**
 * Fastify serialises the answer by this schema, so a member the handler returns but the schema
 * does not declare is dropped. That is how the picked list narrows what `vehicleOf` returns, and
 * why a new answer member must be added here as well as in the handler.
 */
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
  vehicle: Type.Pick(VehicleModel, [
    'id',
    'imageUrl',
    'name',
    'type',
    'subType',
    'launchYear',
    'slug',
    'nameSlug',
    'company',
  ]),
  location: UnitLocation,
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
  body: RequestBody({ locationId: IdText }),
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

/**
 * The keys match the `partnerLocation` member of the answer, so the row found is handed out as it
 * is, without mapping.
 */
const partnerLocationRow = declareRow({
  id: integer('id'),
  rentType: integer('rent_type'),
  minBookingHr: integer('min_booking_hr'),
  status: integer('status'),
  addedOn: text('added_on'),
});

/** A rate record with its vehicle model and location, its prices in paise. */
const rateRow = declareRow({
  id: integer('r.id'),
  vehicleId: integer('r.model_id'),
  partnerId: integer('r.partner_id'),
  locationId: integer('r.location_id'),
  commission: real('r.commission'),
  minHours: nullable(integer('r.min_hours')),
  weHourly: nullable(integer('r.we_hourly_paise')),
  wdHourly: nullable(integer('r.wd_hourly_paise')),
  weDaily: nullable(integer('r.we_daily_paise')),
  wdDaily: nullable(integer('r.wd_daily_paise')),
  fourDays: integer('r.four_days_paise'),
  weekly: integer('r.weekly_paise'),
  fortnight: integer('r.fortnight_paise'),
  monthly: integer('r.monthly_paise'),
  isFourDays: integer('r.is_four_days'),
  isWeekly: integer('r.is_weekly'),
  isFortnight: integer('r.is_fortnight'),
  isMonthly: integer('r.is_monthly'),
  deposit: integer('r.deposit_paise'),
  terms: text('r.terms'),
  speedLimit: nullable(integer('r.speed_limit')),
  freeKm: nullable(integer('r.free_km')),
  fourDaysFreeKm: nullable(integer('r.four_days_free_km')),
  weeklyFreeKm: nullable(integer('r.weekly_free_km')),
  fortnightFreeKm: nullable(integer('r.fortnight_free_km')),
  monthlyFreeKm: nullable(integer('r.monthly_free_km')),
  freeKmType: integer('r.free_km_type'),
  excessFee: nullable(integer('r.excess_fee_paise')),
  status: integer('r.status'),
  addedOn: nullable(text('r.added_on')),
  ...modelColumns,
  ...locationColumns,
});

// The partner's link to one of its locations, with the rent type that decides its prices.
const partnerLocationSql = `SELECT ${partnerLocationRow.select} FROM partner_locations WHERE partner_id = ? AND location_id = ?`;
/**
 * The alias `r` is fixed by the column names in `rateRow`. The joins to the model and the location
 * are inner ones, so a rate whose model or location row is gone drops out of the list. Sorting by
 * id keeps the order the same from one call to the next.
 */
const ratesAtSql = `SELECT ${rateRow.select}
   FROM rates r
   JOIN vehicle_models m ON m.id = r.model_id
   JOIN locations l ON l.id = r.location_id ${locationJoins}
  WHERE r.partner_id = ? AND r.location_id = ?
  ORDER BY r.id`;
/**
 * Uses the same two conditions as the UPDATE below. Without this lookup, a save for a foreign or
 * missing rate would match no row and still be answered as a success.
 */
const ownRateSql = 'SELECT id FROM rates WHERE id = ? AND partner_id = ?';
// The terms, the vehicle, the location and the commission are the marketplace's: a save never
// changes them, whatever the body holds. A null leaves the stored value. Its parameters follow the
// columns in order, then the rate's id and the partner's.
const saveRateSql = `UPDATE rates SET
   we_hourly_paise = COALESCE(?, we_hourly_paise),
   wd_hourly_paise = COALESCE(?, wd_hourly_paise),
   we_daily_paise = COALESCE(?, we_daily_paise), wd_daily_paise = COALESCE(?, wd_daily_paise),
   four_days_paise = COALESCE(?, four_days_paise), weekly_paise = COALESCE(?, weekly_paise),
   fortnight_paise = COALESCE(?, fortnight_paise), monthly_paise = COALESCE(?, monthly_paise),
   is_four_days = ?, is_weekly = ?, is_fortnight = ?,
   is_monthly = ?, deposit_paise = COALESCE(?, deposit_paise),
   speed_limit = COALESCE(?, speed_limit), free_km = COALESCE(?, free_km),
   four_days_free_km = COALESCE(?, four_days_free_km),
   weekly_free_km = COALESCE(?, weekly_free_km),
   fortnight_free_km = COALESCE(?, fortnight_free_km),
   monthly_free_km = COALESCE(?, monthly_free_km),
   excess_fee_paise = COALESCE(?, excess_fee_paise)
 WHERE id = ? AND partner_id = ?`;

/**
 * Both handlers take the partner from `request.partner`, never from the body, and pass that id
 * into each statement they run.
 */
export const ratesRoutes: AreaRoutes = async (app, { store }) => {
  /** Every rate record of one of the partner's own locations; another partner's is answered as missing. */
  app.post('/partner/vehicle-rates', { schema: ratesSchema }, async (request) => {
    // `IdText` allows at most 15 digits, so this conversion is exact.
    const locationId = Number(request.body.locationId);
    // One lookup does two jobs: it proves that the location is linked to the partner, and its row
    // is repeated in each item of the answer.
    const partnerLocation = await partnerLocationRow.get(store, partnerLocationSql, [
      request.partner.id,
      locationId,
    ]);
    // Only a missing link is a 404. A linked location that has no rates yet is answered with
    // status 1 and an empty list.
    if (!partnerLocation) throw new ApiError(404, LOCATION_NOT_FOUND);
    // The flags decide whether a stored package price is shown: 350000 paise in `weekly` goes out
    // as 3500 when `isWeekly` is 1 and as 0 when it is 0, while the stored price stays untouched.
    // `terms` has to hold a JSON array as text; one row with malformed text makes the parse throw
    // and fails the whole list.
    return {
      status: 1,
      data: (await rateRow.all(store, ratesAtSql, [request.partner.id, locationId])).map((row) => ({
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
        vehicle: vehicleOf(request, row),
        location: locationOf(row),
        partnerLocation,
      })),
    };
  });

  /** Saves the partner's own rate record; another partner's is answered as missing. */
  app.post('/partner/add-update-vehicle-rate', { schema: saveSchema }, async (request) => {
    const body: SaveBody = request.body;
    // `body.partnerId` is ignored in favour of this one, so a save cannot name another owner.
    const partnerId = request.partner.id;
    // Comes before any price is converted, so a rate that is not the partner's is answered 404
    // whatever prices the body holds.
    if (!(await store.get(ownRateSql, [body.vehicleRateId, partnerId])))
      throw new ApiError(404, RATE_NOT_FOUND);
    // The flag columns are integers, and the listing tests them for being non-zero.
    const flag = (on: boolean) => (on ? 1 : 0);
    // The placeholders are positional: the 20 values follow the SET list, with the four flags
    // between `monthly` and `deposit`, then come the two ids of the WHERE. Swapping two lines
    // would store one price under another's column without an error. A missing member becomes
    // null, which COALESCE turns into the stored value; a 0 is not null and overwrites it. Sending
    // `weekly` as null with `isWeekly` false therefore switches the package off and keeps its
    // price.
    await store.run(saveRateSql, [
      paiseOrNull(body.weHourly, PRICE_FIELDS.weHourly),
      paiseOrNull(body.wdHourly, PRICE_FIELDS.wdHourly),
      paiseOrNull(body.weDaily, PRICE_FIELDS.weDaily),
      paiseOrNull(body.wdDaily, PRICE_FIELDS.wdDaily),
      paiseOrNull(body.fourDays, PRICE_FIELDS.fourDays),
      paiseOrNull(body.weekly, PRICE_FIELDS.weekly),
      paiseOrNull(body.fortnight, PRICE_FIELDS.fortnight),
      paiseOrNull(body.monthly, PRICE_FIELDS.monthly),
      flag(body.isFourDays),
      flag(body.isWeekly),
      flag(body.isFortnight),
      flag(body.isMonthly),
      paiseOrNull(body.deposit, PRICE_FIELDS.deposit),
      body.speedLimit ?? null,
      body.freeKm ?? null,
      body.fourDaysFreeKm ?? null,
      body.weeklyFreeKm ?? null,
      body.fortnightFreeKm ?? null,
      body.monthlyFreeKm ?? null,
      paiseOrNull(body.excessFee, PRICE_FIELDS.excessFee),
      body.vehicleRateId,
      partnerId,
    ]);
    // Carries no record, so the stored values are seen only by asking for the location's rates
    // again.
    return { status: 1, data: 'Rates updated' };
  });
};
