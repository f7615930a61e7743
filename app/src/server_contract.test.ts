/**
 * The contract between the app and the reference server: every route's answers, as a real server
 * on a fresh demo database gives them, read by the app's own repositories and records, with nothing
 * refused and every member the screens show present. One row per route; a route the server has
 * without a row here fails the first test.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../server/src/app.ts';
import { loadConfig } from '../../server/src/config.ts';
import { openDatabase } from '../../server/src/db/open.ts';
import { seedIfEmpty } from '../../server/src/db/seed.ts';
import { SqliteStore } from '../../server/src/db/store.ts';
import { GetAllVehiclesApiProvider } from './block_vehicles/repository/get_all_vehicles_api_provider';
import { BookingDetailsPageApiProvider } from './booking_details/repository/booking_details_page_api_provider';
import { BookingsFilter } from './bookings/models/bookings_list_response';
import { BookingsPageApiProvider } from './bookings/repository/bookings_page_api_provider';
import { AppData } from './core/app_data';
import { HttpClient } from './core/network/http_client';
import { settings } from './core/settings';
import { EarningsPageApiProvider } from './earnings/repository/earnings_page_api_provider';
import { HomePageApiProvider } from './home/repository/home_page_api_provider';
import { LocationsPageApiProvider } from './locations/repository/locations_page_api_provider';
import { LoginApiProvider } from './login/repository/login_api_provider';
import { PaymentLink } from './payments/models/payment_links';
import { PaymentApiProvider } from './payments/repository/payment_api_provider';
import { VehicleListingRatesApiProvider } from './rates/repository/vehicle_listing_rates_api_provider';
import { Beneficiary, ProfileModel } from './settings_page/models/settings_response';
import { SettingsApiProvider } from './settings_page/repository/settings_api_provider';
import { AppUpdateApiProvider } from './splash_screen/repository/app_update_api_provider';
import { aimAppAt } from './test_support/http_test_server';
import { TicketsApiProvider } from './tickets/repository/tickets_api_provider';
import { businessTime } from './utils/utils';
import { VehiclesPageApiProvider } from './vehicles/repository/vehicles_page_api_provider';

/**
 * The demo credentials in this config both seed the database and sign in through the login row, so
 * the two cannot drift apart.
 */
const config = { ...loadConfig({}), dbPath: ':memory:', staticDir: '/nonexistent/tarvik-contract-static' };
let server: FastifyInstance;
let db: Database;

// The order matters: the store needs an open database, the server is built on the seeded store,
// and the app can be aimed at it only once the listening address is known.
beforeAll(async () => {
  db = openDatabase(':memory:');
  const store = new SqliteStore(db);
  await seedIfEmpty(store, {
    demoUsername: config.demoUsername,
    demoPassword: config.demoPassword,
    now: new Date(),
  });
  server = await buildApp(config, { store });
  // Port 0 lets the system pick a free port, so the address has to be taken from what listen
  // returns.
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  // The base address ends in /v1, which is why the contract's keys leave that prefix out and
  // apiRoutes cuts it off.
  aimAppAt({ baseUrl: `${address}/v1` });
});

// Clears the token from the shared AppData, then closes the server before the database it reads
// from. The optional calls cover a setup that failed before either variable was set.
afterAll(async () => {
  AppData.get().token = undefined;
  await server?.close();
  db?.close();
});

