import type { Database } from 'better-sqlite3';
import { hashPasswordSync } from '../auth.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../config.ts';
import { paise } from '../money.ts';
import { areaSeeds } from './areas/index.ts';

type Answer = 'unanswered' | 'accepted' | 'rejected';

interface PlannedBooking {
  answer: Answer;
  cancelled: boolean;
  vehicles: 1 | 2;
}

const DEMO_BOOKING_COUNT = 36;

// Chronological order of booking: the newest six still wait for an answer, a few were rejected,
// a few accepted ones were later cancelled by the rider, and one books two vehicles.
function demoPlan(i: number): PlannedBooking {
  const answer: Answer =
    i >= DEMO_BOOKING_COUNT - 6 ? 'unanswered' : [7, 15, 23, 29].includes(i) ? 'rejected' : 'accepted';
  return { answer, cancelled: [4, 12, 20, 27].includes(i), vehicles: i === 32 ? 2 : 1 };
}

function otherPlan(i: number): PlannedBooking {
  return { answer: i >= 6 ? 'unanswered' : 'accepted', cancelled: false, vehicles: 1 };
}

const demoBookings = Array.from({ length: DEMO_BOOKING_COUNT }, (_, i) => demoPlan(i));
const otherBookings = Array.from({ length: 8 }, (_, i) => otherPlan(i));

function countsOf(plan: PlannedBooking[]) {
  return {
    bookings: plan.length,
    unanswered: plan.filter((b) => b.answer === 'unanswered').length,
    accepted: plan.filter((b) => b.answer === 'accepted').length,
    rejected: plan.filter((b) => b.answer === 'rejected').length,
    cancelled: plan.filter((b) => b.cancelled).length,
    withTwoVehicles: plan.filter((b) => b.vehicles === 2).length,
  };
}

/**
 * The demo partner as seeded with the default settings; tests read the facts from here instead of
 * repeating them. `accepted` counts the accepted bookings, cancelled ones included.
 */
export const DEMO = {
  username: DEFAULT_DEMO_USERNAME,
  password: DEFAULT_DEMO_PASSWORD,
  name: 'Bluebird Bike Rentals',
  poc: 'Meera Nair',
  mobile: '9845012345',
  email: 'meera@bluebirdrentals.in',
  amount: '12450.50',
  counts: countsOf(demoBookings),
} as const;

/**
 * A second partner with bookings of its own, so that ownership can be tried. Seeded only when its
 * password is given (tests do): a deployment never gets a partner with a published password.
 */
export const OTHER_PARTNER = {
  username: 'riverside',
  password: 'riverside-demo-2026',
  name: 'Riverside Rides',
  poc: 'Arjun Rao',
  mobile: '9731098765',
  email: 'arjun@riversiderides.in',
  counts: countsOf(otherBookings),
} as const;

export interface SeedOptions {
  demoUsername?: string;
  demoPassword?: string;
  /** Seeds the second partner (`OTHER_PARTNER`) with this password; absent, it is not seeded. */
  otherPartnerPassword?: string;
  /** Every seeded date is placed relative to this moment. */
  now: Date;
  /** Lets tests reuse one expensive hash across many fresh databases. */
  hashPassword?: (password: string) => string;
}

