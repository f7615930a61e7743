import { randomInt } from 'node:crypto';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type HashingQueue, hashPassword, hashToken, SESSION_ENDED } from '../auth.ts';
import { LIMITS, MOBILE_REFUSED, mobileOf, NameText, PlainText } from '../field_rules.ts';
import { ApiError } from '../http_errors.ts';
import { idempotentCreates } from '../idempotency.ts';
import { paise, rupeesText } from '../money.ts';
import type { SignInLimiter } from '../sign_in_limiter.ts';
import type { AreaOptions, AreaRoutes } from './area.ts';
import { Answer, RequestBody } from './schemas.ts';

export const MIN_PASSWORD_LENGTH = 8;
/** Wrong amounts allowed before an account can no longer be verified. */
export const MAX_VERIFY_TRIES = 3;

export const BENEFICIARY_NOT_FOUND = 'Bank account not found';
export const PASSWORD_TOO_SHORT = `The password should be at least ${MIN_PASSWORD_LENGTH} characters long`;
export const USERNAME_TAKEN = 'This username is already taken';
export const WRONG_AMOUNT = 'The amount does not match the one we transferred';
export const TOO_MANY_TRIES = 'Too many wrong amounts. Please add the bank account again.';
export const NOT_VERIFIED = 'Only a verified bank account can be made primary';
export const ALREADY_ADDED = 'This bank account is already added';
/** Hours from one test deposit to the next for an account locked by wrong amounts. */
export const RESTART_AFTER_HOURS = 24;
export const tooSoonToAddAgain = (hours: number) =>
  `This bank account is locked after too many wrong amounts. Please add it again in ${hours} ${hours === 1 ? 'hour' : 'hours'}.`;
export const PASSWORD_BUSY = 'Too many password checks at once. Please try again in a moment.';
export const PASSWORD_CHANGES_LIMITED = 'Too many password changes. Please try again later.';
/** The window of the password-change limit: the changes of the last hour count. */
export const PASSWORD_CHANGE_WINDOW_MS = 3_600_000;

const OptionalText = (maxLength: number) => Type.Optional(Type.Union([PlainText(maxLength), Type.Null()]));
/** A beneficiary's id travels as text; at most 15 digits, so that it reads as a number exactly. */
const BeneficiaryId = Type.String({ pattern: '^[1-9][0-9]{0,14}$' });

const Message = Answer(Type.String());

const ProfileJson = Type.Object({
  name: Type.String(),
  username: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  gstin: Type.Optional(Type.String()),
  pan: Type.Optional(Type.String()),
});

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

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const usernamePattern = /^[A-Za-z0-9._-]{3,50}$/;
const gstinPattern = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const panPattern = /^[A-Z]{5}[0-9]{4}[A-Z]$/;
const ifscPattern = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const accountNumberPattern = /^[0-9]{9,18}$/;

/** The trimmed text, refused with `message` when it is empty or does not match `pattern`. */
function checked(value: string, message: string, pattern?: RegExp): string {
  const trimmed = value.trim();
  if (!trimmed || (pattern && !pattern.test(trimmed))) throw new ApiError(400, message);
  return trimmed;
}

/** A tax number that may be left out: empty means none; otherwise upper-cased and checked. */
function optionalCode(value: string | null | undefined, pattern: RegExp, message: string): string | null {
  const trimmed = (value ?? '').trim().toUpperCase();
  if (!trimmed) return null;
  if (!pattern.test(trimmed)) throw new ApiError(400, message);
  return trimmed;
}

/** Whether a write was refused by a UNIQUE constraint (another row already holds the value). */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string } | undefined)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Digits only: spaces and dashes people type in phone numbers are dropped. */
const compact = (value: string) => value.replace(/[\s-]/g, '');

/** The token the request was let in with (the guard has checked its form). */
function presentedToken(request: FastifyRequest): string {
  const match = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match) throw new ApiError(401, 'Please sign in to continue.');
  return match[1];
}

interface ProfileRow {
  name: string;
  username: string;
  email: string;
  mobile: string;
  gstin: string | null;
  pan: string | null;
}

interface BeneficiaryRow {
  id: number;
  name: string;
  email: string;
  phone: string;
  account_number: string;
  ifsc: string;
  address: string;
  verified: number;
  is_primary: number;
  added_on: string;
}

