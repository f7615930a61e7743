/*
 * Tests support tickets over HTTP: their kinds, the list, a ticket with its comment thread,
 * raising a ticket, commenting, and the hourly limits on both. Small helpers post to the routes,
 * and most tests write through one route and read back through another. Where a route can't
 * produce the needed rows, such as comments by support or a very long list, they are inserted
 * through the store. Time comes from the test clock, which starts at TEST_NOW and moves only when
 * a test advances it, so dates are compared exactly.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { TICKET_TYPES } from '../src/db/seed/tickets.ts';
import { DEMO } from '../src/db/seed.ts';
import type { Store } from '../src/db/store.ts';
import { TICKET_LIST_LIMIT, tooManyComments, tooManyTickets } from '../src/routes/tickets.ts';
import { OTHER_PARTNER } from './fixtures/second_partner.ts';
import { makeApp, post, signIn, TEST_NOW } from './helpers.ts';

/**
 * Accepts UTC times ending in Z, with or without fractions of a second. Such texts in one format
 * sort in time order, which the order checks below rely on.
 */
const isoDate = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
const text = expect.any(String);
const integer = expect.toSatisfy(Number.isInteger);

/**
 * The list gives tickets without comments and the single ticket gives them with their thread,
 * hence the optional member.
 */
interface Ticket {
  id: number;
  type: number;
  details: string;
  status: number;
  addedOn: string;
  updatedOn: string;
  comments?: { comment: string; userType: number; user?: { name: string }; addedOn: string }[];
}

async function ticketsOf(app: FastifyInstance, token: string): Promise<Ticket[]> {
  const res = await post(app, '/v1/ticket/tickets', { platform: 2 }, { token });
  expect(res.statusCode).toBe(200);
  return res.json().data;
}

/**
 * The id is unknown so that text, 0 and fractions can be sent as well.
 */
function ticket(app: FastifyInstance, token: string, id: unknown) {
  return post(app, '/v1/ticket', { platform: 2, id }, { token });
}

/**
 * A valid type is the key as text, such as '4', although the stored ticket gives it back as the
 * number 4.
 */
function create(app: FastifyInstance, token: string, type: unknown, details: unknown) {
  return post(app, '/v1/ticket/create', { platform: 2, type, details }, { token });
}

/**
 * The given members are spread last, so they override the defaults and can add unknown ones. There
 * is no default typeId: a call has to name its ticket, as text.
 */
function comment(app: FastifyInstance, token: string, members: Record<string, unknown>) {
  return post(
    app,
    '/v1/comment',
    { platform: 2, type: 2, comment: 'Any news on this?', externalVisible: true, ...members },
    { token },
  );
}

/**
 * The partner must exist; for an unknown username the read of id throws.
 */
async function partnerIdOf(store: Store, username: string): Promise<number> {
  return (await store.get<{ id: number }>('SELECT id FROM partners WHERE username = ?', [username]))!.id;
}

/** Signs in both partners and finds a ticket of the other one. */
async function twoPartners(app: FastifyInstance) {
  const demo = await signIn(app);
  const other = await signIn(app, OTHER_PARTNER.username, OTHER_PARTNER.password);
  const [foreign] = await ticketsOf(app, other);
  expect(foreign, 'the second partner has a seeded ticket').toBeDefined();
  return { demo, other, foreign };
}

describe('/v1/data/ticket-types', () => {
  it('writes the kinds in the seeded order, numeric keys included, as text keys and names', async () => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/data/ticket-types', { platform: 2 }, { token: await signIn(app) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The order is in the text: a decoded object would list the numeric keys in ascending order.
    const written = TICKET_TYPES.map(
      ([key, name]) => `${JSON.stringify(String(key))}:${JSON.stringify(name)}`,
    );
    expect(res.body).toBe(`{"status":1,"data":{${written.join(',')}}}`);
    // Guards the test itself: if the seeded keys were already ascending, the check on the text
    // could not tell the seeded order from a sorted one.
    expect(TICKET_TYPES.map(([key]) => key)).not.toEqual([...TICKET_TYPES.map(([key]) => key)].sort());
    expect(TICKET_TYPES.length).toBeGreaterThanOrEqual(4);
  });

  it('needs a session', async () => {
    const { app } = await makeApp();
    expect((await post(app, '/v1/data/ticket-types', { platform: 2 })).statusCode).toBe(401);
  });
});

