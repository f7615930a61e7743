/*
 * Lets a partner raise support tickets, list them, read one with its thread and add comments.
 * Reads go straight to the store with the partner's id in the query; writes run in a transaction
 * that first counts what the partner wrote in the last hour and then inserts. The hourly caps keep
 * no counter of their own: they are worked out from the stored rows. Times are written and
 * compared as ISO text, so each one has to come from `toISOString`.
 */
import { Type } from '@fastify/type-provider-typebox';
import { declareRow, integer, nullable, type RowOf, text } from '../db/rows.ts';
import type { Queries } from '../db/store.ts';
import { LIMITS, PlainText } from '../field_rules.ts';
import { ApiError, LimitReached } from '../http_errors.ts';
import { idempotentCreates } from '../idempotency.ts';
import type { AreaRoutes } from './area.ts';
import { Answer, Id, IdText, RequestBody } from './schemas.ts';
import { RAISED_BY_PARTNER, TICKET_COMMENT, WRITER_PARTNER, WRITER_SUPPORT } from './tickets_model.ts';

export const TICKET_NOT_FOUND = 'Ticket not found';
export const MIN_DETAILS = 10;
export const MIN_COMMENT = 5;
/** The most tickets the list answers, newest first: enough for any partner's open and recent ones. */
export const TICKET_LIST_LIMIT = 100;
export const tooManyTickets = (max: number) =>
  `You have raised ${max} tickets in the last hour. Please add a comment to one of them, or try again later.`;
export const tooManyComments = (max: number) =>
  `You have written ${max} comments in the last hour. Please try again later.`;
/**
 * Used both to find the start of the window and to work out the wait. The two must agree, or a
 * partner who waits as told could be refused again.
 */
const HOUR_MS = 3_600_000;

const User = Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String() });

/**
 * `user` is left out when the writer's name cannot be found.
 */
const Comment = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  typeId: Type.Integer(),
  commentType: Type.Integer(),
  comment: Type.String(),
  externalVisible: Type.Integer(),
  userType: Type.Integer(),
  userTypeId: Type.Integer(),
  addedOn: Type.String(),
  user: Type.Optional(User),
});

/**
 * `userType` and `userTypeId` are not read from the ticket's row; `listed` fills them in.
 */
const ticketMembers = {
  id: Type.Integer(),
  type: Type.Integer(),
  details: Type.String(),
  userType: Type.Integer(),
  userTypeId: Type.Integer(),
  platform: Type.Integer(),
  updatedOn: Type.String(),
  addedOn: Type.String(),
  status: Type.Integer(),
};
// The list leaves the threads out: only a ticket in full carries its comments.
const TicketListed = Type.Object(ticketMembers);
const TicketInFull = Type.Object({ ...ticketMembers, comments: Type.Array(Comment) });

/**
 * Leaves out the partner's id, because each query using this row already filters by it.
 */
const ticketRow = declareRow({
  id: integer('id'),
  type: integer('type'),
  details: text('details'),
  platform: integer('platform'),
  status: integer('status'),
  addedOn: text('added_on'),
  updatedOn: text('updated_on'),
});

/** A comment with the name and number of whoever wrote it, partner or support. */
const commentRow = declareRow({
  id: integer('c.id'),
  type: integer('c.type'),
  typeId: integer('c.type_id'),
  commentType: integer('c.comment_type'),
  comment: text('c.comment'),
  externalVisible: integer('c.external_visible'),
  userType: integer('c.user_type'),
  userTypeId: integer('c.user_type_id'),
  addedOn: text('c.added_on'),
  writerName: nullable(text('COALESCE(p.name, a.name)')),
  writerMobile: nullable(text('COALESCE(p.mobile, a.mobile)')),
});

const ticketTypeRow = declareRow({ key: integer('key'), name: text('name') });

/** What one partner wrote within the last hour: how much, and when the oldest of it was. */
const writtenRow = declareRow({ total: integer('COUNT(*)'), oldest: nullable(text('MIN(added_on)')) });

/** Statement texts, constant so that each store prepares them once. */
const TYPES_IN_ORDER = `SELECT ${ticketTypeRow.select} FROM ticket_types ORDER BY position`;
const TYPE_BY_KEY = 'SELECT key AS "key" FROM ticket_types WHERE key = ?';
/**
 * The id breaks ties between tickets raised in the same millisecond, so the cut at the limit is
 * stable.
 */
const TICKETS_OF = `SELECT ${ticketRow.select} FROM tickets WHERE partner_id = ? ORDER BY added_on DESC, id DESC
  LIMIT ${TICKET_LIST_LIMIT}`;
/**
 * ISO times in UTC have a fixed width, so comparing them as text also compares them in time. The
 * bound is strict: a ticket exactly one hour old no longer counts.
 */
const TICKETS_SINCE = `SELECT ${writtenRow.select} FROM tickets WHERE partner_id = ? AND added_on > ?`;
/**
 * Counts across all of the partner's threads, including comments not marked visible, so the cap is
 * per partner and not per ticket.
 */