interface NewAccount {
  name: string;
  email: string;
  phone: string;
  accountNumber: string;
  ifsc: string;
  address: string;
}

interface VerificationRow {
  verified: number;
  test_deposit_paise: number;
  wrong_tries: number;
}

/** What the password change shares with sign-in: the hashing queue and the limits' store. */
export interface PasswordChangeOptions {
  hashing: HashingQueue;
  limiter: SignInLimiter;
  passwordChangesPerHour: number;
}

/** The account's routes: an area's options, and what the password change shares with sign-in. */
export const accountRoutes: FastifyPluginAsyncTypebox<AreaOptions & PasswordChangeOptions> = async (
  app,
  { db, now, hashing, limiter, passwordChangesPerHour },
) => {
  const createOnce = idempotentCreates(db, now);
  const findProfile = db.prepare<[number], ProfileRow>(
    'SELECT name, username, email, mobile, gstin, pan FROM partners WHERE id = ?',
  );
  const updateProfile = db.prepare(
    'UPDATE partners SET username = ?, name = ?, mobile = ?, email = ?, gstin = ?, pan = ? WHERE id = ?',
  );
  const updatePassword = db.prepare('UPDATE partners SET password_hash = ? WHERE id = ?');
  const endOtherSessions = db.prepare('DELETE FROM sessions WHERE partner_id = ? AND token_hash <> ?');
  const sessionIsLive = db
    .prepare<[string, number, string], number>(
      'SELECT 1 FROM sessions WHERE token_hash = ? AND partner_id = ? AND expires_on > ?',
    )
    .pluck();
  const listBeneficiaries = db.prepare<[number], BeneficiaryRow>(
    `SELECT id, name, email, phone, account_number, ifsc, address, verified, is_primary, added_on
       FROM beneficiaries WHERE partner_id = ? ORDER BY added_on DESC, id DESC`,
  );
  const insertBeneficiary = db.prepare(
    `INSERT INTO beneficiaries (partner_id, name, email, phone, account_number, ifsc, address, added_on,
                                test_deposit_paise)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const findSameAccount = db.prepare<
    [number, string, string],
    VerificationRow & { id: number; added_on: string }
  >(
    `SELECT id, verified, test_deposit_paise, wrong_tries, added_on FROM beneficiaries
      WHERE partner_id = ? AND account_number = ? AND ifsc = ?`,
  );
  // A locked account added again is taken as new: its details, a new deposit, and its tries anew.
  const startOver = db.prepare(
    `UPDATE beneficiaries SET name = ?, email = ?, phone = ?, address = ?, added_on = ?,
            test_deposit_paise = ?, wrong_tries = 0
      WHERE id = ? AND partner_id = ? AND verified = 0`,
  );
  const findVerification = db.prepare<[number, number], VerificationRow>(
    'SELECT verified, test_deposit_paise, wrong_tries FROM beneficiaries WHERE id = ? AND partner_id = ?',
  );
  const markVerified = db.prepare('UPDATE beneficiaries SET verified = 1 WHERE id = ? AND partner_id = ?');
  const countWrongTry = db.prepare(
    'UPDATE beneficiaries SET wrong_tries = wrong_tries + 1 WHERE id = ? AND partner_id = ?',
  );
  const clearPrimary = db.prepare(
    'UPDATE beneficiaries SET is_primary = 0 WHERE partner_id = ? AND is_primary = 1',
  );
  const setPrimary = db.prepare('UPDATE beneficiaries SET is_primary = 1 WHERE id = ? AND partner_id = ?');

  /**
   * A session ended while the new password was hashing (by another change, or sign-out) changes
   * nothing: it is looked at again in the transaction that writes the hash.
   */
  const changePassword = db.transaction((partnerId: number, hash: string, keptTokenHash: string) => {
    if (sessionIsLive.get(keptTokenHash, partnerId, now().toISOString()) === undefined) {
      throw new ApiError(401, SESSION_ENDED);
    }
    updatePassword.run(hash, partnerId);
    endOtherSessions.run(partnerId, keptTokenHash);
  });
  /** The new account's id; an account already there is refused unless its tries are used up. */
  const addAccount = db.transaction((partnerId: number, account: NewAccount, at: string, paise: number) => {
    const { name, email, phone, accountNumber, ifsc, address } = account;
    const same = findSameAccount.get(partnerId, accountNumber, ifsc);
    if (same) {
      if (same.verified === 1 || same.wrong_tries < MAX_VERIFY_TRIES) throw new ApiError(409, ALREADY_ADDED);
      // A day between deposits, so that adding again is no way to guess the amount by brute force.
      const waitMs = Date.parse(same.added_on) + RESTART_AFTER_HOURS * 3_600_000 - Date.parse(at);
      if (waitMs > 0) throw new ApiError(429, tooSoonToAddAgain(Math.ceil(waitMs / 3_600_000)));
      startOver.run(name, email, phone, address, at, paise, same.id, partnerId);
      return same.id;
    }
    const added = insertBeneficiary.run(
      partnerId,
      name,
      email,
      phone,
      accountNumber,
      ifsc,
      address,
      at,
      paise,
    );
    return Number(added.lastInsertRowid);
  });
  /**
   * Judges one amount. The look at the tries and the count of a wrong one are one immediate
   * transaction, so parallel guesses from several processes cannot all find tries left.
   */
  const judgeAmount = db.transaction((partnerId: number, id: number, paise: number) => {
    const row = findVerification.get(id, partnerId);
    if (!row) throw new ApiError(404, BENEFICIARY_NOT_FOUND);
    if (row.verified === 1) return 'Bank account is already verified';
    if (row.wrong_tries >= MAX_VERIFY_TRIES) throw new ApiError(429, TOO_MANY_TRIES);
    if (paise !== row.test_deposit_paise) {
      countWrongTry.run(id, partnerId);
      const left = MAX_VERIFY_TRIES - row.wrong_tries - 1;
      // Thrown after the count: a refusal rolls the transaction back, so it is returned as one.
      return {
        refused: left > 0 ? `${WRONG_AMOUNT}. ${left} ${left === 1 ? 'try' : 'tries'} left.` : TOO_MANY_TRIES,
      };
    }
    markVerified.run(id, partnerId);
    return 'Bank account verified';
  });
  const makePrimary = db.transaction((partnerId: number, beneficiaryId: number) => {
    // Cleared first: the index allows one primary account per partner at any moment.
    clearPrimary.run(partnerId);
    setPrimary.run(beneficiaryId, partnerId);
  });

  app.post(
    '/partner/profile',
    { schema: { body: RequestBody({}), response: { 200: Answer(ProfileJson) } } },
    async (request) => {
      const row = findProfile.get(request.partner.id);
      if (!row) throw new ApiError(404, 'Partner not found');
      const { gstin, pan, ...rest } = row;
      return { status: 1, data: { ...rest, ...(gstin ? { gstin } : {}), ...(pan ? { pan } : {}) } };
    },
  );

  app.post(
    '/partner/update-profile',
    {
      schema: {
        body: RequestBody({
          username: PlainText(LIMITS.username),
          name: NameText(LIMITS.companyName),
          mobile: PlainText(LIMITS.mobile),
          email: PlainText(LIMITS.email),
          gstin: OptionalText(LIMITS.gstin),
          pan: OptionalText(LIMITS.pan),
        }),
        response: { 200: Message },
      },
    },
    async (request) => {
      const body = request.body;
      const name = checked(body.name, 'Please enter the company name');
      const username = checked(
        body.username,
        'The username takes 3 to 50 letters, digits, dots, dashes or underscores',
        usernamePattern,
      );
      const email = checked(body.email, 'Please enter a valid e-mail address', emailPattern);
      const mobile = mobileOf(body.mobile);
      if (mobile === undefined) throw new ApiError(400, MOBILE_REFUSED);
      const gstin = optionalCode(body.gstin, gstinPattern, 'Please enter a valid GST number');
      const pan = optionalCode(body.pan, panPattern, 'Please enter a valid PAN number');
      try {
        updateProfile.run(username, name, mobile, email, gstin, pan, request.partner.id);
      } catch (error) {
        // The column is unique whatever the case, across every process sharing the database.
        if (isUniqueViolation(error)) throw new ApiError(409, USERNAME_TAKEN);
        throw error;
      }
      return { status: 1, data: 'Profile updated' };
    },
  );

  app.post(
    '/partner/update-password',
    {
      schema: {
        // Bounded so that nobody can make scrypt chew on megabytes.
        body: RequestBody({ newPassword: Type.String({ maxLength: 256 }) }),
        response: { 200: Message },
      },
    },
    async (request, reply) => {
      const { newPassword } = request.body;
      if (newPassword.length < MIN_PASSWORD_LENGTH) throw new ApiError(400, PASSWORD_TOO_SHORT);
      const partnerId = request.partner.id;
      // A signed-in client must not be able to starve the server with hashes any more than a
      // stranger: its changes wait in the partner's own place in the queue, and are limited.
      const turn = hashing.reserve(`partner:${partnerId}`);
      if (!turn) {
        reply.header('retry-after', '1');
        throw new ApiError(503, PASSWORD_BUSY);
      }
      const attempt = limiter.attempt([
        {
          key: `password-change:${partnerId}`,
          max: passwordChangesPerHour,
          windowMs: PASSWORD_CHANGE_WINDOW_MS,
          counts: 'attempts',
        },
      ]);
      if ('retryAfterSeconds' in attempt) {
        turn.cancel();
        reply.header('retry-after', String(attempt.retryAfterSeconds));
        throw new ApiError(429, PASSWORD_CHANGES_LIMITED);
      }
      const hash = await turn.run(() => hashPassword(newPassword));
      // The session that asked stays; every other device has to sign in with the new password.
      changePassword.immediate(partnerId, hash, hashToken(presentedToken(request)));
      request.log.info({ partnerId }, 'password changed, other sessions ended');
      return { status: 1, data: 'Password updated' };
    },
  );

  app.post(
    '/partner/beneficiaries',
    { schema: { body: RequestBody({}), response: { 200: Answer(Type.Array(BeneficiaryJson)) } } },
    async (request) => ({
      status: 1,
      data: listBeneficiaries.all(request.partner.id).map((row) => ({
        id: String(row.id),
        name: row.name,
        email: row.email,
        phone: row.phone,
        accountNumber: row.account_number,
        ifsc: row.ifsc,
        address: row.address,
        status: String(row.verified),
        addedOn: row.added_on,
        isPrimary: row.is_primary,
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
      return createOnce(request, reply, () => {
        const depositPaise = randomInt(100, 1000);
        const beneficiaryId = addAccount.immediate(partnerId, account, now().toISOString(), depositPaise);
        // No bank here: the test deposit is "sent" by writing it to the log, where the partner's
        // operator (or a test) can read it.
        request.log.info(
          { partnerId, beneficiaryId, amount: rupeesText(depositPaise) },
          `test deposit of ₹${rupeesText(depositPaise)} transferred to the new bank account`,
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
          beneficiaryId: BeneficiaryId,
          amount: Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }),
        }),
        response: { 200: Message },
      },
    },
    async (request) => {
      const id = Number(request.body.beneficiaryId);
      // An amount with a third decimal is refused before it is compared, so it costs no try.
      const amountPaise = paise(request.body.amount);
      const outcome = judgeAmount.immediate(request.partner.id, id, amountPaise);
      if (typeof outcome !== 'string') throw new ApiError(400, outcome.refused);
      return { status: 1, data: outcome };
    },
  );

  app.post(
    '/partner/mark-beneficiary-primary',
    {
      schema: { body: RequestBody({ beneficiaryId: BeneficiaryId }), response: { 200: Message } },
    },
    async (request) => {
      const partnerId = request.partner.id;
      const id = Number(request.body.beneficiaryId);
      const row = findVerification.get(id, partnerId);
      if (!row) throw new ApiError(404, BENEFICIARY_NOT_FOUND);
      if (row.verified !== 1) throw new ApiError(400, NOT_VERIFIED);
      makePrimary(partnerId, id);
      return { status: 1, data: 'Primary bank account updated' };
    },
  );
};

/**
 * Sign-out. It asks for a bearer token but sits outside the session guard: a session that has
 * already expired or ended is answered 200 too, since signing out is done either way.
 */
export const logoutRoutes: AreaRoutes = async (app, { db }) => {
  const endSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  app.post(
    '/partner/logout',
    { schema: { body: RequestBody({}), response: { 200: Message } } },
    async (request) => {
      endSession.run(hashToken(presentedToken(request)));
      return { status: 1, data: 'Logged out' };
    },
  );
};
