/*
 * Writes the data that belongs to no single partner and hands back the ids and model facts that
 * the partner seeding builds on. The constants below are the source of both: `addCatalogue`
 * inserts them, and `catalogueOf` later pairs them with ids read back from the tables. Rents,
 * deposits and terms are not part of the model rows inserted here, so they travel only in the
 * returned `Catalogue`. Within the seed's transaction a parent row goes in before its children, as
 * the city before its areas and a promotion before its pop-up.
 */
import { DIALECTS } from '../dialect.ts';
import { column, insertRow, type SeedContext } from './context.ts';
import { TICKET_TYPES } from './tickets.ts';

/**
 * What the marketplace holds for every partner: riders, the city and its areas, the vehicle models,
 * the home promotions and testimonial, the kinds of ticket and the person of support.
 */
export interface Catalogue {
  /**
   * In ascending id order when read back, and in the order of `riders` when freshly inserted.
   */
  userIds: number[];
  cityId: number;
  /**
   * Keyed by the area's name, spelt as in `areas`.
   */
  areaIds: ReadonlyMap<string, number>;
  /**
   * Keyed by the model's name, such as 'Activa 6G', the same spelling the demo fleet uses for its
   * vehicles.
   */
  models: ReadonlyMap<string, Model>;
  supportAgentId: number;
}

/**
 * The id comes from the database, the rest from the constants in this module.
 */
export interface Model {
  id: number;
  name: string;
  dailyRent: number;
  deposit: number;
  /**
   * Several models can hold the very same array (see `termsFor`), so treat it as read-only: a push
   * for one model would show up in the others.
   */
  terms: string[];
}

/**
 * Each entry is spread straight into the INSERT on `users`, so its order must stay name, username,
 * mobile, email.
 */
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

/**
 * Name, latitude, longitude; the coordinates are kept as texts and bound that way.
 */
const areas = [
  ['Indiranagar', '12.9719', '77.6412'],
  ['Koramangala', '12.9352', '77.6245'],
  ['Whitefield', '12.9698', '77.7500'],
  ['HSR Layout', '12.9116', '77.6474'],
] as const;

// name, maker, picture, daily rent, deposit, kind code (1 scooter, 2 motorbike), sub-type, launch
// year, slug, description
const models = [
  [
    'Activa 6G',
    'Honda',
    'scooter.svg',
    499,
    1000,
    1,
    'Scooter',
    2020,
    'honda-activa-6g',
    'The everyday 110 cc scooter, easy in city traffic.',
  ],
  [
    'Jupiter',
    'TVS',
    'scooter.svg',
    449,
    1000,
    1,
    'Scooter',
    2019,
    'tvs-jupiter',
    'A roomy 110 cc scooter with a large boot.',
  ],
  [
    'Classic 350',
    'Royal Enfield',
    'cruiser.svg',
    1299,
    3000,
    2,
    'Cruiser',
    2021,
    'royal-enfield-classic-350',
    'The 350 cc cruiser for long rides.',
  ],
  [
    'Pulsar 150',
    'Bajaj',
    'motorbike.svg',
    699,
    2000,
    2,
    'Commuter',
    2019,
    'bajaj-pulsar-150',
    'A sporty 150 cc commuter.',
  ],
  [
    'FZ-S',
    'Yamaha',
    'motorbike.svg',
    749,
    2000,
    2,
    'Street',
    2020,
    'yamaha-fz-s',
    'A light 150 cc street bike.',
  ],
  [
    '450X',
    'Ather',
    'e_scooter.svg',
    899,
    2000,
    1,
    'Electric scooter',
    2022,
    'ather-450x',
    'An electric scooter with a 100 km range.',
  ],
] as const;

/**
 * `termsFor` finds the fuel term by its first word, so rewording that start would leave the
 * electric model with a fuel term.
 */
const baseTerms = [
  'A valid driving licence is checked at pick-up',
  'Fuel is not included',
  'One helmet is provided',
  'Late return: ₹100 per hour',
];

/**
 * Gives 'Classic 350' five terms, and '450X' four with the second one replaced by the charging
 * term; a name not singled out here gets the four base terms.
 */
function termsFor(modelName: string): string[] {
  if (modelName === '450X')
    return baseTerms.map((t) => (t.startsWith('Fuel') ? 'Handed over charged to 80%' : t));
  // Spread into a new array, so the extra term does not reach the shared base list.
  if (modelName === 'Classic 350') return [...baseTerms, 'At most 250 km per day'];
  return baseTerms;
}

/**
 * Comes first in the seed, since locations, units, bookings and tickets are given its result. It
 * inserts without looking for existing rows, so it expects tables that are still empty.
 */