describe('/v1/ticket/tickets', () => {
  it("lists only the partner's own tickets, newest first, with the record's members and types", async () => {
    const { app } = await makeApp();
    const { demo, other } = await twoPartners(app);
    const tickets = await ticketsOf(app, demo);
    expect(tickets.length).toBeGreaterThanOrEqual(3);
    const theirs = new Set((await ticketsOf(app, other)).map((t) => t.id));
    expect(tickets.some((t) => theirs.has(t.id))).toBe(false);
    // Tickets added at the same moment are ordered by the higher id first, so the expected order
    // is never ambiguous.
    const sorted = [...tickets].sort((a, b) => b.addedOn.localeCompare(a.addedOn) || b.id - a.id);
    expect(tickets.map((t) => t.id)).toEqual(sorted.map((t) => t.id));
    // The seed has to provide both statuses, or the list would be tested with one kind only.
    expect(new Set(tickets.map((t) => t.status))).toEqual(new Set([1, 2]));
    for (const t of tickets) {
      // The strict comparison also fails on an extra member, so neither a thread nor an internal
      // column can slip into the list.
      expect(t).toStrictEqual({
        id: integer,
        type: expect.toSatisfy((type: number) => TICKET_TYPES.some(([key]) => key === type)),
        details: text,
        userType: 2,
        userTypeId: integer,
        platform: 2,
        updatedOn: isoDate,
        addedOn: isoDate,
        status: integer,
      });
    }
  });

  it.each([
    ['an unknown member', { platform: 2, page: 0 }],
    ['no platform', {}],
  ])('refuses a body with %s', async (_, body) => {
    const { app } = await makeApp();
    const res = await post(app, '/v1/ticket/tickets', body, { token: await signIn(app) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 0, error: text });
  });
});