const COMMENTS_SINCE = `SELECT ${writtenRow.select} FROM comments
  WHERE user_type = ${WRITER_PARTNER} AND user_type_id = ? AND added_on > ?`;
const TICKET_OF = `SELECT ${ticketRow.select} FROM tickets WHERE id = ? AND partner_id = ?`;
// The partner sees support's comments meant for them, and every comment of their own.
const THREAD_OF = `SELECT ${commentRow.select}
  FROM comments c
  LEFT JOIN partners p ON c.user_type = ${WRITER_PARTNER} AND p.id = c.user_type_id
  LEFT JOIN support_agents a ON c.user_type = ${WRITER_SUPPORT} AND a.id = c.user_type_id
  WHERE c.type = ? AND c.type_id = ?
    AND (c.external_visible = 1 OR (c.user_type = ${WRITER_PARTNER} AND c.user_type_id = ?))
  ORDER BY c.added_on, c.id`;
/**
 * A new ticket starts with status 1 and with both times equal. RETURNING hands back the id that
 * the answer quotes.
 */
const INSERT_TICKET = `INSERT INTO tickets (partner_id, type, details, platform, status, added_on, updated_on)
  VALUES (?, ?, ?, ?, 1, ?, ?) RETURNING id AS "id"`;
const INSERT_COMMENT = `INSERT INTO comments (type, type_id, comment_type, comment, external_visible, user_type,
    user_type_id, added_on)
  VALUES (?, ?, 1, ?, ?, ?, ?, ?)`;
/**
 * Does not check the owner, so it may run only after `TICKET_OF` has found the ticket for this
 * partner.
 */
const TOUCH_TICKET = 'UPDATE tickets SET updated_on = ? WHERE id = ?';