interface PartnerSeed {
  username: string;
  password: string;
  name: string;
  poc: string;
  mobile: string;
  email: string;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const round2 = (value: number) => Math.round(value * 100) / 100;

const riders = [
  ['Aarav Sharma', 'aarav.sharma', '9900112233', 'aarav.sharma@example.com'],
  ['Diya Menon', 'diya.menon', '9900223344', 'diya.menon@example.com'],
  ['Kabir Singh', 'kabir.singh', '9900334455', 'kabir.singh@example.com'],
  ['Ananya Iyer', 'ananya.iyer', '9900445566', 'ananya.iyer@example.com'],
  ['Rohan Gupta', 'rohan.gupta', '9900556677', 'rohan.gupta@example.com'],
  ['Ishita Rao', 'ishita.rao', '9900667788', 'ishita.rao@example.com'],
  ['Vivaan Reddy', 'vivaan.reddy', '9900778899', 'vivaan.reddy@example.com'],
  ['Sara Thomas', 'sara.thomas', '9900889900', 'sara.thomas@example.com'],
] as const;

const areas = [
  ['Indiranagar', '12.9719', '77.6412', 'Indiranagar, Bengaluru, Karnataka'],
  ['Koramangala', '12.9352', '77.6245', 'Koramangala, Bengaluru, Karnataka'],
  ['Whitefield', '12.9698', '77.7500', 'Whitefield, Bengaluru, Karnataka'],
] as const;

// name, maker, picture, daily rent, deposit
const models = [
  ['Activa 6G', 'Honda', 'scooter.svg', 499, 1000],
  ['Jupiter', 'TVS', 'scooter.svg', 449, 1000],
  ['Classic 350', 'Royal Enfield', 'cruiser.svg', 1299, 3000],
  ['Pulsar 150', 'Bajaj', 'motorbike.svg', 699, 2000],
  ['FZ-S', 'Yamaha', 'motorbike.svg', 749, 2000],
  ['450X', 'Ather', 'e_scooter.svg', 899, 2000],
] as const;

const baseTerms = [
  'A valid driving licence is checked at pick-up',
  'Fuel is not included',
  'One helmet is provided',
  'Late return: ₹100 per hour',
];

function termsFor(modelName: string): string[] {
  if (modelName === '450X')
    return baseTerms.map((t) => (t.startsWith('Fuel') ? 'Handed over charged to 80%' : t));
  if (modelName === 'Classic 350') return [...baseTerms, 'At most 250 km per day'];
  return baseTerms;
}

/** Fills an empty database with the demo data; a database that has partners is left alone. */
export function seedIfEmpty(db: Database, options: SeedOptions): boolean {
  // Looked at and filled under one write lock, so two servers starting on one new file seed it once.
  return db
    .transaction(() => {
      if ((db.prepare('SELECT COUNT(*) FROM partners').pluck().get() as number) > 0) return false;
      seed(db, options);
      return true;
    })
    .immediate();
}

function seed(db: Database, options: SeedOptions): void {
  const hash = options.hashPassword ?? hashPasswordSync;
  const now = options.now.getTime();
  const iso = (ms: number) => new Date(ms).toISOString();
  const today = Date.UTC(options.now.getUTCFullYear(), options.now.getUTCMonth(), options.now.getUTCDate());
  const insert = (sql: string, ...values: unknown[]) =>
    Number(db.prepare(sql).run(...values).lastInsertRowid);

  const addPartner = (p: PartnerSeed, amount: number) =>
    insert(
      `INSERT INTO partners (username, password_hash, name, poc, mobile, email, amount_paise, created_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      p.username,
      hash(p.password),
      p.name,
      p.poc,
      p.mobile,
      p.email,
      paise(amount),
      iso(now - 400 * DAY),
    );
  const demoId = addPartner(
    {
      ...DEMO,
      username: options.demoUsername ?? DEMO.username,
      password: options.demoPassword ?? DEMO.password,
    },
    Number(DEMO.amount),
  );
  const otherId =
    options.otherPartnerPassword === undefined
      ? undefined
      : addPartner({ ...OTHER_PARTNER, password: options.otherPartnerPassword }, 3200);

  const userIds = riders.map((r) =>
    insert('INSERT INTO users (name, username, mobile, email) VALUES (?, ?, ?, ?)', ...r),
  );
  const cityId = insert('INSERT INTO cities (name) VALUES (?)', 'Bengaluru');
  const areaIds = areas.map((a) =>
    insert('INSERT INTO areas (city_id, name, lat, lng, address) VALUES (?, ?, ?, ?, ?)', cityId, ...a),
  );
  const addLocation = (
    partnerId: number,
    areaId: number,
    name: string,
    lat: string,
    lng: string,
    address: string,
  ) =>
    insert(
      'INSERT INTO locations (partner_id, area_id, name, lat, lng, address) VALUES (?, ?, ?, ?, ?, ?)',
      partnerId,
      areaId,
      name,
      lat,
      lng,
      address,
    );
  const indiranagar = addLocation(
    demoId,
    areaIds[0],
    'Indiranagar Metro Hub',
    '12.9784',
    '77.6408',
    '100 Feet Road, near Indiranagar Metro Station, Bengaluru 560038',
  );
  const koramangala = addLocation(
    demoId,
    areaIds[1],
    'Koramangala Forum Point',
    '12.9346',
    '77.6113',
    '80 Feet Road, Koramangala 6th Block, Bengaluru 560095',
  );
  const whitefield =
    otherId === undefined
      ? undefined
      : addLocation(
          otherId,
          areaIds[2],
          'Whitefield ITPL Point',
          '12.9855',
          '77.7365',
          'ITPL Main Road, Whitefield, Bengaluru 560066',
        );

  const modelIds = models.map(([name, company, picture]) =>
    insert('INSERT INTO vehicle_models (name, company, image_file) VALUES (?, ?, ?)', name, company, picture),
  );

  interface Unit {
    id: number;
    locationId: number;
    rateId: number;
    dailyRent: number;
    deposit: number;
  }
  const rateIds = new Map<string, number>();
  const addUnit = (partnerId: number, model: number, locationId: number, regNo: string): Unit => {
    const [name, , , dailyRent, deposit] = models[model];
    const key = `${partnerId}/${model}/${locationId}`;
    let rateId = rateIds.get(key);
    if (rateId === undefined) {
      rateId = insert(
        `INSERT INTO rates (partner_id, model_id, location_id, daily_rent_paise, deposit_paise, terms)
         VALUES (?, ?, ?, ?, ?, ?)`,
        partnerId,
        modelIds[model],
        locationId,
        paise(dailyRent),
        paise(deposit),
        JSON.stringify(termsFor(name)),
      );
      rateIds.set(key, rateId);
    }
    const id = insert(
      'INSERT INTO partner_vehicles (partner_id, model_id, location_id, reg_no) VALUES (?, ?, ?, ?)',
      partnerId,
      modelIds[model],
      locationId,
      regNo,
    );
    return { id, locationId, rateId, dailyRent, deposit };
  };
  // Three units at each demo location, so that a two-vehicle booking can take two from one place.
  const demoUnits = [
    addUnit(demoId, 0, indiranagar, 'KA 01 JM 4521'),
    addUnit(demoId, 2, indiranagar, 'KA 01 JM 7788'),
    addUnit(demoId, 3, indiranagar, 'KA 03 HK 1190'),
    addUnit(demoId, 1, koramangala, 'KA 51 AB 2045'),
    addUnit(demoId, 4, koramangala, 'KA 51 AB 3310'),
    addUnit(demoId, 5, koramangala, 'KA 05 EV 0042'),
  ];
  const otherUnits =
    otherId === undefined || whitefield === undefined
      ? []
      : [addUnit(otherId, 0, whitefield, 'KA 53 RR 8080'), addUnit(otherId, 2, whitefield, 'KA 53 RR 9191')];

  const insertBooking = db.prepare(
    `INSERT INTO bookings (partner_id, trip_id, user_id, city_id, start_on, end_on, status, added_on, ack, ack_on,
       gross_paise, discount_paise, tax_paise, tds_paise, total_paise, partner_gross_paise, partner_tds_paise,
       partner_total_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertVehicle = db.prepare(
    `INSERT INTO booking_vehicles (booking_id, partner_vehicle_id, rate_id, location_id, rider_name, rider_mobile,
       deposit_paise, rent_gross_paise, rent_tax_paise, rent_tds_paise, rent_total_paise, ack, ack_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const addBookings = (partnerId: number, plan: PlannedBooking[], units: Unit[], tripSeed: number) => {
    plan.forEach((planned, i) => {
      const n = plan.length;
      const addedOn = now - (n - i) * 20 * HOUR - ((i * 7) % 60) * 60_000;
      const bookedDay = Math.floor((addedOn - today) / DAY);
      const start =
        today + (bookedDay + 1 + (i % 4) + Math.floor((i * i) / 100)) * DAY + (3 + ((i * 3) % 11)) * HOUR;
      const days = 1 + (i % 3);
      const ack = planned.answer === 'unanswered' ? 0 : planned.answer === 'accepted' ? 1 : -1;
      const ackOn = ack === 0 ? null : iso(addedOn + (1 + (i % 5)) * HOUR);
      const user = riders[(i * 5) % riders.length];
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

      const bookingId = Number(
        insertBooking.run(
          partnerId,
          `TRV${(((i + tripSeed) * 7919 + 104729) % 900000) + 100000}`,
          userIds[(i * 5) % riders.length],
          cityId,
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
        ).lastInsertRowid,
      );
      rents.forEach((rent, v) => {
        // The second vehicle of a group booking has no named rider yet.
        const rider = v === 0 ? user : undefined;
        insertVehicle.run(
          bookingId,
          rent.unit.id,
          rent.unit.rateId,
          rent.unit.locationId,
          rider?.[0] ?? null,
          rider?.[2] ?? null,
          paise(rent.unit.deposit),
          paise(rent.gross),
          paise(rent.tax),
          paise(rent.tds),
          paise(rent.total),
          ack,
          ackOn,
        );
      });
    });
  };
  addBookings(demoId, demoBookings, demoUnits, 0);
  if (otherId !== undefined) addBookings(otherId, otherBookings, otherUnits, 500);

  const promotion = (position: number, banner: string, type: number, url: string | null) =>
    insert(
      'INSERT INTO promotions (position, banner_file, type, url) VALUES (?, ?, ?, ?)',
      position,
      banner,
      type,
      url,
    );
  const weekend = promotion(1, 'banner_weekend.svg', 2, null);
  insert(
    `INSERT INTO promotion_popups (promotion_id, card_color, text_color, image_file, title, content, is_btn,
       btn_text, btn_text_color)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    weekend,
    '#2C7266',
    '#FFFFFF',
    'popup_weekend.svg',
    'Weekend demand is up',
    'Riders book far more from Friday to Sunday. Keep your fleet unblocked on weekends to earn more.',
    1,
    'Got it',
    '#2C7266',
  );
  promotion(2, 'banner_refer.svg', 3, 'https://example.com/tarvik/refer-a-partner');
  promotion(3, 'banner_safety.svg', 1, null);

  insert(
    'INSERT INTO testimonials (position, testimonial, user_details, avatar_file) VALUES (?, ?, ?, ?)',
    1,
    'Since we listed our bikes on Tarvik, our weekday bookings have doubled and every payout has arrived on time.',
    'Ravi Kumar, Ride Easy Rentals, Mysuru',
    'avatar_ravi.svg',
  );

  // Each area's own data, in a fixed order, once the partners, places, fleet and bookings are in.
  const context = { db, now: options.now, demoId, otherId };
  for (const seedArea of areaSeeds) seedArea(context);
}
