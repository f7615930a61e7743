import { paise } from '../../money.ts';
import type { Catalogue, Model } from './catalogue.ts';
import { DAY, daysBefore, HOUR, insertRow, type SeedContext } from './context.ts';

/** A partner's own details and password, as seeded. */
export interface PartnerSeed {
  username: string;
  password: string;
  name: string;
  poc: string;
  mobile: string;
  email: string;
  /** The balance the partner is owed, in rupees. */
  amount: number;
}

export function addPartner(
  { tx, now }: SeedContext,
  partner: PartnerSeed,
  hash: (password: string) => string,
): Promise<number> {
  return insertRow(
    tx,
    `INSERT INTO partners (username, password_hash, name, poc, mobile, email, amount_paise, created_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    partner.username,
    hash(partner.password),
    partner.name,
    partner.poc,
    partner.mobile,
    partner.email,
    paise(partner.amount),
    new Date(now.getTime() - 400 * DAY).toISOString(),
  );
}

/**
 * How a partner rents at a location: `rentType` 1 daily all week, 2 hourly all week, 3 hourly on
 * weekdays and daily on weekends, 4 daily on weekdays and hourly on weekends.
 */
export interface Renting {
  rentType: 1 | 2 | 3 | 4;
  minBookingHr: number;
}

export interface LocationSeed {
  area: string;
  name: string;
  lat: string;
  lng: string;
  address: string;
  mobile: string;
  daysAgo: number;
  renting: Renting;
}

/** A location of the partner, with the partner's link to it (how it rents there). */
export async function addLocation(
  context: SeedContext,
  catalogue: Catalogue,
  partnerId: number,
  location: LocationSeed,
): Promise<{ id: number; renting: Renting }> {
  const addedOn = daysBefore(context, location.daysAgo);
  const id = await insertRow(
    context.tx,
    `INSERT INTO locations (partner_id, area_id, name, lat, lng, address, mobile, status, added_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    partnerId,
    catalogue.areaIds.get(location.area)!,
    location.name,
    location.lat,
    location.lng,
    location.address,
    location.mobile,
    addedOn,
  );
  await context.tx.run(
    `INSERT INTO partner_locations (partner_id, location_id, rent_type, min_booking_hr, added_on)
     VALUES (?, ?, ?, ?, ?)`,
    [partnerId, id, location.renting.rentType, location.renting.minBookingHr, addedOn],
  );
  return { id, renting: location.renting };
}

/** A vehicle of the partner, at one of its locations. */
export interface Unit {
  id: number;
  locationId: number;
  rateId: number;
  dailyRent: number;
  deposit: number;
}

const colors = ['Pearl White', 'Matte Black', 'Racing Red', 'Glossy Grey', 'Ocean Blue', 'Forest Green'];
const whole = (value: number) => Math.round(value);

/**
 * The partner's vehicles (model name, registration number) at one location, each with its papers,
 * and the rate record of each model there, with a full price card priced from the model's daily
 * rent in the unit the location rents by. `index` counts the partner's vehicles so far, so that
 * the details vary from one vehicle to the next; one vehicle's pollution certificate is not on file.
 */
export async function addUnits(
  context: SeedContext,
  catalogue: Catalogue,
  partnerId: number,
  location: { id: number; renting: Renting },
  units: readonly (readonly [model: string, regNo: string])[],
  counts: { units: number; rates: number },
): Promise<Unit[]> {
  const { tx, now } = context;
  const rateIds = new Map<string, number>();
  const added: Unit[] = [];
  for (const [modelName, regNo] of units) {
    const model = catalogue.models.get(modelName)!;
    let rateId = rateIds.get(modelName);
    if (rateId === undefined) {
      rateId = await addRate(context, partnerId, location, model, counts.rates++);
      rateIds.set(modelName, rateId);
    }
    const index = counts.units++;
    const plate = regNo.replace(/\s+/g, '');
    const id = await insertRow(
      tx,
      `INSERT INTO partner_vehicles (partner_id, model_id, location_id, reg_no, purchase_year, color, km, rc, puc,
         insurance, insurance_end_date, added_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      partnerId,
      model.id,
      location.id,
      regNo,
      2019 + (index % 5),
      colors[index % colors.length],
      3200 + ((index * 4513) % 21000),
      `RC-${plate}`,
      index === 4 ? null : `PUC-${plate}`,
      `POL-${String(880_000 + index * 137)}`,
      new Date(now.getTime() + (40 + index * 23) * DAY).toISOString().slice(0, 10),
      daysBefore(context, 360 - index * 20),
    );
    added.push({ id, locationId: location.id, rateId, dailyRent: model.dailyRent, deposit: model.deposit });
  }
  return added;
}

/** Packages vary with `index`, so that some are offered and some are not. */
function addRate(
  context: SeedContext,
  partnerId: number,
  location: { id: number; renting: Renting },
  model: Model,
  index: number,
): Promise<number> {
  const daily = model.dailyRent;
  const hourly = whole(daily / 8);
  const packages = {
    fourDays: index % 3 === 2 ? 0 : whole(daily * 4 * 0.9),
    weekly: index % 4 === 3 ? 0 : whole(daily * 7 * 0.8),
    fortnight: index % 2 === 0 ? whole(daily * 14 * 0.7) : 0,
    monthly: index % 5 === 1 ? whole(daily * 30 * 0.6) : 0,
  };
  const perHour = location.renting.rentType === 2;
  return insertRow(
    context.tx,
    `INSERT INTO rates (partner_id, model_id, location_id, daily_rent_paise, deposit_paise, terms, min_hours,
       wd_daily_paise, we_daily_paise, wd_hourly_paise, we_hourly_paise, four_days_paise, weekly_paise,
       fortnight_paise, monthly_paise, is_four_days, is_weekly, is_fortnight, is_monthly, speed_limit, free_km,
       four_days_free_km, weekly_free_km, fortnight_free_km, monthly_free_km, free_km_type, excess_fee_paise,
       added_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    partnerId,
    model.id,
    location.id,
    paise(daily),
    paise(model.deposit),
    JSON.stringify(model.terms),
    location.renting.minBookingHr,
    paise(daily),
    paise(whole(daily * 1.2)),
    paise(hourly),
    paise(whole(hourly * 1.2)),
    paise(packages.fourDays),
    paise(packages.weekly),
    paise(packages.fortnight),
    paise(packages.monthly),
    packages.fourDays > 0 ? 1 : 0,
    packages.weekly > 0 ? 1 : 0,
    packages.fortnight > 0 ? 1 : 0,
    packages.monthly > 0 ? 1 : 0,
    daily >= 1000 ? 80 : 60,
    perHour ? 12 : 120,
    400,
    700,
    1400,
    3000,
    perHour ? 1 : 2,
    paise(daily >= 1000 ? 6.5 : 4),
    daysBefore(context, 300 - index * 7),
  );
}

export type Ack = 'unanswered' | 'accepted' | 'rejected';

export interface PlannedBooking {
  answer: Ack;
  cancelled: boolean;
  vehicles: 1 | 2;
}

/** What a plan of bookings holds, for tests to read instead of repeating. */
export function countsOf(plan: readonly PlannedBooking[]) {
  return {
    bookings: plan.length,
    unanswered: plan.filter((b) => b.answer === 'unanswered').length,
    accepted: plan.filter((b) => b.answer === 'accepted').length,
    rejected: plan.filter((b) => b.answer === 'rejected').length,
    cancelled: plan.filter((b) => b.cancelled).length,
    withTwoVehicles: plan.filter((b) => b.vehicles === 2).length,
  };
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * The partner's bookings, in the order they were made, one every 20 hours or so up to the seed's
 * moment, each starting a few days after it was made; a two-vehicle booking takes a second vehicle
 * from the first one's location. `tripSeed` keeps the trip codes of partners apart.
 */
export async function addBookings(
  context: SeedContext,
  catalogue: Catalogue,
  partnerId: number,
  plan: readonly PlannedBooking[],
  units: readonly Unit[],
  tripSeed: number,
): Promise<void> {
  const { tx } = context;
  const now = context.now.getTime();
  const iso = (ms: number) => new Date(ms).toISOString();
  const today = Date.UTC(context.now.getUTCFullYear(), context.now.getUTCMonth(), context.now.getUTCDate());
  const riders = await tx.all<{ name: string; mobile: string }>('SELECT name, mobile FROM users ORDER BY id');
  for (const [i, planned] of plan.entries()) {
    const n = plan.length;
    const addedOn = now - (n - i) * 20 * HOUR - ((i * 7) % 60) * 60_000;
    const bookedDay = Math.floor((addedOn - today) / DAY);
    const start =
      today + (bookedDay + 1 + (i % 4) + Math.floor((i * i) / 100)) * DAY + (3 + ((i * 3) % 11)) * HOUR;
    const days = 1 + (i % 3);
    const ack = planned.answer === 'unanswered' ? 0 : planned.answer === 'accepted' ? 1 : -1;
    const ackOn = ack === 0 ? null : iso(addedOn + (1 + (i % 5)) * HOUR);
    const rider = (i * 5) % catalogue.userIds.length;
    const first = units[i % units.length];
    const group = units.filter((u) => u.locationId === first.locationId);
    const booked = planned.vehicles === 2 ? [first, group.find((u) => u !== first)!] : [first];

    const rents = booked.map((unit) => {
      const gross = unit.dailyRent * days;
      const tax = round2(gross * 0.18);
      return { unit, gross, tax, tds: round2(gross * 0.01), total: round2(gross + tax) };
    });
    const gross = rents.reduce((sum, r) => sum + r.gross, 0);
    const discount = i % 5 === 0 ? round2(gross * 0.1) : 0;
    const tax = round2(rents.reduce((sum, r) => sum + r.tax, 0));
    const tds = round2(rents.reduce((sum, r) => sum + r.tds, 0));
    const partnerGross = Math.round((gross - discount) * 0.8);
    const partnerTds = Math.round(partnerGross * 0.01);

    const bookingId = await insertRow(
      tx,
      `INSERT INTO bookings (partner_id, trip_id, user_id, city_id, start_on, end_on, status, added_on, ack,
         ack_on, gross_paise, discount_paise, tax_paise, tds_paise, total_paise, partner_gross_paise,
         partner_tds_paise, partner_total_paise)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      partnerId,
      `TRV${(((i + tripSeed) * 7919 + 104729) % 900000) + 100000}`,
      catalogue.userIds[rider],
      catalogue.cityId,
      iso(start),
      iso(start + days * DAY),
      planned.cancelled ? 0 : 1,
      iso(addedOn),
      ack,
      ackOn,
      paise(gross),
      paise(discount),
      paise(tax),
      paise(tds),
      paise(round2(gross - discount + tax)),
      paise(partnerGross),
      paise(partnerTds),
      paise(partnerGross - partnerTds),
    );
    for (const [v, rent] of rents.entries()) {
      // The second vehicle of a group booking has no named rider yet.
      const named = v === 0 ? riders[rider] : undefined;
      await tx.run(
        `INSERT INTO booking_vehicles (booking_id, partner_vehicle_id, rate_id, location_id, rider_name,
           rider_mobile, deposit_paise, rent_gross_paise, rent_tax_paise, rent_tds_paise, rent_total_paise, ack,
           ack_on)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          bookingId,
          rent.unit.id,
          rent.unit.rateId,
          rent.unit.locationId,
          named?.name ?? null,
          named?.mobile ?? null,
          paise(rent.unit.deposit),
          paise(rent.gross),
          paise(rent.tax),
          paise(rent.tds),
          paise(rent.total),
          ack,
          ackOn,
        ],
      );
    }
  }
}