beforeEach(() => {
  // Every request and answer is logged; the rows say what went wrong.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** What a repository hands back: a record whose `error` only the app's own failure records carry. */
type Reply = { status?: number; error?: string } | undefined;

/**
 * One route's entry: how to call it and what its answer must hold. A row may call other routes
 * first to find an id to act on, but only the record it returns goes through the common checks.
 */
interface Row {
  /** Calls the route through the app's repository, as a screen does, and hands back the record. */
  call: () => Promise<Reply>;
  /** Members the screens show, as paths into the record; `[]` is every item of a list that must not be empty. */
  shows: string[];
}

/**
 * The values at `path` ("data.bookings[].tripId"): one per item of each list on the way, and one
 * absent value for a list that is absent or empty.
 */
function valuesAt(record: unknown, path: string): unknown[] {
  // Starts with the whole record and replaces the list of values at each step of the path. For
  // "data.bookings[].tripId" and two bookings of which the second has no tripId, the result is the
  // first id followed by undefined.
  let values: unknown[] = [record];
  for (const step of path.split('.')) {
    const many = step.endsWith('[]');
    const key = many ? step.slice(0, -2) : step;
    values = values.flatMap((value) => {
      // The optional access lets an undefined or null value on the way yield undefined for the
      // rest of the path, so a gap near the top is reported as a missing member and does not
      // throw.
      const member = (value as Record<string, unknown> | undefined)?.[key];
      // The member is wrapped because flatMap flattens one level: a list named without "[]" stays
      // a single value, even when it is empty.
      if (!many) return [member];
      // An empty list must leave one undefined behind. Returning the empty list itself would leave
      // no values to check, and the path would pass without a single item having been seen.
      return Array.isArray(member) && member.length > 0 ? member : [undefined];
    });
  }
  return values;
}

const repositories = {
  update: new AppUpdateApiProvider(),
  login: new LoginApiProvider(),
  home: new HomePageApiProvider(),
  bookings: new BookingsPageApiProvider(),
  booking: new BookingDetailsPageApiProvider(),
  tickets: new TicketsApiProvider(),
  earnings: new EarningsPageApiProvider(),
  vehicles: new VehiclesPageApiProvider(),
  locations: new LocationsPageApiProvider(),
  rates: new VehicleListingRatesApiProvider(),
  blocking: new GetAllVehiclesApiProvider(),
  payments: new PaymentApiProvider(),
  settings: new SettingsApiProvider(),
};

/** A day of blocking far enough ahead that the demo's bookings and blocks leave vehicles free. */
const blockDay = () => {
  const ahead = new Date(Date.now() + 150 * 24 * 3_600_000);
  // The date is cut from the ISO text, so it is the UTC day. Number also turns "08" into 8.
  const [year, month, day] = ahead.toISOString().slice(0, 10).split('-').map(Number);
  // ISO months count from 1 and the month is passed counting from 0, so "2031-03-15" gives 2031,
  // 2, 15. The window runs from 10 to 13 on that day, and the search and block rows get the same
  // one when run on the same UTC day.
  return { start: businessTime(year, month - 1, day, 10), end: businessTime(year, month - 1, day, 13) };
};

/**
 * Takes the first item or throws with the name of what was needed, so a row that finds nothing to
 * act on says so before it sends a call with a made-up id.
 */
const first = <T>(items: T[] | undefined, what: string): T => {
  const item = items?.[0];
  if (item === undefined) throw new Error(`the demo data gives no ${what}`);
  return item;
};

/** Every route the app calls, in an order that lets the writes find what they act on. */
const contract: Record<string, Row> = {
  '/site/init': {
    call: async () => {
      const reply = await repositories.update.getLatestApi();
      return reply;
    },
    shows: ['data.update'],
  },
  '/partner/login': {
    call: async () => {
      const reply = await repositories.login.validateUser(config.demoUsername, config.demoPassword);
      // Keeps the token in the shared AppData for the rows that follow. This row therefore has to
      // run before them, and the sign-out row reads the same token at the end.
      AppData.get().token = reply.data?.token;
      return reply;
    },
    shows: ['data.token', 'data.name', 'data.poc', 'data.mobile', 'data.email', 'data.username'],
  },
  '/partner/dashboard': {
    // Stats and promotions must each hold at least one item. The path to newBookings has no "[]",
    // so an empty list passes there and only an absent one fails.
    call: () => repositories.home.getHomePageData(),
    shows: [
      'data.stats[].title',
      'data.stats[].subTitle',
      'data.promotions[].bannerUrl',
      'data.testimonial.testimonial',
      'data.testimonial.userDetails',
      'data.newBookings',
    ],
  },
  '/partner/bookings': {
    call: () => repositories.bookings.getBookingsPageData(BookingsFilter.ALL, 0),
    shows: [
      'data.pages.page',
      'data.pages.pageCount',
      'data.bookings[].id',
      'data.bookings[].tripId',
      'data.bookings[].start',
      'data.bookings[].end',
      'data.bookings[].status',
      'data.bookings[].ack',
      'data.bookings[].total',
      'data.bookings[].user.name',
      'data.bookings[].user.mobile',
      'data.bookings[].vehicles[].vehicle.name',
    ],
  },
  '/partner/booking': {
    call: async () => {
      // The details call needs an id the server knows, so it is taken from the list. The fallback
      // to 0 only satisfies the type when a booking comes without an id.
      const page = await repositories.bookings.getBookingsPageData(BookingsFilter.ALL, 0);
      return repositories.booking.getBookingDetailsPageData(first(page.data?.bookings, 'booking').id ?? 0);
    },
    shows: [
      'data.tripId',
      'data.addedOn',
      'data.start',
      'data.end',
      'data.vehicles[].vehicle.name',
      'data.vehicles[].vehicle.imageUrl',
      'data.vehicles[].partnerVehicle.regNo',
      'data.vehicles[].rent.total',
      'data.vehicles[].location.name',
    ],
  },
  '/partner/accept-reject-booking': {
    call: async () => {
      // Asks with the new-booking filter because the call answers a booking that still waits for
      // one. Without such a booking in the demo data the row stops in first.
      const page = await repositories.bookings.getBookingsPageData(BookingsFilter.NEWBOOKING, 0);
      return repositories.booking.confirmRejectBooking(first(page.data?.bookings, 'new booking').id ?? 0, 1);
    },
    shows: ['status'],
  },
  '/data/ticket-types': {
    call: () => repositories.tickets.getTicketTypes(),
    shows: ['data[].id', 'data[].value'],
  },
  '/ticket/create': {
    call: async () => {
      // The type is one the server has just offered, so the ticket does not depend on an id
      // written into the test.
      const types = await repositories.tickets.getTicketTypes();
      const type = first(types.data, 'ticket type').id ?? '';
      return repositories.tickets.addTicket(type, 'A rider left the scooter at the wrong place');
    },
    shows: ['data'],
  },
  '/ticket/tickets': {
    call: () => repositories.tickets.getTickets(),
    shows: [
      'data[].id',
      'data[].type',
      'data[].details',
      'data[].addedOn',
      'data[].updatedOn',
      'data[].status',
    ],
  },
  '/comment': {
    call: async () => {
      // Comments on the first ticket of the list; the ticket details row further down picks its
      // ticket in the same way.
      const tickets = await repositories.tickets.getTickets();
      return repositories.tickets.addCommentToTicket(first(tickets.data, 'ticket').id ?? 0, 'Any news?');
    },
    shows: ['data'],
  },
  '/ticket': {
    call: async () => {
      // The paths below need at least one comment on this ticket, so the row belongs after the one
      // that adds a comment.
      const tickets = await repositories.tickets.getTickets();
      return repositories.tickets.getTicketDetails(first(tickets.data, 'ticket').id ?? 0);
    },
    shows: [
      'data.id',
      'data.details',
      'data.updatedOn',
      'data.comments[].comment',
      'data.comments[].addedOn',
    ],
  },
  '/partner/earnings': {
    call: () => repositories.earnings.getEarningsPageData(0),
    shows: [
      'data.pages.page',
      'data.pages.pageCount',
      'data.earnings[].amount',
      'data.earnings[].details',
      'data.earnings[].addedOn',
      'data.earnings[].type',
    ],
  },
  '/partner/earnings-summary': {
    call: () => repositories.earnings.getEarningsSummary(),
    shows: ['data.months[].month', 'data.months[].credit', 'data.months[].debit'],
  },
  '/partner/earnings-statement': {
    // Any month is a statement; this one has the demo's latest lines.
    call: () => repositories.earnings.getEarningsStatement(new Date().toISOString().slice(0, 7)),
    shows: ['data'],
  },
  '/partner/vehicles': {
    call: () => repositories.vehicles.getVehiclesPageData(),
    shows: ['data[].regNo', 'data[].vehicle.name', 'data[].vehicle.imageUrl', 'data[].location.name'],
  },
  '/partner/locations': {
    call: () => repositories.locations.getLocationsPageData(),
    shows: ['data[].locationId', 'data[].rentType', 'data[].location.name', 'data[].location.address'],
  },
  '/partner/vehicle-rates': {
    call: async () => {
      // Rates are asked for by location, so a location is fetched first and its locationId is
      // passed on, not the id of some other record.
      const locations = await repositories.locations.getLocationsPageData();
      return repositories.rates.getVehiclesRates(first(locations.data, 'location').locationId);
    },
    shows: [
      'data[].id',
      'data[].vehicle.name',
      'data[].vehicle.imageUrl',
      'data[].location.name',
      'data[].partnerLocation.rentType',
      'data[].wdDaily',
      'data[].weDaily',
      'data[].deposit',
      'data[].freeKm',
      'data[].excessFee',
      'data[].speedLimit',
      'data[].terms',
    ],
  },
  '/partner/add-update-vehicle-rate': {
    call: async () => {
      const locations = await repositories.locations.getLocationsPageData();
      const rates = await repositories.rates.getVehiclesRates(first(locations.data, 'location').locationId);
      const rate = first(rates.data, 'rate card');
      // Changes the fetched record in place and sends it back whole, so the other fields travel as
      // the server gave them. A deposit of 2000 goes out as 2100, and an absent one as 100.
      rate.deposit = (rate.deposit ?? 0) + 100;
      return repositories.rates.updateVehicleRates(rate);
    },
    shows: ['status'],
  },
  '/partner/search': {
    call: () => {
      const { start, end } = blockDay();
      return repositories.blocking.getAllVehiclesForBlocking('-1', start, end);
    },
    shows: [
      'data[].id',
      'data[].regNo',
      'data[].vehicle.name',
      'data[].vehicle.imageUrl',
      'data[].location.name',
      'data[].available',
      'data[].availabilityDetails',
    ],
  },
  '/partner/block-vehicles': {
    call: async () => {
      // One window serves both the search and the block, since a vehicle reported available is
      // available for the window that was asked about.
      const { start, end } = blockDay();
      const found = await repositories.blocking.getAllVehiclesForBlocking('-1', start, end);
      const free = first(
        found.data?.filter((vehicle) => vehicle.available),
        'free vehicle',
      );
      // The call takes a list of ids as text, hence the conversion with String.
      return repositories.blocking.blockSelectedVehicles([String(free.id)], start, end);
    },
    shows: ['data'],
  },
  '/partner/blocked-vehicles': {
    // The list must hold at least one block, so this row stands after the one that blocks a
    // vehicle and before the one that lifts a block.
    call: () => repositories.blocking.getBlockedVehicles(0),
    shows: [
      'data.pages.page',
      'data.pages.pageCount',
      'data.blockedVehicles[].id',
      'data.blockedVehicles[].start',
      'data.blockedVehicles[].end',
      'data.blockedVehicles[].partnerVehicle.regNo',
      'data.blockedVehicles[].vehicle.name',
      'data.blockedVehicles[].vehicle.imageUrl',
      'data.blockedVehicles[].location.name',
    ],
  },
  '/partner/unblock-vehicle': {
    call: async () => {
      // Reads the list again to get the id of the block itself, which is what gets lifted, not the
      // id of a vehicle.
      const page = await repositories.blocking.getBlockedVehicles(0);
      return repositories.blocking.unblockVehicle(first(page.data?.blockedVehicles, 'block').id ?? 0);
    },
    shows: ['data'],
  },
  '/payment/link': {
    // One path for a new link and for a link's status: both answers are read here.
    call: async () => {
      const link = new PaymentLink({
        name: 'Arjun Rao',
        mobile: '9845011111',
        type: 1,
        details: 'Helmet and a day of rent',
        amount: 450,
      });
      const created = await repositories.payments.createPaymentLink(link);
      // The common checks see only the record this row returns, the status answer. A refusal of
      // the new link has to be caught here, or it would show up later as a failed status call.
      expect(created.error, 'the new link').toBeUndefined();
      return repositories.payments.checkStatus(created.data?.id);
    },
    shows: ['data.id', 'data.paymentStatus', 'data.name', 'data.amount', 'data.addedOn'],
  },
  '/payment/links': {
    call: () => repositories.payments.getAllPaymentLinks(0),
    shows: [
      'data.pages.page',
      'data.pages.pageCount',
      'data.paymentLinks[].id',
      'data.paymentLinks[].name',
      'data.paymentLinks[].amount',
      'data.paymentLinks[].mobile',
      'data.paymentLinks[].details',
      'data.paymentLinks[].paymentStatus',
      'data.paymentLinks[].addedOn',
    ],
  },
  '/notification/sms': {
    call: async () => {
      // The oldest link still waiting to be paid: the one just created was sent a moment ago, and a
      // resend waits a while.
      const links = await repositories.payments.getAllPaymentLinks(0);
      // Filtering makes a new list, so the reverse on the next line does not disturb the record's
      // own list.
      const waiting = links?.data?.paymentLinks?.filter((link) => link.paymentStatus === 0);
      // Reversing puts the last waiting link first, which is the oldest as long as the server
      // lists the newest first. Waiting links 9, 7 and 4 become 4, 7 and 9, and 4 is resent. Only
      // the first page is looked at.
      const oldest = first(waiting?.reverse(), 'payment link waiting to be paid');
      return repositories.payments.resendPaymentLinkSMS(oldest.id);
    },
    shows: ['data'],
  },
  '/partner/profile': {
    call: () => repositories.settings.getProfile(),
    shows: ['data.name', 'data.username', 'data.email', 'data.mobile'],
  },
  '/partner/update-profile': {
    call: async () => {
      // The current profile is read first so that the update changes the name and carries the
      // other members along. An empty model takes its place when the answer has no data.
      const profile = (await repositories.settings.getProfile()).data ?? new ProfileModel();
      profile.name = 'Bluebird Rentals';
      return repositories.settings.updateProfile(profile);
    },
    shows: ['data'],
  },
  '/beneficiary/add': {
    // Stands before the rows that list and verify accounts, so the account added here is already
    // in the database when they run.
    call: () =>
      repositories.settings.addBeneficiary(
        new Beneficiary({
          name: 'Bluebird Bike Rentals',
          phone: '9845012345',
          email: 'accounts@bluebirdrentals.in',
          accountNumber: '112233445566',
          ifsc: 'KKBK0000123',
          address: 'Indiranagar, Bengaluru',
        }),
      ),
    shows: ['data'],
  },
  '/partner/beneficiaries': {
    call: () => repositories.settings.getBeneficiaries(),
    shows: [
      'data[].id',
      'data[].name',
      'data[].accountNumber',
      'data[].ifsc',
      'data[].status',
      'data[].isPrimary',
    ],
  },
  '/beneficiary/verify': {
    call: async () => {
      const accounts = await repositories.settings.getBeneficiaries();
      // Status is compared as text, "0" here and "1" in the row that picks a primary account,
      // while isPrimary is compared as a number. A strict comparison with the other type would
      // match nothing.
      const account = first(
        accounts.data?.filter((beneficiary) => beneficiary.status === '0'),
        'account to verify',
      );
      // The test deposit is "sent" to the server's log; the database holds it too.
      const paise = db
        .prepare('SELECT test_deposit_paise FROM beneficiaries WHERE id = ?')
        .pluck()
        .get(Number(account.id)) as number;
      // pluck makes the query return the bare column value and not a row object. The column counts
      // paise and the call takes rupees, so 137 paise are sent as 1.37.
      return repositories.settings.verifyBeneficiary(account.id ?? '', paise / 100);
    },
    shows: ['data'],
  },
  '/partner/mark-beneficiary-primary': {
    call: async () => {
      const accounts = await repositories.settings.getBeneficiaries();
      // Needs an account that is verified and not yet primary, so it follows the verify row, whose
      // account can then serve here.
      const account = first(
        accounts.data?.filter((beneficiary) => beneficiary.status === '1' && beneficiary.isPrimary === 0),
        'verified account that is not the primary one',
      );
      return repositories.settings.makeBeneficiaryPrimary(account.id ?? '');
    },
    shows: ['data'],
  },
  '/partner/update-password': {
    // Comes near the end because the demo password no longer fits the account afterwards; no later
    // row signs in again.
    call: () => repositories.settings.changePassword('a-new-secret-9'),
    shows: ['data'],
  },
  '/partner/logout': {
    // Sign-out reads nothing of the answer: that the server answered is all it needs.
    call: async () => {
      // Stays the last row, since those above run with the token that is signed out here. The
      // route is called with a client of its own, whose interceptor adds the token as a Bearer
      // header.
      const token = AppData.get().token;
      const client = new HttpClient({
        interceptor: {
          onRequest: (request) => {
            request.headers.Authorization = `Bearer ${token}`;
          },
        },
      });
      const answer = await client.post(`${settings.apiBaseUrl}/partner/logout`, { platform: 2 });
      // Cuts the answer down to its status, so the common check that a status equals 1 applies to
      // sign-out as well.
      return { status: (answer.data as { status?: number }).status };
    },
    shows: ['status'],
  },
};

/** The API's routes as the server registered them, read from Fastify's own route tree. */
function apiRoutes(app: FastifyInstance): string[] {
  // Rebuilds full paths from the printed tree: prefixes holds the path piece at each depth down to
  // the current line, and joining them gives the route.
  const found: string[] = [];
  const prefixes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Captures the drawing characters of the indent, the path piece and the methods in brackets.
    // Lines of any other form, such as a blank one, are skipped.
    const node = /^([│ ├└─]*)(\S+) \(([^)]+)\)$/.exec(line);
    if (!node) continue;
    // Each level of the tree is drawn four characters wide, so an indent of "│   └── " is eight
    // characters and means depth 2.
    const depth = node[1].length / 4;
    // Setting the length drops the deeper pieces left over from the previous branch. Where it
    // grows the array instead, the gaps join as empty text.
    prefixes.length = depth;
    prefixes[depth] = node[2];
    const path = prefixes.join('');
    // Keeps POST routes below /v1/ and cuts the prefix, so "/v1/partner/login" is collected as
    // "/partner/login", the form of the contract's keys. Routes with other methods alone do not
    // count.
    if (node[3].split(', ').includes('POST') && path.startsWith('/v1/')) found.push(path.slice('/v1'.length));
  }
  return found.sort();
}

