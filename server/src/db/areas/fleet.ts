import type { SeedContext } from './seed_context.ts';

/**
 * The fleet: the details of locations, vehicle models and the partner's own vehicles that the core
 * tables leave out, and the partner's link to each of its locations with the way it rents there.
 *
 * `partner_locations.rent_type` codes how prices are read at that location: 1 daily all week,
 * 2 hourly all week, 3 hourly on weekdays and daily on weekends, 4 daily on weekdays and hourly on
 * weekends.
 */
export const migration = `
  ALTER TABLE locations ADD COLUMN mobile TEXT;
  ALTER TABLE locations ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE locations ADD COLUMN added_on TEXT;

  CREATE TABLE partner_locations (
    id INTEGER PRIMARY KEY,
    partner_id INTEGER NOT NULL REFERENCES partners(id),
    location_id INTEGER NOT NULL REFERENCES locations(id),
    rent_type INTEGER NOT NULL CHECK (rent_type BETWEEN 1 AND 4),
    min_booking_hr INTEGER NOT NULL CHECK (min_booking_hr > 0),
    status INTEGER NOT NULL DEFAULT 1,
    added_on TEXT NOT NULL,
    UNIQUE (partner_id, location_id)
  );

  ALTER TABLE vehicle_models ADD COLUMN type INTEGER;
  ALTER TABLE vehicle_models ADD COLUMN sub_type TEXT;
  ALTER TABLE vehicle_models ADD COLUMN launch_year INTEGER;
  ALTER TABLE vehicle_models ADD COLUMN slug TEXT;
  ALTER TABLE vehicle_models ADD COLUMN name_slug TEXT;
  ALTER TABLE vehicle_models ADD COLUMN description TEXT;
  ALTER TABLE vehicle_models ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE vehicle_models ADD COLUMN added_on TEXT;

  ALTER TABLE partner_vehicles ADD COLUMN purchase_year INTEGER;
  ALTER TABLE partner_vehicles ADD COLUMN color TEXT;
  ALTER TABLE partner_vehicles ADD COLUMN km INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE partner_vehicles ADD COLUMN rc TEXT;
  ALTER TABLE partner_vehicles ADD COLUMN puc TEXT;
  ALTER TABLE partner_vehicles ADD COLUMN insurance TEXT;
  ALTER TABLE partner_vehicles ADD COLUMN insurance_end_date TEXT;
  ALTER TABLE partner_vehicles ADD COLUMN status INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE partner_vehicles ADD COLUMN added_on TEXT;
  CREATE INDEX partner_vehicles_location ON partner_vehicles(location_id);
`;

const DAY = 86_400_000;

// name → kind code (1 scooter, 2 motorbike), sub-type, launch year, slug, description
const modelDetails: Record<string, [number, string, number, string, string]> = {
  'Activa 6G': [1, 'Scooter', 2020, 'honda-activa-6g', 'The everyday 110 cc scooter, easy in city traffic.'],
  Jupiter: [1, 'Scooter', 2019, 'tvs-jupiter', 'A roomy 110 cc scooter with a large boot.'],
  'Classic 350': [2, 'Cruiser', 2021, 'royal-enfield-classic-350', 'The 350 cc cruiser for long rides.'],
  'Pulsar 150': [2, 'Commuter', 2019, 'bajaj-pulsar-150', 'A sporty 150 cc commuter.'],
  'FZ-S': [2, 'Street', 2020, 'yamaha-fz-s', 'A light 150 cc street bike.'],
  '450X': [1, 'Electric scooter', 2022, 'ather-450x', 'An electric scooter with a 100 km range.'],
};

// The demo partner's locations beyond the two of the core seed: name, area, lat, lng, address, mobile
const newDemoLocations = [
  [
    'HSR Layout Sector 2',
    'HSR Layout',
    '12.9116',
    '77.6474',
    '27th Main Road, HSR Layout Sector 2, Bengaluru 560102',
    '9845012347',
  ],
  [
    'Whitefield Phoenix Gate',
    'Whitefield',
    '12.9960',
    '77.6963',
    'Whitefield Main Road, opposite Phoenix Marketcity,\nMahadevapura, Bengaluru 560048',
    '9845012348',
  ],
] as const;

// Units at the new locations: location index in newDemoLocations, model name, registration number
const newDemoUnits = [
  [0, 'Activa 6G', 'KA 01 HS 2210'],
  [0, 'Jupiter', 'KA 01 HS 2211'],
  [0, '450X', 'KA 01 EV 3307'],
  [1, 'Classic 350', 'KA 53 WF 0450'],
  [1, 'Pulsar 150', 'KA 53 WF 1502'],
  [1, 'FZ-S', 'KA 53 WF 6621'],
] as const;

const colors = ['Pearl White', 'Matte Black', 'Racing Red', 'Glossy Grey', 'Ocean Blue', 'Forest Green'];

/** How each location rents, in the order the partner's links are made; the demo partner gets all four. */
const rentings = [
  { rentType: 1, minBookingHr: 24 },
  { rentType: 2, minBookingHr: 4 },
  { rentType: 3, minBookingHr: 6 },
  { rentType: 4, minBookingHr: 12 },
];

