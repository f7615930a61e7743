import type { Database } from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { unknownUserHash, verifyPassword } from '../auth.ts';
import { ApiError } from '../http_errors.ts';
import type { SignInLimiter } from '../sign_in_limiter.ts';

export interface LoginOptions {
  db: Database;
  openSession: (partnerId: number) => string;
  limiter: SignInLimiter;
  maxPerUsername: number;
  maxPerAddress: number;
}

interface LoginBody {
  param: string;
  password: string;
  platform: number;
}

const loginSchema = {
  body: {
    type: 'object',
    required: ['param', 'password', 'platform'],
    properties: {
      param: { type: 'string', minLength: 1, maxLength: 100 },
      // Bounded so that nobody can make scrypt chew on megabytes.
      password: { type: 'string', minLength: 1, maxLength: 256 },
      platform: { type: 'integer' },
    },
  },
} as const;

/** One text for a wrong user name and a wrong password, so neither can be told from the other. */
export const SIGN_IN_REFUSED = 'Invalid username or password';
export const SIGN_IN_LIMITED = 'Too many failed sign-in attempts. Please try again later.';

interface PartnerRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  poc: string;
  mobile: string;
  email: string;
  amount: number;
}

export const loginRoutes: FastifyPluginAsync<LoginOptions> = async (app, options) => {
  const { db, openSession, limiter, maxPerUsername, maxPerAddress } = options;
  const findPartner = db.prepare<[string], PartnerRow>(
    'SELECT id, username, password_hash, name, poc, mobile, email, amount FROM partners WHERE username = ?',
  );
  const decoyHash = unknownUserHash();

  app.post<{ Body: LoginBody }>('/partner/login', { schema: loginSchema }, async (request, reply) => {
    const username = request.body.param.trim();
    const userKey = `user:${username.toLowerCase()}`;
    const addressKey = `address:${request.ip}`;
    const wait = Math.max(
      limiter.retryAfter(userKey, maxPerUsername),
      limiter.retryAfter(addressKey, maxPerAddress),
    );
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ApiError(429, SIGN_IN_LIMITED);
    }

    const partner = findPartner.get(username);
    // The comparison runs for an unknown user too, so the answer takes as long either way.
    const matches = await verifyPassword(partner?.password_hash ?? decoyHash, request.body.password);
    if (!partner || !matches) {
      limiter.recordFailure(userKey);
      limiter.recordFailure(addressKey);
      request.log.info({ username }, 'sign-in refused');
      throw new ApiError(401, SIGN_IN_REFUSED);
    }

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
        amount: partner.amount.toFixed(2),
      },
    };
  });
};