describe('the server and the app agree', () => {
  it('on the routes: every route the server has is a row of the contract', () => {
    const routes = apiRoutes(server);
    // An empty list would mean that the printed tree was not understood, which is worth telling
    // apart from a route without a row.
    expect(routes.length).toBeGreaterThan(0);
    // Both sides are sorted and must be equal, so this fails for a route without a row and also
    // for a row whose route the server no longer has.
    expect(routes).toEqual(Object.keys(contract).sort());
  });

  // Object.entries keeps the order in which the rows are written, and the tests run one after
  // another in it. Later rows lean on the token and the records left by earlier ones, so a row
  // picked out to run alone may find neither.
  it.each(Object.entries(contract))('on %s: the app reads the answer whole', async (_, row) => {
    const reply = await row.call();
    expect(reply, 'no record').toBeDefined();
    expect(reply?.error, 'the app refused or the server failed the call').toBeUndefined();
    // Not every record carries a status, so it is checked only where there is one, and it must
    // then be 1.
    if (reply?.status !== undefined) expect(reply.status).toBe(1);
    // One undefined value is enough to report a path: if the second of three bookings lacks its
    // tripId, "data.bookings[].tripId" is listed. A null counts as present. Collecting the paths
    // first shows every gap of the answer in one failure.
    const missing = row.shows.filter((path) => valuesAt(reply, path).some((value) => value === undefined));
    expect(missing, 'members the screens show').toEqual([]);
  });
});
