import { randomInt } from 'node:crypto';
import { Type } from '@fastify/type-provider-typebox';
import { declareRow, integer, text } from '../db/rows.ts';
import type { Queries } from '../db/store.ts';
import { LIMITS, MOBILE_REFUSED, mobileOf, NameText, PlainText } from '../field_rules.ts';
import { ApiError } from '../http_errors.ts';
import { idempotentCreates } from '../idempotency.ts';
import { paise, rupeesText } from '../money.ts';
import { checked, emailPattern, Message } from './account_fields.ts';
import type { AreaRoutes } from './area.ts';
import { Answer, IdText, RequestBody } from './schemas.ts';

/** Wrong amounts allowed before an account can no longer be verified. */
export const MAX_VERIFY_TRIES = 3;

export const BENEFICIARY_NOT_FOUND = 'Bank account not found';
export const WRONG_AMOUNT = 'The amount does not match the one we transferred';
export const TOO_MANY_TRIES = 'Too many wrong amounts. Please add the bank account again.';
export const NOT_VERIFIED = 'Only a verified bank account can be made primary';
export const ALREADY_ADDED = 'This bank account is already added';
/** Hours from one test deposit to the next for an account locked by wrong amounts. */
export const RESTART_AFTER_HOURS = 24;
export const tooSoonToAddAgain = (hours: number) =>
  `This bank account is locked after too many wrong amounts. Please add it again in ${hours} ${hours === 1 ? 'hour' : 'hours'}.`;

const BeneficiaryJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  phone: Type.String(),
  accountNumber: Type.String(),
  ifsc: Type.String(),
  address: Type.String(),
  // "1" verified, "0" not yet: the app reads the state as text.
  status: Type.String(),
  addedOn: Type.String(),
  isPrimary: Type.Integer(),
});

const ifscPattern = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const accountNumberPattern = /^[0-9]{9,18}$/;

/** Digits only: spaces and dashes people type in phone numbers are dropped. */
const compact = (value: string) => value.replace(/[\s-]/g, '');

const beneficiaryRow = declareRow({
  id: integer('id'),
  name: text('name'),
  email: text('email'),
  phone: text('phone'),
  accountNumber: text('account_number'),
  ifsc: text('ifsc'),
  address: text('address'),
  verified: integer('verified'),
  isPrimary: integer('is_primary'),
  addedOn: text('added_on'),
});

export interface NewAccount {
  name: string;
  email: string;
  phone: string;
  accountNumber: string;
  ifsc: string;
  address: string;
}

/** Where an account stands in its verification: the test deposit in paise, and the wrong amounts. */
const verificationRow = declareRow({
  id: integer('id'),
  verified: integer('verified'),
  testDepositPaise: integer('test_deposit_paise'),
  wrongTries: integer('wrong_tries'),
  addedOn: text('added_on'),
});

/** Statement texts, constant so that each store prepares them once. */
const LIST_BENEFICIARIES = `SELECT ${beneficiaryRow.select} FROM beneficiaries WHERE partner_id = ?
  ORDER BY added_on DESC, id DESC`;
const INSERT_BENEFICIARY = `INSERT INTO beneficiaries (partner_id, name, email, phone, account_number, ifsc, address,
    added_on, test_deposit_paise)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (partner_id, account_number, ifsc) DO NOTHING
  RETURNING id AS "id"`;
const FIND_SAME_ACCOUNT = `SELECT ${verificationRow.select} FROM beneficiaries
  WHERE partner_id = ? AND account_number = ? AND ifsc = ?`;
// A locked account added again is taken as new: its details, a new deposit, and its tries anew.
const START_OVER = `UPDATE beneficiaries SET name = ?, email = ?, phone = ?, address = ?, added_on = ?,
    test_deposit_paise = ?, wrong_tries = 0
  WHERE id = ? AND partner_id = ? AND verified = 0`;
