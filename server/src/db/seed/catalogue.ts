import { insertRow, type SeedContext } from './context.ts';
import { TICKET_TYPES } from './tickets.ts';

/**
 * What the marketplace holds for every partner: riders, the city and its areas, the vehicle models,
 * the home promotions and testimonial, the kinds of ticket and the person of support.
 */
export interface Catalogue {
  userIds: number[];
  cityId: number;
  areaIds: ReadonlyMap<string, number>;
  models: ReadonlyMap<string, Model>;
  supportAgentId: number;
}

export interface Model {
  id: number;
  name: string;
  dailyRent: number;
  deposit: number;
  terms: string[];
}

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

export function addCatalogue(context: SeedContext): Catalogue {
  const { db } = context;
  const addedOn = new Date(context.now.getTime() - 700 * 86_400_000).toISOString();
  const userIds = riders.map((r) =>
    insertRow(db, 'INSERT INTO users (name, username, mobile, email) VALUES (?, ?, ?, ?)', ...r),
  );
  const cityId = insertRow(db, 'INSERT INTO cities (name) VALUES (?)', 'Bengaluru');
  const areaIds = new Map(
    areas.map(([name, lat, lng]) => [
      name,
      insertRow(
        db,
        'INSERT INTO areas (city_id, name, lat, lng, address) VALUES (?, ?, ?, ?, ?)',
        cityId,
        name,
        lat,
        lng,
        `${name}, Bengaluru, Karnataka`,
      ),
    ]),
  );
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
    const id = insertRow(
      db,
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
    modelRows.set(name, { id, name, dailyRent, deposit, terms: termsFor(name) });
  }
  addPromotions(context);
  TICKET_TYPES.forEach(([key, name], position) => {
    insertRow(db, 'INSERT INTO ticket_types (key, position, name) VALUES (?, ?, ?)', key, position + 1, name);
  });
  const supportAgentId = insertRow(
    db,
    'INSERT INTO support_agents (name, mobile) VALUES (?, ?)',
    'Priya (Tarvik Support)',
    '8047092200',
  );
  return { userIds, cityId, areaIds, models: modelRows, supportAgentId };
}

/** Three home banners (with a pop-up, with a link, plain) and one testimonial. */
function addPromotions({ db }: SeedContext): void {
  const promotion = (position: number, banner: string, type: number, url: string | null) =>
    insertRow(
      db,
      'INSERT INTO promotions (position, banner_file, type, url) VALUES (?, ?, ?, ?)',
      position,
      banner,
      type,
      url,
    );
  const weekend = promotion(1, 'banner_weekend.svg', 2, null);
  insertRow(
    db,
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
  insertRow(
    db,
    'INSERT INTO testimonials (position, testimonial, user_details, avatar_file) VALUES (?, ?, ?, ?)',
    1,
    'Since we listed our bikes on Tarvik, our weekday bookings have doubled and every payout has arrived on time.',
    'Ravi Kumar, Ride Easy Rentals, Mysuru',
    'avatar_ravi.svg',
  );
}

/** The catalogue of a seeded database, for data added to it later (the tests' second partner). */
export function catalogueOf({ db }: SeedContext): Catalogue {
  const ids = (sql: string) => db.prepare<[], number>(sql).pluck().all();
  const byName = (sql: string) => new Map(db.prepare<[], [string, number]>(sql).raw().all());
  const modelIds = byName('SELECT name, id FROM vehicle_models');
  return {
    userIds: ids('SELECT id FROM users ORDER BY id'),
    cityId: ids('SELECT id FROM cities ORDER BY id')[0],
    areaIds: byName('SELECT name, id FROM areas'),
    models: new Map(
      models.map(([name, , , dailyRent, deposit]) => [
        name,
        { id: modelIds.get(name)!, name, dailyRent, deposit, terms: termsFor(name) },
      ]),
    ),
    supportAgentId: ids('SELECT id FROM support_agents ORDER BY id')[0],
  };
}
