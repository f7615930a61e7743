import { type Static, Type } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { declareRow, integer, nullable, type RowOf, text } from '../db/rows.ts';
import type { Queries } from '../db/store.ts';
import { LIMITS, MOBILE_REFUSED, mobileOf, NameText, PlainText } from '../field_rules.ts';
import { ApiError, LimitReached } from '../http_errors.ts';
import { idempotentCreates } from '../idempotency.ts';
import { paise, rupees } from '../money.ts';
import { smsTextProblem, smsTextRefusal } from '../sms_text.ts';
import type { AreaRoutes } from './area.ts';
import { INDIA, INR, PAYMENT_TYPES, paymentSms, WALK_IN_CUSTOMER } from './payments_model.ts';
import { Answer, Id, Nullable, PAGE_SIZE, PageNumber, Pages, pagesOf, RequestBody } from './schemas.ts';

export const LINK_NOT_FOUND = 'Payment link not found';

/** The refusals of a new link, worded for the partner: the app shows them as they stand. */
export const LINK_REFUSALS = {
  name: "Please enter the customer's name",
  mobile: MOBILE_REFUSED,
  email: 'Please enter a valid e-mail address',
  type: 'Please choose what the payment is for',
  details: 'Please enter the payment details',
  amount: 'Please enter an amount of more than ₹0',
  idAlone: 'A status check carries only the link id',
  alreadyPaid: 'This payment has already been received',
  notificationType: 'Unknown notification type',
} as const;

/** Why an SMS is not sent now, worded for the partner. */
export const SMS_REFUSALS = {
  tooSoon: (seconds: number) =>
    `This payment link was sent a moment ago. Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} before sending it again.`,
  linkDailyLimit: (max: number) =>
    `This payment link has been sent ${max} times in the last 24 hours. Please try again tomorrow.`,
  mobileDailyLimit:
    'This mobile number has been sent too many messages in the last 24 hours. Please try again tomorrow.',
  companyName:
    'Your company name cannot go into an SMS as it stands: it may have only letters, digits, spaces and ordinary punctuation, and no web address. Please correct it in your profile.',
} as const;

const DAY_MS = 86_400_000;
const MAX_AMOUNT = 10_000_000;

/**
 * One path, two calls: "id" alone asks for a link's current state; the new link's fields create one.
 * The fields are typed here and judged in the handler, so a refusal says what to correct.
 */
const LinkBody = RequestBody({
  id: Type.Optional(Id),
  name: Nullable(NameText(LIMITS.personName)),
  mobile: Nullable(PlainText(LIMITS.mobile)),
  email: Nullable(PlainText(LIMITS.email)),
  type: Nullable(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
  details: Nullable(PlainText(LIMITS.paymentDetails)),
  amount: Nullable(Type.Number({ minimum: -MAX_AMOUNT, maximum: MAX_AMOUNT })),
});
type LinkBody = Static<typeof LinkBody>;

const ListBody = RequestBody({ page: PageNumber });
const SmsBody = RequestBody({ id: Id, type: Type.String({ maxLength: 40 }) });

// Members the app reads as absent stay out of the answer rather than being sent as null.
const PaymentLinkJson = Type.Object({
  id: Type.Integer(),
  currencyId: Type.Integer(),
  amount: Type.Number(),
  name: Type.String(),
  countryId: Type.Integer(),
  mobile: Type.String(),
  email: Type.Optional(Type.String()),
  type: Type.Integer(),
  details: Type.String(),
  paymentId: Type.Optional(Type.String()),
  userType: Type.Integer(),
  userTypeId: Type.Integer(),
  paymentStatus: Type.Integer(),
  paidOn: Type.Optional(Type.String()),
  addedOn: Type.String(),
  status: Type.Integer(),
});

/** A payment link as stored; its amount in paise. */
const linkRow = declareRow({
  id: integer('id'),
  partnerId: integer('partner_id'),
  currencyId: integer('currency_id'),
  amountPaise: integer('amount_paise'),
  name: text('name'),
  countryId: integer('country_id'),
  mobile: text('mobile'),
  email: nullable(text('email')),
  type: integer('type'),
  details: text('details'),
  paymentId: nullable(text('payment_id')),
  userType: integer('user_type'),
  paymentStatus: integer('payment_status'),
  paidOn: nullable(text('paid_on')),
  addedOn: text('added_on'),
  status: integer('status'),
});
type LinkRow = RowOf<typeof linkRow>;

function linkJson(row: LinkRow): Static<typeof PaymentLinkJson> {
  return {
    id: row.id,
    currencyId: row.currencyId,
    amount: rupees(row.amountPaise),
    name: row.name,
    countryId: row.countryId,
    mobile: row.mobile,
    email: row.email ?? undefined,
    type: row.type,
    details: row.details,
    paymentId: row.paymentId ?? undefined,
    userType: row.userType,
    userTypeId: row.partnerId,
    paymentStatus: row.paymentStatus,
    paidOn: row.paidOn ?? undefined,
    addedOn: row.addedOn,
    status: row.status,
  };
}

// Deliberately loose: one "@" with something on both sides and a dot in the domain.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface NewLink {
  name: string;
  mobile: string;
  email: string | null;
  type: number;
  details: string;
  amountPaise: number;
}

