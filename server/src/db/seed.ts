import { hashPasswordSync } from '../auth.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_USERNAME } from '../config.ts';
import { addBeneficiaries, DEMO_BENEFICIARIES, setTaxNumbers } from './seed/account.ts';
import { addBlocks, DEMO_BLOCK_COUNT } from './seed/blocking.ts';
import { addCatalogue } from './seed/catalogue.ts';
import type { SeedContext } from './seed/context.ts';
import { addStatement } from './seed/earnings.ts';
import {
  addBookings,
  addLocation,
  addPartner,
  addUnits,
  countsOf,
  type LocationSeed,
  type PlannedBooking,
  type Unit,
} from './seed/partners.ts';
import { addPaymentLinks, type PaymentStatus } from './seed/payments.ts';
import { addDemoTickets } from './seed/tickets.ts';
import type { Store } from './store.ts';

const DEMO_BOOKING_COUNT = 36;

// Chronological order of booking: the newest six still wait for an answer, a few were rejected,
// a few accepted ones were later cancelled by the rider, and one books two vehicles.
function demoPlan(i: number): PlannedBooking {
  const answer =
    i >= DEMO_BOOKING_COUNT - 6 ? 'unanswered' : [7, 15, 23, 29].includes(i) ? 'rejected' : 'accepted';
  return { answer, cancelled: [4, 12, 20, 27].includes(i), vehicles: i === 32 ? 2 : 1 };
}

const demoBookings = Array.from({ length: DEMO_BOOKING_COUNT }, (_, i) => demoPlan(i));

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

/** The demo partner's locations, each renting its own way, and the vehicles at each. */
const demoFleet: readonly { location: LocationSeed; units: readonly (readonly [string, string])[] }[] = [
  {
    location: {
      area: 'Indiranagar',
      name: 'Indiranagar Metro Hub',
      lat: '12.9784',
      lng: '77.6408',
      address: '100 Feet Road, near Indiranagar Metro Station, Bengaluru 560038',
      mobile: '9845012346',
      daysAgo: 380,
      renting: { rentType: 1, minBookingHr: 24 },
    },
    units: [
      ['Activa 6G', 'KA 01 JM 4521'],
      ['Classic 350', 'KA 01 JM 7788'],
      ['Pulsar 150', 'KA 03 HK 1190'],
    ],
  },
  {
    location: {
      area: 'Koramangala',
      name: 'Koramangala Forum Point',
      lat: '12.9346',
      lng: '77.6113',
      address: '80 Feet Road, Koramangala 6th Block, Bengaluru 560095',
      mobile: '9845012357',
      daysAgo: 320,
      renting: { rentType: 2, minBookingHr: 4 },
    },
    units: [
      ['Jupiter', 'KA 51 AB 2045'],
      ['FZ-S', 'KA 51 AB 3310'],
      ['450X', 'KA 05 EV 0042'],
    ],
  },
  {
    location: {
      area: 'HSR Layout',
      name: 'HSR Layout Sector 2',
      lat: '12.9116',
      lng: '77.6474',
      address: '27th Main Road, HSR Layout Sector 2, Bengaluru 560102',
      mobile: '9845012347',
      daysAgo: 260,
      renting: { rentType: 3, minBookingHr: 6 },
    },
    units: [
      ['Activa 6G', 'KA 01 HS 2210'],
      ['Jupiter', 'KA 01 HS 2211'],
      ['450X', 'KA 01 EV 3307'],
    ],
  },
  {
    location: {
      area: 'Whitefield',
      name: 'Whitefield Phoenix Gate',
      lat: '12.9960',
      lng: '77.6963',
      address: 'Whitefield Main Road, opposite Phoenix Marketcity,\nMahadevapura, Bengaluru 560048',
      mobile: '9845012348',
      daysAgo: 200,
      renting: { rentType: 4, minBookingHr: 12 },
    },
    units: [
      ['Classic 350', 'KA 53 WF 0450'],
      ['Pulsar 150', 'KA 53 WF 1502'],
      ['FZ-S', 'KA 53 WF 6621'],
    ],
  },
];

/** Bookings are made with the vehicles of the first two locations; the others are newer. */
const BOOKED_LOCATIONS = 2;

// Newest first: the latest links still wait for their payment, older ones were paid or failed.
const demoLinkStatuses: readonly PaymentStatus[] = [0, 0, 1, 2, 0, 1, 1, 2, 1, 0, 1, 1, 2, 1];

export interface SeedOptions {
  demoUsername?: string;
  demoPassword?: string;
  /** Every seeded date is placed relative to this moment. */
  now: Date;
  /** Lets tests reuse one expensive hash across many fresh databases. */
  hashPassword?: (password: string) => string;
}

/**
 * Fills an empty database with the demo data, all in one transaction; a database that has partners
 * is left alone. Servers starting together on one new database seed it once: on SQLite the second
 * one's write meets the first's and its look runs again under the write lock; on PostgreSQL the
 * serialisable transaction of the second fails and is run again, finding the partners.
 */
export function seedIfEmpty(store: Store, options: SeedOptions): Promise<boolean> {
  return store.transaction(async (tx) => {
    const partners = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM partners');
    if (Number(partners?.n) > 0) return false;
    await seedDemo({ tx, dialect: store.dialect, now: options.now }, options);
    return true;
  });
}

/** The marketplace's catalogue and the demo partner with every kind of data the app shows. */
async function seedDemo(context: SeedContext, options: SeedOptions): Promise<void> {
  const catalogue = await addCatalogue(context);
  const demoId = await addPartner(
    context,
    {
      ...DEMO,
      username: options.demoUsername ?? DEMO.username,
      password: options.demoPassword ?? DEMO.password,
      amount: Number(DEMO.amount),
    },
    options.hashPassword ?? hashPasswordSync,
  );
  const counts = { units: 0, rates: 0 };
  const units: Unit[][] = [];
  for (const { location, units: fleet } of demoFleet) {
    const at = await addLocation(context, catalogue, demoId, location);
    units.push(await addUnits(context, catalogue, demoId, at, fleet, counts));
  }
  await addBookings(context, catalogue, demoId, demoBookings, units.slice(0, BOOKED_LOCATIONS).flat(), 0);
  await addStatement(context, demoId);
  await addDemoTickets(context, demoId, catalogue.supportAgentId);
  await addBlocks(context, demoId, DEMO_BLOCK_COUNT);
  await addPaymentLinks(context, demoId, demoLinkStatuses, 0);
  await setTaxNumbers(context, demoId, '29AABCB1234F1Z5', 'AABCB1234F');
  await addBeneficiaries(context, demoId, DEMO_BENEFICIARIES);
}
