import { Type } from '@fastify/type-provider-typebox';
import { DIALECTS } from '../db/dialect.ts';
import { declareRow, integer, nullable, type RowOf, text } from '../db/rows.ts';
import type { Queries } from '../db/store.ts';
import { ApiError } from '../http_errors.ts';
import { idempotentCreates } from '../idempotency.ts';
import { inRupees } from '../money.ts';
import { fromPartnerTime, PARTNER_TIME_ZONE } from '../partner_time.ts';
import type { AreaRoutes } from './area.ts';
import { type BusyPeriod, busyPeriods } from './blocking_model.ts';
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
import {
  Answer,
  Id,
  IdText,
  LOCATION_NOT_FOUND,
  Maybe,
  PAGE_SIZE,
  PageNumber,
  Pages,
  pagesOf,
  RequestBody,
} from './schemas.ts';

export const VEHICLE_NOT_FOUND = 'Vehicle not found';
export const BLOCK_NOT_FOUND = 'Block not found';
export const END_BEFORE_START = 'End date should be after start date';
/** The date picker offers the next 180 days from the moment it opens; a block is held to the same. */
export const MAX_BLOCK_DAYS = 180;
export const END_PASSED = 'The end of this period has already passed. Please choose an end in the future.';
export const BLOCK_TOO_LONG = `A block can last at most ${MAX_BLOCK_DAYS} days. Please choose a shorter period.`;
export const END_TOO_FAR = `A block can end at most ${MAX_BLOCK_DAYS} days from today. Please choose an earlier end.`;
const DAY_MS = 86_400_000;
/** A phone whose clock runs a little ahead may pick an end just past the server's 180 days. */
const CLOCK_MARGIN_MS = DAY_MS;

const LocalDateTime = Type.String({ pattern: '^\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$' });

// The answers' shape, written once: every member leaves at the JSON type the app reads.
const Integer = Type.Integer();
const Text = Type.String();

const FreshlyBlockedVehicle = Type.Object({
  id: Integer,
  key: Text,
  regNo: Text,
  status: Integer,
  color: Text,
  km: Text,
  rc: Text,
  puc: Text,
  bookingCount: Text,
  rate: Type.Object({
    wdDaily: Maybe(Type.Number()),
    weDaily: Maybe(Type.Number()),
    deposit: Maybe(Type.Number()),
    terms: Maybe(Type.Array(Text)),
  }),
  vehicle: VehicleModel,
  partner: Type.Object({ id: Integer, name: Text, poc: Text, mobile: Text }),
  location: UnitLocation,
  area: Type.Object({ id: Integer, name: Text, lat: Text, lng: Text }),
  city: Type.Object({ id: Integer, name: Text, taxPercent: Integer, slug: Text, nameSlug: Text }),
  country: Type.Object({ id: Integer, name: Text }),
  available: Type.Boolean(),
  availabilityDetails: Text,
});

const BlockedVehicle = Type.Object({
  id: Integer,
  type: Integer,
  partnerVehicleId: Integer,
  start: Text,
  end: Text,
  addedOn: Text,
  status: Integer,
  partnerVehicle: Type.Object(unitMembers),
  vehicle: VehicleModel,
  location: Type.Omit(UnitLocation, ['mobile']),
});

const searchSchema = {
  body: RequestBody({ locationId: Type.Optional(IdText), start: LocalDateTime, end: LocalDateTime }),
  response: { 200: Answer(Type.Array(FreshlyBlockedVehicle)) },
};
const blockSchema = {
  body: RequestBody({
    partnerVehicleIds: Type.Array(IdText, { minItems: 1, maxItems: 200, uniqueItems: true }),
    start: LocalDateTime,
    end: LocalDateTime,
  }),
  response: { 200: Answer(Type.String()) },
};
const listSchema = {
  body: RequestBody({ page: PageNumber }),
  response: { 200: Answer(Type.Object({ blockedVehicles: Type.Array(BlockedVehicle), pages: Pages })) },
};
const unblockSchema = { body: RequestBody({ id: Id }), response: { 200: Answer(Type.String()) } };

/** A vehicle of the search, with its booking count and the rate of its model at its location (in paise). */
const searchRow = declareRow({
  ...unitColumns,
  bookingCount: integer('(SELECT COUNT(*) FROM booking_vehicles bv WHERE bv.partner_vehicle_id = pv.id)'),
  dailyRent: nullable(integer('r.daily_rent_paise')),
  deposit: nullable(integer('r.deposit_paise')),
  terms: nullable(text('r.terms')),
});
const searchFrom = `FROM partner_vehicles pv ${unitJoins}
  LEFT JOIN rates r ON r.partner_id = pv.partner_id AND r.model_id = pv.model_id AND r.location_id = pv.location_id`;

/** A block with its vehicle. */
const blockRow = declareRow({
  ...unitColumns,
  blockId: integer('k.id'),
  type: integer('k.type'),
  start: text('k.start_on'),
  end: text('k.end_on'),
  blockAddedOn: text('k.added_on'),
  blockStatus: integer('k.status'),
});