export function seed({ db, now, demoId }: SeedContext): void {
  const at = (daysAgo: number) => new Date(now.getTime() - daysAgo * DAY).toISOString();
  const insert = (sql: string, ...values: unknown[]) =>
    Number(db.prepare(sql).run(...values).lastInsertRowid);

  const updateModel = db.prepare(
    `UPDATE vehicle_models SET type = ?, sub_type = ?, launch_year = ?, slug = ?, name_slug = ?,
       description = ?, added_on = ? WHERE id = ?`,
  );
  const modelIds = new Map<string, number>();
  for (const { id, name } of db.prepare('SELECT id, name FROM vehicle_models ORDER BY id').all() as {
    id: number;
    name: string;
  }[]) {
    modelIds.set(name, id);
    const [type, subType, launchYear, slug, description] = modelDetails[name] ?? [
      2,
      'Motorbike',
      2020,
      `model-${id}`,
      '',
    ];
    const nameSlug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    updateModel.run(type, subType, launchYear, slug, nameSlug, description, at(700), id);
  }

  const { cityId } = db.prepare("SELECT id AS cityId FROM cities WHERE name = 'Bengaluru'").get() as {
    cityId: number;
  };
  for (const [name, areaName, lat, lng, address, mobile] of newDemoLocations) {
    const existing = db.prepare('SELECT id FROM areas WHERE name = ?').get(areaName) as
      | { id: number }
      | undefined;
    const areaId =
      existing?.id ??
      insert(
        'INSERT INTO areas (city_id, name, lat, lng, address) VALUES (?, ?, ?, ?, ?)',
        cityId,
        areaName,
        lat,
        lng,
        `${areaName}, Bengaluru, Karnataka`,
      );
    insert(
      `INSERT INTO locations (partner_id, area_id, name, lat, lng, address, mobile)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      demoId,
      areaId,
      name,
      lat,
      lng,
      address,
      mobile,
    );
  }

  // Every location of the core seed gets its contact number and date, and its partner's link.
  const locations = db.prepare('SELECT id, partner_id AS partnerId FROM locations ORDER BY id').all() as {
    id: number;
    partnerId: number;
  }[];
  const linksMade = new Map<number, number>();
  locations.forEach((location, index) => {
    const addedOn = at(380 - index * 60);
    db.prepare(
      'UPDATE locations SET mobile = COALESCE(mobile, ?), added_on = ?, status = 1 WHERE id = ?',
    ).run(`98450${String(12346 + index * 11).padStart(5, '0')}`, addedOn, location.id);
    const made = linksMade.get(location.partnerId) ?? 0;
    linksMade.set(location.partnerId, made + 1);
    const renting = rentings[made % rentings.length];
    insert(
      `INSERT INTO partner_locations (partner_id, location_id, rent_type, min_booking_hr, added_on)
       VALUES (?, ?, ?, ?, ?)`,
      location.partnerId,
      location.id,
      renting.rentType,
      renting.minBookingHr,
      addedOn,
    );
  });

  // The units of the new locations, each with the rate its model has elsewhere, so that every
  // vehicle of the fleet can be booked and priced.
  const newLocationIds = (
    db
      .prepare('SELECT id FROM locations WHERE partner_id = ? ORDER BY id DESC LIMIT ?')
      .all(demoId, newDemoLocations.length) as { id: number }[]
  )
    .map((row) => row.id)
    .reverse();
  for (const [locationIndex, modelName, regNo] of newDemoUnits) {
    const modelId = modelIds.get(modelName);
    if (modelId === undefined) continue;
    const locationId = newLocationIds[locationIndex];
    insert(
      'INSERT INTO partner_vehicles (partner_id, model_id, location_id, reg_no) VALUES (?, ?, ?, ?)',
      demoId,
      modelId,
      locationId,
      regNo,
    );
    db.prepare(
      `INSERT OR IGNORE INTO rates (partner_id, model_id, location_id, daily_rent_paise, deposit_paise, terms)
       SELECT ?, ?, ?, daily_rent_paise, deposit_paise, terms FROM rates WHERE model_id = ? ORDER BY id LIMIT 1`,
    ).run(demoId, modelId, locationId, modelId);
  }

  const units = db.prepare('SELECT id, reg_no AS regNo FROM partner_vehicles ORDER BY id').all() as {
    id: number;
    regNo: string;
  }[];
  const updateUnit = db.prepare(
    `UPDATE partner_vehicles SET purchase_year = ?, color = ?, km = ?, rc = ?, puc = ?, insurance = ?,
       insurance_end_date = ?, added_on = ? WHERE id = ?`,
  );
  units.forEach((unit, index) => {
    const plate = unit.regNo.replace(/\s+/g, '');
    updateUnit.run(
      2019 + (index % 5),
      colors[index % colors.length],
      3200 + ((index * 4513) % 21000),
      `RC-${plate}`,
      // One unit's pollution certificate is not on file yet.
      index === 4 ? null : `PUC-${plate}`,
      `POL-${String(880_000 + index * 137)}`,
      new Date(now.getTime() + (40 + index * 23) * DAY).toISOString().slice(0, 10),
      at(360 - index * 20),
      unit.id,
    );
  });
}