const FIND_VERIFICATION = `SELECT ${verificationRow.select} FROM beneficiaries WHERE id = ? AND partner_id = ?`;
const MARK_VERIFIED = 'UPDATE beneficiaries SET verified = 1 WHERE id = ? AND partner_id = ?';
const COUNT_WRONG_TRY =
  'UPDATE beneficiaries SET wrong_tries = wrong_tries + 1 WHERE id = ? AND partner_id = ?';
const CLEAR_PRIMARY = 'UPDATE beneficiaries SET is_primary = 0 WHERE partner_id = ? AND is_primary = 1';
const SET_PRIMARY = 'UPDATE beneficiaries SET is_primary = 1 WHERE id = ? AND partner_id = ?';

/** The new account's id; an account already there is refused unless its tries are used up. */
async function addAccount(
  tx: Queries,
  partnerId: number,
  account: NewAccount,
  at: string,
  depositPaise: number,
): Promise<number> {
  const { name, email, phone, accountNumber, ifsc, address } = account;
  const same = await verificationRow.get(tx, FIND_SAME_ACCOUNT, [partnerId, accountNumber, ifsc]);
  if (same) {
    if (same.verified === 1 || same.wrongTries < MAX_VERIFY_TRIES) throw new ApiError(409, ALREADY_ADDED);
    // A day between deposits, so that adding again is no way to guess the amount by brute force.
    const waitMs = Date.parse(same.addedOn) + RESTART_AFTER_HOURS * 3_600_000 - Date.parse(at);
    if (waitMs > 0) throw new ApiError(429, tooSoonToAddAgain(Math.ceil(waitMs / 3_600_000)));
    await tx.run(START_OVER, [name, email, phone, address, at, depositPaise, same.id, partnerId]);
    return same.id;
  }
  const added = await tx.get<{ id: number }>(INSERT_BENEFICIARY, [
    partnerId,
    name,
    email,
    phone,
    accountNumber,
    ifsc,
    address,
    at,
    depositPaise,
  ]);
  // Two adds of one account at once both find none: the key is left to the database, where the
  // later one meets the first (PostgreSQL raises a serialisation failure instead of the unique
  // key's error, and the store runs it again, when it finds the account).
  if (!added) throw new ApiError(409, ALREADY_ADDED);
  return added.id;
}

/**
 * Judges one amount. The look at the tries and the count of a wrong one are one transaction, so
 * parallel guesses from several processes cannot all find tries left.
 */
async function judgeAmount(tx: Queries, partnerId: number, id: number, amountPaise: number) {
  const row = await verificationRow.get(tx, FIND_VERIFICATION, [id, partnerId]);
  if (!row) throw new ApiError(404, BENEFICIARY_NOT_FOUND);
  if (row.verified === 1) return 'Bank account is already verified';
  if (row.wrongTries >= MAX_VERIFY_TRIES) throw new ApiError(429, TOO_MANY_TRIES);
  if (amountPaise !== row.testDepositPaise) {
    await tx.run(COUNT_WRONG_TRY, [id, partnerId]);
    const left = MAX_VERIFY_TRIES - row.wrongTries - 1;
    // Thrown after the count: a refusal rolls the transaction back, so it is returned as one.
    return {
      refused: left > 0 ? `${WRONG_AMOUNT}. ${left} ${left === 1 ? 'try' : 'tries'} left.` : TOO_MANY_TRIES,
    };
  }
  await tx.run(MARK_VERIFIED, [id, partnerId]);
  return 'Bank account verified';
}

