/*
 * Seeds support tickets with their comment threads, and holds the list of issue kinds. For the
 * demo partner it looks up recent accepted bookings, writes their trip codes into fixed ticket
 * texts, and hands these to the general insert step, which also takes tickets from other callers.
 * All times are counted back from the seed's moment, so a thread keeps its spacing whenever the
 * seed runs.
 */
import { TICKET_COMMENT, WRITER_PARTNER, WRITER_SUPPORT } from '../../routes/tickets_model.ts';
import { column, HOUR, insertRow, MINUTE, type SeedContext } from './context.ts';

/**
 * The kinds of issue in the order support wants them offered. The keys are not in ascending order
 * on purpose: the app must keep the server's order, and a decoded JSON object would sort them.
 */
export const TICKET_TYPES: readonly (readonly [key: number, name: string])[] = [
  [3, 'Payment or payout not received'],
  [1, 'Issue with a booking'],
  [5, 'Vehicle damaged or not returned on time'],
  [2, 'Problem with a rider'],
  [4, 'App or account problem'],
  [9, 'Something else'],
];

export interface SeedComment {
  /** Minutes after the ticket was raised. */
  after: number;
  by: 'partner' | 'support';
  text: string;
}

export interface SeedTicket {
  /**
   * A key from TICKET_TYPES; the compiler accepts any number here, so a wrong key would go
   * unnoticed.
   */
  type: number;
  /** Hours before the seed's moment. */
  hoursAgo: number;
  status: 1 | 2;
  details: string;
  /**
   * Must be in ascending order of `after`, since the last entry sets the ticket's update time.
   * Empty for a ticket nobody has answered.
   */
  comments: SeedComment[];
}

function demoTickets(tripIds: string[]): SeedTicket[] {
  // The defaults stand in when the partner has fewer than three accepted bookings, so the texts
  // never read "undefined".
  const [paidTrip = 'TRV100001', damagedTrip = 'TRV100002', lateTrip = 'TRV100003'] = tripIds;
  return [
    {
      type: 3,
      hoursAgo: 30,
      status: 1,
      details: `The payout for booking ${paidTrip} has not reached our bank account yet, though the trip ended four days ago. Please check what is holding it.`,
      comments: [
        {
          after: 45,
          by: 'support',
          text: 'Thanks for writing in. The payout is held because the bank asked to verify your account. We have sent them the details again.',
        },
        {
          after: 130,
          by: 'partner',
          text: 'Thank you. Is there anything we need to do from our side?',
        },
        {
          after: 210,
          by: 'support',
          text: 'Nothing for now. The bank confirms within two working days; the payout follows the same day.',
        },
      ],
    },
    {
      type: 4,
      hoursAgo: 5,
      status: 1,
      details: 'The earnings tab shows a blank screen on one of our staff phones since this morning.',
      comments: [],
    },
    {
      type: 5,
      hoursAgo: 96,
      status: 2,
      details: `The rider of booking ${damagedTrip} returned the scooter with a cracked side panel. Photos were taken at the hand-over.`,
      comments: [
        {
          after: 60,
          by: 'support',
          text: 'Sorry to hear that. Please share the photos by e-mail, quoting the booking code.',
        },
        { after: 150, by: 'partner', text: 'Sent the photos just now.' },
        {
          after: 1440,
          by: 'support',
          text: 'The repair cost has been taken from the deposit and added to your next payout. Closing this ticket.',
        },
      ],
    },
    {
      type: 1,
      hoursAgo: 240,
      status: 2,
      details: `Booking ${lateTrip} shows the wrong pick-up location to the rider.`,
      comments: [
        {
          after: 90,
          by: 'support',
          text: 'Fixed: the booking now shows Koramangala Forum Point. The rider has been told by SMS.',
        },
      ],
    },
  ];
}

/** The partner's tickets, each with its thread; support's comments are written by `supportAgentId`. */
export async function addTickets(
  { tx, now }: SeedContext,
  partnerId: number,
  supportAgentId: number,
  tickets: readonly SeedTicket[],
): Promise<void> {
  const iso = (ms: number) => new Date(ms).toISOString();
  for (const ticket of tickets) {
    const addedOn = now.getTime() - ticket.hoursAgo * HOUR;
    // A ticket raised 30 hours ago whose last comment came after 210 minutes was updated 26.5
    // hours ago. Without comments, the update time equals the creation time.
    const last = ticket.comments.at(-1);
    const updatedOn = last ? addedOn + last.after * MINUTE : addedOn;
    const id = await insertRow(
      tx,
      `INSERT INTO tickets (partner_id, type, details, platform, status, added_on, updated_on)
       VALUES (?, ?, ?, 2, ?, ?, ?)`,
      partnerId,
      ticket.type,
      ticket.details,
      ticket.status,
      iso(addedOn),
      iso(updatedOn),
    );
    // Comments are inserted one at a time, so their ids rise in thread order.
    for (const comment of ticket.comments) {
      // Picks both the writer's kind and the writer's id below; the two must change together, or
      // the id would point at the wrong sort of account.
      const partnerWrote = comment.by === 'partner';
      await tx.run(
        `INSERT INTO comments (type, type_id, comment_type, comment, external_visible, user_type, user_type_id,
           added_on)
         VALUES (?, ?, 1, ?, 1, ?, ?, ?)`,
        [
          TICKET_COMMENT,
          id,
          comment.text,
          partnerWrote ? WRITER_PARTNER : WRITER_SUPPORT,
          partnerWrote ? partnerId : supportAgentId,
          iso(addedOn + comment.after * MINUTE),
        ],
      );
    }
  }
}

/** The demo partner's tickets, which name three of its accepted bookings. */
export async function addDemoTickets(
  context: SeedContext,
  partnerId: number,
  supportAgentId: number,
): Promise<void> {
  // Newest first, with the id settling equal times, so the same bookings give the same codes in
  // the same places. The bookings must be seeded before this runs, otherwise the tickets name the
  // default codes.
  const tripIds = await column<string>(
    context.tx,
    'SELECT trip_id AS "value" FROM bookings WHERE partner_id = ? AND ack = 1 ORDER BY added_on DESC, id DESC LIMIT 3',
    partnerId,
  );
  await addTickets(context, partnerId, supportAgentId, demoTickets(tripIds));
}