describe('/v1/ticket', () => {
  it('answers a ticket with its thread in order, each comment with its writer', async () => {
    const { app } = await makeApp();
    const token = await signIn(app);
    // Relies on the seed holding an open ticket of type 3 with a thread. Without one the id is
    // undefined and the status check fails first.
    const withThread = (await ticketsOf(app, token)).find((t) => t.status === 1 && t.type === 3);
    const res = await ticket(app, token, withThread?.id);
    expect(res.statusCode).toBe(200);
    const { data } = res.json();
    expect(data.comments.length).toBeGreaterThanOrEqual(3);
    // The map makes a new array, so sorting it leaves the answer's own order untouched for the
    // comparison.
    expect(data.comments.map((c: { addedOn: string }) => c.addedOn)).toEqual(
      data.comments.map((c: { addedOn: string }) => c.addedOn).sort(),
    );
    const writers = new Set(data.comments.map((c: { userType: number }) => c.userType));
    // Type 1 is a support agent and type 2 a partner; the thread must hold both for the writer
    // lookup to be tested on each.
    expect(writers).toEqual(new Set([1, 2]));
    for (const c of data.comments) {
      // The user's id has to equal the comment's own userTypeId, which ties the name shown to the
      // one who wrote it.
      expect(c).toStrictEqual({
        id: integer,
        type: 2,
        typeId: withThread?.id,
        commentType: integer,
        comment: text,
        externalVisible: 1,
        userType: integer,
        userTypeId: integer,
        addedOn: isoDate,
        user: { id: c.userTypeId, name: text, mobile: text },
      });
    }
    const partnerComment = data.comments.find((c: { userType: number }) => c.userType === 2);
    expect(partnerComment.user.name).toBe(DEMO.name);
  });

  it("hides support's internal comments from the partner and shows the partner's own, internal or not", async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const [mine] = await ticketsOf(app, token);
    const other = await partnerIdOf(store, OTHER_PARTNER.username);
    const agent = (await store.get<{ id: number }>('SELECT id FROM support_agents ORDER BY id LIMIT 1'))!.id;
    const at = TEST_NOW.toISOString();
    // Writes straight into the table, because the route writes as the signed-in partner only. The
    // writer's type and id go together: ids of agents and partners come from different tables and
    // may coincide.
    const note = (text: string, visible: number, writerType: number, writer: number) =>
      store.run(
        `INSERT INTO comments (type, type_id, comment, external_visible, user_type, user_type_id, added_on)
         VALUES (2, ?, ?, ?, ?, ?, ?)`,
        [mine.id, text, visible, writerType, writer, at],
      );
    await note('support, internal: refund only after the rider pays', 0, 1, agent);
    await note('support, for the partner: we are on it', 1, 1, agent);
    // A comment written on this ticket by someone else's account and kept internal is not the partner's.
    await note('another partner, internal', 0, 2, other);
    // The partner's own comment goes through the route, so its writer is set there and not by the
    // test.
    expect(
      (
        await comment(app, token, {
          typeId: String(mine.id),
          comment: 'mine, internal',
          externalVisible: false,
        })
      ).statusCode,
    ).toBe(200);
    expect(
      (
        await comment(app, token, {
          typeId: String(mine.id),
          comment: 'mine, for support',
          externalVisible: true,
        })
      ).statusCode,
    ).toBe(200);

    const shown = (await ticket(app, token, mine.id))
      .json()
      .data.comments.map((c: { comment: string }) => c.comment);
    // The ticket may already have seeded comments, so these three are looked for among the rest
    // instead of comparing the whole list.
    expect(shown).toEqual(
      expect.arrayContaining([
        'support, for the partner: we are on it',
        'mine, internal',
        'mine, for support',
      ]),
    );
    expect(shown).not.toContain('support, internal: refund only after the rider pays');
    expect(shown).not.toContain('another partner, internal');
  });

  it("answers another partner's ticket exactly like a missing one", async () => {
    const { app } = await makeApp();
    const { demo, foreign } = await twoPartners(app);
    const theirs = await ticket(app, demo, foreign.id);
    const missing = await ticket(app, demo, 999_999);
    expect([theirs.statusCode, theirs.json()]).toEqual([404, { status: 0, error: 'Ticket not found' }]);
    // Comparing the raw text as well shows that the two answers don't differ in any detail.
    expect([missing.statusCode, missing.body]).toEqual([theirs.statusCode, theirs.body]);
  });

  it.each([
    ['a text id', '1'],
    ['id 0', 0],
    ['a fraction', 1.5],
  ])('refuses %s', async (_, id) => {
    const { app } = await makeApp();
    expect((await ticket(app, await signIn(app), id)).statusCode).toBe(400);
  });
});