export const ticketsRoutes: AreaRoutes = async (app, { store, now, config }) => {
  const creates = idempotentCreates(store, now);

  // The raiser is the partner who asks, since only that partner's tickets are fetched.
  const listed = (partnerId: number, row: RowOf<typeof ticketRow>) => ({
    ...row,
    userType: RAISED_BY_PARTNER,
    userTypeId: partnerId,
  });

  // Moves the two joined writer columns into a nested `user`. Each join in `THREAD_OF` applies to
  // one writer type, so at most one of them supplies a name. An undefined `user` is left out of
  // the JSON; a missing number goes out as an empty text.
  const comment = (row: RowOf<typeof commentRow>) => {
    const { writerName, writerMobile, ...members } = row;
    return {
      ...members,
      user:
        writerName === null
          ? undefined
          : { id: row.userTypeId, name: writerName, mobile: writerMobile ?? '' },
    };
  };

  /**
   * Refuses one more of what the partner wrote `max` of in the last hour. Counted in the
   * transaction that writes, so a burst sent at once is counted one by one.
   */
  function holdBack(written: RowOf<typeof writtenRow>, max: number, message: string, at: string): void {
    // `oldest` is null when nothing was counted, and then there is no time to work out a wait
    // from.
    if (written.total < max || written.oldest === null) return;
    // The wait lasts until the oldest counted row leaves the window. With the oldest written at
    // 10:00 and a try at 10:45, that is 10:00 plus 60 minutes minus 10:45: 900,000 ms, passed on
    // as 900 seconds.
    const waitMs = Date.parse(written.oldest) + HOUR_MS - Date.parse(at);
    throw new LimitReached(message, waitMs / 1000);
  }
  const since = (at: string) => new Date(Date.parse(at) - HOUR_MS).toISOString();

  async function raiseTicket(
    tx: Queries,
    partnerId: number,
    type: number,
    details: string,
    platform: number,
  ) {
    // The clock is read once, so the window and both stored times share the same instant.
    const at = now().toISOString();
    const max = config.ticketsMaxPerHour;
    // COUNT without GROUP BY yields one row even when nothing matches, which is why the result can
    // be asserted as present.
    holdBack(
      (await writtenRow.get(tx, TICKETS_SINCE, [partnerId, since(at)]))!,
      max,
      tooManyTickets(max),
      at,
    );
    const added = await tx.get<{ id: number }>(INSERT_TICKET, [partnerId, type, details, platform, at, at]);
    return added!.id;
  }

  /** The comment and the ticket's new "updatedOn" are written together. */
  async function addComment(
    tx: Queries,
    partnerId: number,
    ticketId: number,
    text: string,
    visible: boolean,
    at: string,
  ): Promise<boolean> {
    // Ownership is settled before the cap, so a foreign ticket is reported as missing even to a
    // partner who has used up the hour's comments. Nothing has been written yet when this returns
    // false.
    if (!(await ticketRow.get(tx, TICKET_OF, [ticketId, partnerId]))) return false;
    const max = config.commentsMaxPerHour;
    holdBack(
      (await writtenRow.get(tx, COMMENTS_SINCE, [partnerId, since(at)]))!,
      max,
      tooManyComments(max),
      at,
    );
    // A comment stored with visibility 0 still shows up in its writer's own thread, because
    // `THREAD_OF` also admits the partner's own comments.
    await tx.run(INSERT_COMMENT, [
      TICKET_COMMENT,
      ticketId,
      text,
      visible ? 1 : 0,
      WRITER_PARTNER,
      partnerId,
      at,
    ]);
    await tx.run(TOUCH_TICKET, [at, ticketId]);
    return true;
  }

  // Written out by hand: the keys are numbers, and JSON.stringify of an object would put them in
  // ascending order instead of the order they are offered in.
  app.post('/data/ticket-types', { schema: { body: RequestBody({}) } }, async (_request, reply) => {
    // Both parts go through JSON.stringify, so a quote or backslash in a name is escaped and the
    // joined text stays valid JSON.
    const members = (await ticketTypeRow.all(store, TYPES_IN_ORDER)).map(
      (row) => `${JSON.stringify(String(row.key))}:${JSON.stringify(row.name)}`,
    );
    // The content type is set by hand because Fastify sends a plain string as text otherwise.
    return reply.type('application/json; charset=utf-8').send(`{"status":1,"data":{${members.join(',')}}}`);
  });

  app.post(
    '/ticket/tickets',
    { schema: { body: RequestBody({}), response: { 200: Answer(Type.Array(TicketListed)) } } },
    async (request) => {
      const partnerId = request.partner.id;
      const rows = await ticketRow.all(store, TICKETS_OF, [partnerId]);
      return { status: 1, data: rows.map((row) => listed(partnerId, row)) };
    },
  );

  app.post(
    '/ticket',
    { schema: { body: RequestBody({ id: Id }), response: { 200: Answer(TicketInFull) } } },
    async (request) => {
      const partnerId = request.partner.id;
      // Another partner's ticket is answered like a missing one, so ids cannot be probed.
      const row = await ticketRow.get(store, TICKET_OF, [request.body.id, partnerId]);
      if (!row) throw new ApiError(404, TICKET_NOT_FOUND);
      // The type is part of the lookup because `type_id` alone does not say what kind of record a
      // comment belongs to. The partner's id is there to admit their own hidden comments.
      const thread = (await commentRow.all(store, THREAD_OF, [TICKET_COMMENT, row.id, partnerId])).map(
        comment,
      );
      return { status: 1, data: { ...listed(partnerId, row), comments: thread } };
    },
  );

  app.post(
    '/ticket/create',
    {
      schema: {
        body: RequestBody({ type: IdText, details: PlainText(LIMITS.ticketDetails) }),
        response: { 200: Answer(Type.String()) },
      },
    },
    async (request, reply) => {
      const { type, platform } = request.body;
      // Stored trimmed, and counted trimmed: ten spaces describe nothing.
      const details = request.body.details.trim();
      // An unknown type is refused here, before the length check and before any transaction
      // starts.
      if (!(await store.get(TYPE_BY_KEY, [Number(type)])))
        throw new ApiError(400, 'Choose one of the listed issue types');
      // Counted as the app counts it (UTF-16 units), so what the app lets through is accepted here.
      if (details.length < MIN_DETAILS) {
        throw new ApiError(400, `Describe the issue in at least ${MIN_DETAILS} characters`);
      }
      // The work must use the `tx` it is given and not `store`, so that the hourly count and the
      // insert belong to one transaction.
      return creates(request, reply, async (tx) => {
        const id = await raiseTicket(tx, request.partner.id, Number(type), details, platform);
        return {
          status: 1,
          data: `Ticket #${id} has been raised. Our support team will get back to you soon.`,
        };
      });
    },
  );

  app.post(
    '/comment',
    {
      schema: {
        body: RequestBody({
          type: Type.Integer({ minimum: 0, maximum: 100 }),
          typeId: IdText,
          comment: PlainText(LIMITS.comment),
          externalVisible: Type.Boolean(),
        }),
        response: { 200: Answer(Type.String()) },
      },
    },
    async (request) => {
      const { type, typeId, externalVisible } = request.body;
      const text = request.body.comment.trim();
      // The schema admits codes from 0 to 100, so this check is what limits the call to ticket
      // threads.
      if (type !== TICKET_COMMENT) throw new ApiError(400, 'Comments can only be added to tickets');
      if (text.length < MIN_COMMENT) {
        throw new ApiError(400, `Write at least ${MIN_COMMENT} characters`);
      }
      // One time is taken per call and serves the window, the comment and the ticket's
      // `updated_on` alike.
      const added = await store.transaction((tx) =>
        addComment(tx, request.partner.id, Number(typeId), text, externalVisible, now().toISOString()),
      );
      // `addComment` reports a missing ticket as false, and it becomes a 404 here, once the
      // transaction is over.
      if (!added) throw new ApiError(404, TICKET_NOT_FOUND);
      return { status: 1, data: 'Comment added' };
    },
  );
};
