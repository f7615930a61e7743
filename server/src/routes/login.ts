import { createHash } from 'node:crypto';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import { type HashingCap, unknownUserHash, verifyPassword } from '../auth.ts';
import { ApiError } from '../http_errors.ts';
import { rupeesText } from '../money.ts';
import type { SignInLimiter } from '../sign_in_limiter.ts';
import { Answer, RequestBody } from './schemas.ts';

export interface LoginOptions {
  db: Database;
  openSession: (partnerId: number) => string;
  limiter: SignInLimiter;
  maxPerUsername: number;
  maxPerAddress: number;
  /** The password hashes computed at once by this process. */
  hashing: HashingCap;
}

const loginSchema = {
  body: RequestBody({
    param: Type.String({ minLength: 1, maxLength: 100 }),
    // Bounded so that nobody can make scrypt chew on megabytes.
    password: Type.String({ minLength: 1, maxLength: 256 }),
  }),
  response: {
    200: Answer(
      Type.Object({
        token: Type.String(),
        id: Type.Integer(),
        username: Type.String(),
        name: Type.String(),
        poc: Type.String(),
        mobile: Type.String(),
        email: Type.String(),
        amount: Type.String(),
      }),
    ),
  },
};

/** One text for a wrong user name and a wrong password, so neither can be told from the other. */
export const SIGN_IN_REFUSED = 'Invalid username or password';
export const SIGN_IN_LIMITED = 'Too many failed sign-in attempts. Please try again later.';
export const SIGN_IN_BUSY = 'Too many sign-ins at once. Please try again in a moment.';

const partnerColumns = 'id, username, password_hash, name, poc, mobile, email, amount_paise';

interface PartnerRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  poc: string;
  mobile: string;
  email: string;
  amount_paise: number;
}

/**
 * What the log says of a refused user name: partners type passwords into that field, so only a
 * short hash goes out, enough to tell a run of refusals for one name from a spread.
 */
export function userNameDigest(username: string): string {
  return createHash('sha256').update(username.toLowerCase()).digest('hex').slice(0, 12);
}

export const loginRoutes: FastifyPluginAsyncTypebox<LoginOptions> = async (app, options) => {
  const { db, openSession, limiter, maxPerUsername, maxPerAddress, hashing } = options;
  const findPartner = db.prepare<[string], PartnerRow>(
    `SELECT ${partnerColumns} FROM partners WHERE username = ?`,
  );
  const decoyHash = unknownUserHash();

  app.post('/partner/login', { schema: loginSchema }, async (request, reply) => {
    // Refused before it is counted: a busy server is no failed attempt.
    if (hashing.full) {
      reply.header('retry-after', '1');
      throw new ApiError(503, SIGN_IN_BUSY);
    }
    const username = request.body.param.trim();
    const attempt = limiter.attempt([
      { key: `user:${username.toLowerCase()}`, max: maxPerUsername },
      { key: `address:${request.ip}`, max: maxPerAddress },
    ]);
    if (typeof attempt === 'number') {
      reply.header('retry-after', String(attempt));
      throw new ApiError(429, SIGN_IN_LIMITED);
    }

    const partner = findPartner.get(username);
    // The comparison runs for an unknown user too, so the answer takes as long either way.
    const matches = await hashing.run(() =>
      verifyPassword(partner?.password_hash ?? decoyHash, request.body.password),
    );
    if (!partner || !matches) {
      request.log.info({ user: userNameDigest(username) }, 'sign-in refused');
      throw new ApiError(401, SIGN_IN_REFUSED);
    }
    attempt.succeeded();

    return {
      status: 1,
      data: {
        token: openSession(partner.id),
        id: partner.id,
        username: partner.username,
        name: partner.name,
        poc: partner.poc,
        mobile: partner.mobile,
        email: partner.email,
        amount: rupeesText(partner.amount_paise),
      },
    };
  });
};