describe('/v1/ticket/create', () => {
  it('raises an open ticket of the partner that lists first, and answers a message', async () => {
    const { app, clock } = await makeApp();
    const token = await signIn(app);
    // Moves one minute past the start so that the new ticket has a date of its own, and its
    // addedOn can be checked to the millisecond.
    clock.advance(60_000);
    const details = 'The rider app shows our old address.';
    const res = await create(app, token, '4', details);
    expect(res.statusCode).toBe(200);
    const { status, data } = res.json();
    expect(status).toBe(1);
    expect(data).toMatch(/^Ticket #\d+ has been raised/);
    const [newest] = await ticketsOf(app, token);
    expect(newest).toMatchObject({ type: 4, details, status: 1, platform: 2 });
    expect(newest.addedOn).toBe(new Date(TEST_NOW.getTime() + 60_000).toISOString());
    // The space after the number matters: without it, ticket 1 would also be found in a message
    // about ticket 12.
    expect(data).toContain(`#${newest.id} `);
    expect((await ticket(app, token, newest.id)).json().data.comments).toEqual([]);
  });

  // The lengths sit right at the limits, 9 against 10. Length is counted in UTF-16 units: eight
  // digits and one emoji of two units make 10 and pass, though a reader sees nine signs. The key
  // '7' is well formed but not among the seeded kinds.
  it.each([
    ['exactly 10 characters', 200, '4', '0123456789'],
    ['9 characters', 400, '4', '012345678'],
    ['10 characters of which one is an emoji', 200, '4', '01234567😀'],
    ['a type that is not a listed key', 400, '7', 'A long enough description'],
    ['a type as a number', 400, 4, 'A long enough description'],
    ['a type with a sign', 400, '-4', 'A long enough description'],
    ['details over 2000 characters', 400, '4', 'x'.repeat(2001)],
  ])('answers %s with %i', async (_, code, type, details) => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const before = (await ticketsOf(app, token)).length;
    const res = await create(app, token, type, details);
    expect(res.statusCode).toBe(code);
    // A refusal must leave no ticket behind, and an accepted request must add exactly one.
    expect((await ticketsOf(app, token)).length).toBe(code === 200 ? before + 1 : before);
    if (code !== 200) expect(res.json()).toEqual({ status: 0, error: text });
  });
});

describe('/v1/comment', () => {
  it('adds the comment at the end of the thread, written by the partner, and moves updatedOn', async () => {
    const { app, clock } = await makeApp();
    const token = await signIn(app);
    const [newest] = await ticketsOf(app, token);
    // Five minutes later the comment's date differs from the ticket's own, so a match on updatedOn
    // can only come from the comment.
    clock.advance(5 * 60_000);
    const res = await comment(app, token, { typeId: String(newest.id), comment: 'Still waiting here.' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 1, data: 'Comment added' });
    const { data } = (await ticket(app, token, newest.id)).json();
    const at = new Date(TEST_NOW.getTime() + 5 * 60_000).toISOString();
    expect(data.comments.at(-1)).toMatchObject({
      comment: 'Still waiting here.',
      userType: 2,
      addedOn: at,
      user: { name: DEMO.name, mobile: DEMO.mobile },
    });
    expect(data.updatedOn).toBe(at);
  });

  it("refuses a comment on another partner's ticket like one on a missing ticket, and stores nothing", async () => {
    const { app } = await makeApp();
    const { demo, other, foreign } = await twoPartners(app);
    // The owner reads the whole ticket before and after. Comparing all of it would also reveal an
    // updatedOn moved by a refused comment.
    const before = (await ticket(app, other, foreign.id)).json().data;
    const theirs = await comment(app, demo, { typeId: String(foreign.id) });
    const missing = await comment(app, demo, { typeId: '999999' });
    expect([theirs.statusCode, theirs.json()]).toEqual([404, { status: 0, error: 'Ticket not found' }]);
    expect(missing.body).toBe(theirs.body);
    expect((await ticket(app, other, foreign.id)).json().data).toEqual(before);
  });

  // Each case changes one member of an otherwise valid body, so the answer is due to that member
  // alone. The id must be decimal text: both the number 1 and '0x1' are refused.
  it.each([
    ['exactly 5 characters', 200, { comment: 'Okay!' }],
    ['4 characters', 400, { comment: 'Okay' }],
    ['a type other than a ticket', 400, { type: 1 }],
    ['a typeId as a number', 400, { typeId: 1 }],
    ['a typeId that is not decimal', 400, { typeId: '0x1' }],
    ['externalVisible as 1', 400, { externalVisible: 1 }],
    ['an unknown member', 400, { ticketId: 1 }],
  ])('answers %s with %i', async (_, code, members) => {
    const { app } = await makeApp();
    const token = await signIn(app);
    const [newest] = await ticketsOf(app, token);
    // Counts through the route, so it sees what the partner sees.
    const count = async () => (await ticket(app, token, newest.id)).json().data.comments.length;
    const before = await count();
    const res = await comment(app, token, { typeId: String(newest.id), ...members });
    expect(res.statusCode).toBe(code);
    expect(await count()).toBe(code === 200 ? before + 1 : before);
  });
});

