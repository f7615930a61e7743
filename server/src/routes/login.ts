import { createHash } from 'node:crypto';
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type HashingQueue, hashToken, unknownUserHash, verifyPassword } from '../auth.ts';
import { declareRow, integer, text } from '../db/rows.ts';
import type { Store } from '../db/store.ts';
import { ApiError, LimitReached } from '../http_errors.ts';
import { rupeesText } from '../money.ts';
import type { SignInLimit, SignInLimiter } from '../sign_in_limiter.ts';
import type { AreaRoutes } from './area.ts';
import { Answer, RequestBody } from './schemas.ts';

/** The sign-in limits; the README's settings table gives their defaults and what they stop. */
export interface SignInLimits {
  windowMs: number;
  /** Failures per user name from one address: beyond, that address is refused for that name. */
  maxPerUsername: number;
  /** Failures per address, whatever the user names. */
  maxPerAddress: number;
  /** Successful sign-ins per address, so that a correct password in a loop cannot hog the hashing. */
  maxSuccessPerAddress: number;
  /** Failures per user name from every address beyond which strangers are slowed to one try each `slowMs`. */
  slowPerUsername: number;
  slowMs: number;
}

export interface LoginOptions {
  store: Store;
  /** Opens a session while the hash checked is still the stored one; undefined once it changed. */
  openSession: (partnerId: number, checkedHash: string) => Promise<string | undefined>;
  limiter: SignInLimiter;
  limits: SignInLimits;
  /** The password hashes computed at once by this process, shared out per client address. */
  hashing: HashingQueue;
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
export const SIGN_INS_LIMITED = 'Too many sign-ins from this network. Please try again later.';

/** The partner a sign-in names, with its password's hash; its balance in paise. */
const partnerRow = declareRow({
  id: integer('id'),
  username: text('username'),
  passwordHash: text('password_hash'),
  name: text('name'),
  poc: text('poc'),
  mobile: text('mobile'),
  email: text('email'),
  amountPaise: integer('amount_paise'),
});

/**
 * What the log says of a refused user name: partners type passwords into that field, so only a
 * short hash goes out, enough to tell a run of refusals for one name from a spread.
 */
export function userNameDigest(username: string): string {
  return createHash('sha256').update(username.toLowerCase()).digest('hex').slice(0, 12);
}

export const loginRoutes: FastifyPluginAsyncTypebox<LoginOptions> = async (app, options) => {
  const { store, openSession, limiter, limits, hashing } = options;
  const findPartner = `SELECT ${partnerRow.select} FROM partners WHERE username = ?`;
  const decoyHash = unknownUserHash();

  /**
   * The hard limits are per (user name, address) and per address, so a burst from elsewhere never
   * locks the owner out. A user name failing from many addresses is slowed instead, for the
   * addresses it never signed in from; its owner's own devices keep their full allowance. User
   * names are one quota whatever their case, as the stored names are.
   */
  async function limitsFor(name: string, address: string): Promise<SignInLimit[]> {
    const { windowMs } = limits;
    return [
      { key: `user-address:${name}\n${address}`, max: limits.maxPerUsername, windowMs },
      { key: `address:${address}`, max: limits.maxPerAddress, windowMs },
      { key: `signed-in:${address}`, max: limits.maxSuccessPerAddress, windowMs, counts: 'successes' },
      ...((await limiter.isKnownAddress(name, address))
        ? []
        : [
            {
              key: `user:${name}`,
              max: limits.slowPerUsername,
              windowMs,
              whenFull: { key: `user-slowed:${name}`, max: 1, windowMs: limits.slowMs },
            },
          ]),
    ];
  }

  app.post('/partner/login', { schema: loginSchema }, async (request, reply) => {
    const address = request.ip;
    // Refused before it is counted: a busy server is no failed attempt.
    const turn = hashing.reserve(`address:${address}`);
    if (!turn) {
      reply.header('retry-after', '1');
      throw new ApiError(503, SIGN_IN_BUSY);
    }
    // The place goes back however the rest ends (a refusal, a database error before the hash);
    // once the hash ran, the hash gave it back and this does nothing.
    try {
      const username = request.body.param.trim();
      const name = username.toLowerCase();
      const attempt = await limiter.attempt(await limitsFor(name, address));
      if ('retryAfterSeconds' in attempt) {
        const refusal = attempt.limit.counts === 'successes' ? SIGN_INS_LIMITED : SIGN_IN_LIMITED;
        throw new LimitReached(refusal, attempt.retryAfterSeconds);
      }

      const partner = await partnerRow.get(store, findPartner, [username]);
      // The comparison runs for an unknown user too, so the answer takes as long either way.
      const checkedHash = partner?.passwordHash ?? decoyHash;
      const matches = await turn.run(() => verifyPassword(checkedHash, request.body.password));
      const token = partner && matches ? await openSession(partner.id, checkedHash) : undefined;
      if (!partner || !token) {
        await attempt.failed();
        request.log.info(
          { user: userNameDigest(username), ...(matches ? { changedMeanwhile: true } : {}) },
          'sign-in refused',
        );
        throw new ApiError(401, SIGN_IN_REFUSED);
      }
      await attempt.succeeded();
      await limiter.rememberAddress(name, address);

      return {
        status: 1,
        data: {
          token,
          id: partner.id,
          username: partner.username,
          name: partner.name,
          poc: partner.poc,
          mobile: partner.mobile,
          email: partner.email,
          amount: rupeesText(partner.amountPaise),
        },
      };
    } finally {
      turn.cancel();
    }
  });
};

/** The token the request was let in with (the guard has checked its form). */
export function presentedToken(request: FastifyRequest): string {
  const match = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match) throw new ApiError(401, 'Please sign in to continue.');
  return match[1];
}

/**
 * Sign-out. It asks for a bearer token but sits outside the session guard: a session that has
 * already expired or ended is answered 200 too, since signing out is done either way.
 */
export const logoutRoutes: AreaRoutes = async (app, { store }) => {
  app.post(
    '/partner/logout',
    { schema: { body: RequestBody({}), response: { 200: Answer(Type.String()) } } },
    async (request) => {
      await store.run('DELETE FROM sessions WHERE token_hash = ?', [hashToken(presentedToken(request))]);
      return { status: 1, data: 'Logged out' };
    },
  );
};
