import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import { type HashingQueue, hashPassword, hashToken, SESSION_ENDED } from '../auth.ts';
import { declareRow, nullable, text } from '../db/rows.ts';
import { isUniqueViolation } from '../db/store.ts';
import { LIMITS, MOBILE_REFUSED, mobileOf, NameText, PlainText } from '../field_rules.ts';
import { ApiError, LimitReached } from '../http_errors.ts';
import type { SignInLimiter } from '../sign_in_limiter.ts';
import { smsTextProblem, smsTextRefusal } from '../sms_text.ts';
import { checked, emailPattern, Message } from './account_fields.ts';
import type { AreaOptions } from './area.ts';
import { presentedToken } from './login.ts';
import { Answer, Nullable, RequestBody } from './schemas.ts';

export const MIN_PASSWORD_LENGTH = 8;
export const PASSWORD_TOO_SHORT = `The password should be at least ${MIN_PASSWORD_LENGTH} characters long`;
export const USERNAME_TAKEN = 'This username is already taken';
export const PASSWORD_BUSY = 'Too many password checks at once. Please try again in a moment.';
export const PASSWORD_CHANGES_LIMITED = 'Too many password changes. Please try again later.';
/** The window of the password-change limit: the changes of the last hour count. */
export const PASSWORD_CHANGE_WINDOW_MS = 3_600_000;

const OptionalText = (maxLength: number) => Nullable(PlainText(maxLength));

const ProfileJson = Type.Object({
  name: Type.String(),
  username: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  gstin: Type.Optional(Type.String()),
  pan: Type.Optional(Type.String()),
});

const usernamePattern = /^[A-Za-z0-9._-]{3,50}$/;
const gstinPattern = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const panPattern = /^[A-Z]{5}[0-9]{4}[A-Z]$/;

/** A tax number that may be left out: empty means none; otherwise upper-cased and checked. */
function optionalCode(value: string | null | undefined, pattern: RegExp, message: string): string | null {
  const trimmed = (value ?? '').trim().toUpperCase();
  if (!trimmed) return null;
  if (!pattern.test(trimmed)) throw new ApiError(400, message);
  return trimmed;
}

const profileRow = declareRow({
  name: text('name'),
  username: text('username'),
  email: text('email'),
  mobile: text('mobile'),
  gstin: nullable(text('gstin')),
  pan: nullable(text('pan')),
});

const UPDATE_PROFILE =
  'UPDATE partners SET username = ?, name = ?, mobile = ?, email = ?, gstin = ?, pan = ? WHERE id = ?';
const SESSION_IS_LIVE =
  'SELECT 1 AS "live" FROM sessions WHERE token_hash = ? AND partner_id = ? AND expires_on > ?';

/** What the password change shares with sign-in: the hashing queue and the limits' store. */
export interface PasswordChangeOptions {
  hashing: HashingQueue;
  limiter: SignInLimiter;
  passwordChangesPerHour: number;
}

/** The partner's profile and password; the password change shares the hashing queue and limits with sign-in. */
export const profileRoutes: FastifyPluginAsyncTypebox<AreaOptions & PasswordChangeOptions> = async (
  app,
  { store, now, hashing, limiter, passwordChangesPerHour },
) => {
  const findProfile = `SELECT ${profileRow.select} FROM partners WHERE id = ?`;

  /**
   * A session ended while the new password was hashing (by another change, or sign-out) changes
   * nothing: it is looked at again in the transaction that writes the hash.
   */
  const changePassword = (partnerId: number, hash: string, keptTokenHash: string) =>
    store.transaction(async (tx) => {
      const live = await tx.get(SESSION_IS_LIVE, [keptTokenHash, partnerId, now().toISOString()]);
      if (live === undefined) throw new ApiError(401, SESSION_ENDED);
      await tx.run('UPDATE partners SET password_hash = ? WHERE id = ?', [hash, partnerId]);
      await tx.run('DELETE FROM sessions WHERE partner_id = ? AND token_hash <> ?', [
        partnerId,
        keptTokenHash,
      ]);
    });

  app.post(
    '/partner/profile',
    { schema: { body: RequestBody({}), response: { 200: Answer(ProfileJson) } } },
    async (request) => {
      const row = await profileRow.get(store, findProfile, [request.partner.id]);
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
      // The company name signs every payment link's SMS: refused here, where the partner can correct
      // it, rather than when a link is sent.
      const smsProblem = smsTextProblem(name);
      if (smsProblem) throw new ApiError(400, smsTextRefusal('The company name', smsProblem));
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
        await store.run(UPDATE_PROFILE, [username, name, mobile, email, gstin, pan, request.partner.id]);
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
      // The place goes back however the rest ends, unless the hash already gave it back.
      try {
        const attempt = await limiter.attempt([
          {
            key: `password-change:${partnerId}`,
            max: passwordChangesPerHour,
            windowMs: PASSWORD_CHANGE_WINDOW_MS,
            counts: 'attempts',
          },
        ]);
        if ('retryAfterSeconds' in attempt)
          throw new LimitReached(PASSWORD_CHANGES_LIMITED, attempt.retryAfterSeconds);
        const hash = await turn.run(() => hashPassword(newPassword));
        // The session that asked stays; every other device has to sign in with the new password.
        await changePassword(partnerId, hash, hashToken(presentedToken(request)));
        request.log.info({ partnerId }, 'password changed, other sessions ended');
        return { status: 1, data: 'Password updated' };
      } finally {
        turn.cancel();
      }
    },
  );
};
