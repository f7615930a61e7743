import {
  createHash,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './http_errors.ts';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(options: ScryptOptions, salt: Buffer, key: Buffer): string {
  return `scrypt$${options.N}$${options.r}$${options.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

/** Hashes a password for storage (synchronous: used by the seed, before the server listens). */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(SCRYPT, salt, scryptSync(password, salt, KEY_LENGTH, SCRYPT));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(SCRYPT, salt, await scryptAsync(password, salt, SCRYPT));
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** The synchronous comparison, for the start-up checks before the server listens. */
export function verifyPasswordSync(stored: string, password: string): boolean {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = scryptSync(password, Buffer.from(salt, 'base64url'), expected.length || KEY_LENGTH, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * The password hashes this process computes at once, sign-ins and password changes together.
 * scrypt runs on libuv's small thread pool, which also reads the static files: a burst of hashes
 * must leave it room, so the hashes beyond the cap are refused before they start.
 */
export class HashingCap {
  private inFlight = 0;

  constructor(private readonly max: number) {}

  /** Whether a hash started now would go beyond the cap. */
  get full(): boolean {
    return this.inFlight >= this.max;
  }

  /** Runs one hash, counted as in flight until it settles. */
  async run<T>(hash: () => Promise<T>): Promise<T> {
    this.inFlight += 1;
    try {
      return await hash();
    } finally {
      this.inFlight -= 1;
    }
  }
}

let dummyHash: string | undefined;

/**
 * A hash to compare against when the user name is unknown, so that a refusal takes as long
 * whichever of the two was wrong.
 */
export function unknownUserHash(): string {
  dummyHash ??= hashPasswordSync(randomBytes(16).toString('hex'));
  return dummyHash;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The signed-in partner, as every guarded route sees it. */
export interface SignedInPartner {
  id: number;
  username: string;
  name: string;
  poc: string;
  mobile: string;
  email: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    partner: SignedInPartner;
  }
}

/** Sessions: the token is handed out once and only its SHA-256 is kept. */
export function createSessions(db: Database, ttlHours: number, now: () => Date) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, partner_id, created_on, expires_on) VALUES (?, ?, ?, ?)',
  );
  const dropExpired = db.prepare('DELETE FROM sessions WHERE partner_id = ? AND expires_on <= ?');
  const find = db.prepare<[string, string], SignedInPartner>(
    `SELECT p.id, p.username, p.name, p.poc, p.mobile, p.email
       FROM sessions s JOIN partners p ON p.id = s.partner_id
      WHERE s.token_hash = ? AND s.expires_on > ?`,
  );
  const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/i;

  return {
    /** Opens a session for the partner and returns its token. */
    open(partnerId: number): string {
      const token = randomBytes(32).toString('base64url');
      const start = now();
      const expires = new Date(start.getTime() + ttlHours * 3_600_000);
      db.transaction(() => {
        dropExpired.run(partnerId, start.toISOString());
        insert.run(hashToken(token), partnerId, start.toISOString(), expires.toISOString());
      })();
      return token;
    },

    /** onRequest hook: lets the request through only with a live session's token. */
    guard(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
      const header = request.headers.authorization;
      if (!header) {
        reply.header('www-authenticate', 'Bearer');
        done(new ApiError(401, 'Please sign in to continue.'));
        return;
      }
      const match = bearer.exec(header);
      const partner = match ? find.get(hashToken(match[1]), now().toISOString()) : undefined;
      if (!partner) {
        reply.header('www-authenticate', 'Bearer error="invalid_token"');
        done(new ApiError(401, 'Your session has expired. Please sign in again.'));
        return;
      }
      request.partner = partner;
      done();
    },
  };
}