export async function addCatalogue(context: SeedContext): Promise<Catalogue> {
  const { tx } = context;
  // 700 days back puts the models well before the oldest demo location, which is 380 days old.
  const addedOn = new Date(context.now.getTime() - 700 * 86_400_000).toISOString();
  const userIds: number[] = [];
  // Each insert is awaited before the next, which keeps `userIds` in the order of `riders`.
  for (const rider of riders) {
    userIds.push(
      await insertRow(tx, 'INSERT INTO users (name, username, mobile, email) VALUES (?, ?, ?, ?)', ...rider),
    );
  }
  // Needed before the loop below, as each area row carries this id.
  const cityId = await insertRow(tx, 'INSERT INTO cities (name) VALUES (?)', 'Bengaluru');
  const areaIds = new Map<string, number>();
  for (const [name, lat, lng] of areas) {
    // The address is built from the name: 'Whitefield' becomes 'Whitefield, Bengaluru, Karnataka'.
    areaIds.set(
      name,
      await insertRow(
        tx,
        'INSERT INTO areas (city_id, name, lat, lng, address) VALUES (?, ?, ?, ?, ?)',
        cityId,
        name,
        lat,
        lng,
        `${name}, Bengaluru, Karnataka`,
      ),
    );
  }
  // Filled as the rows go in, because a model's id is known only after its INSERT.
  const modelRows = new Map<string, Model>();
  for (const [
    name,
    company,
    picture,
    dailyRent,
    deposit,
    type,
    subType,
    launchYear,
    slug,
    description,
  ] of models) {
    // `slug` is given by hand and includes the maker, while `name_slug` is derived from the name
    // alone: lower-cased, with each run of other characters turned into one hyphen. So 'Activa 6G'
    // gives 'activa-6g' and 'FZ-S' gives 'fz-s'.
    const id = await insertRow(
      tx,
      `INSERT INTO vehicle_models (name, company, image_file, type, sub_type, launch_year, slug, name_slug,
         description, added_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      name,
      company,
      picture,
      type,
      subType,
      launchYear,
      slug,
      name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
      description,
      addedOn,
    );
    // The rent and deposit are joined to the new id here; the INSERT above does not store them.
    modelRows.set(name, { id, name, dailyRent, deposit, terms: termsFor(name) });
  }
  await addPromotions(context);
  // `entries()` counts from 0 and the stored positions from 1, so the order of `TICKET_TYPES` is
  // the order of the positions.
  for (const [position, [key, name]] of TICKET_TYPES.entries()) {
    // The keys are support's own numbers, so they are given here rather than drawn.
    await tx.run('INSERT INTO ticket_types (key, position, name) VALUES (?, ?, ?)', [
      key,
      position + 1,
      name,
    ]);
  }
  // Has to follow the loop: in PostgreSQL a key given explicitly does not advance an identity
  // sequence, so a key drawn later could collide with one of these. The statement differs by
  // dialect and its result is not used.
  await tx.get(DIALECTS[context.dialect].ticketTypeKeysPastGiven);
  const supportAgentId = await insertRow(
    tx,
    'INSERT INTO support_agents (name, mobile) VALUES (?, ?)',
    'Priya (Tarvik Support)',
    '8047092200',
  );
  return { userIds, cityId, areaIds, models: modelRows, supportAgentId };
}

/** Three home banners (with a pop-up, with a link, plain) and one testimonial. */
async function addPromotions({ tx }: SeedContext): Promise<void> {
  // Gives the new promotion's id, which only the pop-up needs.
  const promotion = (position: number, banner: string, type: number, url: string | null) =>
    insertRow(
      tx,
      'INSERT INTO promotions (position, banner_file, type, url) VALUES (?, ?, ?, ?)',
      position,
      banner,
      type,
      url,
    );
  // The pop-up row below refers to this id, so this promotion must be inserted first.
  const weekend = await promotion(1, 'banner_weekend.svg', 2, null);
  await tx.run(
    `INSERT INTO promotion_popups (promotion_id, card_color, text_color, image_file, title, content, is_btn,
       btn_text, btn_text_color)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      weekend,
      '#2C7266',
      '#FFFFFF',
      'popup_weekend.svg',
      'Weekend demand is up',
      'Riders book far more from Friday to Sunday. Keep your fleet unblocked on weekends to earn more.',
      1,
      'Got it',
      '#2C7266',
    ],
  );
  await promotion(2, 'banner_refer.svg', 3, 'https://example.com/tarvik/refer-a-partner');
  await promotion(3, 'banner_safety.svg', 1, null);
  await tx.run(
    'INSERT INTO testimonials (position, testimonial, user_details, avatar_file) VALUES (?, ?, ?, ?)',
    [
      1,
      'Since we listed our bikes on Tarvik, our weekday bookings have doubled and every payout has arrived on time.',
      'Ravi Kumar, Ride Easy Rentals, Mysuru',
      'avatar_ravi.svg',
    ],
  );
}

/** The catalogue of a seeded database, for data added to it later (the tests' second partner). */
export async function catalogueOf({ tx }: SeedContext): Promise<Catalogue> {
  // `column` reads the member `value`, so each query passed here must alias its one column to that
  // name.
  const ids = (sql: string) => column<number>(tx, sql);
  // If two rows shared a name, the later one read would win, so names are expected to be unique.
  const byName = async (sql: string) =>
    new Map((await tx.all<{ name: string; id: number }>(sql)).map(({ name, id }) => [name, id]));
  // Read once, before the models are put together, rather than once per model.
  const modelIds = await byName('SELECT name, id FROM vehicle_models');
  // Relies on `addCatalogue` having run: with no city or support agent the first id would be
  // undefined, and a model in the constants without a row would get an undefined id, since the `!`
  // checks nothing at run time.
  return {
    userIds: await ids('SELECT id AS "value" FROM users ORDER BY id'),
    cityId: (await ids('SELECT id AS "value" FROM cities ORDER BY id'))[0],
    areaIds: await byName('SELECT name, id FROM areas'),
    models: new Map(
      models.map(([name, , , dailyRent, deposit]) => [
        name,
        { id: modelIds.get(name)!, name, dailyRent, deposit, terms: termsFor(name) },
      ]),
    ),
    supportAgentId: (await ids('SELECT id AS "value" FROM support_agents ORDER BY id'))[0],
  };
}
