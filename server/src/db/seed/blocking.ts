import { column, DAY, HOUR, type SeedContext } from './context.ts';

/** How many current blocks the demo partner starts with: more than one page of the list. */
export const DEMO_BLOCK_COUNT = 12;

/**
 * `count` current blocks of the partner's vehicles, taken in turn, all after every seeded booking
 * and none overlapping another, each a day long from 09:00 in India.
 */
export async function addBlocks({ tx, now }: SeedContext, partnerId: number, count: number): Promise<void> {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const vehicles = await column<number>(
    tx,
    'SELECT id AS "value" FROM partner_vehicles WHERE partner_id = ? ORDER BY id',
    partnerId,
  );
  for (let k = 0; k < count && vehicles.length > 0; k++) {
    // 03:30 UTC is 09:00 in India; two days apart, so no two blocks of one vehicle meet.
    const start = today + (40 + 2 * k) * DAY + 3.5 * HOUR;
    const addedOn = now.getTime() - (count - k) * 3 * HOUR;
    await tx.run(
      `INSERT INTO blocks (partner_id, partner_vehicle_id, type, start_on, end_on, added_on)
       VALUES (?, ?, 1, ?, ?, ?)`,
      [
        partnerId,
        vehicles[k % vehicles.length],
        new Date(start).toISOString(),
        new Date(start + DAY).toISOString(),
        new Date(addedOn).toISOString(),
      ],
    );
  }
}
