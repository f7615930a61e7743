import {
  createHash,
  randomBytes,
  type ScryptOptions,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { declareRow, integer, text } from './db/rows.ts';
import type { Store } from './db/store.ts';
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

/** A place in the hashing queue, held from before a request is counted until its hash is done. */
export interface HashingTurn {
  /** Runs the hash once a slot is free, in this key's turn. */
  run<T>(hash: () => Promise<T>): Promise<T>;
  /** Gives the place up without hashing (the request was refused before its hash). */
  cancel(): void;
}

/**
 * The password hashes this process computes at once, sign-ins and password changes together.
 * scrypt runs on libuv's small thread pool, which also reads the static files: at most `maxRunning`
 * hashes run, and the others wait in a queue that serves its keys (a client address, a partner) in
 * turn. Each key holds at most `maxPerKey` places and the queue at most `maxWaiting`, so one partner
 * or one address in a loop gets one hash per round and cannot starve everyone else's sign-in.
 */
export class HashingQueue {
  private running = 0;
  private waiting = 0;
  private readonly held = new Map<string, number>();
  /** Waiting starts per key, in the order the keys get their next turn. */
  private readonly queued = new Map<string, (() => void)[]>();

  /** By default a key may hold as many places as there are slots, and the queue 32 times that. */
  constructor(
    private readonly maxRunning: number,
    private readonly maxPerKey = maxRunning,
    private readonly maxWaiting = 32 * maxRunning,
  ) {}

  /** A place for `key`, or undefined when the key or the queue is full (answer 503 then). */
  reserve(key: string): HashingTurn | undefined {
    const held = this.held.get(key) ?? 0;
    if (held >= this.maxPerKey || this.waiting >= this.maxWaiting) return undefined;
    this.held.set(key, held + 1);
    this.waiting += 1;
    let settled = false;
    let ran = false;
    const leave = () => {
      if (settled) return;
      settled = true;
      const left = (this.held.get(key) ?? 1) - 1;
      if (left === 0) this.held.delete(key);
      else this.held.set(key, left);
    };
    return {
      run: async <T>(hash: () => Promise<T>): Promise<T> => {
        if (settled || ran) throw new Error('This hashing turn is already used');
        ran = true;
        await this.turn(key);
        try {
          return await hash();
        } finally {
          this.running -= 1;
          leave();
          this.toBack(key);
          this.next();
        }
      },
      cancel: () => {
        if (settled || ran) return;
        this.waiting -= 1;
        leave();
      },
    };
  }

  /** Resolves when a slot is this key's; the slot is counted as running from then. */
  private turn(key: string): Promise<void> {
    if (this.running < this.maxRunning && this.queued.size === 0) {
      this.waiting -= 1;
      this.running += 1;
      return Promise.resolve();
    }
    return new Promise((start) => {
      const list = this.queued.get(key);
      if (list) list.push(start);
      else this.queued.set(key, [start]);
    });
  }

  /** A key that has just had its hash waits behind every other key for its next one. */
  private toBack(key: string): void {
    const list = this.queued.get(key);
    if (!list) return;
    this.queued.delete(key);
    this.queued.set(key, list);
  }

  /** Hands a free slot to the first key in line; a key with more waiting goes to the back. */
  private next(): void {
    while (this.running < this.maxRunning && this.queued.size > 0) {
      const [key, list] = this.queued.entries().next().value as [string, (() => void)[]];
      this.queued.delete(key);
      const start = list.shift()!;
      if (list.length > 0) this.queued.set(key, list);
      this.waiting -= 1;
      this.running += 1;
      start();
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

/** The refusal of a token whose session has ended or expired. */
export const SESSION_ENDED = 'Your session has expired. Please sign in again.';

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

/** The partner of a live session. */
const signedInRow = declareRow({
  id: integer('p.id'),
  username: text('p.username'),
  name: text('p.name'),
  poc: text('p.poc'),
  mobile: text('p.mobile'),
  email: text('p.email'),
});

const findSession = `SELECT ${signedInRow.select}
       FROM sessions s JOIN partners p ON p.id = s.partner_id
      WHERE s.token_hash = ? AND s.expires_on > ?`;
const findStoredHash = 'SELECT password_hash AS "passwordHash" FROM partners WHERE id = ?';
const dropExpired = 'DELETE FROM sessions WHERE partner_id = ? AND expires_on <= ?';
const insertSession =
  'INSERT INTO sessions (token_hash, partner_id, created_on, expires_on) VALUES (?, ?, ?, ?)';
const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/i;

/** Sessions: the token is handed out once and only its SHA-256 is kept. */
export function createSessions(store: Store, ttlHours: number, now: () => Date) {
  return {
    /**
     * Opens a session for the partner and returns its token, but only while `checkedHash` is still
     * the stored password hash: a password changed while the sign-in was hashing ended every
     * session of the old one, and this one must not open after it. The look and the write are one
     * transaction, so a change in another process cannot slip in between.
     */
    async open(partnerId: number, checkedHash: string): Promise<string | undefined> {
      const token = randomBytes(32).toString('base64url');
      const tokenHash = hashToken(token);
      const start = now();
      const expires = new Date(start.getTime() + ttlHours * 3_600_000);
      return store.transaction(async (tx) => {
        const stored = await tx.get<{ passwordHash: string }>(findStoredHash, [partnerId]);
        if (stored?.passwordHash !== checkedHash) return undefined;
        await tx.run(dropExpired, [partnerId, start.toISOString()]);
        await tx.run(insertSession, [tokenHash, partnerId, start.toISOString(), expires.toISOString()]);
        return token;
      });
    },

    /** onRequest hook: lets the request through only with a live session's token, read in one statement. */
    async guard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const header = request.headers.authorization;
      if (!header) {
        reply.header('www-authenticate', 'Bearer');
        throw new ApiError(401, 'Please sign in to continue.');
      }
      const match = bearer.exec(header);
      const partner = match
        ? await signedInRow.get(store, findSession, [hashToken(match[1]), now().toISOString()])
        : undefined;
      if (!partner) {
        reply.header('www-authenticate', 'Bearer error="invalid_token"');
        throw new ApiError(401, SESSION_ENDED);
      }
      request.partner = partner;
    },
  };
}