/** The bank accounts the partner is paid to: listed, added with a test deposit, verified, made primary. */
export const payoutAccountRoutes: AreaRoutes = async (app, { store, now }) => {
  const createOnce = idempotentCreates(store, now);

  app.post(
    '/partner/beneficiaries',
    { schema: { body: RequestBody({}), response: { 200: Answer(Type.Array(BeneficiaryJson)) } } },
    async (request) => ({
      status: 1,
      data: (await beneficiaryRow.all(store, LIST_BENEFICIARIES, [request.partner.id])).map((row) => ({
        id: String(row.id),
        name: row.name,
        email: row.email,
        phone: row.phone,
        accountNumber: row.accountNumber,
        ifsc: row.ifsc,
        address: row.address,
        status: String(row.verified),
        addedOn: row.addedOn,
        isPrimary: row.isPrimary,
      })),
    }),
  );

  app.post(
    '/beneficiary/add',
    {
      schema: {
        body: RequestBody({
          name: NameText(LIMITS.personName),
          phone: PlainText(LIMITS.mobile),
          email: PlainText(LIMITS.email),
          accountNumber: PlainText(LIMITS.accountNumber),
          ifsc: PlainText(LIMITS.ifsc),
          address: PlainText(LIMITS.address),
        }),
        response: { 200: Message },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const name = checked(body.name, "Please enter the account holder's name");
      const phone = mobileOf(body.phone);
      if (phone === undefined) throw new ApiError(400, MOBILE_REFUSED);
      const email = checked(body.email, 'Please enter a valid e-mail address', emailPattern);
      const accountNumber = checked(
        compact(body.accountNumber),
        'The account number takes 9 to 18 digits',
        accountNumberPattern,
      );
      const ifsc = checked(
        body.ifsc.toUpperCase(),
        'Please enter a valid IFSC code, like HDFC0001234',
        ifscPattern,
      );
      const address = checked(body.address, 'Please enter the address');
      const partnerId = request.partner.id;
      const account = { name, email, phone, accountNumber, ifsc, address };
      return createOnce(request, reply, async (tx, afterCommit) => {
        const depositPaise = randomInt(100, 1000);
        const beneficiaryId = await addAccount(tx, partnerId, account, now().toISOString(), depositPaise);
        // No bank here: the test deposit is "sent" by writing it to the log, where the partner's
        // operator (or a test) can read it; only once it is stored, and not for a repeat under the
        // same key.
        afterCommit(() =>
          request.log.info(
            { partnerId, beneficiaryId, amount: rupeesText(depositPaise) },
            `test deposit of ₹${rupeesText(depositPaise)} transferred to the new bank account`,
          ),
        );
        return {
          status: 1,
          data: 'Bank account added. We have transferred a small amount to it: enter that amount to verify the account.',
        };
      });
    },
  );

  app.post(
    '/beneficiary/verify',
    {
      schema: {
        body: RequestBody({
          beneficiaryId: IdText,
          amount: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
        }),
        response: { 200: Message },
      },
    },
    async (request) => {
      const id = Number(request.body.beneficiaryId);
      // An amount with a third decimal is refused before it is compared, so it costs no try.
      const amountPaise = paise(request.body.amount);
      const outcome = await store.transaction((tx) => judgeAmount(tx, request.partner.id, id, amountPaise));
      if (typeof outcome !== 'string') throw new ApiError(400, outcome.refused);
      return { status: 1, data: outcome };
    },
  );

  app.post(
    '/partner/mark-beneficiary-primary',
    {
      schema: { body: RequestBody({ beneficiaryId: IdText }), response: { 200: Message } },
    },
    async (request) => {
      const partnerId = request.partner.id;
      const id = Number(request.body.beneficiaryId);
      await store.transaction(async (tx) => {
        const row = await verificationRow.get(tx, FIND_VERIFICATION, [id, partnerId]);
        if (!row) throw new ApiError(404, BENEFICIARY_NOT_FOUND);
        if (row.verified !== 1) throw new ApiError(400, NOT_VERIFIED);
        // Cleared first: the index allows one primary account per partner at any moment.
        await tx.run(CLEAR_PRIMARY, [partnerId]);
        await tx.run(SET_PRIMARY, [id, partnerId]);
      });
      return { status: 1, data: 'Primary bank account updated' };
    },
  );
};
