import { availableParallelism } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The server's settings; every one has a default so `npm start` needs no environment. */
export interface Config {
  port: number;
  host: string;
  /** SQLite file, or ':memory:' for tests; unused when `databaseUrl` is set. */
  dbPath: string;
  /**
   * `postgres://…` of a PostgreSQL 15+ database that several server machines share; empty runs the
   * server on SQLite at `dbPath`. It may hold a password: it is never printed or logged (see
   * `databaseTarget`).
   */
  databaseUrl: string;
  /** Connections each server process keeps open to PostgreSQL at most. */
  pgPoolSize: number;
  demoUsername: string;
  /** Only used when the database is seeded, i.e. on the first run. */
  demoPassword: string;
  /** True when the demo password is the built-in one, not a value from the environment. */
  demoPasswordIsDefault: boolean;
  appLatestVersion: number;
  appMandatoryVersion: number;
  /** Origins allowed to call the API from a browser; empty means same origin only. */
  appOrigins: string[];
  /** The built app, served at `/`. */
  staticDir: string;
  /** The pictures the answers point at, served at `/media/`. */
  mediaDir: string;
  /**
   * Where clients reach this server (scheme, host, port, no trailing slash), used for the picture
   * addresses in answers; empty means root-relative addresses ("/media/…"), which an app served by
   * this server resolves against its own page.
   */
  publicUrl: string;
  /** Served behind TLS (by this server's proxy): adds HSTS. */
  behindTls: boolean;
  /** Fastify's `trustProxy`: false, true (every hop) or the proxies' addresses. */
  trustProxy: boolean | string[];
  sessionTtlHours: number;
  signInWindowSeconds: number;
  /**
   * Sign-ins allowed per user name from one client address within the window: failures plus those
   * still being checked. Beyond, that address is refused for that name; the owner elsewhere is not.
   */
  signInMaxPerUsername: number;
  /** Sign-ins allowed per client address within the window: failures plus those still being checked. */
  signInMaxPerAddress: number;
  /** Successful sign-ins allowed per client address within the window. */
  signInMaxSuccessPerAddress: number;
  /**
   * Failed sign-ins per user name from every address within the window beyond which addresses the
   * name never signed in from are slowed to one try per `signInSlowSeconds`.
   */
  signInSlowPerUsername: number;
  signInSlowSeconds: number;
  /** How long an address a user name signed in from counts as its owner's. */
  signInKnownAddressDays: number;
  /** Password changes one partner may make within an hour. */
  passwordChangesPerHour: number;
  /** Password hashes one process computes at once; the rest wait their turn, each address or partner in turn. */
  signInMaxHashing: number;
  /** A request must have arrived whole within this time, or its socket is closed with 408. */
  requestTimeoutSeconds: number;
  /** How long a kept-alive connection may stay idle between two requests. */
  keepAliveTimeoutSeconds: number;
  /** Open connections one process accepts; a connection beyond them is closed at once. */
  maxConnections: number;
  /** Open connections one process accepts from one client address (0: no cap); beyond, closed at once. */
  maxConnectionsPerAddress: number;
  /** Server processes sharing the port and the database. */
  workers: number;
  /** Least time between two sends of one payment link's SMS. */
  smsResendIntervalSeconds: number;
  /** SMS one payment link may send in a day, the first one included. */
  smsMaxPerLink: number;
  /** SMS one mobile number may be sent in a day, from every partner's links together. */
  smsMaxPerMobile: number;
  /** Tickets one partner may raise in an hour. */
  ticketsMaxPerHour: number;
  /** Ticket comments one partner may write in an hour. */
  commentsMaxPerHour: number;
  /** How often the write-ahead log is folded into the database and cut back to nothing. */
  walCheckpointSeconds: number;
  logLevel: string;
}

export const DEFAULT_DEMO_USERNAME = 'demo';
export const DEFAULT_DEMO_PASSWORD = 'tarvik-demo-2026';

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  // A typo in a setting should stop the start, not silently become NaN or a default.
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`Setting ${name} must be true or false, got "${raw}"`);
}