/** The text, refused naming `field` when it could not go into an SMS. */
function plainForSms(text: string, field: string): string {
  const problem = smsTextProblem(text);
  if (problem) throw new ApiError(400, smsTextRefusal(field, problem));
  return text;
}

/** The link to create, or the first refusal in the order the form shows its fields. */
function newLinkOf(body: LinkBody): NewLink {
  const name = body.name?.trim() ?? '';
  if (!name) throw new ApiError(400, LINK_REFUSALS.name);
  plainForSms(name, "The customer's name");
  // Stored as the 10 digits, whatever spaces the partner typed between them.
  const mobile = mobileOf(body.mobile);
  if (mobile === undefined) throw new ApiError(400, LINK_REFUSALS.mobile);
  // Kept to the paisa: an amount with a third decimal is refused, never rounded.
  const amountPaise = paise(body.amount ?? 0);
  if (!(amountPaise > 0)) throw new ApiError(400, LINK_REFUSALS.amount);
  const email = body.email?.trim() || null;
  if (email !== null && !EMAIL.test(email)) throw new ApiError(400, LINK_REFUSALS.email);
  const type = body.type ?? -1;
  if (!(PAYMENT_TYPES as readonly number[]).includes(type)) throw new ApiError(400, LINK_REFUSALS.type);
  const details = body.details?.trim() ?? '';
  if (!details) throw new ApiError(400, LINK_REFUSALS.details);
  plainForSms(details, 'The payment details');
  return { name, mobile, email, type, details, amountPaise };
}

/** Only the last four digits of a customer's number go to the log. */
const maskedMobile = (mobile: string) => `******${mobile.slice(-4)}`;

/** Statement texts, constant so that each store prepares them once. */
const COUNT_LINKS = 'SELECT COUNT(*) AS "total" FROM payment_links WHERE partner_id = ?';
const PAGE_OF_LINKS = `SELECT ${linkRow.select} FROM payment_links WHERE partner_id = ?
  ORDER BY added_on DESC, id DESC LIMIT ? OFFSET ?`;
// Another partner's link is read exactly like a missing one, so ids cannot be probed.
const ONE_LINK = `SELECT ${linkRow.select} FROM payment_links WHERE id = ? AND partner_id = ?`;
const INSERT_LINK = `INSERT INTO payment_links (partner_id, currency_id, amount_paise, name, country_id, mobile, email,
    type, details, user_type, added_on)
  VALUES (?, ${INR}, ?, ?, ${INDIA}, ?, ?, ?, ?, ${WALK_IN_CUSTOMER}, ?)
  RETURNING ${linkRow.select}`;
const INSERT_SMS = `INSERT INTO sms_outbox (partner_id, kind, ref_id, mobile, message, created_on)
  VALUES (?, 'paymentLink', ?, ?, ?, ?)`;
const LAST_SMS_OF_LINK = `SELECT MAX(created_on) AS "last" FROM sms_outbox WHERE kind = 'paymentLink' AND ref_id = ?`;
const SMS_OF_LINK_SINCE = `SELECT COUNT(*) AS "total" FROM sms_outbox
  WHERE kind = 'paymentLink' AND ref_id = ? AND created_on > ?`;
const SMS_TO_MOBILE_SINCE = 'SELECT COUNT(*) AS "total" FROM sms_outbox WHERE mobile = ? AND created_on > ?';

/** An SMS written to the outbox, logged once the transaction that wrote it has committed. */
interface QueuedSms {
  linkId: number;
  mobile: string;
  message: string;
}