const slugOf = (name: string) => name.toLowerCase().replace(/[^a-z0-9]+/g, '-');

const shownTime = new Intl.DateTimeFormat('en-IN', {
  timeZone: PARTNER_TIME_ZONE,
  day: 'numeric',
  month: 'short',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

/** "Booked (trip TRV123456) from 20 Mar, 9:30 am to 22 Mar, 9:30 am" */
function reasonOf(busy: BusyPeriod): string {
  const period = `from ${shownTime.format(new Date(busy.start))} to ${shownTime.format(new Date(busy.end))}`;
  return busy.kind === 'booking' ? `Booked (trip ${busy.reference}) ${period}` : `Already blocked ${period}`;
}

/** The period of a request, in UTC, refused unless its end comes after its start. */
function periodOf(body: { start: string; end: string }) {
  const start = fromPartnerTime(body.start);
  const end = fromPartnerTime(body.end);
  if (end <= start) throw new ApiError(400, END_BEFORE_START);
  return { start, end };
}

/**
 * Refuses a period the picker could not have offered: one already over (it would never show in
 * the list of current blocks), one longer than the picker's reach, or one ending beyond it.
 */
function withinBlockLimits(period: { start: string; end: string }, at: Date): void {
  const start = Date.parse(period.start);
  const end = Date.parse(period.end);
  if (end <= at.getTime()) throw new ApiError(400, END_PASSED);
  if (end - start > MAX_BLOCK_DAYS * DAY_MS) throw new ApiError(400, BLOCK_TOO_LONG);
  if (end > at.getTime() + MAX_BLOCK_DAYS * DAY_MS + CLOCK_MARGIN_MS) throw new ApiError(400, END_TOO_FAR);
}

const plural = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

const allUnitsSql = `SELECT ${searchRow.select} ${searchFrom} WHERE pv.partner_id = ? AND pv.status = 1 ORDER BY l.id, pv.id`;
const unitsAtSql = `SELECT ${searchRow.select} ${searchFrom}
  WHERE pv.partner_id = ? AND pv.location_id = ? AND pv.status = 1 ORDER BY pv.id`;
const ownLocationSql = 'SELECT id FROM locations WHERE id = ? AND partner_id = ?';
const countCurrentSql =
  'SELECT COUNT(*) AS total FROM blocks WHERE partner_id = ? AND status = 1 AND end_on > ?';
const pageCurrentSql = `SELECT ${blockRow.select}
   FROM blocks k JOIN partner_vehicles pv ON pv.id = k.partner_vehicle_id ${unitJoins}
  WHERE k.partner_id = ? AND k.status = 1 AND k.end_on > ?
  ORDER BY k.added_on DESC, k.id DESC LIMIT ? OFFSET ?`;
const liftBlockSql =
  'UPDATE blocks SET status = 0, lifted_on = ? WHERE id = ? AND partner_id = ? AND status = 1';

export const blockingRoutes: AreaRoutes = async (app, { store, now }) => {
  const { dialect } = store;
  const { inIds } = DIALECTS[dialect];
  const ownUnitsSql = `SELECT id, reg_no AS "regNo" FROM partner_vehicles
    WHERE partner_id = ? AND id ${inIds}`;
  // The period's blocks, one a vehicle, in one statement whatever the number of vehicles.
  const insertBlocksSql = `INSERT INTO blocks (partner_id, partner_vehicle_id, type, start_on, end_on, added_on)
    SELECT pv.partner_id, pv.id, 1, CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS TEXT)
      FROM partner_vehicles pv WHERE pv.partner_id = ? AND pv.id ${inIds} ORDER BY pv.id`;
  const creates = idempotentCreates(store, now);

  /**
   * Blocks every vehicle for the period, or none: the ownership and availability checks and the
   * writes run in one store transaction, so two requests for the same vehicle cannot both find it
   * free, even from two server processes sharing the database.
   */
  async function blockAll(tx: Queries, partnerId: number, ids: number[], start: string, end: string) {
    const units = await tx.all<{ id: number; regNo: string }>(ownUnitsSql, [partnerId, JSON.stringify(ids)]);
    // Another partner's vehicle is refused exactly like one that does not exist.
    if (units.length !== ids.length) throw new ApiError(404, VEHICLE_NOT_FOUND);
    const busy = await busyPeriods(tx, dialect, ids, start, end);
    if (busy.length > 0) {
      const regNoOf = new Map(units.map((unit) => [unit.id, unit.regNo]));
      const seen = new Set<number>();
      const reasons = busy
        .filter((period) => !seen.has(period.partnerVehicleId) && seen.add(period.partnerVehicleId))
        .map((period) => `${regNoOf.get(period.partnerVehicleId)}: ${reasonOf(period)}`);
      throw new ApiError(409, `Nothing was blocked. Not free for the whole period: ${reasons.join('; ')}`);
    }
    const added = await tx.run(insertBlocksSql, [
      start,
      end,
      now().toISOString(),
      partnerId,
      JSON.stringify(ids),
    ]);
    return added.changes;
  }

  /** One page of the current blocks and the count it belongs to, read in one snapshot. */
  const readPage = (partnerId: number, page: number, at: string) =>
    store.snapshot(async (tx) => {
      const { total } = (await tx.get<{ total: number }>(countCurrentSql, [partnerId, at]))!;
      const pages = pagesOf(total, PAGE_SIZE, page);
      const rows =
        page < pages.pageCount
          ? await blockRow.all(tx, pageCurrentSql, [partnerId, at, PAGE_SIZE, page * PAGE_SIZE])
          : [];
      return { rows, pages };
    });

  /** The partner's vehicles (at one location, or everywhere), each with whether it is free for the period. */
  app.post('/partner/search', { schema: searchSchema }, async (request) => {
    const { locationId } = request.body;
    const { start, end } = periodOf(request.body);
    withinBlockLimits({ start, end }, now());
    const partner = request.partner;
    let rows: RowOf<typeof searchRow>[];
    if (locationId === undefined) rows = await searchRow.all(store, allUnitsSql, [partner.id]);
    else {
      const own = await store.get<{ id: number }>(ownLocationSql, [Number(locationId), partner.id]);
      if (!own) throw new ApiError(404, LOCATION_NOT_FOUND);
      rows = await searchRow.all(store, unitsAtSql, [partner.id, Number(locationId)]);
    }
    const firstBusy = new Map<number, BusyPeriod>();
    const ids = rows.map((row) => row.id);
    for (const busy of await busyPeriods(store, dialect, ids, start, end)) {
      if (!firstBusy.has(busy.partnerVehicleId)) firstBusy.set(busy.partnerVehicleId, busy);
    }
    return {
      status: 1,
      data: rows.map((row) => {
        const busy = firstBusy.get(row.id);
        return {
          id: row.id,
          key: `pv-${row.id}`,
          regNo: row.regNo,
          status: row.status,
          color: row.color ?? '',
          km: String(row.km),
          rc: row.rc ?? '',
          puc: row.puc ?? '',
          bookingCount: String(row.bookingCount),
          rate: {
            wdDaily: inRupees(row.dailyRent),
            weDaily: inRupees(row.dailyRent),
            deposit: inRupees(row.deposit),
            terms: row.terms === null ? undefined : (JSON.parse(row.terms) as string[]),
          },
          vehicle: vehicleOf(request, row),
          partner: { id: partner.id, name: partner.name, poc: partner.poc, mobile: partner.mobile },
          location: locationOf(row),
          area: { id: row.areaId, name: row.areaName, lat: row.areaLat, lng: row.areaLng },
          city: {
            id: row.cityId,
            name: row.cityName,
            taxPercent: 18,
            slug: slugOf(row.cityName),
            nameSlug: slugOf(row.cityName),
          },
          country: { id: 1, name: 'India' },
          available: busy === undefined,
          availabilityDetails: busy === undefined ? 'Free for the whole period' : reasonOf(busy),
        };
      }),
    };
  });

  app.post('/partner/block-vehicles', { schema: blockSchema }, async (request, reply) => {
    const body = request.body;
    const { start, end } = periodOf(body);
    withinBlockLimits({ start, end }, now());
    const ids = body.partnerVehicleIds.map(Number);
    // On PostgreSQL a block written at the same moment for the same vehicle may meet this one at the
    // exclusion constraint instead of the check; the store then runs it again, and the check names it.
    return creates(request, reply, async (tx) => {
      const count = await blockAll(tx, request.partner.id, ids, start, end);
      return { status: 1, data: `${plural(count, 'vehicle')} blocked` };
    });
  });

  /** The partner's blocks that have not ended yet, newest first, ten a page. */
  app.post('/partner/blocked-vehicles', { schema: listSchema }, async (request) => {
    const { page } = request.body;
    const { rows, pages } = await readPage(request.partner.id, page, now().toISOString());
    return {
      status: 1,
      data: {
        blockedVehicles: rows.map((row) => ({
          id: row.blockId,
          type: row.type,
          partnerVehicleId: row.id,
          start: row.start,
          end: row.end,
          addedOn: row.blockAddedOn,
          status: row.blockStatus,
          partnerVehicle: unitOf(row),
          vehicle: vehicleOf(request, row),
          location: locationOf(row),
        })),
        pages,
      },
    };
  });

  /** Lifts one of the partner's blocks; another partner's block is answered like a missing one. */
  app.post('/partner/unblock-vehicle', { schema: unblockSchema }, async (request) => {
    const { id } = request.body;
    const lifted = await store.run(liftBlockSql, [now().toISOString(), id, request.partner.id]);
    if (lifted.changes === 0) throw new ApiError(404, BLOCK_NOT_FOUND);
    return { status: 1, data: 'Vehicle unblocked' };
  });
};