function list(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function publicUrlOf(env: Env): string {
  const raw = text(env, 'PUBLIC_URL', '');
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`Setting PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash) {
    throw new Error(`Setting PUBLIC_URL must be an absolute http(s) address, got "${raw}"`);
  }
  return url.href.replace(/\/+$/, '');
}

function trustProxyOf(env: Env): boolean | string[] {
  const raw = text(env, 'TRUST_PROXY', '');
  if (raw === '' || ['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  return list(env, 'TRUST_PROXY');
}

/** One process per core, at most 8: beyond that the processes mostly wait on SQLite's write lock. */
export function defaultWorkers(): number {
  return Math.min(8, Math.max(1, availableParallelism()));
}

/**
 * PostgreSQL accepts 100 connections by default, and keeps a few for its superusers: the pools of
 * every process together stay within 80, leaving room for a migration, `psql` and a backup.
 */
const PG_CONNECTIONS = 80;
const PG_POOL_MAX = 10;

/** Each process's share of the connections, so that `workers` pools fit PostgreSQL's default. */
export function defaultPgPoolSize(workers: number): number {
  return Math.min(PG_POOL_MAX, Math.max(1, Math.floor(PG_CONNECTIONS / workers)));
}

function databaseUrlOf(env: Env): string {
  const raw = text(env, 'DATABASE_URL', '');
  if (raw === '') return '';
  // The value may hold a password, so a refusal names the setting, never the value.
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || url.pathname.length < 2) {
    throw new Error(
      'Setting DATABASE_URL must be a PostgreSQL address with a database, postgres://user:password@host:5432/database',
    );
  }
  return raw;
}

/**
 * Where the data is, for the start-up line and messages: the SQLite file, or the PostgreSQL
 * database and its host, without the user name or password of `DATABASE_URL`.
 */
export function databaseTarget(config: Pick<Config, 'dbPath' | 'databaseUrl'>): string {
  if (config.databaseUrl === '') return config.dbPath;
  const url = new URL(config.databaseUrl);
  const database = decodeURIComponent(url.pathname.slice(1));
  return `PostgreSQL database "${database}" on ${url.host || 'the local socket'}`;
}

/**
 * What a failure to reach or use the database says of itself, for a start-up or script message: its
 * message, else its code. A refused connection to every address of a host is an AggregateError with
 * no message.
 */
export function databaseFailureText(error: unknown): string {
  const { message, code } = (error ?? {}) as { message?: string; code?: string };
  return message || code || String(error);
}

/** Reads the settings from the environment, falling back to the documented defaults. */
export function loadConfig(env: Env = process.env): Config {
  const dbPath = text(env, 'DB_PATH', './data/partner.db');
  const workers = integer(env, 'WORKERS', defaultWorkers(), 1, 64);
  const publicUrl = publicUrlOf(env);
  const demoPassword = text(env, 'DEMO_PASSWORD', DEFAULT_DEMO_PASSWORD);
  return {
    port: integer(env, 'PORT', 8080, 0, 65_535),
    host: text(env, 'HOST', '127.0.0.1'),
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    databaseUrl: databaseUrlOf(env),
    pgPoolSize: integer(env, 'PG_POOL_SIZE', defaultPgPoolSize(workers), 1, 1000),
    demoUsername: text(env, 'DEMO_USERNAME', DEFAULT_DEMO_USERNAME),
    demoPassword,
    demoPasswordIsDefault: demoPassword === DEFAULT_DEMO_PASSWORD,
    appLatestVersion: integer(env, 'APP_LATEST_VERSION', 5),
    appMandatoryVersion: integer(env, 'APP_MANDATORY_VERSION', 1),
    appOrigins: list(env, 'APP_ORIGIN'),
    staticDir: resolve(text(env, 'STATIC_DIR', resolve(repoRoot, 'app/dist'))),
    mediaDir: resolve(repoRoot, 'server/media'),
    publicUrl,
    behindTls: flag(env, 'BEHIND_TLS', publicUrl.startsWith('https:')),
    trustProxy: trustProxyOf(env),
    sessionTtlHours: integer(env, 'SESSION_TTL_HOURS', 24 * 30, 1),
    signInWindowSeconds: integer(env, 'SIGNIN_WINDOW_SECONDS', 15 * 60, 1),
    signInMaxPerUsername: integer(env, 'SIGNIN_MAX_PER_USERNAME', 10, 1),
    signInMaxPerAddress: integer(env, 'SIGNIN_MAX_PER_ADDRESS', 50, 1),
    signInMaxSuccessPerAddress: integer(env, 'SIGNIN_MAX_SUCCESS_PER_ADDRESS', 100, 1),
    signInSlowPerUsername: integer(env, 'SIGNIN_SLOW_PER_USERNAME', 100, 1),
    signInSlowSeconds: integer(env, 'SIGNIN_SLOW_SECONDS', 10, 1, 3600),
    signInKnownAddressDays: integer(env, 'SIGNIN_KNOWN_ADDRESS_DAYS', 30, 1, 3650),
    passwordChangesPerHour: integer(env, 'PASSWORD_CHANGES_PER_HOUR', 5, 1),
    signInMaxHashing: integer(env, 'SIGNIN_MAX_HASHING', 2, 1),
    requestTimeoutSeconds: integer(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1),
    keepAliveTimeoutSeconds: integer(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 5, 1, 600),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 1000, 1),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128, 0),
    workers,
    smsResendIntervalSeconds: integer(env, 'SMS_RESEND_INTERVAL_SECONDS', 60),
    smsMaxPerLink: integer(env, 'SMS_MAX_PER_LINK', 5, 1),
    smsMaxPerMobile: integer(env, 'SMS_MAX_PER_MOBILE', 10, 1),
    ticketsMaxPerHour: integer(env, 'TICKETS_MAX_PER_HOUR', 10, 1),
    commentsMaxPerHour: integer(env, 'COMMENTS_MAX_PER_HOUR', 60, 1),
    walCheckpointSeconds: integer(env, 'WAL_CHECKPOINT_SECONDS', 60, 1),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
  };
}

function isLoopback(host: string): boolean {
  const name = host.toLowerCase().replace(/^\[|\]$/g, '');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/**
 * Why this deployment must not start, or undefined. The built-in demo password is published in the
 * README, so it is only acceptable on this machine's own loopback and outside production; the
 * stored one is only checked (one slow hash) for a deployment that is exposed.
 */
export async function deploymentRefusal(
  config: Config,
  env: Env,
  storedPasswordIsDefault: () => boolean | Promise<boolean>,
): Promise<string | undefined> {
  const reasons = [
    ...(env.NODE_ENV?.trim() === 'production' ? ['NODE_ENV is production'] : []),
    ...(isLoopback(config.host) ? [] : [`HOST ${config.host} is not a loopback address`]),
  ];
  if (reasons.length === 0) return undefined;
  if (config.demoPasswordIsDefault) {
    return (
      `Refusing to start: ${reasons.join(' and ')}, but the demo partner would have the built-in ` +
      'password. Set DEMO_PASSWORD to a password of your own.'
    );
  }
  // DEMO_PASSWORD only counts when the database is created: an older file may still hold the default.
  if (await storedPasswordIsDefault()) {
    const setting = config.databaseUrl === '' ? 'DB_PATH' : 'DATABASE_URL';
    return (
      `Refusing to start: ${reasons.join(' and ')}, but the demo partner in ${setting} (${databaseTarget(config)}) ` +
      `still has the built-in password, set when that database was created. Start with a new ${setting} ` +
      '(DEMO_PASSWORD is used when the database is created), or change the password first.'
    );
  }
  return undefined;
}