export const paymentsRoutes: AreaRoutes = async (app, { store, now, config }) => {
  const creates = idempotentCreates(store, now);

  /**
   * Refuses an SMS beyond the limits: one link at most every interval and a few times a day, one
   * mobile number a few times a day whoever sends to it, so that nobody can pump messages through
   * us. Run inside the transaction that writes the SMS, so parallel sends are counted one by one.
   */
  async function holdBackSms(tx: Queries, at: Date, link: LinkRow, isResend: boolean): Promise<void> {
    const dayAgo = new Date(at.getTime() - DAY_MS).toISOString();
    if (isResend) {
      const last = (await tx.get<{ last: string | null }>(LAST_SMS_OF_LINK, [link.id]))?.last ?? null;
      const waitMs =
        last === null ? 0 : Date.parse(last) + config.smsResendIntervalSeconds * 1000 - at.getTime();
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        throw new LimitReached(SMS_REFUSALS.tooSoon(seconds), seconds);
      }
      const ofLink = await tx.get<{ total: number }>(SMS_OF_LINK_SINCE, [link.id, dayAgo]);
      if (ofLink!.total >= config.smsMaxPerLink) {
        throw new LimitReached(SMS_REFUSALS.linkDailyLimit(config.smsMaxPerLink), DAY_MS / 1000);
      }
    }
    const toMobile = await tx.get<{ total: number }>(SMS_TO_MOBILE_SINCE, [link.mobile, dayAgo]);
    if (toMobile!.total >= config.smsMaxPerMobile) {
      throw new LimitReached(SMS_REFUSALS.mobileDailyLimit, DAY_MS / 1000);
    }
  }

  /**
   * Writes the link's SMS to the outbox, in the caller's transaction; there is no gateway, so the
   * outbox and the log are where it goes. The log line waits for the commit (logQueued): the
   * transaction may be refused or run again.
   */
  async function queueSms(
    tx: Queries,
    partnerId: number,
    from: string,
    link: LinkRow,
    isResend: boolean,
  ): Promise<QueuedSms> {
    // Our name stands beside the partner's in the message: it carries plain text only.
    if (smsTextProblem(from)) throw new ApiError(409, SMS_REFUSALS.companyName);
    const at = now();
    await holdBackSms(tx, at, link, isResend);
    const message = paymentSms(from, link.amountPaise, link.id);
    await tx.run(INSERT_SMS, [partnerId, link.id, link.mobile, message, at.toISOString()]);
    return { linkId: link.id, mobile: link.mobile, message };
  }

  const logQueued = (log: FastifyBaseLogger, sms: QueuedSms) =>
    log.info(
      { sms: { to: maskedMobile(sms.mobile), linkId: sms.linkId, message: sms.message } },
      'SMS queued',
    );

  /** The link and its SMS are written together: a link is never created without its message. */
  async function create(tx: Queries, partnerId: number, from: string, link: NewLink) {
    const { name, mobile, email, type, details, amountPaise } = link;
    const row = await linkRow.get(tx, INSERT_LINK, [
      partnerId,
      amountPaise,
      name,
      mobile,
      email,
      type,
      details,
      now().toISOString(),
    ]);
    const sms = await queueSms(tx, partnerId, from, row!, false);
    return { row: row!, sms };
  }

  async function resend(tx: Queries, partnerId: number, from: string, linkId: number) {
    const link = await linkRow.get(tx, ONE_LINK, [linkId, partnerId]);
    if (!link) throw new ApiError(404, LINK_NOT_FOUND);
    // A paid link has nothing left to ask of the customer.
    if (link.paymentStatus === 1) throw new ApiError(409, LINK_REFUSALS.alreadyPaid);
    return queueSms(tx, partnerId, from, link, true);
  }

  app.post(
    '/payment/links',
    {
      schema: {
        body: ListBody,
        response: { 200: Answer(Type.Object({ paymentLinks: Type.Array(PaymentLinkJson), pages: Pages })) },
      },
    },
    async (request) => {
      const partnerId = request.partner.id;
      const pageNumber = request.body.page;
      // The count and the page are read in one snapshot, so the pages match the rows.
      const data = await store.snapshot(async (tx) => {
        const counted = await tx.get<{ total: number }>(COUNT_LINKS, [partnerId]);
        const rows = await linkRow.all(tx, PAGE_OF_LINKS, [partnerId, PAGE_SIZE, pageNumber * PAGE_SIZE]);
        return { paymentLinks: rows.map(linkJson), pages: pagesOf(counted!.total, PAGE_SIZE, pageNumber) };
      });
      return { status: 1, data };
    },
  );

  app.post(
    '/payment/link',
    { schema: { body: LinkBody, response: { 200: Answer(PaymentLinkJson) } } },
    async (request, reply) => {
      const { body, partner } = request;
      if (body.id !== undefined) {
        const { id, platform: _, ...rest } = body;
        if (Object.keys(rest).length > 0) throw new ApiError(400, LINK_REFUSALS.idAlone);
        const row = await linkRow.get(store, ONE_LINK, [id, partner.id]);
        if (!row) throw new ApiError(404, LINK_NOT_FOUND);
        return { status: 1, data: linkJson(row) };
      }
      const link = newLinkOf(body);
      // A repeat under the same key is answered with the first link and queues nothing.
      return creates(request, reply, async (tx, afterCommit) => {
        const { row, sms } = await create(tx, partner.id, partner.name, link);
        afterCommit(() => logQueued(request.log, sms));
        return { status: 1, data: linkJson(row) };
      });
    },
  );

  app.post(
    '/notification/sms',
    { schema: { body: SmsBody, response: { 200: Answer(Type.String()) } } },
    async (request) => {
      const { body, partner } = request;
      if (body.type !== 'paymentLink') throw new ApiError(400, LINK_REFUSALS.notificationType);
      const sms = await store.transaction((tx) => resend(tx, partner.id, partner.name, body.id));
      logQueued(request.log, sms);
      return { status: 1, data: `Payment link sent again to ${sms.mobile}` };
    },
  );
};