describe('limits on what one partner writes', () => {
  const HOUR = 3_600_000;

  it('raises at most the hourly number of tickets, counted one by one when sent at once', async () => {
    const { app, store, clock } = await makeApp({ ticketsMaxPerHour: 3 });
    const { demo, other } = await twoPartners(app);
    // All ten are sent before any answer is in. If the count and the insert were not one unit,
    // several requests could read a count below 3 and all be stored.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => create(app, demo, '4', `The app froze again, try ${i}.`)),
    );
    const codes = answers.map((res) => res.statusCode);
    expect(codes.filter((code) => code === 200)).toHaveLength(3);
    // Which of the ten get through is left open; any refused one serves, as they must all be
    // alike.
    const refused = answers.find((res) => res.statusCode === 429)!;
    expect(refused.json()).toEqual({ status: 0, error: tooManyTickets(3) });
    // The clock has not moved since the first ticket, so the whole hour is still to wait, given in
    // seconds.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    // With the clock still, new tickets carry exactly TEST_NOW, which picks them out from the
    // seeded ones. It confirms that the seven refused requests stored nothing.
    const raised = await store.get<{ n: number }>('SELECT COUNT(*) AS "n" FROM tickets WHERE added_on = ?', [
      TEST_NOW.toISOString(),
    ]);
    expect(raised?.n).toBe(3);
    // Another partner is not held back, and an hour later this one may write again.
    expect((await create(app, other, '4', 'Our own issue, not theirs.')).statusCode).toBe(200);
    // Exactly one hour is enough: a ticket that old no longer counts.
    clock.advance(HOUR);
    expect((await create(app, demo, '4', 'One more issue to report.')).statusCode).toBe(200);
  });

  it('adds at most the hourly number of comments, over all of the partner’s tickets', async () => {
    const { app, clock } = await makeApp({ commentsMaxPerHour: 2 });
    const token = await signIn(app);
    // Two tickets are needed to show that the limit belongs to the partner: one comment on each
    // uses up the 2, and the third is refused although its ticket has just one new comment.
    const [newest, older] = await ticketsOf(app, token);
    const on = (id: number) => comment(app, token, { typeId: String(id), comment: 'Any news on this?' });
    expect((await on(newest.id)).statusCode).toBe(200);
    expect((await on(older.id)).statusCode).toBe(200);
    const refused = await on(newest.id);
    expect([refused.statusCode, refused.json()]).toEqual([429, { status: 0, error: tooManyComments(2) }]);
    clock.advance(HOUR);
    expect((await on(newest.id)).statusCode).toBe(200);
  });

  it('lists the newest tickets only, up to the list limit', async () => {
    const { app, store } = await makeApp();
    const token = await signIn(app);
    const partnerId = await partnerIdOf(store, DEMO.username);
    // One second apart, so the order follows from the dates and i alone.
    const at = (i: number) => new Date(TEST_NOW.getTime() + i * 1000).toISOString();
    // Inserted through the store, since the route would stop at the hourly limit long before.
    for (let i = 1; i <= TICKET_LIST_LIMIT + 20; i++) {
      await store.run(
        `INSERT INTO tickets (partner_id, type, details, platform, status, added_on, updated_on)
         VALUES (?, 4, ?, 2, 1, ?, ?)`,
        [partnerId, `Issue number ${i}`, at(i), at(i)],
      );
    }
    const listed = await ticketsOf(app, token);
    expect(listed).toHaveLength(TICKET_LIST_LIMIT);
    // The list starts at the highest number and runs down for as many rows as the limit allows.
    // The 20 surplus tickets are the oldest, numbers 1 to 20, so the last one listed is 21.
    expect(listed[0].details).toBe(`Issue number ${TICKET_LIST_LIMIT + 20}`);
    expect(listed.at(-1)?.details).toBe('Issue number 21');
  });
});
